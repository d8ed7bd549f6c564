import type { NuvioBazaPodataka } from './bazapodataka';
import { malaKlasaNotifikacija } from './maleklase';
import type { PushPort, PushPoruka } from './platforma/push';
import type { Platforma, UredjajPort } from './platforma/uredjaj';
import { log } from './zajednickiDio/log';

function uMapi(v: unknown, ...put: string[]): unknown {
  let x: unknown = v;
  for (const k of put) {
    if (x === null || typeof x !== 'object') return undefined;
    x = (x as Record<string, unknown>)[k];
  }
  return x;
}

function kaoTekst(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The four values of a push message, read where the platform puts them. */
export function procitajPoruku(poruka: PushPoruka, platforma: Platforma): { tekst: string; id: string; link: string; slika: string } {
  if (platforma === 'android') {
    return {
      tekst: kaoTekst(uMapi(poruka, 'notification', 'body')),
      id: kaoTekst(uMapi(poruka, 'data', 'id')),
      link: kaoTekst(uMapi(poruka, 'data', 'link')),
      slika: kaoTekst(uMapi(poruka, 'data', 'slika')),
    };
  }
  if (platforma === 'ios') {
    const tekst = 'aps' in poruka ? uMapi(poruka, 'aps', 'alert', 'body') : uMapi(poruka, 'notification', 'body');
    return { tekst: kaoTekst(tekst), id: kaoTekst(poruka.id), link: kaoTekst(poruka.link), slika: kaoTekst(poruka.slika) };
  }
  return { tekst: '', id: '', link: '', slika: '' };
}

/**
 * The notification number of a message: a decimal integer, optionally signed. Anything
 * else (and a number too large to hold exactly, which would land on another row) fails.
 */
export function idNotifikacije(id: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(id)) throw new Error(`neispravan id notifikacije "${id}"`);
  const broj = Number.parseInt(id, 10);
  if (!Number.isSafeInteger(broj)) throw new Error(`id notifikacije "${id}" je prevelik`);
  return broj;
}

/** Turns push messages into stored notifications and an updated app-icon badge. */
export class nuvioNotificationService {
  constructor(
    private readonly push: PushPort,
    private readonly baza: NuvioBazaPodataka,
    private readonly uredjaj: UredjajPort,
  ) {}

  async inicijalizuj(): Promise<void> {
    // iOS shows nothing of a push until the user allows it, and neither does Android from
    // version 13 on (earlier versions allow it already, and the request answers at once).
    if (this.uredjaj.platforma() !== 'web') {
      this.push.zatraziDozvolu().catch((e: unknown) => log(`push dozvola: ${String(e)}`));
    }
    try {
      // The token is only fetched: the app is reached through topics, never by token.
      await this.push.dajToken();
    } catch (e) {
      log(`push token nije dobijen: ${String(e)}`);
      return;
    }
    // The two topics are independent: a failed subscription to one does not keep the other away.
    for (const tema of ['novosti', 'test']) {
      this.push.pretplatiNaTemu(tema).catch((e: unknown) => log(`push tema ${tema}: ${String(e)}`));
    }
    this.push.naPoruku('uPrvomPlanu', (p) => {
      log('push: poruka u prvom planu');
      void this.obradiPoruku(p);
    });
    this.push.naPoruku('otvorenaAplikacija', (p) => {
      log('push: aplikacija otvorena porukom');
      void this.obradiPoruku(p);
    });
    this.push.naPoruku('vracenaAplikacija', (p) => {
      log('push: aplikacija vraćena porukom');
      void this.obradiPoruku(p);
    });
  }

  async obradiPoruku(poruka: PushPoruka): Promise<void> {
    try {
      const { tekst, id, link, slika } = procitajPoruku(poruka, this.push.oblikPoruka ?? this.uredjaj.platforma());
      log(`push poruka: id ${id}, tekst "${tekst}", link "${link}", slika "${slika}"`);
      const broj = idNotifikacije(id);
      await this.baza.insert(new malaKlasaNotifikacija(broj, tekst, link, slika, 1, 0));
      let n: number;
      try {
        n = await this.baza.brojNeizbrisanihRedovaNovo();
      } catch (e) {
        log(`broj notifikacija: ${String(e)}`);
        return;
      }
      log(`broj novih notifikacija ${n}`);
      await this.uredjaj.postaviBadge(n);
    } catch (e) {
      log(`push poruka nije obrađena: ${String(e)}`);
    }
  }
}
