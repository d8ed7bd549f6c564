import type { ReactNode } from 'react';

/** The red app bar with a centred title. */
export function AppBar({ naslov, lijevo, desno }: { naslov: string; lijevo?: ReactNode; desno?: ReactNode }) {
  return (
    <header className="app-bar">
      <div className="app-bar-lijevo">{lijevo}</div>
      <h1 className="app-bar-naslov">{naslov}</h1>
      <div className="app-bar-desno">{desno}</div>
    </header>
  );
}
