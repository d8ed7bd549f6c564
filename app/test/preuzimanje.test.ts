import { describe, expect, it } from 'vitest';

import { relativnaPutanja } from '../src/platforma/capacitor/preuzimanje';

const korijeni = [
  { directory: 'EXTERNAL', putanja: '/storage/emulated/0/Android/data/me.tarvel.club/files' },
  { directory: 'DOCUMENTS', putanja: '/var/mobile/Containers/Data/Application/AB12/Documents/' },
];

describe('the phone downloader writes under the directories the plugin knows', () => {
  it.each([
    ['the app folder itself', '/storage/emulated/0/Android/data/me.tarvel.club/files', { directory: 'EXTERNAL', path: 'TarvelRacun.pdf' }],
    ['with a trailing slash', '/storage/emulated/0/Android/data/me.tarvel.club/files/', { directory: 'EXTERNAL', path: 'TarvelRacun.pdf' }],
    ['a folder below it', '/storage/emulated/0/Android/data/me.tarvel.club/files/racuni', { directory: 'EXTERNAL', path: 'racuni/TarvelRacun.pdf' }],
    ['iOS Documents', '/var/mobile/Containers/Data/Application/AB12/Documents', { directory: 'DOCUMENTS', path: 'TarvelRacun.pdf' }],
  ])('%s', (_n, direktorij, ocekivano) => {
    expect(relativnaPutanja(direktorij, 'TarvelRacun.pdf', korijeni)).toEqual(ocekivano);
  });

  it.each([
    ['a folder outside every root', '/sdcard/Download'],
    ['a name that only begins like the root', '/storage/emulated/0/Android/data/me.tarvel.club/files2'],
  ])('refuses %s', (_n, direktorij) => {
    expect(() => relativnaPutanja(direktorij, 'TarvelRacun.pdf', korijeni)).toThrow('nije dostupan');
  });
});
