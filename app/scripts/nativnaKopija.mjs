// What a phone's web view never reads from the web build, removed from a native project's copy
// of it (the build itself, which the web server serves, is left as it is):
// - the brotli (.br) and gzip (.gz) copies the build writes beside each larger text file for
//   the web server, which sends them as they are; the web view reads the plain files from the
//   app package and never asks for them (a .gz or .br without its plain file stays: it is data);
// - source maps;
// - the browser's notification store's WebAssembly (sql.js): on a phone the store is the
//   native SQLite plugin, and nothing there loads it.
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

/** Where `cap copy` puts the web build in each native project. */
export const MJESTA = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

/** Whether a file of the build (its path inside it) has no use in a native shell; `fajlovi` are all the build's files. */
export function suvisanNativno(f, fajlovi) {
  if (/\.(br|gz)$/.test(f)) return fajlovi.has(f.slice(0, f.lastIndexOf('.')));
  if (f.endsWith('.map')) return true;
  return /(^|\/)sql-wasm[^/]*\.wasm$/.test(f);
}

/** Removes from the native copy in `mjesto` what `suvisanNativno` names; gives their paths. */
export async function ocistiNativnuKopiju(mjesto) {
  const fajlovi = new Set((await readdir(mjesto, { recursive: true })).map((f) => f.split(path.sep).join('/')));
  const suvisni = [...fajlovi].filter((f) => suvisanNativno(f, fajlovi));
  await Promise.all(suvisni.map((f) => rm(path.join(mjesto, f))));
  return suvisni;
}
