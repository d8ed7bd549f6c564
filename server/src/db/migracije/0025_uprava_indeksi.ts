import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';

export function korak(dijalekt: Dijalekt): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The back office reads the big tables by what its filters and pages ask for; each such
      // read starts in an index and stops after the page, on either engine.
      // The payment journal, newest first, by time alone or with an event or a path.
      await db.schema.createIndex('placanja_dnevnik_vrijeme').on('placanja_dnevnik').columns(['vrijeme', 'id']).execute();
      await db.schema.createIndex('placanja_dnevnik_dogadjaj').on('placanja_dnevnik').columns(['dogadjaj', 'vrijeme', 'id']).execute();
      await db.schema.createIndex('placanja_dnevnik_put').on('placanja_dnevnik').columns(['put', 'vrijeme', 'id']).execute();
      // A cart's refund, joined to every payment row.
      await db.schema.createIndex('povrati_korpa').on('povrati').column('korpa').execute();
      // Redeemed vouchers, newest first (the list and its export).
      await db.schema.createIndex('vauceri_iskoristen').on('vauceri').columns(['iskoristen', 'id']).execute();
      // The dashboard's refunds by day.
      await db.schema.createIndex('povrati_zatrazen').on('povrati').column('zatrazen').execute();
      // Payments one row each, newest first, and the fleet's spending by card; with the fields
      // the sums take, the fleet pages end in the index.
      await db.schema.createIndex('transakcije_placeno_id').on('transakcije').columns(['placeno', 'id']).execute();
      await db.schema
        .createIndex('transakcije_nacin_placeno')
        .on('transakcije')
        .columns(['nacin_placanja', 'placeno', 'korporativna_kartica_id', 'storno', 'iznos'])
        .execute();
      // A company's cards.
      await db.schema.createIndex('korporativne_kartice_firma').on('korporativne_kartice').columns(['firma_id', 'id']).execute();
      // The dashboard sums a range of paid fuelings by day and station without leaving the index.
      await db.schema
        .createIndex('transakcije_placeno_promet')
        .on('transakcije')
        .columns(['placeno', 'aparat_id', 'nacin_placanja', 'storno', 'litara', 'iznos'])
        .execute();
      // The dashboard's sums, kept by the database on every change to transakcije in the same
      // transaction as the change: paid fuelings that were not cancelled, by UTC day, part of
      // that day (0: hours 0-21, 1: hour 22, 2: hour 23), station and way of payment. A local
      // day of a zone one or two hours east of UTC begins and ends at 22:00 or 23:00 UTC, so it
      // is a sum of whole parts, and the dashboard reads a few rows per station and day instead
      // of every fueling in its range.
      await db.schema
        .createTable('promet_dana')
        .addColumn('dan', 'bigint', (c) => c.notNull())
        .addColumn('dio', 'integer', (c) => c.notNull())
        .addColumn('stanica_id', 'bigint', (c) => c.notNull())
        .addColumn('nacin', 'text', (c) => c.notNull())
        .addColumn('tocenja', 'bigint', (c) => c.notNull())
        .addColumn('litara', 'bigint', (c) => c.notNull())
        .addColumn('iznos', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('promet_dana_pk', ['dan', 'dio', 'stanica_id', 'nacin'])
        .execute();
      const dio = (t: string) => `CASE WHEN ${t}.placeno % 86400000 >= 82800000 THEN 2 WHEN ${t}.placeno % 86400000 >= 79200000 THEN 1 ELSE 0 END`;
      const dodaj = (t: string) => `
          INSERT INTO promet_dana (dan, dio, stanica_id, nacin, tocenja, litara, iznos)
            SELECT ${t}.placeno / 86400000, ${dio(t)}, a.stanica_id, COALESCE(${t}.nacin_placanja, ''), 1, ${t}.litara, ${t}.iznos
            FROM aparati a WHERE a.id = ${t}.aparat_id
          ON CONFLICT (dan, dio, stanica_id, nacin) DO UPDATE SET
            tocenja = promet_dana.tocenja + excluded.tocenja, litara = promet_dana.litara + excluded.litara, iznos = promet_dana.iznos + excluded.iznos;`;
      const oduzmi = (t: string) => `
          UPDATE promet_dana SET tocenja = tocenja - 1, litara = litara - ${t}.litara, iznos = iznos - ${t}.iznos
          WHERE dan = ${t}.placeno / 86400000 AND dio = ${dio(t)} AND nacin = COALESCE(${t}.nacin_placanja, '')
            AND stanica_id = (SELECT stanica_id FROM aparati WHERE id = ${t}.aparat_id);`;
      const broji = (t: string) => `${t}.placeno IS NOT NULL AND ${t}.storno IS NULL`;
      const promijenjeno = ['placeno', 'storno', 'iznos', 'litara', 'aparat_id', 'nacin_placanja']
        .map((k) => (dijalekt === 'postgres' ? `OLD.${k} IS DISTINCT FROM NEW.${k}` : `OLD.${k} IS NOT NEW.${k}`))
        .join(' OR ');
      await sql
        .raw(
          `INSERT INTO promet_dana (dan, dio, stanica_id, nacin, tocenja, litara, iznos)
            SELECT t.placeno / 86400000, ${dio('t')}, a.stanica_id, COALESCE(t.nacin_placanja, ''), COUNT(*), SUM(t.litara), SUM(t.iznos)
            FROM transakcije t JOIN aparati a ON a.id = t.aparat_id WHERE ${broji('t')}
            GROUP BY t.placeno / 86400000, ${dio('t')}, a.stanica_id, COALESCE(t.nacin_placanja, '')`,
        )
        .execute(db);
      if (dijalekt === 'postgres') {
        await sql
          .raw(
            `CREATE FUNCTION promet_dana_promjena() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN
                IF TG_OP IN ('UPDATE', 'DELETE') AND ${broji('OLD')} THEN ${oduzmi('OLD')} END IF;
                IF TG_OP IN ('INSERT', 'UPDATE') AND ${broji('NEW')} THEN ${dodaj('NEW')} END IF;
                RETURN NULL;
              END $$`,
          )
          .execute(db);
        await sql
          .raw(`CREATE TRIGGER promet_dana_unos_brisanje AFTER INSERT OR DELETE ON transakcije FOR EACH ROW EXECUTE FUNCTION promet_dana_promjena()`)
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER promet_dana_izmjena AFTER UPDATE ON transakcije FOR EACH ROW WHEN (${promijenjeno}) EXECUTE FUNCTION promet_dana_promjena()`,
          )
          .execute(db);
      } else {
        await sql.raw(`CREATE TRIGGER promet_dana_unos AFTER INSERT ON transakcije WHEN ${broji('NEW')} BEGIN ${dodaj('NEW')} END`).execute(db);
        await sql
          .raw(
            `CREATE TRIGGER promet_dana_izmjena AFTER UPDATE ON transakcije WHEN ${promijenjeno} BEGIN
                ${oduzmi('OLD').replace('WHERE dan', `WHERE ${broji('OLD')} AND dan`)}
                ${dodaj('NEW').replace(`WHERE a.id = NEW.aparat_id`, `WHERE a.id = NEW.aparat_id AND ${broji('NEW')}`)}
              END`,
          )
          .execute(db);
        await sql.raw(`CREATE TRIGGER promet_dana_brisanje AFTER DELETE ON transakcije WHEN ${broji('OLD')} BEGIN ${oduzmi('OLD')} END`).execute(db);
      }

      // The audit log by who acted, by action and by subject, newest first.
      for (const kolona of ['korisnicko_ime', 'radnja', 'predmet']) {
        await db.schema.createIndex(`uprava_dnevnik_${kolona}`).on('uprava_dnevnik').columns([kolona, 'vrijeme', 'id']).execute();
      }
      // The client's address of each change.
      await db.schema
        .alterTable('uprava_dnevnik')
        .addColumn('adresa', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // A refund may give back part of a payment: the amount the cart's reversal is for (the
      // whole approved amount when null), and what the sandbox gateway reversed.
      await db.schema.alterTable('korpe').addColumn('storno_iznos', 'bigint').execute();
      await db.schema.alterTable('sandbox_wspay_placanja').addColumn('storno_iznos', 'bigint').execute();
    },
  };
}
