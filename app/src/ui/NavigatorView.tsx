import type { Navigator } from '../zajednickiDio/navigacija';
import { EkranView } from './ekrani';
import { useStanje } from './useStrana';

/** The screen stack: each page above the one before it, sliding in from below. */
export function NavigatorView({ nav }: { nav: Navigator }) {
  useStanje(nav);
  const vrh = nav.stog.filter((u) => u.faza !== 'izlazi').pop();
  return (
    <>
      {nav.stog.map((u) => (
        <section
          key={u.id}
          className={`strana faza-${u.faza}`}
          style={{ animationDuration: `${nav.trajanje}ms` }}
          aria-hidden={u !== vrh}
          inert={u !== vrh}
          data-strana={u.strana.vrsta}
        >
          <EkranView strana={u.strana} />
        </section>
      ))}
    </>
  );
}
