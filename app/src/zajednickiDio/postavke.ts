import type { PostavkePort } from '../platforma/postavke';
import { isNumeric } from './format';
import { log } from './log';

/**
 * Typed access to the preference store. Values are kept as JSON texts, so an integer, a
 * boolean and a text stay apart; reading a key as the wrong type fails like a bad cast.
 */
export class SharedPreferences {
  private constructor(private readonly port: PostavkePort) {}

  /** Opening is a step of its own, as on the platforms whose store loads asynchronously. */
  static async getInstance(port: PostavkePort): Promise<SharedPreferences> {
    return new SharedPreferences(port);
  }

  private async procitaj(kljuc: string): Promise<unknown> {
    const tekst = await this.port.procitaj(kljuc);
    return tekst === null ? null : (JSON.parse(tekst) as unknown);
  }

  async getInt(kljuc: string): Promise<number | null> {
    const v = await this.procitaj(kljuc);
    if (v !== null && !(typeof v === 'number' && Number.isInteger(v))) throw new TypeError(`"${kljuc}" nije cijeli broj`);
    return v;
  }
  async getBool(kljuc: string): Promise<boolean | null> {
    const v = await this.procitaj(kljuc);
    if (v !== null && typeof v !== 'boolean') throw new TypeError(`"${kljuc}" nije logička vrijednost`);
    return v;
  }
  async getString(kljuc: string): Promise<string | null> {
    const v = await this.procitaj(kljuc);
    if (v !== null && typeof v !== 'string') throw new TypeError(`"${kljuc}" nije tekst`);
    return v;
  }
  async setInt(kljuc: string, v: number): Promise<void> {
    await this.port.upisi(kljuc, JSON.stringify(Math.trunc(v)));
  }
  async setBool(kljuc: string, v: boolean): Promise<void> {
    await this.port.upisi(kljuc, JSON.stringify(v));
  }
  async setString(kljuc: string, v: string): Promise<void> {
    await this.port.upisi(kljuc, JSON.stringify(v));
  }
}

/** The application mode: 0 loyalty, 1 corporate; 0 when absent or when the store fails. */
export async function procitajModAplikacijeizShared(port: PostavkePort): Promise<number> {
  try {
    const prefs = await SharedPreferences.getInstance(port);
    const mod = (await prefs.getInt('mod')) ?? 0;
    log(`mod aplikacije ${mod}`);
    return mod;
  } catch (e) {
    log(`greska citanja moda ${String(e)}`);
    return 0;
  }
}

/** Stores the mode (none counts as 0); 1 on success, 0 when the store fails. */
export async function upisiModAplikacijeUShared(port: PostavkePort, mod?: number | null): Promise<number> {
  try {
    const prefs = await SharedPreferences.getInstance(port);
    await prefs.setInt('mod', mod ?? 0);
    log(`upisan mod aplikacije ${mod ?? 0}`);
    return 1;
  } catch (e) {
    log(`greska upisa moda ${String(e)}`);
    return 0;
  }
}

/** The marker "ime" (the main screen's card question was shown); 0 when absent or on failure. */
export async function procitajIntegerizShared(port: PostavkePort): Promise<number> {
  try {
    const prefs = await SharedPreferences.getInstance(port);
    const v = (await prefs.getInt('ime')) ?? 0;
    log(`ime ${v}`);
    return v;
  } catch (e) {
    log(`greska citanja ${String(e)}`);
    return 0;
  }
}

/** Sets the marker "ime" to 1; 1 on success, 0 on failure. */
export async function upisiIntegerUShared(port: PostavkePort): Promise<number> {
  try {
    const prefs = await SharedPreferences.getInstance(port);
    await prefs.setInt('ime', 1);
    log('upisano ime 1');
    return 1;
  } catch (e) {
    log(`greska upisa ${String(e)}`);
    return 0;
  }
}

/** Whether the intro slides were shown; false when absent. A store failure reaches the caller. */
export async function procitajStanjeIntroIzShared(port: PostavkePort): Promise<boolean> {
  const v = await introPrikazan(port);
  log(`prikazan intro ${v}`);
  return v;
}

/** The same flag, read without a debug line. */
export async function introPrikazan(port: PostavkePort): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance(port);
  return (await prefs.getBool('prikazanintro')) ?? false;
}

/** Marks the intro slides as shown. A store failure reaches the caller. */
export async function postaviStanjeIntroIzShared(port: PostavkePort): Promise<void> {
  const prefs = await SharedPreferences.getInstance(port);
  await prefs.setBool('prikazanintro', true);
  log('upisan intro');
}

/**
 * Stores a loyalty card number in card slot 1 (keys loyalty1, loyalty_broj1, …);
 * 1 on success, 0 when the number is not numeric (nothing written) or the store fails.
 */
export async function upisiLoyaltyUShared(port: PostavkePort, broj: string): Promise<number> {
  if (!isNumeric(broj)) return 0;
  try {
    const prefs = await SharedPreferences.getInstance(port);
    const pozicija = '1';
    await prefs.setBool('loyalty' + pozicija, true);
    await prefs.setString('loyalty_broj' + pozicija, broj);
    await prefs.setString('loyalty_holder' + pozicija, 'LOYALTY KARTICA');
    await prefs.setString('loyalty_expire' + pozicija, '');
    await prefs.setString('loyalty_cvv' + pozicija, '');
    log('upisana loyalty kartica');
    return 1;
  } catch (e) {
    log(`greska upisa loyalty kartice ${String(e)}`);
    return 0;
  }
}
