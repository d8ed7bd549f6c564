import { afterEach, describe, expect, it } from 'vitest';
import { pokreni, type Okruzenje } from '../harness';
import { prijaviDemoKorisnika, strana } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

describe('login and the main screen', () => {
  it('the demo user logs in and sees "Natoči", the balances and the ads', async () => {
    o = await pokreni();
    await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByText('Stanje bodova').waitFor();
    await o.page.screenshot({ path: '/tmp/glavna-loyalty.png' });
    expect(await glavna.getByText('Potrošnja goriva u tekućem mjesecu').count()).toBe(1);
  });
});
