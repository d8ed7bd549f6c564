import type { ComponentType } from 'react';
import type { Strana } from '../zajednickiDio/strana';

/** Which view draws which kind of screen. Each view module registers itself. */
const prikazi = new Map<string, ComponentType<{ strana: Strana }>>();

export function registrujPrikaz<S extends Strana>(vrsta: string, prikaz: ComponentType<{ strana: S }>): void {
  prikazi.set(vrsta, prikaz as ComponentType<{ strana: Strana }>);
}

export function EkranView({ strana }: { strana: Strana }) {
  const Prikaz = prikazi.get(strana.vrsta);
  if (!Prikaz) throw new Error(`nema prikaza za ${strana.vrsta}`);
  return <Prikaz strana={strana} />;
}
