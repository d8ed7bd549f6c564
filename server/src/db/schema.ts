import type { Generated } from 'kysely';

/**
 * Tables of the application server. Times are epoch milliseconds; money, points and litres are
 * whole hundredths (cents, hundredths of a point, hundredths of a litre) so no sum is ever a float.
 * Flags are integers 0/1 so the same queries run on SQLite and PostgreSQL.
 */

export interface KorisniciTabela {
  /** Random, non-sequential ID of 9 to 15 digits, given by the server. */
  id: number;
  prezime: Generated<string>;
  ime: Generated<string>;
  /** Birth date as YYYY-MM-DD, or null while unknown. */
  datum_rodjenja: string | null;
  pol: Generated<string>;
  /** Dial code followed by the digits, e.g. +38267123456; "" until the first save. */
  telefon: Generated<string>;
  drzava: Generated<string>;
  grad: Generated<string>;
  adresa: Generated<string>;
  email: Generated<string>;
  aktiviran: Generated<number>;
  /** scrypt hash of the current 4-digit PIN (see services/tajne.ts), null until one is sent. */
  pin_hash: string | null;
  /** Wrong PIN entries since the PIN was sent. */
  pin_pokusaji: Generated<number>;
  /** Loyalty card of another account with the same phone that the user agreed to take over; attached once the phone is verified. */
  loyalty_na_cekanju: string | null;
  kreiran: number;
  izmijenjen: number;
}

export interface LoyaltySerijeTabela {
  id: Generated<number>;
  naziv: string;
  /** Leading digits of every card number of the series. */
  prefiks: string;
  /** Inclusive range of the serial numbers that follow the prefix (zero-padded to `duzina`). */
  serija_od: number;
  serija_do: number;
  /** Total length of a card number. */
  duzina: number;
  virtuelna: number;
}

export interface LoyaltyKarticeTabela {
  broj: string;
  korisnik_id: number | null;
  virtuelna: number;
  poena: number;
  kreirana: number;
  /** When an owner let the card go (it is never handed to anyone else after that); null otherwise. */
  otpustena: Generated<number | null>;
}

export interface LoyaltyPromjeneTabela {
  id: Generated<number>;
  kartica: string;
  datum: number;
  /** "PRIKUPLJENO" (points collected) or "POTROŠENO" (points spent). */
  promjena: string;
  stanica_id: number | null;
  opis: string;
  poena: number;
  /** Fuel bought with this movement (counts into the month's fuel). */
  litara: number;
  transakcija_id: number | null;
  vaucer_id: number | null;
}

export interface VauceriTabela {
  id: Generated<number>;
  /** The text of the voucher's QR code. */
  kod: string;
  poena: number;
  vrijedi_do: number | null;
  iskoristen: number | null;
  kartica: string | null;
  korisnik_id: number | null;
  /** The batch the voucher was issued in; null for vouchers made before batches. */
  serija_id: number | null;
  /** When staff voided it (never redeemed after that), who, and why; null while valid. */
  ponisten: Generated<number | null>;
  ponistio: Generated<number | null>;
  razlog_ponistenja: Generated<string | null>;
}

/** A batch of vouchers issued at once by a member of staff. */
export interface VaucerSerijeTabela {
  id: Generated<number>;
  naziv: string;
  /** Hundredths of a point each voucher gives. */
  poena: number;
  vrijedi_do: number | null;
  /** How many vouchers the batch holds. */
  broj: number;
  kreirana: number;
  /** The staff account that issued it. */
  kreirao: number;
}

/** A refund of a paid fueling, asked for by a member of staff; one per fueling. */
export interface PovratiTabela {
  id: Generated<number>;
  transakcija_id: number;
  /** The gateway cart whose approval is reversed (its state tells whether the gateway has done it). */
  korpa: number | null;
  /** Cents given back. */
  iznos: number;
  /** Hundredths of a point taken back from the loyalty card with it. */
  poena: Generated<number>;
  razlog: string;
  osoblje_id: number;
  zatrazen: number;
}

export interface StaniceTabela {
  id: Generated<number>;
  /** Position in the station list; `lokacije.php` numbers the stations 1.. in this order. */
  redoslijed: number;
  naziv: string;
  grad: string;
  x: number;
  y: number;
  reklama: string | null;
  reklama2: string | null;
  /** Location key of the station's fiscal receipts. */
  magacin: string;
  /** File under public/reklama/stanice/ served as /reklama/pumpaN.png. */
  slika: string;
  aktivna: number;
  /** Street address, opening hours and phone as the station detail shows them ("" when not given). */
  adresa: Generated<string>;
  radno_vrijeme: Generated<string>;
  telefon: Generated<string>;
}

/** One price of one fuel at one station, in force from `vazi_od` until the next row of the pair. */
export interface CijeneGorivaTabela {
  id: Generated<number>;
  stanica_id: number;
  artikal_id: number;
  /** Cents per litre. */
  cijena: number;
  /** Epoch milliseconds. */
  vazi_od: number;
  osoblje_id: number;
  unesena: number;
}

export interface ArtikliTabela {
  id: Generated<number>;
  naziv: string;
  /** Price per litre in cents. */
  cijena: number;
}

export interface AparatiTabela {
  id: Generated<number>;
  stanica_id: number;
  broj: number;
  /** The dispenser's QR text: "<station name> <dispenser number>". */
  kod: string;
  artikal_id: number;
}

export interface FirmeTabela {
  id: Generated<number>;
  naziv: string;
  status: string;
  /** Money the company has left, in cents. */
  stanje: number;
  /** Monthly spending limit in cents; 0 means none. */
  mjesecni_limit: number;
}

export interface KorporativneKarticeTabela {
  id: Generated<number>;
  /** The full card number, typed by the user when linking; never logged. */
  broj: string;
  firma_id: number;
  /** Random opaque token that stands for the card in the app. */
  token: string;
  /** Card's token number; it begins with a letter so the app draws it as a corporate card. */
  token_number: string;
  card_holder: string;
  card_exp: string;
  /** Phone number the card's code is sent to. */
  telefon: string;
  status: string;
  stanje: number;
  mjesecni_limit: number;
  korisnik_id: number | null;
}

export interface KodoviKarticaTabela {
  id: Generated<number>;
  korisnik_id: number;
  kartica_id: number;
  kod_hash: string;
  istice: number;
  pokusaji: number;
  iskoristen: number | null;
  kreiran: number;
}

export interface PlatneKarticeTabela {
  id: Generated<number>;
  korisnik_id: number;
  /** Gateway token of a stored bank card. */
  token: string;
  /** Gateway token number; begins with a digit. */
  token_number: string;
  /** Masked card number as the gateway reports it. */
  card_number: string;
  card_exp: string;
  card_holder: string;
  kreirana: number;
  obrisana: number | null;
}

/** One fueling: opened at a dispenser, then paid (or cancelled) and fiscalised. */
export interface TransakcijeTabela {
  /** Also the cart number sent to the payment gateway. */
  id: Generated<number>;
  korisnik_id: number;
  aparat_id: number;
  mod: number;
  artikal_id: number;
  pocetak: number;
  /** When the fuel stopped flowing; null while fueling. */
  kraj_tocenja: number | null;
  litara: number;
  /** Price per litre in cents at the time of fueling. */
  cijena: number;
  iznos: number;
  placeno: number | null;
  /** "kartica" (bank card at the gateway) or "korporativna". */
  nacin_placanja: string | null;
  platna_kartica_id: number | null;
  korporativna_kartica_id: number | null;
  storno: number | null;
  fiskalizovano: number | null;
  /** Random part of the receipt's address (see `brojRacuna`), given when the fueling is paid. */
  racun_kod: string | null;
}

/**
 * SQLite only: each user's newest transaction (by `pocetak`, then `id`), what the status poll answers
 * from. The database keeps it with triggers on `transakcije`; nothing writes it directly.
 */
export interface PosljednjeTransakcijeTabela {
  korisnik_id: number;
  kraj_tocenja: number | null;
  placeno: number | null;
  fiskalizovano: number | null;
  storno: number | null;
  iznos: number;
}

/** Messages handed to the SMS provider; the sandbox provider's outbox. */
export interface SmsPorukeTabela {
  id: Generated<number>;
  telefon: string;
  tekst: string;
  vrsta: string;
  poslato: number;
}

/** One row per SMS a user caused, for the hourly limits. */
export interface SmsZahtjeviTabela {
  id: Generated<number>;
  korisnik_id: number;
  vrsta: string;
  vrijeme: number;
}

export interface NotifikacijeTabela {
  id: number;
  poruka: string;
  /** Address to open; a path beginning with "/" is made absolute with this server's address. */
  link: string;
  /** File name under public/reklama/notifikacije/. */
  slika: string;
  aktivna: number;
  kreirana: number;
  /** The push topic it is for ("novosti": every customer; "test": the chain's test phones). */
  tema: Generated<string>;
  /** Set: for the customers who live in this city only (listed to them; no push). */
  grad: Generated<string | null>;
  /** When it is listed and pushed (epoch ms); null: from its creation. */
  zakazana: Generated<number | null>;
  /** 1 while a push is to go out at `zakazana`; `push_poslat` is when it went. */
  zeli_push: Generated<number>;
  push_poslat: Generated<number | null>;
  /** This server's public address when it was scheduled (for a link that is a path here). */
  adresa_servera: Generated<string | null>;
}

/** A gateway cart for registering a bank card; its number is the registration's cart number. */
export interface RegistracijeKarticaTabela {
  id: Generated<number>;
  korisnik_id: number;
  kreirana: number;
}

/** Signed gateway returns already accepted, one per shop and cart. */
export interface GatewayPovratiTabela {
  shop_id: string;
  cart_id: string;
  /** "ok", "cancel" or "error". */
  ishod: string;
  primljen: number;
}

/**
 * A cart handed out for the gateway: each attempt (a token payment or a card registration; the
 * app asks for both the same way) gets one, never reused. What the gateway did with it is learnt
 * from the gateway itself: by the app's confirmation, a return, or the reconciler.
 */
export interface KorpeTabela {
  /** The `ShoppingCartID` the gateway knows the attempt by. */
  broj: number;
  korisnik_id: number;
  /** The fueling that waited for payment when the cart was handed out, if any. */
  transakcija_id: number | null;
  /** The fueling's amount in cents at hand-out. */
  iznos: number | null;
  kreirana: number;
  /**
   * The payment side: "otvorena" (no outcome known yet), "placena" (its approval paid the
   * fueling), "storno" (a wrong approval waiting for its reversal), "stornirana" (reversed),
   * "prazna" (nothing was approved within the reconciler's window).
   */
  stanje: Generated<string>;
  /** Why an approval was reversed: "iznos", "token", "placeno", "otkazano", "bez_transakcije". */
  razlog: string | null;
  /** Cents the gateway approved. */
  odobreno_iznos: number | null;
  approval_code: string | null;
  zavrsena: number | null;
  /** When the reconciler should ask the gateway about the cart next; null once settled. */
  provjera_od: number | null;
  provjera_br: Generated<number>;
  /** The last cancel or error return seen for the cart (only shown; it settles nothing). */
  povratak: string | null;
  /** When a card registration with this cart was confirmed and its card stored. */
  registrovana: number | null;
  /** Reversals of the cart's approval tried and failed so far. */
  storno_pokusaja: Generated<number>;
  /**
   * When the reconciler left the cart to a person: its reversal failed too often, or the gateway
   * never answered clearly about it. Null while the machine can still settle it.
   */
  za_osobu: number | null;
}

/** The payment journal, one row per event, for audit. */
export interface PlacanjaDnevnikTabela {
  id: Generated<number>;
  vrijeme: number;
  korpa: number;
  transakcija_id: number | null;
  shop_id: string;
  /** Who acted: "app" (the app's confirmation), "reconciler", "povratak" (a gateway return), "storno", "zapocni", "provjera", "korporativna". */
  put: string;
  dogadjaj: string;
  /** Cents: handed out for, approved, or reversed. */
  iznos: number | null;
  approval_code: string | null;
  opis: Generated<string>;
  /** Host and process that wrote the row. */
  proces: string;
}

/** Tokens issued by the sandbox gateway (its test cards, never a real card number). */
export interface SandboxWspayTokeniTabela {
  token: string;
  token_number: string;
  masked_pan: string;
  /** YYMM, as the gateway writes a token's expiry. */
  token_exp: string;
  /** 1 when the test card behind the token approves payments. */
  odobrava: number;
  kreiran: number;
}

/** Authorizations the sandbox gateway answered, for its status check. */
export interface SandboxWspayPlacanjaTabela {
  id: Generated<number>;
  shop_id: string;
  cart_id: string;
  /** Cents. */
  iznos: number;
  odobreno: number;
  approval_code: string;
  masked_pan: string;
  token: string | null;
  poruka: string;
  vrijeme: number;
  /** When the approval was reversed (voided or refunded). */
  storniran: number | null;
}

/**
 * Counters of the request limits, one per limited subject (an address, a phone, a user) and time
 * window; the subject is kept only as a hash. Rows whose window has passed are deleted.
 */
export interface OgranicenjaTabela {
  kljuc: string;
  /** Start of the window, ms since the epoch. */
  prozor: number;
  broj: number;
  /** When the window ends and the row may go. */
  istice: number;
}

/** What a real SMS provider was asked and answered; never the text, which carries a PIN or code. */
export interface SmsIsporukeTabela {
  id: Generated<number>;
  telefon: string;
  vrsta: string;
  poslato: number;
  /** 1 when the provider accepted the message. */
  uspjeh: number;
  http_status: number | null;
  /** The provider's ID of the message, when its answer names one. */
  provajder_id: string | null;
  /** Why it failed, in a few words (no part of the provider's answer). */
  greska: string | null;
}

/** A member of the chain's staff who signs in to the back office. */
export interface OsobljeTabela {
  id: Generated<number>;
  /** Sign-in name, lower case. */
  korisnicko_ime: string;
  ime: string;
  /** "administrator", "upravnik" (station manager) or "podrska" (customer support). */
  uloga: string;
  /** scrypt hash of the password (services/tajne.ts). */
  lozinka_hash: string;
  /** The authenticator's secret, encrypted with the back office key; null until enrolment starts. */
  totp_tajna: string | null;
  /** 1 once a code from the authenticator has confirmed the enrolment. */
  totp_potvrdjen: Generated<number>;
  /** The last accepted code's time step, so a code is accepted once. */
  totp_korak: number | null;
  aktivan: Generated<number>;
  /** 1 while the password is one an administrator set: it must be changed before any other work. */
  mora_promijeniti_lozinku: Generated<number>;
  kreiran: number;
  izmijenjen: number;
}

/** The stations a station manager runs. */
export interface OsobljeStaniceTabela {
  osoblje_id: number;
  stanica_id: number;
}

/** A back office session; the cookie carries the token, the table only its SHA-256. */
export interface UpravaSesijeTabela {
  token_hash: string;
  osoblje_id: number;
  /** "lozinka" (password checked, the second factor still owed) or "puna" (signed in). */
  faza: string;
  kreirana: number;
  /** The last request; a session idle for too long ends. */
  aktivna: number;
  /** The latest moment the session can last, however busy. */
  istice: number;
}

/** Who changed what in the back office, and when. No secret is written here. */
export interface UpravaDnevnikTabela {
  id: Generated<number>;
  vrijeme: number;
  osoblje_id: number | null;
  korisnicko_ime: string;
  radnja: string;
  /** What was changed, e.g. "stanica 4". */
  predmet: string;
  /** JSON summaries of the record before and after the change ("" when none). */
  prije: string;
  poslije: string;
}

/** Pictures uploaded through the back office, kept in the database so every server process serves them. */
export interface DatotekeTabela {
  kljuc: string;
  tip: string;
  podaci: Buffer;
  velicina: number;
  izmijenjena: number;
}

/** The intro pictures (/1.jpg ...) and the ad pictures (/reklama/reklamaA1.png ...) in their order. */
export interface SlikeAplikacijeTabela {
  id: Generated<number>;
  /** "intro", "reklama_a" (loyalty mode) or "reklama_b" (corporate mode). */
  vrsta: string;
  redoslijed: number;
  naziv: string;
  poruka: string;
  /** An uploaded picture (key in `datoteke`), or null for the file `izvor` under the public folder. */
  datoteka: string | null;
  izvor: string | null;
}

/** Push messages the sandbox would have sent to Firebase, shown in the console. */
export interface PushPorukeTabela {
  id: Generated<number>;
  tema: string;
  naslov: string;
  tekst: string;
  /** JSON of the message's data keys. */
  podaci: string;
  poslato: number;
  /** "sandbox", or the outcome of the real send ("poslato", "greska"). */
  ishod: string;
}

export interface DB {
  korisnici: KorisniciTabela;
  loyalty_serije: LoyaltySerijeTabela;
  loyalty_kartice: LoyaltyKarticeTabela;
  loyalty_promjene: LoyaltyPromjeneTabela;
  vauceri: VauceriTabela;
  vaucer_serije: VaucerSerijeTabela;
  povrati: PovratiTabela;
  stanice: StaniceTabela;
  artikli: ArtikliTabela;
  cijene_goriva: CijeneGorivaTabela;
  aparati: AparatiTabela;
  firme: FirmeTabela;
  korporativne_kartice: KorporativneKarticeTabela;
  kodovi_kartica: KodoviKarticaTabela;
  platne_kartice: PlatneKarticeTabela;
  transakcije: TransakcijeTabela;
  posljednje_transakcije: PosljednjeTransakcijeTabela;
  sms_poruke: SmsPorukeTabela;
  sms_zahtjevi: SmsZahtjeviTabela;
  notifikacije: NotifikacijeTabela;
  registracije_kartica: RegistracijeKarticaTabela;
  gateway_povrati: GatewayPovratiTabela;
  korpe: KorpeTabela;
  placanja_dnevnik: PlacanjaDnevnikTabela;
  sandbox_wspay_tokeni: SandboxWspayTokeniTabela;
  sandbox_wspay_placanja: SandboxWspayPlacanjaTabela;
  ogranicenja: OgranicenjaTabela;
  sms_isporuke: SmsIsporukeTabela;
  osoblje: OsobljeTabela;
  osoblje_stanice: OsobljeStaniceTabela;
  uprava_sesije: UpravaSesijeTabela;
  uprava_dnevnik: UpravaDnevnikTabela;
  datoteke: DatotekeTabela;
  slike_aplikacije: SlikeAplikacijeTabela;
  push_poruke: PushPorukeTabela;
}
