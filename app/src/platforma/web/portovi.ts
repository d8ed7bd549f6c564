import { NuvioBazaPodataka } from '../../bazapodataka';
import type { Portovi } from '../../zajednickiDio/servisi';
import type { PocetniPortovi } from '../pocetniPortovi';
import type { ParametriSkeniranja, SkenerPort } from '../skener';
import type { SqlBaza, SqlitePort } from '../sqlite';
import { FetchHttp } from './http';
import { WebLokacija } from './lokacija';
import { WebMape } from './mape';
import { CapacitorPostavke } from './postavke';
import { WebPreuzimanje } from './preuzimanje';
import { LokalniPush } from './push';
import { WebSigurnoSkladiste } from './sigurno';
import { WebUredjaj } from './uredjaj';
import { WebUrl } from './url';
import { WebVelicinaTeksta } from './velicinaTeksta';

declare global {
  interface Window {
    /** In the browser: delivers a push message as a phone would (dev runs and tests). */
    tarvelPush?: LokalniPush;
  }
}

/** The camera scanner and its decoder (jsQR) load with the first scan. */
class WebSkenerNaZahtjev implements SkenerPort {
  async skenirajQR(parametri: ParametriSkeniranja): Promise<string> {
    const { WebSkener } = await import('./skener');
    return new WebSkener().skenirajQR(parametri);
  }
}

/** The browser's SQLite (sql.js and its adapter) loads when the store first opens, after the first screens. */
class WebSqliteNaZahtjev implements SqlitePort {
  #sqlite?: Promise<SqlitePort>;

  otvori(ime: string, verzija: number, naKreiranje: (baza: SqlBaza, verzija: number) => Promise<void>): Promise<SqlBaza> {
    this.#sqlite ??= import('./sqlite').then((m) => new m.WebSqlite());
    return this.#sqlite.then((s) => s.otvori(ime, verzija, naKreiranje));
  }
}

/**
 * The browser's ports. The notification store opens only when `otvoriBazu` is called
 * (after the first screen is interactive): its SQLite engine is a large WebAssembly file.
 */
export function webPortovi(): Portovi & PocetniPortovi {
  // Messages injected in the browser carry the Android shape unless told otherwise.
  const push = new LokalniPush('android');
  window.tarvelPush = push;
  const baza = new NuvioBazaPodataka(new WebSqliteNaZahtjev(), { odgodjeno: true });
  return {
    http: new FetchHttp(),
    postavke: new CapacitorPostavke(),
    sigurno: new WebSigurnoSkladiste(),
    baza,
    uredjaj: new WebUredjaj(),
    push,
    skener: new WebSkenerNaZahtjev(),
    lokacija: new WebLokacija(),
    mape: new WebMape(),
    url: new WebUrl(),
    preuzimanje: new WebPreuzimanje(),
    otvoriBazu: () => baza.dozvoliOtvaranje(),
    velicinaTeksta: new WebVelicinaTeksta(),
  };
}
