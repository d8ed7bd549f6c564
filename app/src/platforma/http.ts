/** One HTTP exchange as the server client needs it: the raw status line and body bytes. */
export interface HttpOdgovor {
  status: number;
  /** The reason phrase of the status line; empty when the transport gave none (HTTP/2). */
  razlog: string;
  /** The Content-Type header, or null. */
  contentType: string | null;
  tijelo: Uint8Array;
}

export interface HttpPort {
  /**
   * Sends a POST with the given body and headers on a fresh connection. A transport
   * failure (no network, refused connection, unknown host) rejects with SocketException;
   * every answer, whatever its status, resolves.
   */
  post(url: string, tijelo: string, zaglavlja: Record<string, string>): Promise<HttpOdgovor>;
}

/** The transport failed before any answer arrived. Screens tell it apart from all other failures. */
export class SocketException extends Error {
  constructor(
    message: string,
    /** The platform's own words (English, for the logs only). */
    readonly uzrok = '',
  ) {
    super(message);
    this.name = 'SocketException';
  }
}

/** What a screen shows where a transport failure's own text is asked for. */
export const TEKST_PREKINUTE_VEZE = 'Veza sa serverom nije uspostavljena.';
