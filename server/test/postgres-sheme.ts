import pg from 'pg';

/**
 * Test apps on PostgreSQL each get a schema of their own (see pomoc.ts). Dropping one while other
 * apps run their migrations races with the migrator's catalog reads, so the schemas are dropped
 * all together before and after the run instead.
 */
async function obrisiTestneSheme(): Promise<void> {
  const klijent = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await klijent.connect();
  try {
    const { rows } = await klijent.query<{ ime: string }>("SELECT nspname AS ime FROM pg_namespace WHERE nspname ~ '^t_[0-9a-f]{12}$'");
    for (const { ime } of rows) await klijent.query(`DROP SCHEMA IF EXISTS "${ime}" CASCADE`);
  } finally {
    await klijent.end();
  }
}

export const setup = obrisiTestneSheme;
export const teardown = obrisiTestneSheme;
