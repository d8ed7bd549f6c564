import { afterEach, describe, expect, it } from 'vitest';
import { pokreni, type Okruzenje } from '../harness';
import { glavnaGreskaIBezKartica, noviTelefon, Obilazak, pokreniZaMod, prijavaSaKorisnikom, uModu } from '../obilazak';
import { ozbiljnePovrede } from '../pristupacnost';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

const axe = (page: Okruzenje['page']) => new Obilazak(page, ozbiljnePovrede, 'pristupacnost');

describe('accessibility of every screen (axe-core: no serious or critical violation)', () => {
  it('a new phone: intro, login without a user, registration, loyalty card choice, verification', async () => {
    o = await pokreni();
    const obilazak = axe(o.page);
    await noviTelefon(o, obilazak);
    expect(obilazak.nalazi).toEqual([]);
  });

  it.each([
    [0, 'privatni'],
    [1, 'korporativni'],
  ])('mode %i (%s): login, main screen, drawer, report, notifications, info, cards, map, dialogs', async (mod) => {
    o = await pokreniZaMod();
    const obilazak = axe(o.page);
    await uModu(o, mod, obilazak);
    expect(obilazak.nalazi).toEqual([]);
  });

  it('the main screen in corporate mode: a start error, its retry form, no corporate card', async () => {
    o = await pokreni();
    const obilazak = axe(o.page);
    await glavnaGreskaIBezKartica(o, obilazak);
    expect(obilazak.nalazi).toEqual([]);
  });

  it('the login with a stored user and its error dialog', async () => {
    o = await pokreni();
    // A small phone: 360 × 640.
    await o.page.setViewportSize({ width: 360, height: 640 });
    const obilazak = axe(o.page);
    await prijavaSaKorisnikom(o, obilazak);
    expect(obilazak.nalazi).toEqual([]);
  });
});
