import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/**
 * Authenticated encryption (AES-256-GCM) of the secrets the back office must be able to read
 * back, the authenticators' TOTP secrets: a database copy alone does not give them away.
 * Stored as `v1.<iv>.<tag>.<ciphertext>` in base64url.
 */
function kljucIz(kljuc: Buffer): Buffer {
  return createHash('sha256').update(kljuc).digest();
}

export function sifruj(kljuc: Buffer, tekst: string): string {
  const iv = randomBytes(12);
  const sifrator = createCipheriv('aes-256-gcm', kljucIz(kljuc), iv);
  const sifrovano = Buffer.concat([sifrator.update(tekst, 'utf8'), sifrator.final()]);
  return ['v1', iv.toString('base64url'), sifrator.getAuthTag().toString('base64url'), sifrovano.toString('base64url')].join('.');
}

/** The clear text, or undefined when the value was not made with this key or was altered. */
export function desifruj(kljuc: Buffer, vrijednost: string): string | undefined {
  const [verzija, iv, tag, sifrovano] = vrijednost.split('.');
  if (verzija !== 'v1' || !iv || !tag || sifrovano === undefined) return undefined;
  try {
    const desifrator = createDecipheriv('aes-256-gcm', kljucIz(kljuc), Buffer.from(iv, 'base64url'));
    desifrator.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([desifrator.update(Buffer.from(sifrovano, 'base64url')), desifrator.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
