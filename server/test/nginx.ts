import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';

import { KORIJEN_REPOZITORIJUMA } from '../src/config.js';

/**
 * nginx from the distribution in front of server processes, with the repository's own recipe
 * (deploy/nginx-tarvel.conf) and a self-signed certificate for "localhost" and 127.0.0.1: what
 * the TLS tests and the journeys over https run against. Only the addresses, ports, certificate
 * paths and the folders of a throwaway instance are changed.
 */

export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
export const OPENSSL = ['/usr/bin/openssl', '/usr/local/bin/openssl'].find((p) => existsSync(p));

/** Why the nginx tests cannot run here; undefined when they can. */
export function bezNginxa(): string | undefined {
  if (!NGINX) return 'nginx is not installed (apt-get install nginx)';
  if (!OPENSSL) return 'openssl is not installed (apt-get install openssl)';
  return undefined;
}

export interface Nginx {
  port: number;
  portHttp: number;
  /** The self-signed certificate, for a client to trust. */
  ca: Buffer;
  zaustavi(): Promise<void>;
}

/** Waits until something accepts TCP connections at the address. */
export async function cekajPort(host: string, port: number, ms = 15_000): Promise<void> {
  const kraj = Date.now() + ms;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = connect({ host, port }, () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > kraj) throw new Error(`${host}:${port} accepts no connections`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function pokreniNginx(o: {
  folder: string;
  port: number;
  /** The plain HTTP port, which only redirects to HTTPS. */
  portHttp: number;
  /** Where nginx listens; 127.0.0.1 unless given. */
  host?: string;
  /** host:port of each server behind it. */
  serveri: string[];
  /** Runs nginx through this (e.g. `ip netns exec NAME`). */
  omotac?: string[];
}): Promise<Nginx> {
  const host = o.host ?? '127.0.0.1';
  mkdirSync(path.join(o.folder, 'tmp'), { recursive: true });
  const cert = path.join(o.folder, 'cert.pem');
  const kljuc = path.join(o.folder, 'key.pem');
  execFileSync(
    OPENSSL!,
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      `subjectAltName=DNS:localhost,IP:127.0.0.1,IP:${host}`,
      '-keyout',
      kljuc,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );

  const recept = readFileSync(path.join(KORIJEN_REPOZITORIJUMA, 'deploy', 'nginx-tarvel.conf'), 'utf8');
  const zamjene: [RegExp, string][] = [
    [/^\s*server 127\.0\.0\.1:8080 (.*);$/m, o.serveri.map((s) => `    server ${s} $1;`).join('\n')],
    [/^\s*listen 80;$/m, `    listen ${host}:${o.portHttp};`],
    [/^\s*listen \[::\]:80;\n/m, ''],
    [/^\s*listen 443 ssl http2;$/m, `    listen ${host}:${o.port} ssl http2;`],
    [/^\s*listen \[::\]:443 ssl http2;\n/m, ''],
    [/^\s*ssl_certificate \S+;$/m, `    ssl_certificate ${cert};`],
    [/^\s*ssl_certificate_key \S+;$/m, `    ssl_certificate_key ${kljuc};`],
  ];
  let tarvel = recept;
  for (const [izraz, zamjena] of zamjene) {
    if (!izraz.test(tarvel)) throw new Error(`deploy/nginx-tarvel.conf no longer has a line ${izraz}`);
    tarvel = tarvel.replace(izraz, zamjena);
  }
  writeFileSync(path.join(o.folder, 'tarvel.conf'), tarvel);
  const tmp = path.join(o.folder, 'tmp');
  writeFileSync(
    path.join(o.folder, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${path.join(o.folder, 'nginx.pid')};`,
      `error_log ${path.join(o.folder, 'error.log')} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${tmp}/${t};`),
      `  include ${path.join(o.folder, 'tarvel.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const komanda = [...(o.omotac ?? []), NGINX!, '-p', o.folder, '-e', path.join(o.folder, 'error.log'), '-c', path.join(o.folder, 'nginx.conf')];
  const proces: ChildProcess = spawn(komanda[0]!, komanda.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });
  let greske = '';
  proces.stderr!.on('data', (d: Buffer) => (greske += d.toString()));
  const kraj = new Promise<void>((resolve) => proces.once('exit', () => resolve()));
  try {
    await Promise.race([
      cekajPort(host, o.port),
      kraj.then(() => {
        throw new Error(
          `nginx stopped: ${greske}${existsSync(path.join(o.folder, 'error.log')) ? readFileSync(path.join(o.folder, 'error.log'), 'utf8') : ''}`,
        );
      }),
    ]);
  } catch (greska) {
    proces.kill('SIGKILL');
    throw greska;
  }
  return {
    port: o.port,
    portHttp: o.portHttp,
    ca: readFileSync(cert),
    async zaustavi() {
      if (proces.exitCode === null && proces.signalCode === null) proces.kill('SIGTERM');
      await kraj;
    },
  };
}
