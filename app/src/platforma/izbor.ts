import { Capacitor } from '@capacitor/core';
import { NuvioBazaPodataka } from '../bazapodataka';
import type { Portovi } from '../zajednickiDio/servisi';
import { CapacitorPreuzimanje } from './capacitor/preuzimanje';
import { CapacitorLokacija } from './capacitor/lokacija';
import { CapacitorMape } from './capacitor/mape';
import { CapacitorPush } from './capacitor/push';
import { MlKitSkener } from './capacitor/skener';
import { CapacitorSigurnoSkladiste } from './capacitor/sigurno';
import { CapacitorSqlite } from './capacitor/sqlite';
import { CapacitorUredjaj } from './capacitor/uredjaj';
import { CapacitorUrl } from './capacitor/url';
import { FetchHttp } from './web/http';
import { CapacitorPostavke } from './web/postavke';
import { WebPreuzimanje } from './web/preuzimanje';
import { WebLokacija } from './web/lokacija';
import { WebMape } from './web/mape';
import { LokalniPush } from './web/push';
import { WebSigurnoSkladiste } from './web/sigurno';
import { WebSkener } from './web/skener';
import { WebSqlite } from './web/sqlite';
import { WebUredjaj } from './web/uredjaj';
import { WebUrl } from './web/url';

declare global {
  interface Window {
    /** In the browser: delivers a push message as a phone would (dev runs and tests). */
    tarvelPush?: LokalniPush;
  }
}

/** The ports of the platform the app runs on: native plugins on phones, browser APIs elsewhere. */
export function portoviPlatforme(): Portovi {
  const nativno = Capacitor.isNativePlatform();
  const sqlite = nativno ? new CapacitorSqlite() : new WebSqlite();
  let push;
  if (nativno) push = new CapacitorPush();
  else {
    // Messages injected in the browser carry the Android shape unless told otherwise.
    push = new LokalniPush('android');
    window.tarvelPush = push;
  }
  return {
    http: new FetchHttp(),
    postavke: new CapacitorPostavke(),
    sigurno: nativno ? new CapacitorSigurnoSkladiste() : new WebSigurnoSkladiste(),
    baza: NuvioBazaPodataka.postaviInstance(new NuvioBazaPodataka(sqlite)),
    uredjaj: nativno ? new CapacitorUredjaj() : new WebUredjaj(),
    push,
    skener: nativno ? new MlKitSkener() : new WebSkener(),
    lokacija: nativno ? new CapacitorLokacija() : new WebLokacija(),
    mape: nativno ? new CapacitorMape() : new WebMape(),
    url: nativno ? new CapacitorUrl() : new WebUrl(),
    preuzimanje: nativno ? new CapacitorPreuzimanje() : new WebPreuzimanje(),
  };
}
