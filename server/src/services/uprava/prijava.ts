import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import QRCode from 'qrcode';

import { izmijeniOsobu, osobaPoId, osobaPoImenu, staniceOsobe, zauzmiTotpKorak } from '../../repo/uprava/osoblje.js';
import {
  dodajSesiju,
  obrisiDrugeSesije,
  obrisiIstekleSesije,
  obrisiSesijeOsobe,
  obrisiSesiju,
  osvjeziSesiju,
  sesijaSaOsobom,
} from '../../repo/uprava/sesije.js';
import type { Servisi } from '../../servisi.js';
import { zabiljezi } from './dnevnik.js';
import { PORUKE_UPRAVE, UpravaGreska } from './greska.js';
import { dozvoliPrijavu, neuspjelaPrijava, predmetPrijave } from './limiti.js';
import { desifruj, sifruj } from './sifra.js';
import { novaTotpTajna, provjeriTotp, totpAdresa } from './totp.js';
import { jeUloga, type Osoba } from './uloge.js';

/** The session cookie's name. */
export const KOLACIC = 'tarvel_uprava';

/** How long the second step may wait after the password was accepted. */
const DRUGI_KORAK_MS = 10 * 60_000;
/** A session's last-request time is written at most this often, not on every request. */
const OSVJEZAVANJE_MS = 60_000;

export const hesTokena = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * The CSRF token of a session, derived from the session's own token (which only the cookie
 * carries): a page of another site can neither read the cookie nor compute this value, and
 * nothing more has to be stored.
 */
export const csrfZa = (token: string) => createHmac('sha256', token).update('uprava-csrf').digest('base64url');

export function provjeriCsrf(token: string, poslano: string | undefined): boolean {
  if (!poslano) return false;
  const a = Buffer.from(csrfZa(token));
  const b = Buffer.from(poslano);
  return a.length === b.length && timingSafeEqual(a, b);
}

function kljuc(s: Servisi): Buffer {
  const k = s.cfg.uprava.kljuc;
  if (!k) throw new UpravaGreska(503, PORUKE_UPRAVE.nijePodesena);
  return k;
}

let lazniHes: Promise<string> | undefined;
/** A hash to compare against when the account does not exist, so the answer takes as long either way. */
const hesZaNepostojeceg = (s: Servisi) => (lazniHes ??= s.tajne.hesiraj(randomBytes(12).toString('hex')));

async function novaSesija(s: Servisi, osobljeId: number, faza: 'lozinka' | 'puna'): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const sada = s.sat();
  const istice = faza === 'puna' ? sada + s.cfg.uprava.trajanjeSati * 3_600_000 : sada + DRUGI_KORAK_MS;
  await dodajSesiju(s.db, { token_hash: hesTokena(token), osoblje_id: osobljeId, faza, kreirana: sada, aktivna: sada, istice });
  return token;
}

export interface UpisTotp {
  adresa: string;
  tajna: string;
  /** The otpauth address as an SVG QR code, in a data: URL. */
  qr: string;
}

/**
 * First step: the password. Gives a session that can only take the second step and, for an
 * account whose authenticator is not set up yet, what to scan.
 */
export async function prijaviLozinkom(
  s: Servisi,
  korisnickoIme: string,
  lozinka: string,
  adresa: string,
): Promise<{ token: string; upis: UpisTotp | undefined }> {
  const k = kljuc(s);
  const ime = korisnickoIme.trim().toLowerCase();
  await dozvoliPrijavu(s, ime, adresa);
  const osoba = await osobaPoImenu(s.db, ime);
  const ispravna = await s.tajne.provjeri(lozinka, osoba?.lozinka_hash ?? (await hesZaNepostojeceg(s)));
  if (!osoba || !ispravna || !osoba.aktivan) {
    await neuspjelaPrijava(s, ime, adresa);
    await zabiljezi(s.db, { id: osoba ? Number(osoba.id) : null, korisnickoIme: ime, adresa }, s.sat(), {
      radnja: 'prijava_neuspjesna',
      predmet: predmetPrijave(ime),
      poslije: { korak: 'lozinka' },
    });
    throw new UpravaGreska(401, PORUKE_UPRAVE.pogresnaPrijava);
  }
  const id = Number(osoba.id);
  let upis: UpisTotp | undefined;
  if (!osoba.totp_potvrdjen) {
    let tajna = osoba.totp_tajna ? desifruj(k, osoba.totp_tajna) : undefined;
    if (!tajna) {
      tajna = novaTotpTajna();
      await izmijeniOsobu(s.db, id, { totp_tajna: sifruj(k, tajna), totp_korak: null }, s.sat());
    }
    const adresa = totpAdresa(tajna, osoba.korisnicko_ime);
    const svg = await QRCode.toString(adresa, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    upis = { adresa, tajna, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
  }
  return { token: await novaSesija(s, id, 'lozinka'), upis };
}

/**
 * Second step: the authenticator's code. The half-made session is replaced by a new one (a new
 * token), so a token seen before sign-in is worth nothing after it.
 */
export async function potvrdiTotp(s: Servisi, token: string, kod: string, adresa: string): Promise<string> {
  const k = kljuc(s);
  const sesija = await sesijaSaOsobom(s.db, hesTokena(token));
  const sada = s.sat();
  if (!sesija || sesija.faza !== 'lozinka' || sesija.istice < sada || !sesija.aktivan) {
    throw new UpravaGreska(401, PORUKE_UPRAVE.neprijavljen);
  }
  const id = Number(sesija.id);
  await dozvoliPrijavu(s, sesija.korisnicko_ime, adresa);
  const osoba = await osobaPoId(s.db, id);
  const tajna = osoba?.totp_tajna ? desifruj(k, osoba.totp_tajna) : undefined;
  const korak = tajna ? provjeriTotp(tajna, kod.trim(), sada, osoba?.totp_korak == null ? null : Number(osoba.totp_korak)) : null;
  if (korak === null || !(await zauzmiTotpKorak(s.db, id, korak))) {
    await neuspjelaPrijava(s, sesija.korisnicko_ime, adresa);
    await zabiljezi(s.db, { id, korisnickoIme: sesija.korisnicko_ime, adresa }, sada, {
      radnja: 'prijava_neuspjesna',
      predmet: predmetPrijave(sesija.korisnicko_ime),
      poslije: { korak: 'totp' },
    });
    throw new UpravaGreska(401, PORUKE_UPRAVE.pogresanKod);
  }
  await obrisiSesiju(s.db, hesTokena(token));
  const novi = await novaSesija(s, id, 'puna');
  await zabiljezi(s.db, { id, korisnickoIme: sesija.korisnicko_ime, adresa }, sada, {
    radnja: 'prijava',
    predmet: `osoblje ${id}`,
    poslije: osoba?.totp_potvrdjen ? null : { totp: 'upisan' },
  });
  // Now and then the sessions that have ended are removed.
  if (Math.random() < 0.05) await obrisiIstekleSesije(s.db, sada, s.cfg.uprava.neaktivnostMinuta * 60_000);
  return novi;
}

export async function odjavi(s: Servisi, token: string, osoba: Osoba): Promise<void> {
  await obrisiSesiju(s.db, hesTokena(token));
  await zabiljezi(s.db, osoba, s.sat(), { radnja: 'odjava', predmet: `osoblje ${osoba.id}` });
}

/** Ends every session of the staff member, this one too (a lost laptop, a shared computer). */
export async function odjaviSvuda(s: Servisi, osoba: Osoba): Promise<void> {
  await obrisiSesijeOsobe(s.db, osoba.id);
  await zabiljezi(s.db, osoba, s.sat(), { radnja: 'odjava_svuda', predmet: `osoblje ${osoba.id}` });
}

export const PORUKE_LOZINKE = {
  pogresnaStara: 'Trenutna lozinka nije ispravna.',
  ista: 'Nova lozinka mora biti drugačija od trenutne.',
  moraPromijeniti: 'Prije rada u upravi promijenite početnu lozinku.',
} as const;

/**
 * A staff member's own new password. The current one is asked for again (a session left open on
 * a shared computer cannot take the account over), and wrong answers count towards the sign-in
 * limits. The staff member's other sessions end; this one goes on.
 */
export async function promijeniSvojuLozinku(s: Servisi, token: string, osoba: Osoba, stara: string, nova: string, adresa: string): Promise<void> {
  await dozvoliPrijavu(s, osoba.korisnickoIme, adresa);
  const red = await osobaPoId(s.db, osoba.id);
  if (!red || !(await s.tajne.provjeri(stara, red.lozinka_hash))) {
    await neuspjelaPrijava(s, osoba.korisnickoIme, adresa);
    throw new UpravaGreska(400, PORUKE_LOZINKE.pogresnaStara);
  }
  if (stara === nova) throw new UpravaGreska(400, PORUKE_LOZINKE.ista);
  const lozinka_hash = await s.tajne.hesiraj(nova);
  const sada = s.sat();
  await s.db.transaction().execute(async (trx) => {
    await izmijeniOsobu(trx, osoba.id, { lozinka_hash, mora_promijeniti_lozinku: 0 }, sada);
    const odjavljeno = await obrisiDrugeSesije(trx, osoba.id, hesTokena(token));
    await zabiljezi(trx, osoba, sada, {
      radnja: 'lozinka_promijenjena',
      predmet: `osoblje ${osoba.id}`,
      poslije: { pocetna: red.mora_promijeniti_lozinku === 1, odjavljeno_sesija: odjavljeno },
    });
  });
}

export type Sesija = { faza: 'lozinka' | 'puna'; osoba: Osoba };

/** The signed-in staff member a session token stands for, or undefined when it has ended. */
export async function procitajSesiju(s: Servisi, token: string): Promise<Sesija | undefined> {
  const hes = hesTokena(token);
  const red = await sesijaSaOsobom(s.db, hes);
  const sada = s.sat();
  if (!red || !red.aktivan || !jeUloga(red.uloga)) return undefined;
  if (red.istice < sada || red.aktivna < sada - s.cfg.uprava.neaktivnostMinuta * 60_000) {
    await obrisiSesiju(s.db, hes);
    return undefined;
  }
  if (red.faza === 'puna' && sada - red.aktivna > OSVJEZAVANJE_MS) await osvjeziSesiju(s.db, hes, sada);
  const id = Number(red.id);
  const osoba: Osoba = {
    id,
    korisnickoIme: red.korisnicko_ime,
    ime: red.ime,
    uloga: red.uloga,
    stanice: red.uloga === 'upravnik' ? await staniceOsobe(s.db, id) : [],
    moraPromijenitiLozinku: red.mora_promijeniti_lozinku === 1,
  };
  return { faza: red.faza === 'puna' ? 'puna' : 'lozinka', osoba };
}
