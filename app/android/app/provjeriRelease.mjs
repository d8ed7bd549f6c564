// The Android release check, run by Gradle before every release build (the task
// provjeriRelease in build.gradle): node provjeriRelease.mjs <the app module's folder>.
// A release ships only what the stores and the customers may get:
//  - a web build (tarvel-build.json, written by the web build, copied here by `cap sync`)
//    that talks to the server over https:// and to the real gateway: its two addresses
//    https:// and not the local sandbox's (/sandbox/...), both shop keys set and not the
//    sandbox's;
//  - the chain's google-services.json, without which push never registers, and not the
//    stand-in that the CI workflow writes for its debug build.
// Each problem is printed as a line "error: ..."; the exit code is 1 when there is any.
// Written for Node, which every machine that builds the app has (npm ci, the web build and
// `cap sync` come first), so the same file runs in Gradle and in the project's tests.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The project ID of the stand-in google-services.json of the CI workflow. */
const FIREBASE_ZAMJENA = 'tarvel-ci-zamjena';

const OBNOVI = 'Build the web app again with the production settings (README, "Build settings of the app") and run `npx cap sync android`.';

function procitajJson(fajl) {
  try {
    return JSON.parse(readFileSync(fajl, 'utf8'));
  } catch (e) {
    return { greska: e instanceof Error ? e.message : String(e) };
  }
}

/** `https://` with a host; null when the text is no such address. */
function httpsAdresa(tekst) {
  try {
    const u = new URL(String(tekst ?? ''));
    return u.protocol === 'https:' && u.hostname ? u : null;
  } catch {
    return null;
  }
}

/** The problems of a release built from this module folder; empty when there are none. */
function problemiReleasea(modul) {
  const problemi = [];
  const opisFajl = path.join(modul, 'src/main/assets/public/tarvel-build.json');
  if (!existsSync(opisFajl)) {
    problemi.push('no web build in the Android project: run `npm run build -w app` with TARVEL_SERVER_URL=https://… and the WSPay settings, then `npx cap sync android`.');
  } else {
    const opis = procitajJson(opisFajl);
    if (opis.greska) problemi.push(`${opisFajl} cannot be read: ${opis.greska}`);
    else {
      if (!httpsAdresa(opis.serverUrl)) {
        problemi.push(`release build refused: the web app was built with TARVEL_SERVER_URL="${opis.serverUrl ?? ''}"; a release talks to the server over https:// only. ${OBNOVI}`);
      }
      for (const [ime, vrijednost] of [
        ['WSPAY_FORM_URL', opis.wspayFormUrl],
        ['WSPAY_PAYMENT_URL', opis.wspayPaymentUrl],
      ]) {
        const u = httpsAdresa(vrijednost);
        if (!u || u.pathname.includes('/sandbox/')) {
          problemi.push(`release build refused: the web app was built with ${ime}="${vrijednost ?? ''}", the sandbox gateway's or not https://. ${OBNOVI}`);
        }
      }
      if (opis.wspayKeys !== 'shop') {
        problemi.push(`release build refused: the web app was built with the sandbox's WSPay keys (WSPAY_REGISTRATION_KEY, WSPAY_PAYMENT_KEY). ${OBNOVI}`);
      }
    }
  }
  const firebaseFajl = path.join(modul, 'google-services.json');
  if (!existsSync(firebaseFajl)) {
    problemi.push('release build refused: app/android/app/google-services.json is missing, and without it push never registers. Download it from the Firebase console (README, "Files that are not in the repository").');
  } else {
    const firebase = procitajJson(firebaseFajl);
    if (firebase.greska) problemi.push(`${firebaseFajl} cannot be read: ${firebase.greska}`);
    else if (firebase.project_info?.project_id === FIREBASE_ZAMJENA) {
      problemi.push("release build refused: app/android/app/google-services.json is the CI workflow's stand-in; put the chain's own file in its place.");
    }
  }
  return problemi;
}

const problemi = problemiReleasea(path.resolve(process.argv[2] ?? '.'));
for (const p of problemi) console.error(`error: ${p}`);
process.exit(problemi.length ? 1 : 0);
