import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';

export function korak(dijalekt: Dijalekt): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The back office finds customers by the beginning of their name ("ime prezime" or
      // "prezime ime") or e-mail, whatever the case and the Montenegrin letters typed. Each
      // index holds the text folded: č ć → c, š → s, ž → z, đ → d (both cases), then lower case.
      // The query compares the same expression as a range, so it reads the index from the prefix
      // on; on PostgreSQL the ranges compare bytes (collation C), whatever the database's locale.
      // The folding is spelled out here as it was when written; the search builds the same text.
      const slova: [string, string][] = [
        ['Č', 'C'],
        ['č', 'c'],
        ['Ć', 'C'],
        ['ć', 'c'],
        ['Š', 'S'],
        ['š', 's'],
        ['Ž', 'Z'],
        ['ž', 'z'],
        ['Đ', 'D'],
        ['đ', 'd'],
      ];
      const slozi = (x: string) => `lower(${slova.reduce((e, [a, b]) => `replace(${e}, '${a}', '${b}')`, x)})`;
      const kolacija = dijalekt === 'postgres' ? ' COLLATE "C"' : '';
      for (const [ime, izraz] of [
        ['korisnici_pretraga_ime', `ime || ' ' || prezime`],
        ['korisnici_pretraga_prezime', `prezime || ' ' || ime`],
        ['korisnici_pretraga_email', 'email'],
      ]) {
        await sql.raw(`CREATE INDEX ${ime} ON korisnici ((${slozi(izraz!)})${kolacija})`).execute(db);
      }
    },
  };
}
