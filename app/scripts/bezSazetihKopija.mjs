// Run by the Capacitor CLI right after it copies the web build into a native project: the
// app's package.json names it as the "capacitor:copy:after" hook, so `cap copy` and `cap sync`
// both run it. The build writes a brotli (.br) and a gzip (.gz) copy beside each larger text
// file for the web server, which sends them as they are. A phone's web view reads the plain
// files from the app package and never asks for those copies, so in a native project they only
// add to the app's size. This removes, from the native copy only, each .br and .gz file whose
// plain file lies beside it; the build itself (what the web server serves) is left as it is.
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

/** Where `cap copy` puts the web build in each native project. */
const MJESTA = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

const platforma = process.env.CAPACITOR_PLATFORM_NAME ?? '';
const korijen = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();

if (Object.hasOwn(MJESTA, platforma)) {
  const mjesto = path.join(korijen, MJESTA[platforma]);
  const fajlovi = new Set(await readdir(mjesto, { recursive: true }));
  const kopije = [...fajlovi].filter((f) => /\.(br|gz)$/.test(f) && fajlovi.has(f.slice(0, f.lastIndexOf('.'))));
  await Promise.all(kopije.map((f) => rm(path.join(mjesto, f))));
  console.log(`${MJESTA[platforma]}: ${kopije.length} compressed copies removed`);
}
