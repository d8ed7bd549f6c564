import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { Korisnik, Pumpa } from '../src/maleklase';
import { MapaPrikaziPumpuStrana } from '../src/mapaPrikaziPumpu';
import { MapaPrikaziPumpuStranaView } from '../src/mapaPrikaziPumpu.view';
import { nasSajtURL } from '../src/zajednickiDio';
import { okruzenje } from './pomoc';

const korisnik = new Korisnik(4711, 'Ana Perić', '');

function nacrtaj(pumpa: Pumpa): string {
  const strana = new MapaPrikaziPumpuStrana(okruzenje().s, 'naslov', korisnik, pumpa);
  return renderToStaticMarkup(<MapaPrikaziPumpuStranaView strana={strana} />);
}

describe('the station detail drawn', () => {
  it('shows the name, both promotional lines and the station picture', () => {
    const html = nacrtaj(new Pumpa(7, 'Kotor', 42.42, 18.77, 'Otvoreno 06-22', 'Kafe sa pogledom na zaliv'));
    expect(html).toContain('<h1 class="pumpa-naziv">Kotor</h1>');
    expect(html.match(/class="pumpa-reklama">([^<]*)</g)).toEqual([
      'class="pumpa-reklama">Otvoreno 06-22<',
      'class="pumpa-reklama">Kafe sa pogledom na zaliv<',
    ]);
    expect(html).toContain(`src="${nasSajtURL}/reklama/pumpa7.png"`);
    // The title the screen was opened with is not shown.
    expect(html).not.toContain('naslov');
  });

  it('a station without promotional lines shows its name only', () => {
    const html = nacrtaj(new Pumpa(6, 'Herceg Novi', 42.45, 18.53));
    expect(html).toContain('Herceg Novi');
    expect(html).not.toContain('pumpa-reklama');
  });
});
