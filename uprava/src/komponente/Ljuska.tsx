import { Suspense } from 'react';
import { Navigate, NavLink, Route, Routes } from 'react-router';

import { type Osoba, useSesija } from '../sesija.tsx';
import { straneZa } from '../stranice.tsx';
import { OdjavaSvuda, PromjenaLozinke } from '../stranice/MojNalog.tsx';

/**
 * Who is signed in, as the header names them: their name and role, or their user name and role
 * when the name is only the role's (the first administrator is named "Administrator").
 */
export const imeUZaglavlju = (o: Osoba) =>
  `${o.ime.trim().toLowerCase() === o.naziv_uloge.toLowerCase() ? o.korisnicko_ime : o.ime} · ${o.naziv_uloge}`;

function Zaglavlje({ nalog = true }: { nalog?: boolean }) {
  const { osoba, odjavi } = useSesija();
  return (
    <header className="zaglavlje">
      <span className="znak">Tarvel uprava</span>
      <span className="osoba">{imeUZaglavlju(osoba)}</span>
      {nalog && (
        <NavLink to="/moj-nalog" className="dugme sporedno">
          Moj nalog
        </NavLink>
      )}
      <button type="button" className="dugme sporedno" onClick={() => void odjavi()}>
        Odjava
      </button>
    </header>
  );
}

/** A staff member's own account: their password and signing out everywhere. */
function MojNalogStrana() {
  const { osoba, osvjezi, odjavljen } = useSesija();
  return (
    <section>
      <h1>Moj nalog</h1>
      <p>
        {osoba.ime} ({osoba.korisnicko_ime}), {osoba.naziv_uloge}
      </p>
      <PromjenaLozinke obavezna={false} naPromjenu={osvjezi} />
      <OdjavaSvuda naOdjavu={odjavljen} />
    </section>
  );
}

/** A staff member on a starting password sees only this until they have chosen their own. */
export function ObaveznaPromjena() {
  const { osvjezi } = useSesija();
  return (
    <div className="ljuska">
      <Zaglavlje nalog={false} />
      <main className="sadrzaj">
        <h1>Nova lozinka</h1>
        <PromjenaLozinke obavezna naPromjenu={osvjezi} />
      </main>
    </div>
  );
}

/** The signed-in frame: the header with the staff member and sign-out, the menu of their role's pages, the page. */
export function Ljuska() {
  const { osoba } = useSesija();
  const strane = straneZa(osoba.uloga);
  return (
    <div className="ljuska">
      <Zaglavlje />
      <nav className="meni" aria-label="Glavni meni">
        {strane.map((s) => (
          <NavLink key={s.putanja} to={`/${s.putanja}`}>
            {s.naziv}
          </NavLink>
        ))}
      </nav>
      <main className="sadrzaj">
        <Suspense fallback={<p className="ucitavanje">Učitavanje…</p>}>
          <Routes>
            {strane.map((s) => (
              <Route key={s.putanja} path={`/${s.putanja}/*`} element={<s.komponenta />} />
            ))}
            <Route path="/moj-nalog" element={<MojNalogStrana />} />
            <Route path="*" element={strane[0] ? <Navigate to={`/${strane[0].putanja}`} replace /> : <p>Nema strana za Vašu ulogu.</p>} />
          </Routes>
        </Suspense>
      </main>
    </div>
  );
}
