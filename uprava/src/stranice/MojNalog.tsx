/*
 * Lets a staff member change their own password and end all their sessions. Each component keeps
 * its own error text and reports success upward through a callback: the first passes on the
 * updated person from the reply, the second just signals the sign-out. Neither touches session
 * state directly, so the parent must act on those callbacks.
 */
import { type FormEvent, useState } from 'react';
import { z } from 'zod';

import { izmijeni, uspjeh } from '../api.ts';
import { Poruka, tekstGreske } from '../komponente/Poruka.tsx';
import { type Osoba, semaOsobe } from '../sesija.tsx';

/**
 * The reply brings the person back as they stand after the change, so the parent can replace its
 * copy without another request.
 */
const semaPromjene = z.object({ ok: z.literal(1), osoba: semaOsobe });

/** The staff member's own password: the current one, then the new one twice. */
export function PromjenaLozinke({ obavezna, naPromjenu }: { obavezna: boolean; naPromjenu: (o: Osoba) => void }) {
  // ponovo exists to catch typing mistakes. It is compared in the browser and is not part of the
  // request.
  const [polja, setPolja] = useState({ stara: '', nova: '', ponovo: '' });
  const [greska, setGreska] = useState('');
  const [poruka, setPoruka] = useState('');
  // True while the request runs; it disables the button so that a second click cannot send the old
  // password again.
  const [salje, setSalje] = useState(false);

  async function posalji(e: FormEvent) {
    e.preventDefault();
    // Both texts are cleared first, so a success from an earlier try cannot stand beside a new
    // error.
    setGreska('');
    setPoruka('');
    // Returns before salje is set, so the button stays usable. The minimum of 10 characters is
    // enforced by the input's minLength, not here.
    if (polja.nova !== polja.ponovo) {
      setGreska('Nova lozinka i njena potvrda se ne slažu.');
      return;
    }
    setSalje(true);
    try {
      const r = await izmijeni('POST', '/lozinka', { stara: polja.stara, nova: polja.nova }, semaPromjene);
      // Empties the password fields once they have served. A failed request skips this and leaves
      // them filled for correction.
      setPolja({ stara: '', nova: '', ponovo: '' });
      setPoruka('Lozinka je promijenjena. Ostale Vaše sesije su odjavljene.');
      naPromjenu(r.osoba);
    } catch (g) {
      setGreska(tekstGreske(g));
    } finally {
      // In finally, so the button comes back after a failure as well as after a success.
      setSalje(false);
    }
  }

  return (
    <form className="obrazac kartica" aria-label="Promjena lozinke" onSubmit={(e) => void posalji(e)}>
      <h2>{obavezna ? 'Promijenite početnu lozinku' : 'Promjena lozinke'}</h2>
      {obavezna && <p>Lozinku Vam je dodijelio administrator. Prije rada u upravi izaberite svoju, koju zna samo Vi.</p>}
      <Poruka vrsta="greska">{greska}</Poruka>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>
      <label>
        Trenutna lozinka
        <input
          type="password"
          autoComplete="current-password"
          value={polja.stara}
          onChange={(e) => setPolja({ ...polja, stara: e.target.value })}
          required
        />
      </label>
      <label>
        Nova lozinka (najmanje 10 znakova)
        <input
          type="password"
          autoComplete="new-password"
          minLength={10}
          value={polja.nova}
          onChange={(e) => setPolja({ ...polja, nova: e.target.value })}
          required
        />
      </label>
      <label>
        Nova lozinka, ponovo
        <input
          type="password"
          autoComplete="new-password"
          value={polja.ponovo}
          onChange={(e) => setPolja({ ...polja, ponovo: e.target.value })}
          required
        />
      </label>
      <div className="red-dugmadi">
        <button className="dugme" disabled={salje}>
          Promijeni lozinku
        </button>
      </div>
    </form>
  );
}

/** Ends every session of this staff member, on every computer, this one too. */
export function OdjavaSvuda({ naOdjavu }: { naOdjavu: () => void }) {
  const [greska, setGreska] = useState('');
  // The error handler is the second argument of then, so it covers a failed request and not an
  // exception thrown by naOdjavu. On success nothing is shown here; the callback takes over.
  return (
    <div className="kartica">
      <h2>Odjava sa svih uređaja</h2>
      <p>Ako ste ostali prijavljeni na tuđem ili izgubljenom računaru, ovo odjavljuje svaku Vašu sesiju, i ovu.</p>
      <Poruka vrsta="greska">{greska}</Poruka>
      <button
        type="button"
        className="dugme sporedno"
        onClick={() => void izmijeni('POST', '/odjava/svuda', {}, uspjeh).then(naOdjavu, (g: unknown) => setGreska(tekstGreske(g)))}
      >
        Odjavi me svuda
      </button>
    </div>
  );
}
