/** How many of the latest lines a release build keeps for `tarvelLog()`. */
const ZADRZANIH_LINIJA = 200;

/**
 * Where the lines go: the console in development builds, or when the device's storage holds
 * `tarvel.log` = "1". A release build otherwise keeps only the latest lines in memory: the
 * console costs the status poll's every tick a good part of its work, most of all while a
 * debugger listens.
 */
const uKonzolu = (() => {
  if (import.meta.env.DEV) return true;
  try {
    return globalThis.localStorage?.getItem('tarvel.log') === '1';
  } catch {
    return false;
  }
})();

const posljednje: string[] = [];

/**
 * Plain debug lines for the developer console. Callers never pass a PIN, an SMS code,
 * a push token or a full card number.
 */
export function log(...dijelovi: unknown[]): void {
  if (uKonzolu) {
    console.log(...dijelovi);
    return;
  }
  posljednje.push(dijelovi.map(String).join(' '));
  if (posljednje.length > ZADRZANIH_LINIJA) posljednje.shift();
}

/** The latest lines a release build kept, oldest first. */
export function posljednjeLinije(): readonly string[] {
  return posljednje;
}
