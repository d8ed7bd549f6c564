import { describe, expect, it } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { adresaZaPrikaz, InfoStrana } from '../src/infoStrana';
import { Korisnik } from '../src/maleklase';
import { nasSajtURL, Strana } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

const korisnik = new Korisnik(4711, 'Ana Perić', '');

class Lista extends Strana<Lista> {
  readonly vrsta = 'Lista';
}

describe('the page to show', () => {
  it.each([
    ['the drawer in loyalty mode', 0, '', `${nasSajtURL}/reklama/reklama0.html`],
    ['the drawer in corporate mode', 1, '', `${nasSajtURL}/reklama/reklama1.html`],
    ['a notification link, unchanged', 1, 'https://tarvel.me/akcija?id=3', 'https://tarvel.me/akcija?id=3'],
  ])('%s', (_n, mod, adresa, ocekivano) => {
    const { s } = okruzenje();
    expect(new InfoStrana(s, 'Info', korisnik, mod, adresa)._loadHTML()).toBe(ocekivano);
  });

  it.each([
    ['https://tarvel.me/a b', 'https://tarvel.me/a%20b'],
    ['http://127.0.0.1:8080/racun/7', 'http://127.0.0.1:8080/racun/7'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
    ['/reklama/reklama0.html', `${nasSajtURL}/reklama/reklama0.html`],
  ])('the web view loads %s as %s', (adresa, ocekivano) => {
    expect(adresaZaPrikaz(adresa)).toBe(ocekivano);
  });
});

describe('back', () => {
  it('from the drawer: a new main screen for the same user replaces the page', async () => {
    const { s } = okruzenje();
    const info = new InfoStrana(s, 'Info', korisnik, 1, '');
    s.nav.replace(info, false);
    await s.nav.nazad();
    await sacekaj();
    const glavna = s.nav.trenutna as GlavnaStrana;
    expect(glavna).toBeInstanceOf(GlavnaStrana);
    expect([glavna.naslov, glavna.korisnik]).toEqual(['Tarvel Club', korisnik]);
    expect(s.nav.stog).toHaveLength(1);
  });

  it('from a notification: the page closes with true and the caller shows again', async () => {
    const { s } = okruzenje();
    const lista = new Lista(s);
    s.nav.replace(lista, false);
    const info = new InfoStrana(s, 'Info', korisnik, 0, 'https://tarvel.me/3');
    const otvoreno = s.nav.push(info);
    await sacekaj();
    info._onBackPressed();
    expect(await otvoreno).toBe(true);
    expect(s.nav.trenutna).toBe(lista);
    expect(lista.unisten).toBe(false);
  });
});
