/** Amounts travel as decimal texts with a point and two decimals (12.50); stored as whole hundredths. */
export function iznosTekst(stotinke: number): string {
  const znak = stotinke < 0 ? '-' : '';
  const a = Math.abs(Math.round(stotinke));
  return `${znak}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

const formateri = new Map<string, Intl.DateTimeFormat>();
function formater(zona: string): Intl.DateTimeFormat {
  let f = formateri.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zona,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formateri.set(zona, f);
  }
  return f;
}

/** The wall-clock fields of an instant in a time zone. */
export function lokalno(ms: number, zona: string) {
  const d: Record<string, string> = {};
  for (const p of formater(zona).formatToParts(ms)) d[p.type] = p.value;
  return {
    godina: Number(d.year),
    mjesec: Number(d.month),
    dan: Number(d.day),
    sat: Number(d.hour),
    minut: Number(d.minute),
    sekunda: Number(d.second),
  };
}

const dvije = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the stations' time zone, as the reports carry dates. */
export function datumVrijeme(ms: number, zona: string): string {
  const l = lokalno(ms, zona);
  return `${l.godina}-${dvije(l.mjesec)}-${dvije(l.dan)} ${dvije(l.sat)}:${dvije(l.minut)}:${dvije(l.sekunda)}`;
}

/** Today's date "yyyy-MM-dd" in the zone: the day the stations and their customers are living. */
export function danasDatum(ms: number, zona: string): string {
  const l = lokalno(ms, zona);
  return `${l.godina}-${dvije(l.mjesec)}-${dvije(l.dan)}`;
}

/** "dd.MM.yyyy." the way dates are written in Montenegrin texts. */
export function datumTekst(ms: number, zona: string): string {
  const l = lokalno(ms, zona);
  return `${dvije(l.dan)}.${dvije(l.mjesec)}.${l.godina}.`;
}

/** Offset of the zone's wall clock from UTC at an instant, in ms. */
function pomak(ms: number, zona: string): number {
  const l = lokalno(ms, zona);
  return Date.UTC(l.godina, l.mjesec - 1, l.dan, l.sat, l.minut, l.sekunda) - Math.floor(ms / 1000) * 1000;
}

/** The instant the current month began (local midnight of day 1) in the zone. */
export function pocetakMjeseca(ms: number, zona: string): number {
  const l = lokalno(ms, zona);
  const ponoc = Date.UTC(l.godina, l.mjesec - 1, 1);
  const prvaProcjena = ponoc - pomak(ponoc, zona);
  return ponoc - pomak(prvaProcjena, zona);
}

/** A fleet card number with all but its first and last four digits hidden. */
export function maskirajBrojKartice(broj: string): string {
  if (broj.length <= 8) return '*'.repeat(broj.length);
  const sredina = broj.slice(4, -4).replace(/\d/g, '*');
  return `${broj.slice(0, 4)} ${sredina.replace(/(.{4})(?=.)/g, '$1 ')} ${broj.slice(-4)}`;
}

/** The instant the current day began (local midnight) in the zone. */
export function pocetakDana(ms: number, zona: string): number {
  const l = lokalno(ms, zona);
  const ponoc = Date.UTC(l.godina, l.mjesec - 1, l.dan);
  const prvaProcjena = ponoc - pomak(ponoc, zona);
  return ponoc - pomak(prvaProcjena, zona);
}
