/** What the payment scripts tell the user about a card or fleet-card payment. */
export const PORUKE_PLACANJA = {
  nepoznataTransakcija: 'Nepoznata transakcija.',
  nepoznataKartica: 'Kartica nije pronađena.',
  stornirana: 'Transakcija je otkazana.',
  vecPlacena: 'Transakcija je već plaćena.',
  tocenjeTraje: 'Točenje još traje.',
  nijePotvrdjeno: 'Banka nije potvrdila plaćanje.',
  pogresanIznos: 'Iznos plaćanja se ne slaže sa iznosom transakcije.',
  bezTransakcije: 'Nema točenja koje čeka ovo plaćanje.',
  gatewayNedostupan: 'Provjera plaćanja kod banke trenutno nije moguća. Pokušajte ponovo.',
  ponisteno: 'Plaćanje je poništeno i iznos se vraća na Vašu karticu.',
  bicePonisteno: 'Plaćanje će biti poništeno i iznos vraćen na Vašu karticu.',
  uToku: 'Plaćanje ovog točenja je već u toku. Pokušajte ponovo za trenutak.',
  previseKorpi: 'Previše pokušaja plaćanja u kratkom roku. Pokušajte ponovo za sat vremena.',
} as const;
