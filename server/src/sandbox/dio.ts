import type { Servisi } from '../servisi.js';

/** One part of the sandbox console (`konzola.ts`), which the parts' own modules make. */
export interface DioKonzole {
  /** Anchor of the part, for the contents at the top. */
  id: string;
  naslov: string;
  /** One sentence: what the part is for and where in the app it is used. */
  objasnjenje: string;
  sadrzaj: string;
}

export type Dio = (s: Servisi) => Promise<DioKonzole>;
