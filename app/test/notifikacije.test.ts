import { describe, expect, it, vi } from 'vitest';

import { nuvioNotificationService } from '../src/notifikacije';
import type { PushPoruka } from '../src/platforma/push';
import type { Platforma } from '../src/platforma/uredjaj';
import { okruzenje, sacekaj } from './pomoc';

function servis(platforma: Platforma = 'android') {
  const o = okruzenje();
  o.uredjaj.platformaUredjaja = platforma;
  return { ...o, servis: new nuvioNotificationService(o.push, o.baza, o.uredjaj) };
}

describe('a push message becomes a stored, unread notification', () => {
  it.each<[string, Platforma, PushPoruka, { id: number; poruka: string; link: string; slika: string }]>([
    [
      'Android: text under notification, the rest under data',
      'android',
      { notification: { body: 'Akcija na gorivo' }, data: { id: '12', link: 'https://tarvel.me/a', slika: 'a.png' } },
      { id: 12, poruka: 'Akcija na gorivo', link: 'https://tarvel.me/a', slika: 'a.png' },
    ],
    [
      'iOS with aps: text from aps even when notification is there too',
      'ios',
      { aps: { alert: { body: 'Iz aps' } }, notification: { body: 'Nije ovo' }, id: 7, link: 'https://tarvel.me/b', slika: 'b.jpg' },
      { id: 7, poruka: 'Iz aps', link: 'https://tarvel.me/b', slika: 'b.jpg' },
    ],
    [
      'iOS without aps: text under notification, the rest at the top',
      'ios',
      { notification: { body: 'Bez aps' }, id: '3', link: 'https://tarvel.me/c', slika: 'c.png' },
      { id: 3, poruka: 'Bez aps', link: 'https://tarvel.me/c', slika: 'c.png' },
    ],
    [
      'no link and no picture: both stored empty',
      'android',
      { notification: { body: 'Samo tekst' }, data: { id: 4 } },
      { id: 4, poruka: 'Samo tekst', link: '', slika: '' },
    ],
  ])('%s', async (_n, platforma, poruka, ocekivano) => {
    const { servis: sv, baza, uredjaj } = servis(platforma);
    await sv.obradiPoruku(poruka);
    expect(await baza.queryAllRows()).toEqual([{ ...ocekivano, novo: 1, izbrisano: 0 }]);
    expect(uredjaj.badge).toBe(1);
  });

  it('Android keys are not read on iOS: a top-level id is missing there, so nothing is stored', async () => {
    const { servis: sv, baza } = servis('android');
    await sv.obradiPoruku({ notification: { body: 'x' }, id: '5' });
    expect(await baza.queryAllRows()).toEqual([]);
  });

  it('the same id pushed again replaces the row whole: one row, unread and visible again', async () => {
    const { servis: sv, baza, uredjaj } = servis();
    await sv.obradiPoruku({ notification: { body: 'Prva' }, data: { id: '9', link: 'https://tarvel.me/x' } });
    await baza.updateNovo(9, 0);
    await baza.updateIzbrisano(9);
    expect(await baza.queryAllRows()).toEqual([]);
    await sv.obradiPoruku({ notification: { body: 'Druga' }, data: { id: '9' } });
    expect(await baza.queryAllRows()).toEqual([{ id: 9, poruka: 'Druga', link: '', slika: '', novo: 1, izbrisano: 0 }]);
    expect(uredjaj.badge).toBe(1);
  });

  it('the badge counts every unread, not deleted row', async () => {
    const { servis: sv, baza, uredjaj } = servis();
    for (const id of [1, 2, 3]) await sv.obradiPoruku({ notification: { body: `n${id}` }, data: { id } });
    await baza.updateNovo(2, 0);
    await sv.obradiPoruku({ notification: { body: 'n4' }, data: { id: 4 } });
    expect(uredjaj.badge).toBe(3);
  });

  it.each([
    ['absent', undefined],
    ['not a number', 'abc'],
    ['a fraction', '2.5'],
    ['too large to hold exactly', '99999999999999999999'],
  ])('an id %s stores nothing and leaves the badge alone', async (_n, id) => {
    const { servis: sv, baza, uredjaj } = servis();
    uredjaj.badge = 6;
    await sv.obradiPoruku({ notification: { body: 'x' }, data: id === undefined ? {} : { id } });
    expect(await baza.queryAllRows()).toEqual([]);
    expect(uredjaj.dogadjaji).not.toContain('badge 6');
    expect(uredjaj.badge).toBe(6);
  });

  it('on a platform with no message shape nothing is read, so nothing is stored', async () => {
    const { servis: sv, baza } = servis('web');
    await sv.obradiPoruku({ notification: { body: 'x' }, data: { id: '1' } });
    expect(await baza.queryAllRows()).toEqual([]);
  });

  it('the browser client names the phone shape its messages carry', async () => {
    const { servis: sv, baza, push } = servis('web');
    push.oblikPoruka = 'ios';
    await sv.obradiPoruku({ aps: { alert: { body: 'Sa weba' } }, id: '2' });
    expect((await baza.queryAllRows()).map((r) => r.poruka)).toEqual(['Sa weba']);
  });

  it('a failed count leaves the badge as it was; the row is still stored', async () => {
    const { servis: sv, baza, uredjaj } = servis();
    vi.spyOn(baza, 'brojNeizbrisanihRedovaNovo').mockRejectedValue(new Error('kvar'));
    await sv.obradiPoruku({ notification: { body: 'x' }, data: { id: '1' } });
    expect(await baza.queryAllRows()).toHaveLength(1);
    expect(uredjaj.badge).toBeUndefined();
  });

  it('a store that cannot be opened ends the handling without an error escaping', async () => {
    const { servis: sv, sqlite, uredjaj } = servis();
    sqlite.kvar = true;
    await expect(sv.obradiPoruku({ notification: { body: 'x' }, data: { id: '1' } })).resolves.toBeUndefined();
    expect(uredjaj.badge).toBeUndefined();
  });
});

describe('inicijalizuj', () => {
  it.each(['uPrvomPlanu', 'otvorenaAplikacija', 'vracenaAplikacija'] as const)(
    'subscribes novosti then test, and a message delivered as %s is stored',
    async (dogadjaj) => {
      const { servis: sv, push, baza, uredjaj } = servis();
      await sv.inicijalizuj();
      await sacekaj();
      expect(push.teme).toEqual(['novosti', 'test']);
      expect(push.isporuci(dogadjaj, { notification: { body: 'Stiglo' }, data: { id: '21' } })).toBe(1);
      await sacekaj();
      expect((await baza.queryAllRows()).map((r) => r.id)).toEqual([21]);
      expect(uredjaj.badge).toBe(1);
    },
  );

  it.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ] as const)('on %s asks for the notification permission: %s', async (platforma, trazi) => {
    const { servis: sv, push } = servis(platforma);
    await sv.inicijalizuj();
    expect(push.dozvolaTrazena).toBe(trazi);
  });

  it('without a token it subscribes to nothing and registers no callback', async () => {
    const { servis: sv, push } = servis();
    vi.spyOn(push, 'dajToken').mockRejectedValue(new Error('nema tokena'));
    await sv.inicijalizuj();
    await sacekaj();
    expect(push.teme).toEqual([]);
    expect(push.isporuci('uPrvomPlanu', { notification: { body: 'x' }, data: { id: '1' } })).toBe(0);
  });

  it('"test" is subscribed even when "novosti" fails: the topics are independent', async () => {
    const { servis: sv, push } = servis();
    const pravi = push.pretplatiNaTemu.bind(push);
    const trazene: string[] = [];
    vi.spyOn(push, 'pretplatiNaTemu').mockImplementation((tema: string) => {
      trazene.push(tema);
      return tema === 'novosti' ? Promise.reject(new Error('nema mreže')) : pravi(tema);
    });
    await sv.inicijalizuj();
    await sacekaj();
    expect(trazene).toEqual(['novosti', 'test']);
    expect(push.teme).toEqual(['test']);
  });

  it('a failed topic subscription changes nothing else', async () => {
    const { servis: sv, push, baza } = servis();
    vi.spyOn(push, 'pretplatiNaTemu').mockRejectedValue(new Error('nema mreže'));
    await sv.inicijalizuj();
    push.isporuci('uPrvomPlanu', { notification: { body: 'x' }, data: { id: '1' } });
    await sacekaj();
    expect(await baza.queryAllRows()).toHaveLength(1);
  });

  it('never writes the push token to the log', async () => {
    const { servis: sv, push } = servis('ios');
    vi.spyOn(push, 'dajToken').mockResolvedValue('TAJNI-TOKEN-123');
    const linije: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void linije.push(a.map(String).join(' ')));
    await sv.inicijalizuj();
    push.isporuci('uPrvomPlanu', { aps: { alert: { body: 'x' } }, id: '1' });
    await sacekaj();
    spy.mockRestore();
    expect(linije.length).toBeGreaterThan(0);
    expect(linije.join('\n')).not.toContain('TAJNI-TOKEN-123');
  });
});
