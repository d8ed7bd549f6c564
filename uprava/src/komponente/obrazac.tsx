import type { InputHTMLAttributes } from 'react';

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
