import { type HttpOdgovor, type HttpPort, SocketException, TEKST_PREKINUTE_VEZE } from '../http';

/**
 * HTTP through fetch. On phones Capacitor's native HTTP stands behind the same fetch
 * (CapacitorHttp is enabled in capacitor.config.ts), so this adapter serves both.
 */
export class FetchHttp implements HttpPort {
  // Only what the request needs: POST answers are never taken from a cache, so no cache
  // directive is sent (it would add its headers to every status poll).
  async post(url: string, tijelo: string, zaglavlja: Record<string, string>): Promise<HttpOdgovor> {
    let odgovor: Response;
    try {
      odgovor = await fetch(url, {
        method: 'POST',
        body: tijelo,
        headers: zaglavlja,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        redirect: 'manual',
      });
    } catch (e) {
      // fetch rejects only when no answer arrived at all: the transport failed.
      throw new SocketException(TEKST_PREKINUTE_VEZE, e instanceof Error ? e.message : String(e));
    }
    const tijeloOdgovora = new Uint8Array(await odgovor.arrayBuffer());
    return {
      status: odgovor.status,
      razlog: odgovor.statusText,
      contentType: odgovor.headers.get('content-type'),
      tijelo: tijeloOdgovora,
    };
  }
}
