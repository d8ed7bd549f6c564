import type { Korisnik } from './maleklase';
import { dajPumpuAparatIzString, type Servisi, skociNaStranuAnimiranoPushReplacement, Strana, zahtjev } from './zajednickiDio';

/**
 * The fueling start screen: shows the station and dispenser the accepted code names and
 * starts the fueling, or gives up without telling the server (no transaction exists yet).
 */
export class TocenjePrikaziPumpuStrana extends Strana<TocenjePrikaziPumpuStrana> {
  readonly vrsta = 'TocenjePrikaziPumpuStrana';
  porukaObrade = '';

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly porijeklo: string,
    /** The scanned code, exactly as read. */
    readonly kod: string,
  ) {
    super(s);
  }

  /** The station's name and the dispenser number. */
  get pumpaAparat(): [string, string] {
    return dajPumpuAparatIzString(this.kod);
  }

  /** "BS <station>" and, on the next line, "APARAT BR. <dispenser>". */
  get tekstPumpe(): string {
    const [pumpa, aparat] = this.pumpaAparat;
    return `BS ${pumpa}\nAPARAT BR. ${aparat}`;
  }

  override poslijeFrejma(): void {
    this.prikaziJednom('porukaObrade');
  }

  /** Every press sends a new start; an accepted one returns to a new main screen. */
  async _klikDugmeZapocniTocenje(): Promise<void> {
    const ok = await this.posaljiZapocniTocenje();
    if (ok === 1) this.zatvoriProzor();
  }

  async posaljiZapocniTocenje(): Promise<number> {
    const ok = await zahtjev(this, {
      skripta: 'zapocni.php',
      akcija: 'zapocni',
      parametri: { korisnik_id: String(this.korisnik.korisnik_id), kod: this.kod },
      poljeGreske: 'porukaObrade',
      iscrtajNaGresci: true,
      naUspjeh: () => 1,
      naDrugiOk: (ok) => ok,
    });
    this.setState({});
    return ok ?? 0;
  }

  zatvoriProzor(): void {
    if (this.unisten) return;
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  /** Gives up: a new main screen becomes the only screen; nothing is sent. */
  _onBackPressed(): void {
    void this.s.nav.pushUkloniSveSa('GlavnaStrana', 'Tarvel', this.korisnik);
  }
}
