import { Suspense } from 'react';
import { Navigate, NavLink, Route, Routes } from 'react-router';
import { straneZa } from '../stranice.tsx';
import { useSesija } from '../sesija.tsx';

/** The signed-in frame: the header with the staff member and sign-out, the menu of their role's pages, the page. */
export function Ljuska() {
  const { osoba, odjavi } = useSesija();
  const strane = straneZa(osoba.uloga);
  return (
    <div className="ljuska">
      <header className="zaglavlje">
        <span className="znak">Tarvel uprava</span>
        <span className="osoba">
          {osoba.ime} · {osoba.naziv_uloge}
        </span>
        <button type="button" className="dugme sporedno" onClick={() => void odjavi()}>
          Odjava
        </button>
      </header>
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
            <Route path="*" element={strane[0] ? <Navigate to={`/${strane[0].putanja}`} replace /> : <p>Nema strana za Vašu ulogu.</p>} />
          </Routes>
        </Suspense>
      </main>
    </div>
  );
}
