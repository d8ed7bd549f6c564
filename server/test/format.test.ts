import { describe, expect, it } from 'vitest';

import { datumVrijeme, iznosTekst, pocetakMjeseca } from '../src/services/format.js';

const ZONA = 'Europe/Podgorica';

describe('amounts and local dates', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-705, '-7.05'],
    [1_000_000, '10000.00'],
  ])('writes %i hundredths as %s', (stotinke, tekst) => {
    expect(iznosTekst(stotinke)).toBe(tekst);
  });

  it.each([
    // Winter time (UTC+1) and summer time (UTC+2); March holds the change to summer time.
    ['2025-01-20T12:00:00Z', '2024-12-31T23:00:00Z'],
    ['2025-03-31T10:00:00Z', '2025-02-28T23:00:00Z'],
    ['2025-04-01T00:30:00Z', '2025-03-31T22:00:00Z'],
    ['2025-03-31T21:59:59Z', '2025-02-28T23:00:00Z'],
    ['2025-11-01T05:00:00Z', '2025-10-31T23:00:00Z'],
  ])('the month of %s began at %s', (trenutak, pocetak) => {
    expect(new Date(pocetakMjeseca(Date.parse(trenutak), ZONA)).toISOString()).toBe(new Date(pocetak).toISOString());
  });

  it('writes report dates on the 24-hour local clock', () => {
    expect(datumVrijeme(Date.parse('2025-07-04T13:30:05Z'), ZONA)).toBe('2025-07-04 15:30:05');
    expect(datumVrijeme(Date.parse('2025-01-04T23:30:00Z'), ZONA)).toBe('2025-01-05 00:30:00');
  });
});
