import cluster, { type Worker } from 'node:cluster';

/**
 * The rolling restart of the production mode (cluster.ts, on SIGHUP): a new worker takes its
 * place before each old one goes. A worker says it is ready with this message once it listens and
 * its database answers with the schema of its code (the readiness check's condition).
 */
export const PORUKA_SPREMAN = 'tarvel:spreman';

/** Resolves true when the worker reports ready, false when it stops or `ms` pass first. */
export function cekajSpremnog(radnik: Worker, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const kraj = (spreman: boolean) => {
      clearTimeout(tajmer);
      radnik.off('message', poruka);
      radnik.off('exit', izasao);
      resolve(spreman);
    };
    const poruka = (p: unknown) => {
      if (p && typeof p === 'object' && (p as { tip?: unknown }).tip === PORUKA_SPREMAN) kraj(true);
    };
    const izasao = () => kraj(false);
    const tajmer = setTimeout(() => kraj(false), ms);
    radnik.on('message', poruka);
    radnik.on('exit', izasao);
  });
}

const PORUKA_ODLAZIM = 'tarvel:odlazim';
const PORUKA_ZBOGOM = 'tarvel:zbogom';

/**
 * The first process's side of a worker's goodbye (`oprostiSe`): each message is answered at once.
 */
export function odgovarajNaOdlaske(): void {
  cluster.on('message', (radnik, poruka: unknown) => {
    if (poruka && typeof poruka === 'object' && (poruka as { tip?: unknown }).tip === PORUKA_ODLAZIM && radnik.isConnected()) {
      radnik.send({ tip: PORUKA_ZBOGOM });
    }
  });
}

/**
 * A worker whose server has closed calls this before it exits. Node's cluster hands each
 * connection to a worker with a message and keeps the connection until the worker answers; a
 * worker that exits with such a message unread leaves that connection open in the first process,
 * unanswered, for good (under load, during a rolling restart, a phone's request hangs). The
 * channel between the two is in order both ways, so two round trips settle it: after the first,
 * every connection sent before the first process saw the server close has reached this worker
 * (which turns it back, to be given to another); after the second, its answers have reached the
 * first process.
 */
export async function oprostiSe(ms = 2_000): Promise<void> {
  if (!cluster.isWorker || !process.send) return;
  for (let krug = 0; krug < 2; krug++) {
    const odgovoreno = await new Promise<boolean>((resolve) => {
      const tajmer = setTimeout(() => {
        process.off('message', naPoruku);
        resolve(false);
      }, ms);
      const naPoruku = (p: unknown) => {
        if (p && typeof p === 'object' && (p as { tip?: unknown }).tip === PORUKA_ZBOGOM) {
          clearTimeout(tajmer);
          process.off('message', naPoruku);
          resolve(true);
        }
      };
      process.on('message', naPoruku);
      process.send!({ tip: PORUKA_ODLAZIM });
    });
    if (!odgovoreno) return;
  }
}
