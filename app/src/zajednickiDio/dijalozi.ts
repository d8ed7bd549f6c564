import { log } from './log';
import { Stanje } from './stanje';

/** What an action of a dialog gets: a way to close that dialog with a result. */
export interface DijalogKontekst {
  zatvori(rezultat?: unknown): void;
}

export interface DijalogAkcija {
  tekst: string;
  akcija: (kontekst: DijalogKontekst) => void;
}

/** A dialog as built, not yet shown. */
export interface DijalogOpis {
  naslov: string;
  poruka: string;
  /** Path of the picture, e.g. "assets/poruka_uzvik.png". */
  slika: string;
  akcije: DijalogAkcija[];
  /** The yes/no row spreads its two buttons to the ends; the message dialog centres one. */
  raspored: 'jedno' | 'daNe';
}

export interface OtvorenDijalog extends DijalogOpis {
  id: number;
  zatvoriNaDodirVan: boolean;
  zatvori(rezultat?: unknown): void;
}

/** The picture of a message dialog's kind: question, warning, or the neutral sign. */
export function slikaVrste(vrsta: string): string {
  if (vrsta === 'PITANJE') return 'assets/poruka_pitanje.png';
  if (vrsta === 'UPOZORENJE') return 'assets/poruka_uzvik.png';
  return 'assets/poruka_znak.png';
}

/**
 * The open modal dialogs, topmost last. Pure state: the view draws `otvoreni`; tests read
 * it and press buttons with `pritisni`.
 */
export class Dijalozi extends Stanje {
  otvoreni: OtvorenDijalog[] = [];
  #sljedeciId = 1;

  /** The message dialog with one "OK" that closes it. */
  napraviAlertDialog(naslov: string, poruka: string, vrsta: string): DijalogOpis {
    return {
      naslov,
      poruka,
      slika: slikaVrste(vrsta),
      raspored: 'jedno',
      akcije: [{ tekst: 'OK', akcija: (k) => k.zatvori() }],
    };
  }

  /** Builds the message dialog and opens it (a tap outside closes it too); returns at once. */
  smartShowDialog(naslov: string, poruka: string, vrsta: string): void {
    void this.prikazi(this.napraviAlertDialog(naslov, poruka, vrsta), true);
  }

  /** The yes/no dialog. It never closes itself: the two actions decide. */
  napraviAlertDialogDaNe(
    naslov: string,
    poruka: string,
    naDa: (kontekst: DijalogKontekst) => void,
    naNe: (kontekst: DijalogKontekst) => void,
  ): DijalogOpis {
    return {
      naslov,
      poruka,
      slika: 'assets/poruka_pitanje.png',
      raspored: 'daNe',
      akcije: [
        {
          tekst: 'DA',
          akcija: (k) => {
            log('da');
            naDa(k);
          },
        },
        {
          tekst: 'NE',
          akcija: (k) => {
            log('ne');
            naNe(k);
          },
        },
      ],
    };
  }

  /** Opens a dialog; completes with the value it is closed with (undefined for a tap outside or back). */
  prikazi<T = unknown>(opis: DijalogOpis, zatvoriNaDodirVan: boolean): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.#sljedeciId++;
      const dijalog: OtvorenDijalog = {
        ...opis,
        id,
        zatvoriNaDodirVan,
        zatvori: (rezultat?: unknown) => {
          if (!this.otvoreni.some((d) => d.id === id)) return;
          this.setState({ otvoreni: this.otvoreni.filter((d) => d.id !== id) });
          resolve(rezultat as T | undefined);
        },
      };
      this.setState({ otvoreni: [...this.otvoreni, dijalog] });
    });
  }

  /** The exit question every first-level screen asks on back: true when answered "DA". */
  async pitanjeZaIzlaz(): Promise<boolean> {
    const izlaz = await this.prikazi<boolean>(
      this.napraviAlertDialogDaNe(
        'Jeste li sigurni?',
        'Da li želite da izađete iz aplikacije?',
        (k) => k.zatvori(true),
        (k) => k.zatvori(false),
      ),
      false,
    );
    return izlaz === true;
  }

  get posljednji(): OtvorenDijalog | undefined {
    return this.otvoreni[this.otvoreni.length - 1];
  }

  /** Presses the button with that text on the topmost dialog. */
  pritisni(tekst: string): void {
    const d = this.posljednji;
    const akcija = d?.akcije.find((a) => a.tekst === tekst);
    if (!d || !akcija) throw new Error(`nema dugmeta "${tekst}" na otvorenom dijalogu`);
    akcija.akcija({ zatvori: d.zatvori });
  }

  /** The system back action closes the topmost dialog; true when there was one. */
  zatvoriGornji(): boolean {
    const d = this.posljednji;
    if (!d) return false;
    d.zatvori();
    return true;
  }
}
