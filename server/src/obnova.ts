import type { Worker } from 'node:cluster';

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
