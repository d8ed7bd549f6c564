import type { Korisnik } from './maleklase';
import { log, type Servisi, skociNaStranuAnimiranoPushReplacement, Strana, zahtjev } from './zajednickiDio';
import { skenirajQRuStranu } from './zajednickiDio/skeniranje';

/**
 * The pump identification screen, the first step of a fueling: the user scans the code
 * beside the dispenser, the server checks it, and an accepted code leads on to the
 * fueling start screen with the scanned text exactly as read.
 */
export class TocenjePrikaziFotoStrana extends Strana<TocenjePrikaziFotoStrana> {
  readonly vrsta = 'TocenjePrikaziFotoStrana';
  skeniraniText = '';
  porukaObrade = '';

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly porijeklo: string,
  ) {
    super(s);
  }

  override poslijeFrejma(): void {
    this.prikaziJednom('porukaObrade');
  }

  /** Scan, then check the code without waiting; an accepted code moves on. */
  async _klikDugmeSkreniraj(): Promise<void> {
    log('kliknuo scan');
    await this._skenirajQR();
    log(`Skenirao ${this.skeniraniText}`);
    if (this.skeniraniText === '') return;
    const kod = this.skeniraniText;
    void this.posaljiProvjeraTocenje(kod).then((ok) => {
      if (ok === 1 && !this.unisten) {
        void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'TocenjePrikaziPumpuStrana', 'Zapocni tocenje', this.korisnik, 'glavna', kod);
      }
    });
  }

  _skenirajQR(): Promise<void> {
    return skenirajQRuStranu(this);
  }

  /** The server's check of a scanned code: its `ok`, 0 on failure; its greska becomes the message. */
  async posaljiProvjeraTocenje(kod: string): Promise<number> {
    const ok = await zahtjev(this, {
      skripta: 'zapocni.php',
      akcija: 'provjera',
      parametri: { korisnik_id: String(this.korisnik.korisnik_id), kod },
      poljeGreske: 'porukaObrade',
      iscrtajNaGresci: true,
      naUspjeh: () => 1,
      naDrugiOk: (ok) => ok,
    });
    // The server's text is shown on every answer, whatever ok is.
    this.setState({});
    return ok ?? 0;
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  /** Back replaces this screen with a new main screen; nothing is popped. */
  _onBackPressed(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
  }
}
