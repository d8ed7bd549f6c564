/**
 * A Chromium that no test tool drives, spoken to over its DevTools pipe: its pages carry only
 * the agents a measurement turns on. Playwright turns on the network, page and runtime agents
 * of every page it opens, and the network agent records each request and keeps its data,
 * which a phone never does; this is the bench's phone without them.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Poruka = { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { message: string } };

export class GoliPreglednik {
  #id = 0;
  readonly #cekaju = new Map<number, { ok: (v: unknown) => void; ne: (e: Error) => void }>();
  readonly #slusaoci = new Set<(p: Poruka) => void>();

  private constructor(
    private readonly proces: ChildProcess,
    private readonly profil: string,
  ) {
    const pisi = proces.stdio[3] as Writable;
    const citaj = proces.stdio[4] as Readable;
    let ostatak = '';
    citaj.on('data', (d: Buffer) => {
      ostatak += d.toString('utf8');
      // Messages on the pipe end with a NUL byte.
      for (let i = ostatak.indexOf('\0'); i >= 0; i = ostatak.indexOf('\0')) {
        const p = JSON.parse(ostatak.slice(0, i)) as Poruka;
        ostatak = ostatak.slice(i + 1);
        if (p.id === undefined) for (const s of this.#slusaoci) s(p);
        else {
          const c = this.#cekaju.get(p.id);
          this.#cekaju.delete(p.id);
          if (p.error) c?.ne(new Error(`${p.error.message}`));
          else c?.ok(p.result);
        }
      }
    });
    citaj.on('error', () => undefined);
    pisi.on('error', () => undefined);
    this.#pisi = pisi;
  }

  readonly #pisi: Writable;

  /** `greske`: where the browser's own output goes (V8's traces, e.g.). */
  static pokreni(putanja: string, argumenti: readonly string[], greske: 'ignore' | 'inherit' = 'ignore'): GoliPreglednik {
    const profil = mkdtempSync(path.join(tmpdir(), 'tarvel-goli-'));
    const proces = spawn(putanja, [...argumenti, '--headless', '--remote-debugging-pipe', `--user-data-dir=${profil}`, 'about:blank'], {
      stdio: ['ignore', greske, greske, 'pipe', 'pipe'],
    });
    return new GoliPreglednik(proces, profil);
  }

  posalji<T = Record<string, unknown>>(metod: string, parametri: object = {}, sessionId?: string): Promise<T> {
    return new Promise<T>((ok, ne) => {
      const id = ++this.#id;
      this.#cekaju.set(id, { ok: ok as (v: unknown) => void, ne });
      this.#pisi.write(`${JSON.stringify({ id, method: metod, params: parametri, sessionId })}\0`);
    });
  }

  /** Calls `f` with the params of every event `metod` of session `sessionId`; gives the function that stops it. */
  slusaj(metod: string, sessionId: string | undefined, f: (params: never) => void): () => void {
    const s = (p: Poruka) => {
      if (p.method === metod && p.sessionId === sessionId) f(p.params as never);
    };
    this.#slusaoci.add(s);
    return () => this.#slusaoci.delete(s);
  }

  /** A new page in a context of its own, with a session attached to it and nothing enabled. */
  async novaStrana(): Promise<GolaStrana> {
    const { browserContextId } = await this.posalji<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await this.posalji<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.posalji<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    return new GolaStrana(this, sessionId, browserContextId);
  }

  async zatvori(): Promise<void> {
    await this.posalji('Browser.close').catch(() => undefined);
    await new Promise<void>((r) => (this.proces.exitCode !== null ? r() : this.proces.once('exit', () => r())));
    rmSync(this.profil, { recursive: true, force: true });
  }
}

export class GolaStrana {
  constructor(
    readonly preglednik: GoliPreglednik,
    readonly sessionId: string,
    readonly browserContextId: string,
  ) {}

  /** Closes the page with its context (its cache and storage go with it). */
  async zatvori(): Promise<void> {
    await this.preglednik.posalji('Target.disposeBrowserContext', { browserContextId: this.browserContextId });
  }

  posalji<T = Record<string, unknown>>(metod: string, parametri: object = {}): Promise<T> {
    return this.preglednik.posalji<T>(metod, parametri, this.sessionId);
  }

  /** The value of an expression in the page (a promise is awaited). */
  async izraz(izraz: string): Promise<unknown> {
    const r = await this.posalji<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression: izraz,
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails) throw new Error(`${izraz}: ${r.exceptionDetails.text}`);
    return r.result.value;
  }

  /** Waits until the expression is truthy in the page, asking every `svakih` ms. */
  async cekaj(izraz: string, ms = 60_000, svakih = 50): Promise<void> {
    for (const kraj = Date.now() + ms; Date.now() < kraj; await new Promise((r) => setTimeout(r, svakih))) {
      if (await this.izraz(izraz).catch(() => false)) return;
    }
    throw new Error(`not reached: ${izraz}`);
  }
}
