#!/usr/bin/env node
// Every check of the project in one run: types, lint and formatting, then the unit tests of the app, the server tests
// on SQLite and again on PostgreSQL, the end-to-end journeys in Chromium, and the payment journeys
// once more on PostgreSQL with two server processes behind one port, and through nginx over https. Ends with one summary line.
//
// PostgreSQL comes from DATABASE_URL (`.ci/run` starts a throwaway cluster; `npm run db:pg` starts
// one for development). Without it the PostgreSQL runs are skipped and the summary says so, unless
// TARVEL_TEST_PG_OBAVEZAN=1 (set by CI), which makes a missing PostgreSQL a failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const korijen = fileURLToPath(new URL('..', import.meta.url));
const izvjestaji = mkdtempSync(path.join(tmpdir(), 'tarvel-test-'));
const postgresUrl = process.env.DATABASE_URL ?? '';
const postgresObavezan = process.env.TARVEL_TEST_PG_OBAVEZAN === '1';
/** Journeys that move money or a fueling: run again on PostgreSQL with two server processes. */
const PLATNA_PUTOVANJA = ['test/tocenje', 'test/placanje'];
/** The card payment journey once more, through nginx over https (deploy/nginx-tarvel.conf). */
const PUTOVANJA_KROZ_NGINX = ['test/placanje', '-t', 'adds a bank card at the gateway, fuels, pays with the stored card'];
const imaNginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].some((p) => existsSync(p));

function pokreni(naziv, komanda, argumenti, env = {}) {
  console.log(`\n=== ${naziv} ===`);
  const r = spawnSync(komanda, argumenti, { cwd: korijen, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

let uspjelo = pokreni('typecheck', 'npm', ['run', 'typecheck']);
uspjelo = pokreni('lint', 'npx', ['eslint', '.']) && uspjelo;
uspjelo = pokreni('format (npm run format writes it)', 'npx', ['prettier', '--check', '.']) && uspjelo;

let prosli = 0;
let pali = 0;
let preskoceni = 0;
let izvjestajBr = 0;

/** One vitest run; its counts go into the summary. */
function testovi(naziv, ws, dodatno = [], env = {}) {
  const izvjestaj = path.join(izvjestaji, `${++izvjestajBr}-${ws}.json`);
  const ok = pokreni(
    `tests: ${naziv}`,
    'npx',
    ['vitest', 'run', '--root', ws, '--reporter=default', '--reporter=json', `--outputFile.json=${izvjestaj}`, ...dodatno],
    env,
  );
  try {
    const r = JSON.parse(readFileSync(izvjestaj, 'utf8'));
    prosli += r.numPassedTests;
    pali += r.numFailedTests;
    preskoceni += r.numPendingTests + (r.numTodoTests ?? 0);
    // A suite that failed to load counts as a failure even with no failed test in it.
    if (!ok && r.numFailedTests === 0) pali += 1;
  } catch {
    if (!ok) pali += 1;
  }
  uspjelo = ok && uspjelo;
}

let napomena = '';
testovi('app', 'app');
testovi('back office', 'uprava');
testovi('server on SQLite', 'server', ['--project', 'sqlite']);
if (postgresUrl) {
  testovi('server on PostgreSQL', 'server', ['--project', 'postgres']);
} else if (postgresObavezan) {
  console.error('\nPostgreSQL is required (TARVEL_TEST_PG_OBAVEZAN=1), but DATABASE_URL is not set.');
  pali += 1;
  uspjelo = false;
} else {
  napomena = 'PostgreSQL run skipped: DATABASE_URL is not set (npm run db:pg starts a local PostgreSQL)';
  console.log(`\n=== ${napomena} ===`);
}
// The journeys' servers use SQLite unless told otherwise.
testovi('e2e', 'e2e', [], { TARVEL_E2E_PG: '0' });
if (postgresUrl) {
  testovi('payment journeys on PostgreSQL, two server processes', 'e2e', PLATNA_PUTOVANJA, {
    TARVEL_E2E_PG: '1',
    TARVEL_E2E_PROCESA: '2',
  });
  if (imaNginx) {
    testovi('the card payment journey over https through nginx, two server processes', 'e2e', PUTOVANJA_KROZ_NGINX, {
      TARVEL_E2E_PG: '1',
      TARVEL_E2E_PROCESA: '2',
      TARVEL_E2E_TLS: '1',
    });
  } else {
    napomena = [napomena, 'payment journeys through nginx skipped: nginx is not installed (apt-get install nginx)'].filter(Boolean).join('; ');
    console.log('\n=== payment journeys through nginx skipped: nginx is not installed (apt-get install nginx) ===');
  }
}
rmSync(izvjestaji, { recursive: true, force: true });

if (napomena) console.log(`\n${napomena}.`);
console.log(`\nTests: ${prosli} passed, ${pali} failed${preskoceni ? `, ${preskoceni} skipped` : ''}`);
process.exit(uspjelo && pali === 0 ? 0 : 1);
