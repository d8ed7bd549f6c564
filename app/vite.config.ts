/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const paket = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic ships its components as modules with side effects (custom element registration),
// so without this hint rollup keeps every component of the library in the bundle.
const bezSporednihEfekata = /node_modules\/(@ionic\/core\/components|@ionic\/react|ionicons\/components)\/.*\.js$/;

export default defineConfig({
  plugins: [react()],
  // Build settings read from the environment at build time (README lists them).
  envPrefix: ['TARVEL_', 'WSPAY_', 'TILE_', 'TERMS_'],
  define: {
    __APP_VERSION__: JSON.stringify(paket.version),
  },
  base: './',
  build: {
    outDir: process.env.TARVEL_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !bezSporednihEfekata.test(id),
      },
    },
  },
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    setupFiles: ['test/setup.ts'],
    environment: 'node',
    silent: 'passed-only',
    server: {
      deps: {
        inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'],
      },
    },
  },
});
