import { useState } from 'react';

import { tekstGreske } from './Poruka.tsx';

/**
 * A page's changes: `radnja(f, uspjesno)` runs one, shows its confirmation or the server's
 * refusal (one at a time), and then calls `nakon` (the page reloads its data). `uspjesno` may be
 * a text or made from the change's result. Gives whether the change succeeded.
 */
export function useRadnja(nakon?: () => void) {
  const [poruka, setPoruka] = useState('');
  const [greska, setGreska] = useState('');
  const [salje, setSalje] = useState(false);
  async function radnja<T>(f: () => Promise<T>, uspjesno: string | ((r: T) => string)): Promise<boolean> {
    setPoruka('');
    setGreska('');
    setSalje(true);
    try {
      const r = await f();
      setPoruka(typeof uspjesno === 'function' ? uspjesno(r) : uspjesno);
      nakon?.();
      return true;
    } catch (e) {
      setGreska(tekstGreske(e));
      return false;
    } finally {
      setSalje(false);
    }
  }
  return { poruka, greska, salje, radnja, ocisti: () => (setPoruka(''), setGreska('')) };
}
