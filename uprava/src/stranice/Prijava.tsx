import { type FormEvent, useState } from 'react';
import { z } from 'zod';

import { izmijeni, postaviCsrf } from '../api.ts';
import { Poruka, tekstGreske } from '../komponente/Poruka.tsx';
import { type Osoba, semaOsobe } from '../sesija.tsx';

const semaPrvogKoraka = z.object({
  ok: z.literal(1),
  korak: z.enum(['totp', 'upis_totp']),
  csrf: z.string(),
  upis: z.object({ adresa: z.string(), tajna: z.string(), qr: z.string() }).optional(),
});
const semaDrugogKoraka = z.object({ ok: z.literal(1), csrf: z.string(), osoba: semaOsobe });

type Upis = NonNullable<z.infer<typeof semaPrvogKoraka>['upis']>;

/** Sign-in: the password, then the authenticator's code (with its QR code the first time). */
export function Prijava({ poruka, naPrijavu }: { poruka?: string; naPrijavu: (o: Osoba, csrf: string) => void }) {
  const [korak, setKorak] = useState<'lozinka' | 'totp'>('lozinka');
  const [ime, setIme] = useState('');
  const [lozinka, setLozinka] = useState('');
  const [kod, setKod] = useState('');
  const [upis, setUpis] = useState<Upis | undefined>();
  const [greska, setGreska] = useState('');
  const [salje, setSalje] = useState(false);

  async function prviKorak(e: FormEvent) {
    e.preventDefault();
    setGreska('');
    setSalje(true);
    try {
      const r = await izmijeni('POST', '/prijava', { korisnicko_ime: ime, lozinka }, semaPrvogKoraka);
      postaviCsrf(r.csrf);
      setUpis(r.upis);
      setLozinka('');
      setKorak('totp');
    } catch (g) {
      setGreska(tekstGreske(g));
    } finally {
      setSalje(false);
    }
  }

  async function drugiKorak(e: FormEvent) {
    e.preventDefault();
    setGreska('');
    setSalje(true);
    try {
      const r = await izmijeni('POST', '/prijava/totp', { kod }, semaDrugogKoraka);
      naPrijavu(r.osoba, r.csrf);
    } catch (g) {
      setKod('');
      setGreska(tekstGreske(g));
      // The half-made session has ended (waited too long): start again with the password.
      if (g instanceof Error && /prijavite se ponovo/i.test(g.message)) setKorak('lozinka');
    } finally {
      setSalje(false);
    }
  }

  return (
    <main className="prijava">
      <h1>Tarvel uprava</h1>
      <Poruka vrsta="info">{korak === 'lozinka' ? poruka : undefined}</Poruka>
      <Poruka vrsta="greska">{greska}</Poruka>
      {korak === 'lozinka' ? (
        <form onSubmit={(e) => void prviKorak(e)} className="obrazac">
          <label>
            Korisničko ime
            <input name="korisnicko_ime" autoComplete="username" value={ime} onChange={(e) => setIme(e.target.value)} required autoFocus />
          </label>
          <label>
            Lozinka
            <input
              name="lozinka"
              type="password"
              autoComplete="current-password"
              value={lozinka}
              onChange={(e) => setLozinka(e.target.value)}
              required
            />
          </label>
          <button className="dugme" disabled={salje}>
            Dalje
          </button>
        </form>
      ) : (
        <form onSubmit={(e) => void drugiKorak(e)} className="obrazac">
          {upis && (
            <div className="upis-totp">
              <p>Prva prijava: skenirajte ovaj QR kôd aplikacijom za autentifikaciju (npr. na telefonu), pa unesite kôd koji ona prikaže.</p>
              <img src={upis.qr} alt="QR kôd za aplikaciju za autentifikaciju" width={200} height={200} />
              <p>
                Ili unesite tajnu ručno: <code className="tajna">{upis.tajna}</code>
              </p>
            </div>
          )}
          <label>
            Kôd iz aplikacije za autentifikaciju
            <input
              name="kod"
              inputMode="numeric"
              autoComplete="one-time-code"
              pattern="\d{6}"
              maxLength={6}
              value={kod}
              onChange={(e) => setKod(e.target.value.replace(/\D/g, ''))}
              required
              autoFocus
            />
          </label>
          <button className="dugme" disabled={salje}>
            Prijava
          </button>
          <button type="button" className="dugme sporedno" onClick={() => setKorak('lozinka')}>
            Nazad
          </button>
        </form>
      )}
    </main>
  );
}
