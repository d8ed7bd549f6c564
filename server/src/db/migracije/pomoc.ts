import type { CreateTableBuilder } from 'kysely';

import type { Dijalekt } from '../dijalekt.js';

/** An auto-numbered primary key in either dialect. */
export const serijskiIdZa =
  (dijalekt: Dijalekt) =>
  (tb: CreateTableBuilder<string, never>): CreateTableBuilder<string, string> =>
    dijalekt === 'postgres'
      ? tb.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
