import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { KORIJEN_REPOZITORIJUMA } from '../src/config.js';
import { naPostgresu } from './pomoc.js';

const ANALIZA = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((p) => existsSync(p));
if (!ANALIZA && !naPostgresu) console.warn('systemd unit check skipped: systemd-analyze is not installed (apt-get install systemd)');
const JEDINICA = path.join(KORIJEN_REPOZITORIJUMA, 'deploy', 'tarvel.service');

// Once, in the SQLite round: the unit does not depend on the database.
describe.skipIf(!ANALIZA || naPostgresu)('the systemd unit in deploy/', () => {
  it("has only keys systemd knows, and the hardening keeps systemd's exposure score low", () => {
    const provjera = spawnSync(ANALIZA!, ['verify', JEDINICA], { encoding: 'utf8' });
    expect(provjera.status).toBe(0);
    // verify reports unknown keys and bad values on standard error but still exits 0.
    expect(provjera.stderr.trim()).toBe('');
    // 0 is fully locked down, 10 fully exposed; a JIT runtime on the network cannot reach 0.
    const sigurnost = spawnSync(ANALIZA!, ['security', '--offline=true', JEDINICA], { encoding: 'utf8' });
    const ocjena = /Overall exposure level for tarvel\.service: (\d+\.\d)/.exec(sigurnost.stdout);
    expect(ocjena, sigurnost.stdout + sigurnost.stderr).not.toBeNull();
    expect(Number(ocjena![1])).toBeLessThanOrEqual(2);
  });
});
