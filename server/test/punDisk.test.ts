import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { PORUKE } from '../src/http/skripta.js';
import { naPostgresu, napraviDemoApp, posalji } from './pomoc.js';

/**
 * A full disk under the SQLite database. Where this process may mount (root, with the mount
 * capability), the database sits on a small tmpfs of its own that a filler file fills to the last
 * byte. Where it may not, the same SQLITE_FULL comes from capping the database's size at its
 * current page count (PRAGMA max_page_count), which SQLite reports exactly as it reports a full
 * disk; the test then runs on that, rather than being skipped.
 */

const folderi: string[] = [];
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const f of folderi.splice(0)) {
    spawnSync('umount', [f], { stdio: 'ignore' });
    rmSync(f, { recursive: true, force: true });
  }
});

/** A folder on a tmpfs of 8 MiB, or undefined where mounting is not allowed. */
function maliTmpfs(): string | undefined {
  const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-pun-disk-'));
  folderi.push(folder);
  if (process.getuid?.() !== 0) return undefined;
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', folder], { stdio: 'ignore' });
  return r.status === 0 ? folder : undefined;
}

/** Writes a file until the disk refuses another byte; gives its path. */
function napuni(folder: string): string {
  const putanja = path.join(folder, 'punilo');
  const fd = openSync(putanja, 'w');
  const komad = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeSync(fd, komad);
  } catch (greska) {
    if ((greska as NodeJS.ErrnoException).code !== 'ENOSPC') throw greska;
    // The last bytes that still fit.
    try {
      for (;;) writeSync(fd, Buffer.alloc(512));
    } catch {
      // ENOSPC again: the disk is full.
    }
  } finally {
    closeSync(fd);
  }
  return putanja;
}

describe.skipIf(naPostgresu)('a full disk under SQLite', () => {
  it('refuses the writes in the protocol, keeps answering the poll, loses nothing, and writes again once there is room', async () => {
    const tmpfs = maliTmpfs();
    const folder = tmpfs ?? folderi[0]!;
    const d = await napraviDemoApp({ DATABASE_PATH: path.join(folder, 'tarvel.db'), SIMULATOR_TOCENJE_SEKUNDI: '30' });
    app = d.app;
    const id = d.demoId;
    const zapocni = () => posalji(d.app, '/zapocni.php', { akcija: 'zapocni', korisnik_id: id, kod: 'Podgorica Centar 1' });
    const storno = () => posalji(d.app, '/storno.php', { akcija: 'storno', korisnik_id: id });
    const brojTocenja = async () => Number((await sql<{ n: number }>`SELECT count(*) AS n FROM transakcije`.execute(d.app.servisi.db)).rows[0]!.n);

    expect(await zapocni()).toEqual({ ok: 1, greska: '' });
    expect(await storno()).toEqual({ ok: 1, greska: '' });
    const prije = await brojTocenja();

    let punilo: string | undefined;
    if (tmpfs) punilo = napuni(tmpfs);
    else {
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(d.app.servisi.db);
      await sql.raw(`PRAGMA max_page_count = ${rows[0]!.page_count}`).execute(d.app.servisi.db);
    }

    // Writes go on until the first one finds no room; each answer is the protocol's.
    let odbijeno = 0;
    let upisano = 0;
    for (let i = 0; i < 400 && odbijeno === 0; i++) {
      const o = await zapocni();
      if (o.ok === 1) {
        upisano++;
        const s = await storno();
        if (s.ok !== 1) expect(s).toEqual({ ok: 0, greska: PORUKE.greskaServera });
      } else {
        expect(o).toEqual({ ok: 0, greska: PORUKE.greskaServera });
        odbijeno++;
      }
    }
    expect(odbijeno).toBe(1);
    const poll = await posalji(d.app, '/dajstatus.php', { akcija: 'status', korisnik_id: id });
    expect(poll.ok).toBe(1);

    if (punilo) rmSync(punilo);
    else await sql`PRAGMA max_page_count = 1073741823`.execute(d.app.servisi.db);
    const otvorena = await posalji(d.app, '/dajstatus.php', { akcija: 'status', korisnik_id: id });
    if (otvorena.status !== 'NEMA TRANSAKCIJU') expect((await storno()).ok).toBe(1);
    expect(await zapocni()).toEqual({ ok: 1, greska: '' });
    // Everything committed before and during the full disk is there, and the file is whole.
    expect(await brojTocenja()).toBe(prije + upisano + 1);
    const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(d.app.servisi.db);
    expect(rows).toEqual([{ integrity_check: 'ok' }]);
  });
});
