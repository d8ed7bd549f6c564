import { z } from 'zod/mini';

import { malaKlasaNotifikacija } from './maleklase';
import { nuvioNotificationService } from './notifikacije';
import type { Platforma } from './platforma/uredjaj';
import {
  jsonTekst,
  log,
  pa,
  procitaj,
  procitajPolje,
  procitajStanjeIntroIzShared,
  type Servisi,
  skociNaStranuAnimiranoPushReplacement,
  Strana,
  tarvelCrvena,
  tekst,
  tekstGreske,
  zahtjev,
} from './zajednickiDio';

/** The platform's name as the version check sends it. */
function imePlatforme(p: Platforma): string {
  if (p === 'android') return 'Android';
  if (p === 'ios') return 'iOS';
  return 'nepoznata';
}

/** One notification of the server's list; its id is a decimal integer sent as text. */
const NOTIFIKACIJA = z.looseObject({
  poruka: tekst,
  id: pa(tekst, (t, odbij) =>
    /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : odbij(`Neispravan odgovor servera: id notifikacije "${t}" nije broj.`),
  ),
  link: tekst,
  slika: tekst,
});

/** The server's notification list: a JSON array of objects inside a text field. */
const NIJE_LISTA = 'Neispravan odgovor servera: "notifikacije" nije lista objekata.';
const NOTIFIKACIJE = jsonTekst(z.array(z.looseObject({}, { error: NIJE_LISTA }), { error: NIJE_LISTA }));

/**
 * The first screen: checks that this app version may be used, copies the server's
 * notifications into the local store, sets the badge and the status bar, and then replaces
 * itself with the intro slides or the login screen. A refusal or an unreachable server
 * stops it here with a retry button.
 */
export class MyHomePage extends Strana<MyHomePage> {
  readonly vrsta = 'MyHomePage';
  zavrsenPocetak = false;
  introPrikazan = false;
  greskaPocetka = '';
  /** Whether the launcher supports badges, or the failure's text; kept, used nowhere. */
  podrskaZaBadge = '';
  readonly notifikacijeServis: nuvioNotificationService;
  #otisao = false;
  /** The start's work in the notification store, one step after the other. */
  #radUBazi: Promise<void> = Promise.resolve();

  constructor(s: Servisi) {
    super(s);
    this.notifikacijeServis = new nuvioNotificationService(s.push, s.baza, s.uredjaj);
    void this.notifikacijeServis.inicijalizuj();
  }

  override async nakonPrvogFrejma(): Promise<void> {
    const platforma = imePlatforme(this.s.uredjaj.platforma());

    try {
      const info = await this.s.uredjaj.paketInfo();
      log(`aplikacija ${info.appName} ${info.packageName} ${info.version} (${info.build})`);
      await this.provjeriVerzijuAplikacije(platforma, info.version, info.build);
    } catch (e) {
      log(`greska ${tekstGreske(e)}`);
    }

    log(`greskaPocetka "${this.greskaPocetka}"`);
    if (this.greskaPocetka === '') await this.procitajNotofikacijeSaServera();
    else await this.initBadgePlatformState();

    await this.#uBazi(async () => {
      try {
        const n = await this.s.baza.brojNeizbrisanihRedovaNovo();
        log(`broj novih notifikacija ${n}`);
        await this.s.uredjaj.postaviBadge(n);
      } catch (e) {
        log(`badge nije postavljen: ${tekstGreske(e)}`);
      }
    });

    try {
      await this.s.uredjaj.postaviBojuStatusBara(tarvelCrvena);
    } catch (e) {
      // iOS has no status bar background of its own; nothing to set there.
      log(`status bar: ${tekstGreske(e)}`);
    }

    let introPrikazan = false;
    let greska = this.greskaPocetka;
    try {
      introPrikazan = await procitajStanjeIntroIzShared(this.s.postavke);
    } catch (e) {
      // Without the flag the app cannot choose its next screen: stop with the retry button.
      greska = greska || tekstGreske(e);
    }
    log(`introPrikazan ${introPrikazan}`);
    this.setState({ zavrsenPocetak: true, introPrikazan, greskaPocetka: greska });
  }

  /** The server's word on this app version: its `ok`, or null when the request failed. */
  provjeriVerzijuAplikacije(platforma: string, verzija: string, build: string): Promise<number | null> {
    return zahtjev(this, {
      skripta: 'verzija.php',
      akcija: 'verzija',
      parametri: { platforma, verzija, build },
      poljeGreske: 'greskaPocetka',
      citajGresku: (ok) => ok === 0,
      iscrtajNaGresci: true,
      naUspjeh: () => 1,
      naDrugiOk: (ok) => ok,
    });
  }

  /** Copies the server's notifications into the store, new ones as unread, keeping the user's marks on known ones: "ok", or null. */
  procitajNotofikacijeSaServera(): Promise<string | null> {
    return zahtjev(this, {
      skripta: 'dajnotif.php',
      akcija: 'notifikacije',
      poljeGreske: 'greskaPocetka',
      citajGresku: (ok) => ok === 0,
      iscrtajNaGresci: true,
      naUspjeh: async (odgovor) => {
        const nove = procitajPolje(odgovor, 'notifikacije', NOTIFIKACIJE).map((zapis) => {
          const n = procitaj(NOTIFIKACIJA, zapis);
          return new malaKlasaNotifikacija(n.id, n.poruka, n.link, n.slika, 1, 0);
        });
        // One transaction: the badge goes from the old count straight to the new one, and a
        // failure midway leaves the store as it was.
        await this.#uBazi(async () => {
          await this.s.baza.upisiSaServera(nove);
        });
        return 'ok';
      },
      naDrugiOk: (_ok, odgovor) => {
        procitajPolje(odgovor, 'notifikacije', NOTIFIKACIJE);
        return null;
      },
    });
  }

  /**
   * Runs one step of the start in the notification store, after the steps before it.
   * Where the store opens only after the first screen (the browser), the start goes on
   * without waiting and the step runs once the store is open; a failure is then logged.
   */
  #uBazi(rad: () => Promise<void>): Promise<void> {
    const korak = this.#radUBazi.then(rad);
    this.#radUBazi = korak.catch(() => {});
    if (!this.s.baza.odgodjena) return korak;
    korak.catch((e: unknown) => log(`notifikacije nisu upisane: ${tekstGreske(e)}`));
    return Promise.resolve();
  }

  async initBadgePlatformState(): Promise<void> {
    try {
      this.podrskaZaBadge = String(await this.s.uredjaj.podrzanBadge());
    } catch {
      this.podrskaZaBadge = 'Failed to get badge support.';
    }
  }

  override poslijeFrejma(): void {
    if (this.greskaPocetka !== '') {
      const poruka = this.greskaPocetka.replaceAll('\\n', '\n');
      // Every redraw in this state shows the error again, but never as a second copy on
      // top of one still open.
      const gornji = this.s.dijalozi.posljednji;
      if (gornji?.naslov === 'Greška' && gornji.poruka === poruka) return;
      this.s.dijalozi.smartShowDialog('Greška', poruka, 'UPOZORENJE');
      return;
    }
    if (this.zavrsenPocetak && !this.#otisao) {
      this.#otisao = true;
      if (this.introPrikazan) void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'LoginStrana', 'Tarvel Club');
      else void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'IntroScreen', 'Dobro došli');
    }
  }

  /** "Pokušajte ponovo ...": a fresh home screen runs the whole start again. */
  pokusajPonovo(): void {
    this.s.nav.replace(new MyHomePage(this.s));
  }

  /** A swipe to the left restarts at once, unless the start has stopped on an error. */
  prevuciLijevo(): void {
    if (this.greskaPocetka !== '') return;
    this.#otisao = true;
    this.s.nav.replace(new MyHomePage(this.s), false);
  }

  /** Pull-to-refresh only redraws. */
  async _refresh(): Promise<void> {
    this.setState({});
  }

  override naNazad(): Promise<boolean> {
    return this._onBackPressed();
  }

  async _onBackPressed(): Promise<boolean> {
    return this.s.dijalozi.pitanjeZaIzlaz();
  }
}
