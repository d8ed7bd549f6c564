// Run by the Capacitor CLI right after it copies the web build into a native project: the
// app's package.json names it as the "capacitor:copy:after" hook, so `cap copy` and `cap sync`
// both run it. It removes from the native copy what a phone's web view never reads
// (nativnaKopija.mjs says what and why).
import path from 'node:path';

import { MJESTA, ocistiNativnuKopiju } from './nativnaKopija.mjs';

const platforma = process.env.CAPACITOR_PLATFORM_NAME ?? '';
const korijen = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();

if (Object.hasOwn(MJESTA, platforma)) {
  const uklonjeni = await ocistiNativnuKopiju(path.join(korijen, MJESTA[platforma]));
  console.log(`${MJESTA[platforma]}: ${uklonjeni.length} files a phone never reads removed`);
}
