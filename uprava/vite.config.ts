/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The back office is served by the application server under /uprava/. In development Vite
// passes the API on to the server: `npm run dev` at the root serves the back office on the app's
// port and sets DEV_SERVER_URL; on its own (`npm run dev -w uprava`, port 5174) to a server
// started with `npm run dev -w server` (http://127.0.0.1:8080).
const server = process.env.DEV_SERVER_URL || 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/uprava/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { port: 5174, proxy: { '/uprava/api': server, '/reklama': server } },
  test: { environment: 'node', include: ['test/**/*.test.ts'] },
});
