import type { FastifyInstance } from 'fastify';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_LOYALTY_KARTICA } from '../src/db/demo.js';
import { napraviDemoApp, posalji } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The receipt address exactly as the report screen builds it from a row. */
function adresa(mod: number, red: { magacin?: string; lokacija: string; id: string; datum: string }, pdf = false) {
  const datum = red.datum.slice(8, 10) + '-' + red.datum.slice(5, 7) + '-' + red.datum.slice(0, 4);
  const god = datum.slice(6, 10);
  return `/fiskalni.php?${pdf ? 'pdf=1&' : ''}mod=${mod}&lok=${encodeURIComponent(red.magacin ?? red.lokacija)}&id=${red.id}&god=${god}`;
}

async function redovi() {
  const d = await napraviDemoApp();
  app = d.app;
  const loyalty = await posalji(d.app, '/loyalty.php', { akcija: 'izvjestaj', korisnik_id: d.demoId, kartica: DEMO_LOYALTY_KARTICA });
  const korporativne = await posalji(d.app, '/korporativne.php', { akcija: 'izvjestaj', korisnik_id: d.demoId, token_number: '' });
  const l = loyalty.podaci.find((r: { priotpid: string }) => r.priotpid !== '');
  const k = korporativne.podaci[0];
  return {
    d,
    loyalty: { magacin: l.magacin, lokacija: l.ime_magacina, id: l.priotpid, datum: l.datum },
    korporativna: { lokacija: k.lokacija, id: k.nalog_id, datum: k.datum, firma: k.naziv_firme },
  };
}

describe('fiskalni.php', () => {
  it('shows the receipt of a loyalty row and of a corporate row as a page', async () => {
    const { d, loyalty, korporativna } = await redovi();
    const l = await d.app.inject({ method: 'GET', url: adresa(0, loyalty) });
    expect(l.statusCode).toBe(200);
    expect(l.headers['content-type']).toMatch(/^text\/html/);
    expect(l.body).toContain('Količina');
    expect(l.body).toContain('411111******1111');

    const k = await d.app.inject({ method: 'GET', url: adresa(1, korporativna) });
    expect(k.statusCode).toBe(200);
    expect(k.body).toContain(korporativna.firma);
    expect(k.body).toContain('7001 **** **** 0011');
  });

  it('gives a PDF that parses, with the DejaVu font embedded for the Montenegrin letters', async () => {
    const { d, korporativna } = await redovi();
    const odgovor = await d.app.inject({ method: 'GET', url: adresa(1, korporativna, true) });
    expect(odgovor.statusCode).toBe(200);
    expect(odgovor.headers['content-type']).toBe('application/pdf');
    const pdf = await PDFDocument.load(odgovor.rawPayload);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toMatch(/^Fiskalni račun \d+\/\d{4}$/);
    const fontovi = pdf.getPages()[0]!.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
    const imena = fontovi.keys().map((kljuc) => String(fontovi.lookup(kljuc, PDFDict).get(PDFName.of('BaseFont'))));
    expect(imena.some((ime) => /DejaVuSans/.test(ime))).toBe(true);
  });

  it.each([
    ['another year', () => ({ god: '1999' })],
    ['another station', () => ({ lok: 'BE01' })],
    ['the other mode', () => ({ mod: '0' })],
    ['an unknown number', () => ({ id: '999999' })],
    ['a malformed number', () => ({ id: '1 OR 1=1' })],
    // Receipts are not read by counting: the number needs the random code the owner's report gives.
    ['the number without its receipt code', (id: string) => ({ id: id.split('-')[0]! })],
    ['another receipt code', (id: string) => ({ id: `${id.split('-')[0]}-AAAAAAAAAAAA` })],
  ])('answers a plain not-found page for %s', async (_naziv, izmjena) => {
    const { d, korporativna } = await redovi();
    expect(korporativna.id).toMatch(/^\d+-[A-Za-z0-9_-]{12}$/);
    const url = new URL(adresa(1, korporativna), 'http://x');
    for (const [k, v] of Object.entries(izmjena(korporativna.id))) url.searchParams.set(k, v);
    const odgovor = await d.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(odgovor.statusCode).toBe(404);
    expect(odgovor.body).toContain('Račun nije pronađen');
  });
});
