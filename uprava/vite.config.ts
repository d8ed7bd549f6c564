/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The back office is served by the application server under /uprava/; in development Vite
// passes the API on to a server started with `npm run dev -w server`.
export default defineConfig({
  base: '/uprava/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { port: 5174, proxy: { '/uprava/api': 'http://127.0.0.1:8080', '/reklama': 'http://127.0.0.1:8080' } },
  test: { environment: 'node', include: ['test/**/*.test.ts'] },
});
