import { describe, expect, it, vi } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { InfoStrana } from '../src/infoStrana';
import { Korisnik, malaKlasaNotifikacija } from '../src/maleklase';
import { adresaSlikeNotifikacije, notifikacijeStrana } from '../src/notifikacijeStrana';
import { nasSajtURL } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

const korisnik = new Korisnik(4711, 'Ana Perić', '');

/** A store with three notifications (2 read, 1 and 3 unread; only 3 has a link) and the screen on it. */
async function pripremi(opcije: { mod?: number; prazno?: boolean } = {}) {
  const o = okruzenje();
  if (!opcije.prazno) {
    await o.baza.insert(new malaKlasaNotifikacija(1, 'Prva', '', 'prva.png', 1, 0));
    await o.baza.insert(new malaKlasaNotifikacija(3, 'Treća', 'https://tarvel.me/3', '', 1, 0));
    await o.baza.insert(new malaKlasaNotifikacija(2, 'Druga', null, null, 0, 0));
  }
  if (opcije.mod !== undefined) await o.postavke.upisi('mod', JSON.stringify(opcije.mod));
  const strana = new notifikacijeStrana(o.s, 'Obavještenja', korisnik, 0);
  o.s.nav.replace(strana, false);
  return { ...o, strana };
}

async function ucitaj(strana: notifikacijeStrana) {
  await strana.nakonPrvogFrejma();
  await vi.waitFor(() => expect(strana.prikazaniRedovi).toHaveLength(strana.ucitaniRedovi.length));
}

const red = (strana: notifikacijeStrana, id: number) => strana.prikazaniRedovi.find((r) => r.id === id)!;

async function stanjeUBazi(o: Awaited<ReturnType<typeof pripremi>>) {
  return (await o.baza.queryAllRows()).map((r) => [r.id, r.novo]);
}

describe('loading the list', () => {
  it('shows the stored rows highest number first, one after the other, with the mode read from the settings', async () => {
    const { strana } = await pripremi({ mod: 1 });
    await strana.nakonPrvogFrejma();
    expect(strana.modAplikacije).toBe(1);
    expect(strana.ucitaniRedovi.map((r) => [r.id, r.poruka, r.link, r.slika, r.novo])).toEqual([
      [3, 'Treća', 'https://tarvel.me/3', '', 1],
      [2, 'Druga', '', '', 0],
      [1, 'Prva', '', 'prva.png', 1],
    ]);
    // The rows slide in one by one, not all at once.
    expect(strana.prikazaniRedovi.length).toBeLessThan(3);
    await vi.waitFor(() => expect(strana.prikazaniRedovi.map((r) => r.id)).toEqual([3, 2, 1]));
    expect(strana.prikazaniRedovi.every((r) => r.modAplikacije === 1 && r.korisnik === korisnik)).toBe(true);
    expect(strana.tekstZaglavlja).toBe('Obavještenja\n\n');
  });

  it('an empty store: no rows and the header says there is nothing', async () => {
    const { strana } = await pripremi({ prazno: true });
    await ucitaj(strana);
    expect(strana.prikazaniRedovi).toEqual([]);
    expect(strana.tekstZaglavlja).toBe('Obavještenja\n\nTrenutno nema obavještenja.');
  });

  it('a store that fails leaves the list empty and the header saying there is nothing', async () => {
    const { strana, baza } = await pripremi();
    vi.spyOn(baza, 'queryAllRows').mockRejectedValue(new Error('kvar'));
    await ucitaj(strana);
    expect(strana.prikazaniRedovi).toEqual([]);
    expect(strana.tekstZaglavlja).toContain('Trenutno nema obavještenja.');
  });

  it('the picture comes from the server folder, its name kept inside it', () => {
    expect(adresaSlikeNotifikacije('kafa.png')).toBe(`${nasSajtURL}/reklama/notifikacije/kafa.png`);
    expect(adresaSlikeNotifikacije('../../prijava.php')).toBe(`${nasSajtURL}/reklama/notifikacije/..%2F..%2Fprijava.php`);
  });
});

describe('marking and opening', () => {
  it('a tap on an unread row without a link marks it read and opens nothing', async () => {
    const o = await pripremi();
    await ucitaj(o.strana);
    await o.strana.klikNaRed(red(o.strana, 1));
    expect(red(o.strana, 1).novo).toBe(0);
    expect(await stanjeUBazi(o)).toEqual([
      [3, 1],
      [2, 0],
      [1, 0],
    ]);
    expect(o.s.nav.trenutna).toBe(o.strana);
  });

  it.each([
    ['a tap on the row', 'klikNaRed'],
    ['the forward arrow', 'klikNaStrelicu'],
  ] as const)('%s marks it read and opens its link on top; closing it shows the list as it was', async (_n, operacija) => {
    const o = await pripremi({ mod: 1 });
    await ucitaj(o.strana);
    const otvaranje = o.strana[operacija](red(o.strana, 3));
    await sacekaj();
    const info = o.s.nav.trenutna as InfoStrana;
    expect(info).toBeInstanceOf(InfoStrana);
    expect([info.naslov, info.korisnik, info.modAplikacije, info.adresa]).toEqual(['Info', korisnik, 1, 'https://tarvel.me/3']);
    expect(await o.baza.brojNeizbrisanihRedovaNovo()).toBe(1);
    info._onBackPressed();
    await otvaranje;
    expect(o.s.nav.trenutna).toBe(o.strana);
    expect(o.strana.unisten).toBe(false);
    expect(o.strana.prikazaniRedovi.map((r) => [r.id, r.novo])).toEqual([
      [3, 0],
      [2, 0],
      [1, 1],
    ]);
  });

  it('the star flips read and unread, in the store and on screen, and the unread count follows', async () => {
    const o = await pripremi();
    await ucitaj(o.strana);
    await o.strana.klikNaZvijezdu(red(o.strana, 2));
    expect(red(o.strana, 2).novo).toBe(1);
    expect(await o.baza.brojNeizbrisanihRedovaNovo()).toBe(3);
    await o.strana.klikNaZvijezdu(red(o.strana, 2));
    await o.strana.klikNaZvijezdu(red(o.strana, 3));
    expect(o.strana.prikazaniRedovi.map((r) => r.novo)).toEqual([0, 0, 1]);
    expect(await stanjeUBazi(o)).toEqual([
      [3, 0],
      [2, 0],
      [1, 1],
    ]);
  });

  it('a failed store write still changes the row on screen', async () => {
    const o = await pripremi();
    await ucitaj(o.strana);
    vi.spyOn(o.baza, 'updateNovo').mockResolvedValue(undefined);
    await o.strana.klikNaZvijezdu(red(o.strana, 1));
    expect(red(o.strana, 1).novo).toBe(0);
  });
});

describe('deleting a swiped row', () => {
  it('"DA" asks first, then removes the row from the list and for good from the store', async () => {
    const o = await pripremi();
    await ucitaj(o.strana);
    const brisanje = o.strana.prevucenRed(red(o.strana, 2));
    await sacekaj();
    const d = o.s.dijalozi.posljednji!;
    expect([d.naslov, d.poruka, d.akcije.map((a) => a.tekst)]).toEqual(['Brisanje', 'Da li ste sigurni da želite brisanje?', ['DA', 'NE']]);
    o.s.dijalozi.pritisni('DA');
    expect(await brisanje).toBe(true);
    expect(o.s.dijalozi.otvoreni).toEqual([]);
    expect(o.strana.prikazaniRedovi.map((r) => r.id)).toEqual([3, 1]);
    expect((await o.baza.queryAllRows()).map((r) => r.id)).toEqual([3, 1]);
  });

  it.each([
    ['"NE"', (o: Awaited<ReturnType<typeof pripremi>>) => o.s.dijalozi.pritisni('NE')],
    ['closing the dialog', (o: Awaited<ReturnType<typeof pripremi>>) => o.s.dijalozi.zatvoriGornji()],
  ])('%s keeps the row and the store unchanged', async (_n, odgovor) => {
    const o = await pripremi();
    await ucitaj(o.strana);
    const brisanje = o.strana.prevucenRed(red(o.strana, 2));
    await sacekaj();
    odgovor(o);
    expect(await brisanje).toBe(false);
    expect(o.strana.prikazaniRedovi.map((r) => r.id)).toEqual([3, 2, 1]);
    expect((await o.baza.queryAllRows()).map((r) => r.id)).toEqual([3, 2, 1]);
  });

  it('after the last row is deleted the header stays as loaded until the next load', async () => {
    const o = await pripremi();
    await o.baza.updateIzbrisano(1);
    await o.baza.updateIzbrisano(3);
    await ucitaj(o.strana);
    const brisanje = o.strana.prevucenRed(red(o.strana, 2));
    await sacekaj();
    o.s.dijalozi.pritisni('DA');
    await brisanje;
    expect(o.strana.prikazaniRedovi).toEqual([]);
    expect(o.strana.tekstZaglavlja).toBe('Obavještenja\n\n');
    o.strana.osvjezi();
    const nova = o.s.nav.trenutna as notifikacijeStrana;
    await ucitaj(nova);
    expect(nova.tekstZaglavlja).toBe('Obavještenja\n\nTrenutno nema obavještenja.');
  });
});

describe('leaving', () => {
  it.each([
    ['the header back button', (strana: notifikacijeStrana) => strana._onBackPressed()],
    ['the system back', (strana: notifikacijeStrana) => void strana.s.nav.nazad()],
  ])('%s replaces the screen with a new main screen for the same user', async (_n, nazad) => {
    const o = await pripremi();
    await ucitaj(o.strana);
    nazad(o.strana);
    await sacekaj();
    const glavna = o.s.nav.trenutna as GlavnaStrana;
    expect(glavna).toBeInstanceOf(GlavnaStrana);
    expect([glavna.naslov, glavna.korisnik]).toEqual(['Tarvel Club', korisnik]);
    expect(o.s.nav.stog).toHaveLength(1);
    expect(o.strana.unisten).toBe(true);
  });

  it('pull to refresh replaces the screen with a new one for the same user and mode', async () => {
    const o = await pripremi({ mod: 1 });
    await ucitaj(o.strana);
    o.strana.osvjezi();
    const nova = o.s.nav.trenutna as notifikacijeStrana;
    expect(nova).toBeInstanceOf(notifikacijeStrana);
    expect(nova).not.toBe(o.strana);
    expect([nova.naslov, nova.korisnik, nova.modAplikacije]).toEqual(['Obavještenja', korisnik, 1]);
    expect(o.s.nav.stog).toHaveLength(1);
  });
});
