/*
 * Builds the environment the screen tests run in and lets them wait for asynchronous work. Each
 * call of okruzenje creates fresh fakes, wires them into one service object and returns both, so a
 * test can drive the screen through the services and inspect the very same fakes.
 */
import { NuvioBazaPodataka } from '../src/bazapodataka';
import { FakeHttp } from '../src/platforma/fake/http';
import { FakeLokacija } from '../src/platforma/fake/lokacija';
import { FakeMape } from '../src/platforma/fake/mape';
import { MemorijskePostavke } from '../src/platforma/fake/postavke';
import { FakePreuzimanje } from '../src/platforma/fake/preuzimanje';
import { FakeSkener } from '../src/platforma/fake/skener';
import { MemorijskiSqlite } from '../src/platforma/fake/sqlite';
import { FakeUredjaj } from '../src/platforma/fake/uredjaj';
import { FakeUrl } from '../src/platforma/fake/url';
import { LokalniPush } from '../src/platforma/web/push';
import { tvornicaStrana } from '../src/tabelaStrana';
import { napraviServise } from '../src/zajednickiDio';

/** A whole set of services over fakes, with transitions that finish at once. */
/** Fakes of every port; `trajanjeTranzicije` > 0 keeps a replaced screen alive through its slide, as on a phone. */
export function okruzenje(trajanjeTranzicije = 0) {
  const http = new FakeHttp();
  const postavke = new MemorijskePostavke();
  // A second instance, so a key written to one of the two stores does not show up in the other.
  const sigurno = new MemorijskePostavke();
  const sqlite = new MemorijskiSqlite();
  const uredjaj = new FakeUredjaj();
  const push = new LokalniPush();
  const skener = new FakeSkener();
  const baza = new NuvioBazaPodataka(sqlite);
  const preuzimanje = new FakePreuzimanje();
  const url = new FakeUrl();
  const lokacija = new FakeLokacija();
  const mape = new FakeMape();
  const s = napraviServise({ http, postavke, sigurno, baza, uredjaj, push, skener, url, preuzimanje, lokacija, mape }, trajanjeTranzicije);
  // Set after the services exist, because the screen factory takes them as its argument.
  s.nav.tvornica = tvornicaStrana(s);
  return { s, http, postavke, sigurno, sqlite, uredjaj, push, baza, skener, url, preuzimanje, lokacija, mape };
}

/** Lets pending promise callbacks run. */
export async function sacekaj(puta = 20): Promise<void> {
  // A zero timeout runs after the pending promise callbacks, and repeating it covers work that
  // needs several turns. With fake timers on, it would hang until someone advances the clock.
  for (let i = 0; i < puta; i++) await new Promise((r) => setTimeout(r, 0));
}
