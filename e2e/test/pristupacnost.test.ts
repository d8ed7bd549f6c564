import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { glavnaGreskaIBezKartica, noviTelefon, Obilazak, pokreniZaMod, prijavaSaKorisnikom, uModu } from '../obilazak';
import { demoNaUredjaju, posijDemoPodatke, strana } from '../prijava';
import { pristupacnostEkrana } from '../pristupacnost';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

const axe = (page: Okruzenje['page']) => new Obilazak(page, pristupacnostEkrana, 'pristupacnost');

describe('accessibility of every screen (axe-core: no serious or critical violation; every control named, 44 px to tap)', () => {
  it('the check fails on a control without a name, one named only by its example text, an unnamed clickable picture and a small target', async () => {
    o = await pokreni();
    await demoNaUredjaju(o, await posijDemoPodatke(o));
    await o.page.goto(o.url);
    const login = strana(o.page, 'LoginStrana');
    await login.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(await pristupacnostEkrana(o.page, 'login')).toEqual([]);
    await login.evaluate((ekran) => {
      const dodaj = (html: string) => ekran.insertAdjacentHTML('afterbegin', html);
      dodaj('<button type="button" class="bez-imena" style="width:48px;height:48px"><svg width="24" height="24"></svg></button>');
      dodaj('<input class="samo-primjer" placeholder="67123456" style="height:48px">');
      dodaj('<img class="slika-dugme" alt="" src="assets/tocenje_kod.png" style="cursor:pointer;width:48px;height:48px">');
      dodaj('<button type="button" class="mala" style="width:30px;height:30px">X</button>');
    });
    const nalazi = await pristupacnostEkrana(o.page, 'login');
    const o_ = (dio: string) => nalazi.filter((n) => n.includes(dio));
    expect(o_('button-name (critical)')).toHaveLength(1);
    expect(o_('control without a name: LoginStrana button.bez-imena')).toHaveLength(1);
    expect(o_('control without a name (only the example «67123456»): LoginStrana input.samo-primjer')).toHaveLength(1);
    expect(o_('control without a name: LoginStrana img.slika-dugme')).toHaveLength(1);
    expect(o_('target under 44 px (30 × 30): LoginStrana button.mala «X»')).toHaveLength(1);
  });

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
