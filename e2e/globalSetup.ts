import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { TestProject } from 'vitest/node';

import { slobodanPort } from './preglednik';

const KORIJEN = fileURLToPath(new URL('..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    port: number;
    appDist: string;
    upravaDist: string;
  }
}

/**
 * Builds the app once for this run, as `npm start` does: without a server address, so the
 * browser build talks to the server it was loaded from. Each journey starts its own server
 * with a fresh database on one free port on 127.0.0.1.
 */
export default async function setup(project: TestProject) {
  const port = await slobodanPort();
  const appDist = mkdtempSync(path.join(tmpdir(), 'tarvel-e2e-app-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.join(KORIJEN, 'app'),
    stdio: 'inherit',
    env: { ...process.env, TARVEL_SERVER_URL: '', TARVEL_OUT_DIR: appDist },
  });
  // The back office, for the journeys that go through it.
  const upravaDist = mkdtempSync(path.join(tmpdir(), 'tarvel-e2e-uprava-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', upravaDist, '--emptyOutDir'], {
    cwd: path.join(KORIJEN, 'uprava'),
    stdio: 'inherit',
  });
  project.provide('port', port);
  project.provide('appDist', appDist);
  project.provide('upravaDist', upravaDist);
  return () => {
    rmSync(appDist, { recursive: true, force: true });
    rmSync(upravaDist, { recursive: true, force: true });
  };
}
