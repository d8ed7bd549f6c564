import { NuvioBazaPodataka } from '../../bazapodataka';
import type { Portovi } from '../../zajednickiDio/servisi';
import type { PocetniPortovi } from '../pocetniPortovi';
import { FetchHttp } from '../web/http';
import { CapacitorPostavke } from '../web/postavke';
import { CapacitorLokacija } from './lokacija';
import { CapacitorMape } from './mape';
import { CapacitorPreuzimanje } from './preuzimanje';
import { CapacitorPush } from './push';
import { CapacitorSigurnoSkladiste } from './sigurno';
import { MlKitSkener } from './skener';
import { CapacitorSqlite } from './sqlite';
import { CapacitorUredjaj } from './uredjaj';
import { CapacitorUrl } from './url';
import { CapacitorVelicinaTeksta } from './velicinaTeksta';

/** The phone's ports: Capacitor's native plugins; the notification store is native SQLite. */
export function capacitorPortovi(): Portovi & PocetniPortovi {
  return {
    http: new FetchHttp(),
    postavke: new CapacitorPostavke(),
    sigurno: new CapacitorSigurnoSkladiste(),
    baza: new NuvioBazaPodataka(new CapacitorSqlite()),
    uredjaj: new CapacitorUredjaj(),
    push: new CapacitorPush(),
    skener: new MlKitSkener(),
    lokacija: new CapacitorLokacija(),
    mape: new CapacitorMape(),
    url: new CapacitorUrl(),
    preuzimanje: new CapacitorPreuzimanje(),
    otvoriBazu: () => {},
    velicinaTeksta: new CapacitorVelicinaTeksta(),
  };
}
