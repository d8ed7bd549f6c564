import { type InputHTMLAttributes, useId, useState } from 'react';

/**
 * A date (or a date and time) field in Montenegrin: a text field with the format spelled out
 * beside it. The browser's own date picker would speak the browser's language and show its order
 * of day and month, so the pages take the date as text and read it with uIsoDatum/uIsoDatumVrijeme.
 */
export function DatumPolje({
  oznaka,
  vrijednost,
  promijeni,
  saVremenom = false,
  ...ostalo
}: {
  oznaka: string;
  vrijednost: string;
  promijeni: (t: string) => void;
  saVremenom?: boolean;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>) {
  const id = useId();
  const oblik = saVremenom ? 'dd.mm.gggg. ss:mm' : 'dd.mm.gggg.';
  return (
    <label>
      {oznaka}
      <input
        {...ostalo}
        inputMode="numeric"
        placeholder={oblik}
        aria-describedby={`${id}-oblik`}
        value={vrijednost}
        onChange={(e) => promijeni(e.target.value)}
      />
      <span id={`${id}-oblik`} className="napomena">
        {saVremenom ? 'Dan, mjesec, godina i vrijeme, npr. 04.01.2027. 14:30' : 'Dan, mjesec i godina, npr. 04.01.2027.'}
      </span>
    </label>
  );
}

/**
 * A file chooser with Montenegrin words: the browser's own button and "no file chosen" text follow
 * the browser's language, so the input is hidden behind a button of the page's own and the chosen
 * file's name is written beside it. The input stays in the label, so a click on the label opens
 * it and the label names it.
 */
export function IzborDatoteke({
  oznaka,
  dugme = 'Izaberite datoteku',
  accept,
  izabrana,
  disabled,
  imePolja,
}: {
  oznaka: string;
  /** The field's accessible name when it must say more than the visible label (which of many). */
  imePolja?: string;
  dugme?: string;
  accept?: string;
  izabrana: (f: File | undefined) => void;
  disabled?: boolean;
}) {
  const [ime, setIme] = useState('');
  return (
    <label className="izbor-datoteke">
      {oznaka}
      <span className="izbor-datoteke-red">
        <input
          type="file"
          className="skriveno-polje"
          aria-label={imePolja}
          accept={accept}
          disabled={disabled}
          onChange={(e) => {
            const f = e.target.files?.[0];
            setIme(f?.name ?? '');
            izabrana(f);
            // The same file chosen again is a new choice.
            e.target.value = '';
          }}
        />
        <span className="dugme sporedno" aria-hidden="true">
          {dugme}
        </span>
        <span className="napomena">{ime || 'Nije izabrana nijedna datoteka.'}</span>
      </span>
    </label>
  );
}
