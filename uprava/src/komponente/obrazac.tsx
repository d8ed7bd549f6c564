import { useState, type InputHTMLAttributes } from 'react';
import { tekstGreske } from './Poruka.tsx';

/** A labelled text field of a form whose values live in one state object. */
export function Polje<T extends Record<string, string>, K extends keyof T & string>({
  oznaka,
  obrazac,
  polje,
  promijeni,
  ...ostalo
}: { oznaka: string; obrazac: T; polje: K; promijeni: (o: T) => void } & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>) {
  return (
    <label>
      {oznaka}
      <input {...ostalo} value={obrazac[polje]} onChange={(e) => promijeni({ ...obrazac, [polje]: e.target.value })} />
    </label>
  );
}

/**
 * A page's actions with their outcome: `izvrsi` clears the last message, runs the request, and
 * keeps either the confirmation (the text given, or the one the action returns) or the failure's text.
 */
export function useRadnja(nakon?: () => void) {
  const [poruka, setPoruka] = useState('');
  const [greska, setGreska] = useState('');
  async function izvrsi(f: () => Promise<unknown>, uspjesno?: string): Promise<boolean> {
    setPoruka('');
    setGreska('');
    try {
      const r = await f();
      setPoruka(uspjesno ?? (typeof r === 'string' ? r : ''));
      nakon?.();
      return true;
    } catch (g) {
      setGreska(tekstGreske(g));
      return false;
    }
  }
  return { poruka, greska, izvrsi };
}
