import { Odbijeno } from '../http/skripta.js';
import { zakljucajKorisnika } from '../repo/korisnici.js';
import {
  iskoristiKodIPovezi,
  korporativnaPoBroju,
  potrosenoOd,
  skiniSaStanja,
  vazeciKodKartice,
  zabiljeziPokusajKoda,
  zakljucajFirmu,
  zakljucajKorporativnuKorisnika,
  zamijeniKodKartice,
} from '../repo/korporativne.js';
import { cekaPlacanje, otvorenaTransakcija, zabiljeziPlacanje } from '../repo/transakcije.js';
import type { Servisi } from '../servisi.js';
import { pocetakMjeseca } from './format.js';
import { NEPOZNAT_KORISNIK } from './korisnik.js';
import { namiriOtvorenu } from './namirenje.js';
import { dozvoliSms, provjeri, slucajniKod, zabiljezi, zabiljeziSms } from './ogranicenja.js';
import { PORUKE_PLACANJA } from './placanje.js';

/** Fleet cards: linking a card with a code sent to its phone, and paying a fueling with it. */

export const PORUKE_KORPORATIVNIH = {
  nepoznataKartica: 'Nepoznata korporativna kartica.',
  neaktivnaKartica: 'Kartica nije aktivna.',
  neispravanKod: 'Kod nije ispravan ili je istekao. Zatražite novi kod.',
  pogresanKod: 'Kod nije ispravan.',
  previseKodova: 'Previše pogrešnih pokušaja. Zatražite novi kod.',
  nemaZaPlacanje: 'Nemate transakciju koja čeka plaćanje.',
  neaktivnaFirma: 'Račun firme nije aktivan.',
  nedovoljnoKartica: 'Nedovoljno sredstava na kartici.',
  nedovoljnoFirma: 'Nedovoljno sredstava na računu firme.',
  limitKartice: 'Prekoračen mjesečni limit kartice.',
  limitFirme: 'Prekoračen mjesečni limit firme.',
} as const;

const CIFARA_KODA = 6;

/**
 * Sends a code to the card's phone. Every limit comes first (the client's address, the card's
 * phone, the user's hourly limit of such messages); only then is the code made and hashed.
 */
export async function zatraziKodKartice(s: Servisi, korisnikId: number, broj: string, adresa: string): Promise<{ karticaId: number }> {
  const kartica = await korporativnaPoBroju(s.db, broj);
  if (!kartica) throw new Odbijeno(PORUKE_KORPORATIVNIH.nepoznataKartica);
  if (kartica.status !== 'AKTIVNA') throw new Odbijeno(PORUKE_KORPORATIVNIH.neaktivnaKartica);

  await dozvoliSms(s, adresa, kartica.telefon);
  await s.db.transaction().execute(async (trx) => {
    if (!(await zakljucajKorisnika(trx, s.dijalekt, korisnikId))) throw new Odbijeno(NEPOZNAT_KORISNIK);
    await zabiljeziSms(trx, s, korisnikId, 'kod_kartice');
  });
  const kod = slucajniKod(CIFARA_KODA);
  const kodHash = await s.tajne.hesiraj(kod);
  await s.db.transaction().execute(async (trx) => {
    const sada = s.sat();
    // Only the newest code for this user and card counts.
    await zamijeniKodKartice(trx, { korisnikId, karticaId: kartica.id, kodHash, istice: sada + s.cfg.kodTrajanjeMinuta * 60_000, sada });
  });
  await s.sms.posalji({ telefon: kartica.telefon, tekst: `Tarvel Club: kod za karticu ${kartica.broj.slice(-4)} je ${kod}`, vrsta: 'kod_kartice' });
  return { karticaId: kartica.id };
}

/**
 * Links the card to the user when the code matches: the code reached the card's phone, which
 * proves the right to the card, so it moves to this user. Each attempt is counted before the
 * check, so parallel guesses cannot pass the limit, and a code links once.
 */
export async function poveziKarticu(s: Servisi, korisnikId: number, broj: string, kod: string, adresa: string): Promise<{ karticaId: number }> {
  const kartica = await korporativnaPoBroju(s.db, broj);
  if (!kartica) throw new Odbijeno(PORUKE_KORPORATIVNIH.nepoznataKartica);
  const zapis = await vazeciKodKartice(s.db, korisnikId, kartica.id, s.sat());
  if (!zapis) throw new Odbijeno(PORUKE_KORPORATIVNIH.neispravanKod);
  // The address's wrong entries are checked before the hash is computed.
  await provjeri(s, 'pogresan_adresa', adresa);
  if (!(await zabiljeziPokusajKoda(s.db, zapis.id, s.cfg.maxPokusaja))) throw new Odbijeno(PORUKE_KORPORATIVNIH.previseKodova);
  if (!(await s.tajne.provjeri(kod, zapis.kod_hash))) {
    await zabiljezi(s, 'pogresan_adresa', adresa);
    throw new Odbijeno(PORUKE_KORPORATIVNIH.pogresanKod);
  }
  if (!(await iskoristiKodIPovezi(s.db, zapis.id, kartica.id, korisnikId, s.sat()))) throw new Odbijeno(PORUKE_KORPORATIVNIH.neispravanKod);
  return { karticaId: kartica.id };
}

/**
 * Pays the user's waiting fueling with the user's fleet card, within the card's and the company's
 * balances and monthly limits. The user's row is locked on PostgreSQL so payments of one user take
 * turns; then the card's and the company's rows, whose balances are checked and spent. A repeated
 * or concurrent call for a payment already made with this card succeeds again without paying twice.
 * Gives the paid transaction's ID, or 'vec' for such a repeat.
 */
export async function platiKorporativnom(s: Servisi, korisnikId: number, token: string, tokenNumber: string): Promise<number | 'vec'> {
  // A card payment the gateway approved for this fueling is recorded first, not paid twice.
  await namiriOtvorenu(s, korisnikId, 'korporativna');
  return s.db.transaction().execute(async (trx) => {
    if (!(await zakljucajKorisnika(trx, s.dijalekt, korisnikId))) throw new Odbijeno(NEPOZNAT_KORISNIK);
    const kartica = await zakljucajKorporativnuKorisnika(trx, s.dijalekt, korisnikId, token, tokenNumber);
    if (!kartica) throw new Odbijeno(PORUKE_KORPORATIVNIH.nepoznataKartica);
    const sada = s.sat();
    const t = await otvorenaTransakcija(trx, korisnikId, sada);
    if (t && t.placeno !== null) {
      if (t.nacin_placanja === 'korporativna' && t.korporativna_kartica_id === kartica.id) return 'vec';
      throw new Odbijeno(PORUKE_PLACANJA.vecPlacena);
    }
    if (!t) throw new Odbijeno(PORUKE_KORPORATIVNIH.nemaZaPlacanje);
    if (!cekaPlacanje(t, sada, s.cfg)) throw new Odbijeno(PORUKE_PLACANJA.tocenjeTraje);

    const firma = await zakljucajFirmu(trx, s.dijalekt, kartica.firma_id);
    const iznos = Number(t.iznos);
    if (kartica.status !== 'AKTIVNA') throw new Odbijeno(PORUKE_KORPORATIVNIH.neaktivnaKartica);
    if (firma.status !== 'AKTIVNA') throw new Odbijeno(PORUKE_KORPORATIVNIH.neaktivnaFirma);
    if (Number(kartica.stanje) < iznos) throw new Odbijeno(PORUKE_KORPORATIVNIH.nedovoljnoKartica);
    if (Number(firma.stanje) < iznos) throw new Odbijeno(PORUKE_KORPORATIVNIH.nedovoljnoFirma);
    const odMjeseca = pocetakMjeseca(sada, s.cfg.vremenskaZona);
    if (Number(kartica.mjesecni_limit) > 0 && (await potrosenoOd(trx, 'k.id', kartica.id, odMjeseca)) + iznos > Number(kartica.mjesecni_limit)) {
      throw new Odbijeno(PORUKE_KORPORATIVNIH.limitKartice);
    }
    if (Number(firma.mjesecni_limit) > 0 && (await potrosenoOd(trx, 'k.firma_id', firma.id, odMjeseca)) + iznos > Number(firma.mjesecni_limit)) {
      throw new Odbijeno(PORUKE_KORPORATIVNIH.limitFirme);
    }
    if (!(await zabiljeziPlacanje(trx, t, { vrsta: 'korporativna', korporativnaKarticaId: kartica.id }, sada, s.cfg))) {
      throw new Odbijeno(PORUKE_PLACANJA.vecPlacena);
    }
    await skiniSaStanja(trx, kartica.id, firma.id, iznos);
    return t.id;
  });
}
