/**
 * A refusal of a back office request: the HTTP status and a sentence for the staff member. The
 * back office's error handler answers it as `{ ok: 0, greska }`.
 */
export class UpravaGreska extends Error {
  constructor(
    readonly status: number,
    readonly greska: string,
  ) {
    super(greska);
  }
}

export const PORUKE_UPRAVE = {
  neprijavljen: 'Niste prijavljeni ili je sesija istekla. Prijavite se ponovo.',
  zabranjeno: 'Nemate pravo na ovu radnju.',
  csrf: 'Zahtjev nije potvrđen (CSRF). Osvježite stranu i pokušajte ponovo.',
  neispravno: 'Neispravan zahtjev.',
  nijePronadjeno: 'Nije pronađeno.',
  pogresnaPrijava: 'Pogrešno korisničko ime ili lozinka.',
  pogresanKod: 'Pogrešan kôd iz aplikacije za autentifikaciju.',
  nijePodesena: 'Uprava nije podešena: nedostaje UPRAVA_KEY.',
  greskaServera: 'Došlo je do greške na serveru. Pokušajte ponovo.',
  prevelikZahtjev: 'Zahtjev je prevelik.',
  pogresanTip: 'Neispravan tip sadržaja zahtjeva.',
} as const;

export const odbijUpravu = (status: number, greska: string): never => {
  throw new UpravaGreska(status, greska);
};
