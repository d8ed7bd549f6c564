/// <reference types="vitest/config" />
import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

import { izaberiAdresuServera } from './src/zajednickiDio/adresaServera.ts';

const brotli = promisify(brotliCompress);
const gzipuj = promisify(gzip);

const paket = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic ships its components as modules with side effects (custom element registration),
// so without this hint rollup keeps every component of the library in the bundle.
const bezSporednihEfekata = /node_modules\/(@ionic\/core\/components|@ionic\/react|ionicons\/components)\/.*\.js$/;

/** The sandbox's own test keys of the two gateway shops: the app's defaults when no key is set (webPlacanjeStrana.ts). */
const SANDBOX_KLJUCEVI = new Set(['sandboxreg0001', 'sandboxpay0001']);

/** What tarvel-build.json says of a build; the native release builds read it. */
export interface OpisGradnje {
  serverUrl: string;
  version: string;
  /** The gateway's card registration form and token payment service, as the build uses them. */
  wspayFormUrl: string;
  wspayPaymentUrl: string;
  /** "shop" when both shop keys are set and neither is the sandbox's, else "sandbox". The keys themselves stay out. */
  wspayKeys: 'shop' | 'sandbox';
}

/**
 * The build description from the build settings: the server address the app uses inside a
 * phone's shell (default included) and the gateway settings, the defaults resolved as
 * webPlacanjeStrana.ts resolves them (the local sandbox gateway under the server's
 * /sandbox/wspay/).
 */
export function opisGradnjeZa(env: Record<string, string | undefined>, version: string): OpisGradnje {
  const serverUrl = izaberiAdresuServera({ postavka: env.TARVEL_SERVER_URL, nativno: true, stranica: undefined });
  const kljucevi = [env.WSPAY_REGISTRATION_KEY, env.WSPAY_PAYMENT_KEY];
  return {
    serverUrl,
    version,
    wspayFormUrl: env.WSPAY_FORM_URL || `${serverUrl}/sandbox/wspay/authorization.aspx`,
    wspayPaymentUrl: env.WSPAY_PAYMENT_URL || `${serverUrl}/sandbox/wspay/api/services/processpayment`,
    wspayKeys: kljucevi.every((k) => k && !SANDBOX_KLJUCEVI.has(k)) ? 'shop' : 'sandbox',
  };
}

/**
 * Writes tarvel-build.json beside the app: the server address, gateway settings and version it
 * was built with. `cap sync` copies it into the native projects, whose release builds refuse a
 * server address that is not HTTPS and the sandbox's gateway.
 */
function opisGradnje(): Plugin {
  let opis: OpisGradnje;
  return {
    name: 'tarvel-opis-gradnje',
    apply: 'build',
    configResolved(c) {
      opis = opisGradnjeZa(c.env as Record<string, string | undefined>, paket.version);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'tarvel-build.json',
        source: JSON.stringify(opis, null, 2) + '\n',
      });
    },
  };
}

/**
 * The modules the first screens need, fetched beside the entry instead of after it: the
 * browser's ports, the settings plugin's web side (loaded on its first call, which the start
 * makes at once), the start and login screens.
 */
const PRVI_EKRANI = [
  /\/platforma\/web\/portovi\.ts$/,
  /\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/myHomePage(\.view)?\.tsx?$/,
  /\/loginStrana(\.view)?\.tsx?$/,
];

/**
 * Names the first screens' modules (and the modules they import) in index.html as
 * modulepreload links: the browser fetches and compiles them while the entry runs, where
 * their dynamic imports would otherwise ask for them one round trip after another.
 */
function predUcitajPrveEkrane(): Plugin {
  return {
    name: 'tarvel-prvi-ekrani',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opcije, paket) {
      const chunkovi = Object.values(paket).filter((d) => d.type === 'chunk');
      const ulaz = chunkovi.find((c) => c.isEntry);
      const html = paket['index.html'];
      if (!ulaz || !html || html.type !== 'asset') return;
      const potrebni = new Set<string>();
      const dodaj = (ime: string) => {
        if (potrebni.has(ime) || ime === ulaz.fileName) return;
        potrebni.add(ime);
        const c = paket[ime];
        if (c?.type === 'chunk') c.imports.forEach(dodaj);
      };
      for (const c of chunkovi) if (c.facadeModuleId && PRVI_EKRANI.some((r) => r.test(c.facadeModuleId!))) dodaj(c.fileName);
      // Their style sheets too: the screen's module waits for its CSS before it resolves.
      const stilovi = [...potrebni].flatMap((f) => {
        const c = paket[f];
        return c?.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : [];
      });
      const linkovi = [
        ...[...potrebni].map((f) => `\n    <link rel="modulepreload" crossorigin href="./${f}">`),
        ...[...new Set(stilovi)].map((f) => `\n    <link rel="preload" as="style" crossorigin href="./${f}">`),
      ].join('');
      html.source = String(html.source).replace(/\s*<\/head>/, `${linkovi}\n  </head>`);
    },
  };
}

/**
 * Puts V8's compile hint `//# allFunctionsCalledOnLoad` at the top of the entry chunk and of
 * every module index.html preloads (the first screens'). Nearly all of their code runs while
 * the app starts, and V8 otherwise compiles each function on the main thread when it is
 * first called; with the hint it compiles them up front, off the main thread where the file
 * streams in. Chromium reads the hint (Android's WebView too); other engines see a comment.
 * Added after minification, which drops comments, so the file's name does not cover it: a
 * given name always has the same bytes all the same.
 */
function kompilirajPrveUnaprijed(): Plugin {
  return {
    name: 'tarvel-prvi-unaprijed',
    apply: 'build',
    generateBundle: {
      // After Vite has put its own first line in (the preload helper's list of files), and
      // after index.html has its preload links: V8 reads the hint only before the first statement.
      order: 'post',
      handler(_opcije, paket) {
        const html = paket['index.html'];
        const preuzeti = new Set(
          html?.type === 'asset' ? [...String(html.source).matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map((m) => m[1]) : [],
        );
        for (const c of Object.values(paket)) {
          if (c.type === 'chunk' && (c.isEntry || preuzeti.has(c.fileName))) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        }
      },
    },
  };
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the
 * server sends them as they are instead of compressing each response. Node's own zlib does
 * both at their highest levels; small files are left alone.
 */
function sazmi(): Plugin {
  let izlaz = 'dist';
  return {
    name: 'tarvel-sazimanje',
    apply: 'build',
    configResolved(c) {
      izlaz = path.resolve(c.root, c.build.outDir);
    },
    async writeBundle(_opcije, paket) {
      // zlib's thread pool compresses the files side by side.
      const imena = Object.keys(paket).filter((ime) => /\.(js|css|html|svg|json|wasm|txt)$/.test(ime));
      await Promise.all(
        imena.map(async (ime) => {
          const fajl = path.join(izlaz, ime);
          const sadrzaj = await readFile(fajl);
          if (sadrzaj.length < 1024) return;
          const [br, gz] = await Promise.all([brotli(sadrzaj, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), gzipuj(sadrzaj, { level: 9 })]);
          await Promise.all([writeFile(`${fajl}.br`, br), writeFile(`${fajl}.gz`, gz)]);
        }),
      );
    },
  };
}

/**
 * In development (`npm run dev`, `npm run dev -w app`) Vite serves only the app: its page, its
 * modules and its public files. Every other path is the application server's (the scripts,
 * pictures, the sandbox, the back office's API) and goes on to it through Vite's proxy, so the
 * app talks to the page's own origin as a browser build does, and no request crosses origins.
 * The Host header is kept, so the server sees the address the browser used.
 */
const serverURazvoju = process.env.DEV_SERVER_URL || 'http://127.0.0.1:8080';
const javno = fileURLToPath(new URL('./public', import.meta.url));
function putanjaAplikacije(url: string): boolean {
  const putanja = decodeURIComponent(url.split('?')[0]);
  if (putanja === '/' || putanja === '/index.html' || /^\/(@|src\/|node_modules\/|__)/.test(putanja)) return true;
  const fajl = path.join(javno, putanja);
  return fajl.startsWith(javno + path.sep) && existsSync(fajl) && statSync(fajl).isFile();
}

export default defineConfig({
  plugins: [react(), opisGradnje(), predUcitajPrveEkrane(), kompilirajPrveUnaprijed(), sazmi()],
  // Build settings read from the environment at build time (README lists them).
  envPrefix: ['TARVEL_', 'WSPAY_', 'TILE_', 'TERMS_'],
  define: {
    __APP_VERSION__: JSON.stringify(paket.version),
  },
  base: './',
  server: {
    proxy: {
      '/': {
        target: serverURazvoju,
        // A path of the app's own is served by Vite itself (the returned URL unchanged).
        bypass: (zahtjev) => (putanjaAplikacije(zahtjev.url ?? '/') ? zahtjev.url : undefined),
      },
    },
  },
  resolve: {
    // The push plugin's web implementation imports the Firebase JS SDK, which is not a
    // dependency: the browser takes push messages from the local injector instead.
    alias: { 'firebase/messaging': fileURLToPath(new URL('./src/platforma/web/bezFirebasea.ts', import.meta.url)) },
  },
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
