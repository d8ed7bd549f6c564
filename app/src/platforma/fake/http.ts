import { type HttpOdgovor, type HttpPort, SocketException } from '../http';

export interface ZabiljezenZahtjev {
  url: string;
  /** The script after the base URL, e.g. "verzija.php". */
  skripta: string;
  tijelo: string;
  zaglavlja: Record<string, string>;
  /** The form fields in the order they were sent. */
  polja: [string, string][];
}

type Odgovarac = (z: ZabiljezenZahtjev) => HttpOdgovor | Promise<HttpOdgovor>;

/** An answer with a JSON body, as the server sends it. */
export function jsonOdgovor(tijelo: unknown, status = 200, razlog = 'OK'): HttpOdgovor {
  return {
    status,
    razlog,
    contentType: 'application/json; charset=utf-8',
    tijelo: new TextEncoder().encode(typeof tijelo === 'string' ? tijelo : JSON.stringify(tijelo)),
  };
}

/** In-memory HTTP for tests: answers per script, records every request in order. */
export class FakeHttp implements HttpPort {
  readonly zahtjevi: ZabiljezenZahtjev[] = [];
  private readonly skripte = new Map<string, Odgovarac>();
  bezMreze = false;

  /** Answers requests to `skripta` (optionally one `akcija` of it). */
  kada(skripta: string, odgovor: unknown | Odgovarac): this {
    this.skripte.set(skripta, typeof odgovor === 'function' ? (odgovor as Odgovarac) : () => jsonOdgovor(odgovor));
    return this;
  }

  poslani(skripta: string): ZabiljezenZahtjev[] {
    return this.zahtjevi.filter((z) => z.skripta === skripta);
  }

  async post(url: string, tijelo: string, zaglavlja: Record<string, string>): Promise<HttpOdgovor> {
    const skripta = url.replace(/^[a-z]+:\/\/[^/]+\//i, '');
    const polja = [...new URLSearchParams(tijelo).entries()];
    const z: ZabiljezenZahtjev = { url, skripta, tijelo, zaglavlja, polja };
    this.zahtjevi.push(z);
    if (this.bezMreze) throw new SocketException('Connection refused');
    const odgovarac = this.skripte.get(skripta);
    if (!odgovarac) throw new SocketException(`no fake answer for ${skripta}`);
    return odgovarac(z);
  }
}
