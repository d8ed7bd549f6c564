import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushPoruka } from '../src/platforma/push';

// The plugins as the phone would drive them: the test fires their events by hand.
const plugin = vi.hoisted(() => ({
  platforma: 'android',
  slusaoci: new Map<string, ((e: unknown) => void)[]>(),
  pauza: [] as (() => void)[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platforma, isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: (_d: string, f: () => void) => void plugin.pauza.push(f) },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: (dogadjaj: string, f: (e: unknown) => void) => {
      plugin.slusaoci.set(dogadjaj, [...(plugin.slusaoci.get(dogadjaj) ?? []), f]);
      return Promise.resolve({ remove: async () => undefined });
    },
  },
}));

const { CapacitorPush } = await import('../src/platforma/capacitor/push');
const { nuvioNotificationService } = await import('../src/notifikacije');
const { okruzenje } = await import('./pomoc');

function okini(dogadjaj: string, e: unknown) {
  for (const f of plugin.slusaoci.get(dogadjaj) ?? []) f(e);
}

beforeEach(() => {
  plugin.slusaoci.clear();
  plugin.pauza.length = 0;
});

describe('the phone push client hands messages over in the platform shape', () => {
  it.each([
    [
      'Android: data under "data"',
      'android',
      { title: 'T', body: 'Akcija', data: { id: '8', link: 'https://tarvel.me/8', slika: 'a.png' } },
      { notification: { body: 'Akcija', title: 'T' }, data: { id: '8', link: 'https://tarvel.me/8', slika: 'a.png' } },
    ],
    [
      'iOS: the APNs payload keys at the top level, "aps" included',
      'ios',
      { title: 'T', body: 'Akcija', data: { aps: { alert: { body: 'Akcija' } }, id: 8, link: 'https://tarvel.me/8' } },
      { aps: { alert: { body: 'Akcija' } }, id: 8, link: 'https://tarvel.me/8', notification: { body: 'Akcija', title: 'T' } },
    ],
  ])('%s', (_n, platforma, notifikacija, ocekivano) => {
    plugin.platforma = platforma;
    const push = new CapacitorPush();
    const primljene: PushPoruka[] = [];
    push.naPoruku('uPrvomPlanu', (p) => primljene.push(p));
    okini('notificationReceived', { notification: notifikacija });
    expect(primljene).toEqual([ocekivano]);
  });

  it('a tap is a launch until the app has once gone to the background, a resume after', () => {
    plugin.platforma = 'android';
    const push = new CapacitorPush();
    const dogadjaji: string[] = [];
    push.naPoruku('otvorenaAplikacija', () => dogadjaji.push('otvorena'));
    push.naPoruku('vracenaAplikacija', () => dogadjaji.push('vracena'));
    const tap = { notification: { body: 'x', data: { id: '1' } } };
    okini('notificationActionPerformed', tap);
    for (const f of plugin.pauza) f();
    okini('notificationActionPerformed', tap);
    expect(dogadjaji).toEqual(['otvorena', 'vracena']);
  });

  it.each(['android', 'ios'])('on %s a delivered message ends as a stored unread notification', async (platforma) => {
    plugin.platforma = platforma;
    const o = okruzenje();
    o.uredjaj.platformaUredjaja = platforma as 'android' | 'ios';
    const push = new CapacitorPush();
    vi.spyOn(push, 'dajToken').mockResolvedValue('t');
    vi.spyOn(push, 'pretplatiNaTemu').mockResolvedValue();
    vi.spyOn(push, 'zatraziDozvolu').mockResolvedValue();
    await new nuvioNotificationService(push, o.baza, o.uredjaj).inicijalizuj();
    const podaci = platforma === 'ios' ? { aps: { alert: { body: 'Sa telefona' } }, id: '31' } : { id: '31' };
    okini('notificationReceived', { notification: { body: 'Sa telefona', data: podaci } });
    await vi.waitFor(() => expect(o.uredjaj.badge).toBe(1));
    expect((await o.baza.queryAllRows()).map((r) => [r.id, r.poruka, r.novo])).toEqual([[31, 'Sa telefona', 1]]);
  });
});
