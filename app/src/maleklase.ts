/** The user record, shared by reference between the screens that hold it. */
export class Korisnik {
  constructor(
    /** The user's ID on the server; sent as decimal text. */
    public korisnik_id: number,
    public ime_prezime: string,
    public loyalty_kartica?: string,
  ) {}
}

/** One stored notification. */
export class malaKlasaNotifikacija {
  constructor(
    public id: number,
    public poruka: string,
    public link: string | null,
    public slika: string | null,
    /** 1 unread, 0 read. */
    public novo: number,
    /** 0 shown, 1 deleted by the user. */
    public izbrisano: number,
  ) {}

  /** The row as written: the columns in their order. */
  toMap(): { id: number; poruka: string; link: string | null; slika: string | null; novo: number; izbrisano: number } {
    return { id: this.id, poruka: this.poruka, link: this.link, slika: this.slika, novo: this.novo, izbrisano: this.izbrisano };
  }
}

/** One station as the server lists it (`lokacije.php`); `br` is its 1-based place in that list. */
export class Pumpa {
  constructor(
    readonly br: number,
    readonly naziv: string,
    /** Latitude, degrees. */
    readonly x: number,
    /** Longitude, degrees. */
    readonly y: number,
    readonly reklama?: string,
    readonly reklama2?: string,
    /** The station's address, hours, phone and fuel prices, when the server lists them. */
    readonly podaci: PodaciPumpe = {},
  ) {
    Object.freeze(this);
  }
}

/** One fuel's price in force at a station: the fuel's name and the price per litre as the server's decimal text. */
export interface CijenaGoriva {
  readonly gorivo: string;
  readonly cijena: string;
}

/** What the station detail shows below its promotional lines; each part may be absent. */
export interface PodaciPumpe {
  readonly adresa?: string;
  readonly radnoVrijeme?: string;
  readonly telefon?: string;
  readonly cijene?: readonly CijenaGoriva[];
}
