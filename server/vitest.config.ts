import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own app on its own database, so files may run in parallel.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
