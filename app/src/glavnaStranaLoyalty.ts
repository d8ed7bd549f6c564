import { getProcitanoSaSkenera, kaoTekst, skriveniBroj } from './loyaltyKartica';
import type { Korisnik } from './maleklase';
import {
  cijeliBroj,
  decimalniBroj,
  log,
  odgovor,
  procitajPolje,
  skociNaStranuAnimiranoPush,
  tekst as tekstSheme,
  tekstGreske,
  zatrazi,
} from './zajednickiDio';
import { skenirajQRuStranu, type StranaSaSkenerom } from './zajednickiDio/skeniranje';

/** What the main screen's two loyalty actions use of it. */
export interface GlavnaStranaLoyalty extends StranaSaSkenerom {
  readonly korisnik: Korisnik;
  vaucerPoruka: string;
  nemaLoyaltyKarticu: boolean;
  zaustaviTimer(): void;
  paliTimer(): void;
  /** Reads the balances again (the points among them). */
  nadjiBrojPoena(): Promise<number | null>;
}

/**
 * Drawer "Loyalty vaučer": scans a voucher's QR code and redeems it, with the status poll
 * stopped throughout and started again however the flow ends. Nothing is sent for a
 * cancelled or failed scan; the balances are read again only for an accepted voucher.
 */
export async function skenirajVaucer(g: GlavnaStranaLoyalty): Promise<void> {
  g.zaustaviTimer();
  try {
    await skenirajQRuStranu(g);
    log(`Skenirao ${g.skeniraniText}`);
    if (g.skeniraniText === '') return;
    if ((await posaljiSkeniraniVaucer(g, g.skeniraniText)) === null) return;
    await g.nadjiBrojPoena();
    g.setState({});
  } catch (e) {
    // Only a scanner failure that is not the platform's own gets here; the poll still restarts.
    log(`vaucer: ${tekstGreske(e)}`);
  } finally {
    g.paliTimer();
  }
}

/**
 * Sends one scanned voucher. Its message (greska, else poruka) goes to `vaucerPoruka`;
 * gives the new points balance when the server accepted it (`ok` 1), null otherwise.
 */
export async function posaljiSkeniraniVaucer(g: GlavnaStranaLoyalty, kod: string): Promise<number | null> {
  try {
    const o = await zatrazi(
      g.s,
      'loyalty.php',
      'vaucer',
      { korisnik_id: String(g.korisnik.korisnik_id), kartica: kaoTekst(g.korisnik.loyalty_kartica), skeniranibarkod: kod },
      odgovor({ ok: cijeliBroj, greska: tekstSheme }),
    );
    const ok = o.ok;
    g.postavi({ vaucerPoruka: o.greska });
    if (g.vaucerPoruka === '') g.postavi({ vaucerPoruka: procitajPolje(o, 'poruka', tekstSheme) });
    const poena = procitajPolje(o, 'poena', decimalniBroj);
    log(`vaucer: ok ${ok}`);
    if (ok !== 1) return null;
    g.setState({});
    return poena;
  } catch (e) {
    log(`vaucer: ${tekstGreske(e)}`);
    g.setState({ vaucerPoruka: tekstGreske(e) });
    return null;
  }
}

/**
 * The loyalty barcode of the header. Without a card: the card choice, and the card chosen
 * there becomes the user's (the shared user record changes in place). With a card: the code
 * screen on top of the main screen, whose status poll keeps running.
 */
export async function klikNaLoyaltyKArticu(g: GlavnaStranaLoyalty): Promise<void> {
  if (g.nemaLoyaltyKarticu) {
    const rezultat = await getProcitanoSaSkenera(g.s, g.korisnik);
    log(`loyalty kartica izabrana: ${skriveniBroj(rezultat)}`);
    if (rezultat !== undefined && rezultat !== '') {
      g.korisnik.loyalty_kartica = rezultat;
      g.setState({ nemaLoyaltyKarticu: false });
    } else {
      g.setState({});
    }
    return;
  }
  await skociNaStranuAnimiranoPush(g.s.nav, 'LoyaltyPrikaziKodStrana', 'ISKORISTI LOYALTY', g.korisnik, 'glavna');
}
