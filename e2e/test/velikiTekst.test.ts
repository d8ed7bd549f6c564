import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { glavnaGreskaIBezKartica, noviTelefon, Obilazak, pokreniZaMod, prijavaSaKorisnikom, uModu } from '../obilazak';
import { izgubljenTekst, postaviVelicinuTeksta } from '../velikiTekst';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** The phone's text size at 200 %, on a phone of that size. */
async function velikiTekst(okruzenje: Okruzenje, sirina: number, visina: number): Promise<Obilazak> {
  await okruzenje.page.setViewportSize({ width: sirina, height: visina });
  await postaviVelicinuTeksta(okruzenje.page, 2);
  return new Obilazak(okruzenje.page, izgubljenTekst, `veliki-tekst-${sirina}`);
}

describe.each([
  [390, 844],
  [360, 640],
])('every screen with the text at twice its size, on a %i × %i phone: no text lost or overflowing', (sirina, visina) => {
  it('a new phone: intro, login without a user, registration, loyalty card choice, verification', async () => {
    o = await pokreni();
    const obilazak = await velikiTekst(o, sirina, visina);
    await noviTelefon(o, obilazak);
    expect(obilazak.nalazi).toEqual([]);
  });

  it.each([0, 1])('mode %i: main screen, drawer, dialogs, report, receipt, notifications, info, cards, map, pump', async (mod) => {
    o = await pokreniZaMod();
    const obilazak = await velikiTekst(o, sirina, visina);
    await uModu(o, mod, obilazak);
    expect(obilazak.nalazi).toEqual([]);
  });

  it('the main screen in corporate mode: a start error, its retry form, no corporate card', async () => {
    o = await pokreni();
    const obilazak = await velikiTekst(o, sirina, visina);
    await glavnaGreskaIBezKartica(o, obilazak);
    expect(obilazak.nalazi).toEqual([]);
  });

  it('the login with a stored user and its error dialog', async () => {
    o = await pokreni();
    const obilazak = await velikiTekst(o, sirina, visina);
    await prijavaSaKorisnikom(o, obilazak);
    expect(obilazak.nalazi).toEqual([]);
  });
});
