import type { Database } from 'sql.js';
import { describe, expect, it } from 'vitest';

import { IntroScreen } from '../src/introStrana';
import { LoginStrana } from '../src/loginStrana';
import { malaKlasaNotifikacija } from '../src/maleklase';
import { MyHomePage } from '../src/myHomePage';
import { jsonOdgovor } from '../src/platforma/fake/http';
import { tarvelCrvena } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

function pripremi(opcije: { verzija?: unknown; notifikacije?: unknown } = {}) {
  const o = okruzenje();
  o.http.kada('verzija.php', opcije.verzija ?? { ok: 1, greska: '' });
  o.http.kada('dajnotif.php', opcije.notifikacije ?? { ok: 1, greska: '', notifikacije: '[]' });
  const strana = new MyHomePage(o.s);
  o.s.nav.replace(strana, false);
  return { ...o, strana };
}

/** Runs the start as the view would: after the first frame, then after each redraw. */
async function pokreni(strana: MyHomePage) {
  strana.subscribe(() => strana.poslijeFrejma());
  await strana.nakonPrvogFrejma();
  await sacekaj();
}

describe('the start-up', () => {
  it('checks the version, reads notifications, sets badge and status bar, then goes to the intro on a first run', async () => {
    const { strana, http, uredjaj, s } = pripremi();
    expect(strana.zavrsenPocetak).toBe(false);
    await pokreni(strana);
    expect(http.zahtjevi.map((z) => z.skripta)).toEqual(['verzija.php', 'dajnotif.php']);
    expect(http.zahtjevi[0].polja).toEqual([
      ['akcija', 'verzija'],
      ['platforma', 'Android'],
      ['verzija', '1.0.0'],
      ['build', '7'],
    ]);
    expect(uredjaj.dogadjaji).toEqual(['paketInfo', 'badge 0', 'statusBar']);
    expect(uredjaj.statusBar).toBe(tarvelCrvena);
    expect(s.nav.trenutna).toBeInstanceOf(IntroScreen);
    expect((s.nav.trenutna as IntroScreen).naslov).toBe('Dobro došli');
    expect(strana.unisten).toBe(true);
  });

  it('goes to the login screen when the intro was shown', async () => {
    const { strana, s, postavke } = pripremi();
    postavke.vrijednosti.set('prikazanintro', 'true');
    await pokreni(strana);
    expect(s.nav.trenutna).toBeInstanceOf(LoginStrana);
    expect((s.nav.trenutna as LoginStrana).naslov).toBe('Tarvel Club');
  });

  it.each([
    ['iOS', 'ios'],
    ['nepoznata', 'web'],
  ] as const)('sends the platform %s', async (ime, platforma) => {
    const { strana, http, uredjaj } = pripremi();
    uredjaj.platformaUredjaja = platforma;
    await pokreni(strana);
    expect(http.zahtjevi[0].polja[1]).toEqual(['platforma', ime]);
  });

  it('stores new server notifications as unread, gives known ones the server texts with their marks kept, and badges the unread count', async () => {
    const lista = [
      { poruka: 'Akcija', id: '7', link: 'http://x', slika: 'a.png' },
      { poruka: 'Novo', id: '8', link: '', slika: '' },
      { poruka: 'Vikend', id: '9', link: 'http://v', slika: 'v.png' },
    ];
    const { strana, baza, uredjaj } = pripremi({ notifikacije: { ok: 1, greska: '', notifikacije: JSON.stringify(lista) } });
    await baza.insert(new malaKlasaNotifikacija(7, 'stara', null, null, 0, 1));
    await baza.insert(new malaKlasaNotifikacija(9, 'stara', null, null, 0, 0));
    await pokreni(strana);
    const db = await baza.database;
    expect(await db.upit('SELECT * FROM notifikacije ORDER BY id')).toEqual([
      { id: 7, poruka: 'Akcija', link: 'http://x', slika: 'a.png', novo: 0, izbrisano: 1 },
      { id: 8, poruka: 'Novo', link: '', slika: '', novo: 1, izbrisano: 0 },
      { id: 9, poruka: 'Vikend', link: 'http://v', slika: 'v.png', novo: 0, izbrisano: 0 },
    ]);
    expect(uredjaj.badge).toBe(1);
  });

  it('a notification read or deleted on this phone stays so at the next start', async () => {
    const lista = JSON.stringify(['1', '2', '3', '4'].map((id) => ({ poruka: `poruka ${id}`, id, link: '', slika: '' })));
    const o = pripremi({ notifikacije: { ok: 1, greska: '', notifikacije: lista } });
    await pokreni(o.strana);
    expect(o.uredjaj.badge).toBe(4);
    // The user reads two and deletes all four, as on the notifications screen.
    await o.baza.updateNovo(1, 0);
    await o.baza.updateNovo(2, 0);
    for (const id of [1, 2, 3, 4]) await o.baza.updateIzbrisano(id);
    const druga = new MyHomePage(o.s);
    o.s.nav.replace(druga, false);
    await pokreni(druga);
    expect(o.http.poslani('dajnotif.php')).toHaveLength(2);
    expect(await o.baza.queryAllRows()).toEqual([]);
    expect(o.uredjaj.badge).toBe(0);
    const db = await o.baza.database;
    expect(await db.upit('SELECT id, novo, izbrisano FROM notifikacije ORDER BY id')).toEqual([
      { id: 1, novo: 0, izbrisano: 1 },
      { id: 2, novo: 0, izbrisano: 1 },
      { id: 3, novo: 1, izbrisano: 1 },
      { id: 4, novo: 1, izbrisano: 1 },
    ]);
  });

  it('a refused version stops with its text on two lines, reads no notifications, still sets the badge and reads the intro flag', async () => {
    const { strana, http, s, uredjaj } = pripremi({ verzija: { ok: 0, greska: 'Stara verzija.\\nInstalirajte novu.' } });
    await pokreni(strana);
    expect(http.poslani('dajnotif.php')).toEqual([]);
    expect(strana.greskaPocetka).toBe('Stara verzija.\\nInstalirajte novu.');
    expect(s.dijalozi.otvoreni).toHaveLength(1);
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Greška', poruka: 'Stara verzija.\nInstalirajte novu.', slika: 'assets/poruka_uzvik.png' });
    expect(uredjaj.dogadjaji).toEqual(['paketInfo', 'podrzanBadge', 'badge 0', 'statusBar']);
    expect(strana.zavrsenPocetak).toBe(true);
    expect(s.nav.trenutna).toBe(strana);
  });

  it('no network: "Provjerite internet konekciju!"', async () => {
    const { strana, http, s } = pripremi();
    http.bezMreze = true;
    await pokreni(strana);
    expect(strana.greskaPocetka).toBe('Provjerite internet konekciju!');
    expect(http.zahtjevi).toHaveLength(1);
    expect(s.dijalozi.otvoreni.map((d) => d.poruka)).toEqual(['Provjerite internet konekciju!']);
  });

  it('an HTTP failure of the version check is its reason phrase', async () => {
    const { strana, http } = pripremi();
    http.kada('verzija.php', () => jsonOdgovor('x', 503, 'Service Unavailable'));
    await pokreni(strana);
    expect(strana.greskaPocetka).toBe('Nedostupan server! Service Unavailable');
  });

  it.each([
    ['ok 0', { ok: 0, greska: 'Servis nije dostupan', notifikacije: '[]' }, 'Servis nije dostupan'],
    ['notifikacije not JSON text', { ok: 1, greska: '', notifikacije: '[{' }, 'Neispravan odgovor servera: polje "notifikacije" nije ispravan JSON.'],
    [
      'ok 0 and notifikacije missing: the failure replaces greska',
      { ok: 0, greska: 'x' },
      'Neispravan odgovor servera: polje "notifikacije" nije tekst.',
    ],
    [
      'an id that is no number',
      { ok: 1, greska: '', notifikacije: '[{"poruka":"a","id":"x","link":"","slika":""}]' },
      'Neispravan odgovor servera: id notifikacije "x" nije broj.',
    ],
  ])('notifications: %s stops the start', async (_n, odgovor, greska) => {
    const { strana, s } = pripremi({ notifikacije: odgovor });
    await pokreni(strana);
    expect(strana.greskaPocetka).toBe(greska);
    expect(s.nav.trenutna).toBe(strana);
  });

  it('package information that cannot be read skips the version check and goes on', async () => {
    const { strana, http, uredjaj, s } = pripremi();
    uredjaj.info = new Error('nema');
    await pokreni(strana);
    expect(http.zahtjevi.map((z) => z.skripta)).toEqual(['dajnotif.php']);
    expect(s.nav.trenutna).toBeInstanceOf(IntroScreen);
  });

  it('a failing count or status bar leaves the badge alone and the start goes on', async () => {
    const { strana, uredjaj, s, sqlite } = pripremi({ verzija: { ok: 0, greska: 'x' } });
    sqlite.kvar = true;
    uredjaj.statusBarKvar = true;
    await pokreni(strana);
    expect(uredjaj.badge).toBeUndefined();
    expect(strana.zavrsenPocetak).toBe(true);
    expect(s.nav.trenutna).toBe(strana);
  });

  it('an intro flag that cannot be read stops with the retry button instead of hanging', async () => {
    const { strana, postavke, s } = pripremi();
    postavke.vrijednosti.set('prikazanintro', '3');
    await pokreni(strana);
    expect(strana.zavrsenPocetak).toBe(true);
    expect(strana.greskaPocetka).not.toBe('');
    expect(s.nav.trenutna).toBe(strana);
  });
});

describe('storing the server notifications', () => {
  const lista = (...idovi: number[]) => ({
    ok: 1,
    greska: '',
    notifikacije: JSON.stringify(idovi.map((id) => ({ poruka: `poruka ${id}`, id: String(id), link: '', slika: '' }))),
  });
  const brojNovih = (db: Database) => Number(db.exec('SELECT COUNT(*) FROM notifikacije WHERE novo = 1 AND izbrisano = 0')[0]?.values[0]?.[0]);

  it('the unread count goes from the old count straight to the whole list, and the file is saved once', async () => {
    const { strana, baza, sqlite, uredjaj } = pripremi({ notifikacije: lista(1, 2, 3, 4) });
    await baza.database;
    const sacuvano: number[] = [];
    sqlite.nakonPromjene = async (db) => {
      sacuvano.push(brojNovih(db));
      // Saving the file takes a while, as it does in the browser.
      await new Promise((r) => setTimeout(r, 5));
    };
    // The main screen reads the count for its badge while the start may still be storing.
    const procitano = new Set<number>();
    let citaj = true;
    const citac = (async () => {
      while (citaj) {
        procitano.add(await baza.brojNeizbrisanihRedovaNovo());
        await new Promise((r) => setTimeout(r, 1));
      }
    })();
    await pokreni(strana);
    citaj = false;
    await citac;
    expect([...procitano]).toEqual([0, 4]);
    expect(sacuvano).toEqual([4]);
    expect(uredjaj.badge).toBe(4);
  });

  it('a list that cannot be stored whole leaves the store as it was, and the start goes on', async () => {
    const { strana, baza, uredjaj, s } = pripremi({ notifikacije: lista(1, 2, 3, 4) });
    await baza.insert(new malaKlasaNotifikacija(9, 'stara', null, null, 1, 0));
    const db = await baza.database;
    await db.izvrsi("CREATE TRIGGER pun_disk BEFORE INSERT ON notifikacije WHEN NEW.id = 3 BEGIN SELECT RAISE(ABORT, 'disk je pun'); END");
    await pokreni(strana);
    expect((await baza.queryAllRows()).map((r) => r.id)).toEqual([9]);
    expect(uredjaj.badge).toBe(1);
    expect(s.nav.trenutna).toBeInstanceOf(IntroScreen);
  });
});

describe('the home screen gestures', () => {
  it('the error dialog opens again on each redraw, never twice at once', async () => {
    const { strana, s } = pripremi({ verzija: { ok: 0, greska: 'x' } });
    await pokreni(strana);
    await strana._refresh();
    expect(s.dijalozi.otvoreni).toHaveLength(1);
    s.dijalozi.pritisni('OK');
    await strana._refresh();
    expect(s.dijalozi.otvoreni).toHaveLength(1);
  });

  it('retry replaces the screen with a fresh home screen that starts again', async () => {
    const { strana, s } = pripremi({ verzija: { ok: 0, greska: 'x' } });
    await pokreni(strana);
    strana.pokusajPonovo();
    const nova = s.nav.trenutna as MyHomePage;
    expect(nova).toBeInstanceOf(MyHomePage);
    expect(nova).not.toBe(strana);
    expect([nova.greskaPocetka, nova.zavrsenPocetak]).toEqual(['', false]);
  });

  it('a left swipe restarts while starting, and does nothing on the error screen', async () => {
    const { strana, s } = pripremi({ verzija: { ok: 0, greska: 'x' } });
    strana.prevuciLijevo();
    const nova = s.nav.trenutna as MyHomePage;
    expect(nova).not.toBe(strana);
    expect(s.nav.stog).toHaveLength(1);
    await pokreni(nova);
    nova.prevuciLijevo();
    expect(s.nav.trenutna).toBe(nova);
  });

  it.each([
    ['DA', true],
    ['NE', false],
  ])('the exit question answered %s', async (dugme, izlaz) => {
    const { strana, s, uredjaj } = pripremi();
    const odgovor = strana._onBackPressed();
    expect(s.dijalozi.posljednji).toMatchObject({
      naslov: 'Jeste li sigurni?',
      poruka: 'Da li želite da izađete iz aplikacije?',
      zatvoriNaDodirVan: false,
    });
    s.dijalozi.pritisni(dugme);
    expect(await odgovor).toBe(izlaz);
    uredjaj.pritisniNazad();
    await sacekaj();
    s.dijalozi.pritisni(dugme);
    await sacekaj();
    expect(uredjaj.izasao).toBe(izlaz);
  });

  it('starts the push service with the screen: topics novosti then test', async () => {
    const { push } = pripremi();
    await sacekaj();
    expect(push.teme).toEqual(['novosti', 'test']);
  });
});
