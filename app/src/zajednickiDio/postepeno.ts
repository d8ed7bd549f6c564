/** A list being filled one element after another; `stop` ends it where it stands. */
export interface PostepenoPunjenje {
  stop(): void;
  /** Completes once the last element is in, or at once when stopped. */
  gotovo: Promise<void>;
}

/**
 * The staggered filling of the animated lists: waits `razmak` ms, hands the next element to
 * `dodaj`, and so on to the last. A newer load or the screen's end calls `stop`, after which
 * nothing more is added.
 */
export function postepeno<T>(elementi: readonly T[], razmak: number, dodaj: (element: T) => void): PostepenoPunjenje {
  let tajmer: ReturnType<typeof setTimeout> | undefined;
  let zavrsi: () => void = () => {};
  const gotovo = new Promise<void>((r) => (zavrsi = r));
  const korak = (i: number) => {
    if (i >= elementi.length) {
      zavrsi();
      return;
    }
    tajmer = setTimeout(() => {
      dodaj(elementi[i]!);
      korak(i + 1);
    }, razmak);
  };
  korak(0);
  return {
    stop() {
      clearTimeout(tajmer);
      zavrsi();
    },
    gotovo,
  };
}
