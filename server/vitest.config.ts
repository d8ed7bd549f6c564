import { defineConfig } from 'vitest/config';

// The suite runs on SQLite; when DATABASE_URL names a PostgreSQL server it runs a second time
// there (each test app in a schema of its own, see test/pomoc.ts and test/postgres-sheme.ts).
const zajednicko = {
  include: ['test/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: 20_000,
};

export default defineConfig({
  test: {
    projects: [
      { test: { ...zajednicko, name: 'sqlite', env: { TARVEL_TEST_PG: '0' } } },
      ...(process.env.DATABASE_URL
        ? [{ test: { ...zajednicko, name: 'postgres', env: { TARVEL_TEST_PG: '1' }, globalSetup: ['test/postgres-sheme.ts'] } }]
        : []),
    ],
  },
});
