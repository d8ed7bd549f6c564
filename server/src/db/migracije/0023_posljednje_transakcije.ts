import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';

export function korak(dijalekt: Dijalekt): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite only. The status poll reads every user's newest transaction once a second. With a
      // long history the index that finds it holds every fueling ever made, and each read steps
      // through a tree far bigger than the processor's caches. This table holds one row per user
      // with what the poll answers from, found by the user's ID as the row's own key, and kept
      // by the database itself on every change to transakcije, in the same transaction as the
      // change (a rolled-back change leaves it as it was). Each trigger works the user's row out
      // again from the index, the way the poll's old read did, so the row is always the newest
      // by (pocetak, id). PostgreSQL reads the index with one statement per batch, measured
      // separately, and has no such table.
      if (dijalekt === 'postgres') return;
      await db.schema
        .createTable('posljednje_transakcije')
        .addColumn('korisnik_id', 'integer', (c) => c.primaryKey())
        .addColumn('kraj_tocenja', 'bigint')
        .addColumn('placeno', 'bigint')
        .addColumn('fiskalizovano', 'bigint')
        .addColumn('storno', 'bigint')
        .addColumn('iznos', 'bigint', (c) => c.notNull())
        .execute();
      // The user's row worked out again: the newest transaction by (pocetak, id), or, if the user
      // has none, no row (the statement inserts nothing, and a DELETE before it has removed it).
      const posljednja = (korisnik: string, uslov = '') => `
            INSERT OR REPLACE INTO posljednje_transakcije (korisnik_id, kraj_tocenja, placeno, fiskalizovano, storno, iznos)
              SELECT korisnik_id, kraj_tocenja, placeno, fiskalizovano, storno, iznos FROM transakcije
              WHERE korisnik_id = ${korisnik}${uslov} ORDER BY pocetak DESC, id DESC LIMIT 1;`;
      await sql`INSERT INTO posljednje_transakcije (korisnik_id, kraj_tocenja, placeno, fiskalizovano, storno, iznos)
          SELECT t.korisnik_id, t.kraj_tocenja, t.placeno, t.fiskalizovano, t.storno, t.iznos
          FROM (SELECT DISTINCT korisnik_id FROM transakcije) AS k
          JOIN transakcije AS t ON t.id = (
            SELECT id FROM transakcije WHERE korisnik_id = k.korisnik_id ORDER BY pocetak DESC, id DESC LIMIT 1
          )`.execute(db);
      await sql
        .raw(
          `CREATE TRIGGER posljednja_nakon_unosa AFTER INSERT ON transakcije BEGIN${posljednja('NEW.korisnik_id')}
            END`,
        )
        .execute(db);
      // A change that moves a transaction to another user, or deletes it, may leave the first
      // user with an older transaction as the newest, or with none.
      await sql
        .raw(
          `CREATE TRIGGER posljednja_nakon_izmjene
            AFTER UPDATE OF korisnik_id, pocetak, kraj_tocenja, placeno, fiskalizovano, storno, iznos ON transakcije BEGIN
            DELETE FROM posljednje_transakcije WHERE korisnik_id = OLD.korisnik_id AND NEW.korisnik_id <> OLD.korisnik_id;${posljednja(
              'OLD.korisnik_id',
            )}${posljednja('NEW.korisnik_id', ' AND NEW.korisnik_id <> OLD.korisnik_id')}
            END`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER posljednja_nakon_brisanja AFTER DELETE ON transakcije BEGIN
            DELETE FROM posljednje_transakcije WHERE korisnik_id = OLD.korisnik_id;${posljednja('OLD.korisnik_id')}
            END`,
        )
        .execute(db);
    },
  };
}
