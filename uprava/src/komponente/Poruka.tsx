import type { ReactNode } from 'react';

/** An error or a confirmation above a form; read out by screen readers when it appears. */
export function Poruka({ vrsta, children }: { vrsta: 'greska' | 'uspjeh' | 'info'; children: ReactNode }) {
  if (!children) return null;
  return (
    <div className={`poruka ${vrsta}`} role={vrsta === 'greska' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}

/** A failure's text for the user: the server's sentence, or a general one. */
export const tekstGreske = (e: unknown) => (e instanceof Error && e.message ? e.message : 'Došlo je do greške. Pokušajte ponovo.');
