import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptParametri {
  N: number;
  r: number;
  p: number;
  duzinaKljuca: number;
}

/** Salted, memory-hard hashes of PINs and codes; the clear value is never stored. */
export interface Tajne {
  hesiraj(tajna: string): Promise<string>;
  provjeri(tajna: string, hes: string): Promise<boolean>;
}

function izvedi(tajna: string, so: Buffer, p: ScryptParametri): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(tajna, so, p.duzinaKljuca, { N: p.N, r: p.r, p: p.p, maxmem: 256 * p.N * p.r + 1024 * 1024 }, (e, kljuc) =>
      e ? reject(e) : resolve(kljuc),
    );
  });
}

/**
 * Hashes are stored as `scrypt$N$r$p$salt$hash` (base64), so a change of the cost settings keeps
 * verifying the hashes made before it.
 */
export function napraviTajne(parametri: ScryptParametri): Tajne {
  return {
    async hesiraj(tajna) {
      const so = randomBytes(16);
      const kljuc = await izvedi(tajna, so, parametri);
      const { N, r, p } = parametri;
      return ['scrypt', N, r, p, so.toString('base64'), kljuc.toString('base64')].join('$');
    },
    async provjeri(tajna, hes) {
      const dijelovi = hes.split('$');
      if (dijelovi.length !== 6 || dijelovi[0] !== 'scrypt') return false;
      const [, N, r, p, so, ocekivano] = dijelovi as [string, string, string, string, string, string];
      const ocekivaniKljuc = Buffer.from(ocekivano, 'base64');
      const kljuc = await izvedi(tajna, Buffer.from(so, 'base64'), {
        N: Number(N),
        r: Number(r),
        p: Number(p),
        duzinaKljuca: ocekivaniKljuc.length,
      });
      return kljuc.length === ocekivaniKljuc.length && timingSafeEqual(kljuc, ocekivaniKljuc);
    },
  };
}
