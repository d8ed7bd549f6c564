import { useRef, useState } from 'react';

import { adresaApi } from '../api.ts';

/**
 * A CSV export downloaded in the page, with its progress: the server sends every row the filter
 * selects as it reads them, and the page counts the rows as they arrive, then saves the file.
 * The download can be stopped.
 */
export function Izvoz({ putanja, ime, oznaka = 'Izvoz u CSV' }: { putanja: string; ime: string; oznaka?: string }) {
  const [stanje, setStanje] = useState<{ redova: number; bajtova: number; gotovo: boolean; greska?: string } | undefined>();
  const prekid = useRef<AbortController | undefined>(undefined);

  async function preuzmi() {
    const kontrola = new AbortController();
    prekid.current = kontrola;
    let redova = 0;
    let bajtova = 0;
    const komadi: Uint8Array<ArrayBuffer>[] = [];
    // Where the browser lets the page write a file itself (Chromium), the rows go to the disk as
    // they come and a big export never sits in the page's memory; elsewhere the file is saved
    // once whole.
    let datoteka: FileSystemWritableFileStream | undefined;
    const birac = (window as { showSaveFilePicker?: (o: { suggestedName: string }) => Promise<FileSystemFileHandle> }).showSaveFilePicker;
    if (birac) {
      try {
        datoteka = await (await birac({ suggestedName: ime })).createWritable();
      } catch {
        return;
      }
    }
    setStanje({ redova: 0, bajtova: 0, gotovo: false });
    try {
      const o = await fetch(adresaApi(putanja), { credentials: 'same-origin', signal: kontrola.signal });
      if (!o.ok || !o.body) throw new Error(`Izvoz nije uspio (greška ${o.status}).`);
      const citac = o.body.getReader();
      for (;;) {
        const { done, value } = await citac.read();
        if (done) break;
        if (datoteka) await datoteka.write(value);
        else komadi.push(value);
        bajtova += value.length;
        for (const b of value) if (b === 10) redova++;
        setStanje({ redova: Math.max(0, redova - 1), bajtova, gotovo: false });
      }
      if (datoteka) {
        await datoteka.close();
      } else {
        const url = URL.createObjectURL(new Blob(komadi, { type: 'text/csv;charset=utf-8' }));
        const a = document.createElement('a');
        a.href = url;
        a.download = ime;
        a.click();
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
      setStanje({ redova: Math.max(0, redova - 1), bajtova, gotovo: true });
    } catch (e) {
      await datoteka?.abort().catch(() => undefined);
      const greska = kontrola.signal.aborted
        ? 'Izvoz je prekinut.'
        : e instanceof Error && e.message.startsWith('Izvoz')
          ? e.message
          : 'Izvoz je prekinut: veza sa serverom je pukla.';
      setStanje({ redova: Math.max(0, redova - 1), bajtova, gotovo: false, greska });
    } finally {
      prekid.current = undefined;
    }
  }

  const radi = stanje && !stanje.gotovo && !stanje.greska;
  const mb = (b: number) => (b / 1048576).toLocaleString('sr-Latn-ME', { maximumFractionDigits: 1 });
  return (
    <span className="izvoz">
      {radi ? (
        <button className="dugme sporedno" type="button" onClick={() => prekid.current?.abort()}>
          Prekini izvoz
        </button>
      ) : (
        <button className="dugme sporedno" type="button" onClick={() => void preuzmi()}>
          {oznaka}
        </button>
      )}
      {stanje && (
        <span role="status" className="napredak">
          {stanje.greska
            ? `${stanje.greska} (${stanje.redova.toLocaleString('sr-Latn-ME')} redova)`
            : stanje.gotovo
              ? `Izvezeno ${stanje.redova.toLocaleString('sr-Latn-ME')} redova (${mb(stanje.bajtova)} MB).`
              : `Preuzimanje… ${stanje.redova.toLocaleString('sr-Latn-ME')} redova (${mb(stanje.bajtova)} MB)`}
        </span>
      )}
    </span>
  );
}
