import { describe, expect, it } from 'vitest';

import { Dijalozi, Navigator, type Servisi, Strana } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

class Prazna extends Strana<Prazna> {
  readonly vrsta = 'Prazna';
  dozvoliNazad = true;
  override async naNazad() {
    return this.dozvoliNazad;
  }
}

describe('push and its result', () => {
  it.each([
    ['true', true, true],
    ['no value', undefined, true],
    ['false', false, false],
    ['any other value', 'x', false],
  ])('a screen closed with %s completes the push with %s', async (_n, rezultat, ocekivano) => {
    const { s } = okruzenje();
    s.nav.replace(new Prazna(s), false);
    const gore = new Prazna(s);
    const push = s.nav.push(gore);
    s.nav.pop(rezultat);
    expect(await push).toBe(ocekivano);
    expect(gore.unisten).toBe(true);
  });

  it('the system back button closes the screen with no value: true', async () => {
    const { s, uredjaj } = okruzenje();
    s.nav.replace(new Prazna(s), false);
    const push = s.nav.push(new Prazna(s));
    uredjaj.pritisniNazad();
    expect(await push).toBe(true);
  });

  it('a screen that refuses the back action stays', async () => {
    const { s, uredjaj } = okruzenje();
    s.nav.replace(new Prazna(s), false);
    const gore = new Prazna(s);
    gore.dozvoliNazad = false;
    void s.nav.push(gore);
    uredjaj.pritisniNazad();
    await sacekaj();
    expect(s.nav.trenutna).toBe(gore);
  });

  it('back closes an open dialog before the screen', async () => {
    const { s, uredjaj } = okruzenje();
    s.nav.replace(new Prazna(s), false);
    const gore = new Prazna(s);
    void s.nav.push(gore);
    s.dijalozi.smartShowDialog('Greška', 'x', 'UPOZORENJE');
    uredjaj.pritisniNazad();
    await sacekaj();
    expect(s.dijalozi.otvoreni).toEqual([]);
    expect(s.nav.trenutna).toBe(gore);
  });

  it('closing the last screen ends the app', async () => {
    const { s, uredjaj } = okruzenje();
    s.nav.replace(new Prazna(s), false);
    uredjaj.pritisniNazad();
    await sacekaj();
    expect(uredjaj.izasao).toBe(true);
  });
});

describe('transitions', () => {
  it('slide for 300 ms; the replaced screen is disposed when the new one has arrived', async () => {
    const { s } = okruzenje();
    const nav = new Navigator(() => {}, 30);
    const svi = { ...s, nav } as Servisi;
    const prva = new Prazna(svi);
    nav.replace(prva, false);
    const druga = new Prazna(svi);
    nav.replace(druga);
    expect(nav.stog.map((u) => u.faza)).toEqual(['prikazana', 'ulazi']);
    expect(nav.trenutna).toBe(druga);
    expect(prva.unisten).toBe(false);
    await new Promise((r) => setTimeout(r, 60));
    expect(nav.stog.map((u) => [u.strana, u.faza])).toEqual([[druga, 'prikazana']]);
    expect(prva.unisten).toBe(true);
  });

  it('pop slides the page down before it goes', async () => {
    const nav = new Navigator(() => {}, 30);
    const { s } = okruzenje();
    const svi = { ...s, nav } as Servisi;
    nav.replace(new Prazna(svi), false);
    const gore = new Prazna(svi);
    const push = nav.push(gore);
    await new Promise((r) => setTimeout(r, 40));
    nav.pop(false);
    expect(nav.stog[1].faza).toBe('izlazi');
    expect(await push).toBe(false);
    expect(nav.stog).toHaveLength(1);
  });
});

describe('dialogs', () => {
  it.each([
    ['PITANJE', 'assets/poruka_pitanje.png'],
    ['UPOZORENJE', 'assets/poruka_uzvik.png'],
    ['POTVRDA', 'assets/poruka_znak.png'],
    ['bilo šta', 'assets/poruka_znak.png'],
  ])('kind %s shows %s', (vrsta, slika) => {
    expect(new Dijalozi().napraviAlertDialog('N', 'P', vrsta).slika).toBe(slika);
  });

  it('the message dialog closes on OK or a tap outside', async () => {
    const d = new Dijalozi();
    d.smartShowDialog('Greška', 'Poruka', 'UPOZORENJE');
    expect(d.posljednji).toMatchObject({ naslov: 'Greška', poruka: 'Poruka', zatvoriNaDodirVan: true });
    d.pritisni('OK');
    expect(d.otvoreni).toEqual([]);
  });

  it('the yes/no dialog has DA left of NE, always the question picture, and closes only through its actions', async () => {
    const d = new Dijalozi();
    const pitanje = d.prikazi(
      d.napraviAlertDialogDaNe(
        'Naslov',
        'Pitanje?',
        (k) => k.zatvori('da'),
        (k) => k.zatvori('ne'),
      ),
      false,
    );
    expect(d.posljednji?.akcije.map((a) => a.tekst)).toEqual(['DA', 'NE']);
    expect(d.posljednji?.slika).toBe('assets/poruka_pitanje.png');
    d.pritisni('NE');
    expect(await pitanje).toBe('ne');
  });
});
