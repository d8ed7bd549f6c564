#!/usr/bin/env node
// Every check of the project in one run: types, then the unit tests of the app, the
// server tests and the end-to-end journeys in Chromium. Ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const korijen = fileURLToPath(new URL('..', import.meta.url));
const izvjestaji = mkdtempSync(path.join(tmpdir(), 'tarvel-test-'));

function pokreni(naziv, komanda, argumenti) {
  console.log(`\n=== ${naziv} ===`);
  const r = spawnSync(komanda, argumenti, { cwd: korijen, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

let uspjelo = pokreni('typecheck', 'npm', ['run', 'typecheck']);
uspjelo = pokreni('lint', 'npx', ['eslint', '.']) && uspjelo;

let prosli = 0;
let pali = 0;
let preskoceni = 0;
for (const ws of ['app', 'server', 'e2e']) {
  const izvjestaj = path.join(izvjestaji, `${ws}.json`);
  const ok = pokreni(`tests: ${ws}`, 'npx', [
    'vitest',
    'run',
    '--root',
    ws,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${izvjestaj}`,
  ]);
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
rmSync(izvjestaji, { recursive: true, force: true });

console.log(`\nTests: ${prosli} passed, ${pali} failed${preskoceni ? `, ${preskoceni} skipped` : ''}`);
process.exit(uspjelo && pali === 0 ? 0 : 1);
