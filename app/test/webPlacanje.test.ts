import { beforeEach, describe, expect, it } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { Korisnik } from '../src/maleklase';
import { jsonOdgovor, type ZabiljezenZahtjev } from '../src/platforma/fake/http';
import { SocketException } from '../src/platforma/http';
import { dataURL, glavaRezultata, iznosi, potpis, vrijemeZaGateway, WebPlacanjeStrana, wspayPostavke } from '../src/webPlacanjeStrana';
import { nasSajtURL } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

const korisnik = new Korisnik(4711, 'Petar Petrović', '');
const FORMA = 'http://gateway.test/authorization.aspx';
const PLACANJE = 'http://gateway.test/api/services/processpayment';

// SHA-512 computed outside this code (Python hashlib) over the concatenated pieces.
const POTPIS_REGISTRACIJE_42 =
  '65dcd6a2bf42dd88f7139a363e43601051dce811f757360b155b132b53bb64984e30ac135b136282fe125d0bcab89a858fa30b05268126fe6b12f03588df870b';
const POTPIS_PLACANJA_42_1250 =
  'ac6d6c13fd0b6a0adc3a49553aa0285f5bfac87b046051cc5c61e3cdcff4eda93dbcb1e8c6341e67690c890405660b08f1236e1fbe6602d68c640e4a3bd618f2';

beforeEach(() => {
  Object.assign(wspayPostavke, { formaURL: FORMA, placanjeURL: PLACANJE, kljucRegistracije: 'sandboxreg0001', kljucPlacanja: 'sandboxpay0001' });
});

type Odgovor = unknown | ((z: ZabiljezenZahtjev) => ReturnType<typeof jsonOdgovor>);

function pripremi(vrsta: 'tokenizacija' | 'glavna', o: { trans?: Odgovor; gateway?: Odgovor; potvrda?: Odgovor; iznos?: string } = {}) {
  const env = okruzenje();
  env.http.kada('dajtrans.php', o.trans ?? { ok: 1, greska: '', trans_id: '42' });
  env.http.kada('placanje/ok.php', o.potvrda ?? { ok: 1, greska: '' });
  env.http.kada(PLACANJE.replace('http://gateway.test/', ''), o.gateway ?? { Approved: '1', MaskedPan: '411111******1111', ErrorMessage: '' });
  const strana =
    vrsta === 'tokenizacija'
      ? new WebPlacanjeStrana(env.s, 'Registracija kartice', korisnik, null, null, o.iznos ?? '1.00', 'tokenizacija')
      : new WebPlacanjeStrana(env.s, 'Plaćanje', korisnik, 'tok-abc', '4111', o.iznos ?? '12.5', 'glavna');
  // 15:07:09 local time.
  strana.sada = () => new Date(2026, 11, 22, 15, 7, 9);
  env.s.nav.replace(strana, false);
  strana.subscribe(() => strana.poslijeFrejma());
  return { ...env, strana };
}

const gatewayZahtjevi = (z: ZabiljezenZahtjev[]) => z.filter((x) => x.url.startsWith('http://gateway.test/'));

describe('amounts, signature and date stamp', () => {
  it.each([
    ['12.5', '12.50', '12,50', '1250'],
    ['7.5', '7.50', '7,50', '750'],
    ['1.00', '1.00', '1,00', '100'],
  ])('%s → %s / %s / %s', (ulaz, formatiran, saZarezom, uCentima) => {
    expect(iznosi(ulaz)).toEqual({ formatiran, saZarezom, uCentima });
  });

  it.each(['', 'abc', '12,50'])('"%s" is no amount', (ulaz) => {
    expect(iznosi(ulaz)).toBeNull();
  });

  it('signs shop + key + cart + key + cents + key with SHA-512 in lower-case hex', async () => {
    expect(await potpis('ZERIDOVU', 'sandboxreg0001', '42', '100')).toBe(POTPIS_REGISTRACIJE_42);
    expect(await potpis('VUOQLDFJS', 'sandboxpay0001', '42', '1250')).toBe(POTPIS_PLACANJA_42_1250);
  });

  it.each([
    [new Date(2026, 11, 22, 15, 7, 9), '20261222150709'],
    [new Date(2026, 11, 22, 21, 0, 0), '20261222210000'],
    [new Date(2026, 0, 5, 0, 30, 0), '20260105003000'],
    [new Date(2026, 0, 5, 12, 0, 1), '20260105120001'],
  ])('DateTime of %s is %s (24-hour clock)', (d, tekst) => {
    expect(vrijemeZaGateway(d)).toBe(tekst);
  });
});

describe('card registration', () => {
  it('builds exactly the self-submitting form, with 1,00 and the signature over 100', async () => {
    const { strana, http } = pripremi('tokenizacija');
    await strana.nakonPrvogFrejma();
    expect(http.zahtjevi[0].polja).toEqual([
      ['akcija', 'procitaj'],
      ['korisnik_id', '4711'],
    ]);
    expect(strana.stranica).toBe(
      '<html><body onload="window.document.forms[0].submit();">' +
        `<form id="pay" name="pay" action="${FORMA}" method="POST">` +
        '<input type="hidden" name="ShopID" value="ZERIDOVU">' +
        '<input type="hidden" name="ShoppingCartID" value="42">' +
        '<input type="hidden" name="Version" value="2.0">' +
        '<input type="hidden" name="Lang" value="CG">' +
        '<input type="hidden" name="TotalAmount" value="1,00">' +
        `<input type="hidden" name="Signature" value="${POTPIS_REGISTRACIJE_42}">` +
        `<input type="hidden" name="ReturnURL" value="${nasSajtURL}/placanje/ok.php">` +
        `<input type="hidden" name="CancelURL" value="${nasSajtURL}/placanje/cancel.php">` +
        `<input type="hidden" name="ReturnErrorURL" value="${nasSajtURL}/placanje/error.php">` +
        '<input type="hidden" name="IsTokenRequest" value="1">' +
        '</form></body></html>',
    );
    expect(strana.prikaziWebView).toBe(true);
    expect(strana.naslovPrikaz).toBe('Registracija kartice');
    expect(gatewayZahtjevi(http.zahtjevi)).toHaveLength(0);
    expect(decodeURIComponent(dataURL(strana.stranica).replace('data:text/html;charset=utf-8,', ''))).toBe(strana.stranica);
  });

  it('back closes the screen with "" so the cards screen below reloads', async () => {
    const env = okruzenje();
    env.s.nav.replace(new GlavnaStrana(env.s, 'Tarvel Club', korisnik), false);
    const rezultat = env.s.nav.push(new WebPlacanjeStrana(env.s, 'Registracija kartice', korisnik, null, null, '1.00', 'tokenizacija'));
    await env.s.nav.nazad();
    expect(await rezultat).toBe(false);
  });
});

describe('token payment', () => {
  it('pays 12.5 as 1250 with the 24-hour DateTime, confirms, and shows the success page', async () => {
    const { strana, http, s } = pripremi('glavna');
    await strana.nakonPrvogFrejma();
    const [placanje] = gatewayZahtjevi(http.zahtjevi);
    expect(placanje.url).toBe(PLACANJE);
    expect(placanje.polja).toEqual([
      ['Version', '2.0'],
      ['ShopID', 'VUOQLDFJS'],
      ['ShoppingCartID', '42'],
      ['Token', 'tok-abc'],
      ['TokenNumber', '4111'],
      ['PaymentPlan', '0000'],
      ['TotalAmount', '1250'],
      ['DateTime', '20261222150709'],
      ['Signature', POTPIS_PLACANJA_42_1250],
    ]);
    expect(http.poslani('placanje/ok.php')[0].polja).toEqual([
      ['akcija', 'plati'],
      ['ShoppingCartID', '42'],
      ['apptoken', 'tok-abc'],
    ]);
    expect(http.zahtjevi.map((z) => z.skripta)).toEqual(['dajtrans.php', 'api/services/processpayment', 'placanje/ok.php']);
    expect(strana.stranica).toBe(
      `<html>${glavaRezultata()}<body><h2 style="text-align:center">Plaćanje USPJEŠNO!</h2>` +
        '<h3 style="text-align:center">Sa Vaše kartice 411111******1111 naplaćeno je 12,50 €</h3>' +
        '<h3 style="text-align:center">Ovu potvrdu o plaćanju pokažite zaposlenima na objektu.</h3></body></html>',
    );
    expect(strana.naslovPrikaz).toBe('Plaćanje 12.50 €');
    expect(s.dijalozi.otvoreni).toHaveLength(0);
  });

  it.each([
    ['Approved 0 and no message', { Approved: '0', ErrorMessage: '' }, 'Transakcija nije odobrena!'],
    ['the gateway refusal', { Approved: '0', ErrorMessage: 'Kartica je istekla.' }, 'Kartica je istekla.'],
    ['Approved as a number', { Approved: 1, MaskedPan: 'x', ErrorMessage: '' }, 'Transakcija nije odobrena!'],
    ['a bad status', () => jsonOdgovor('x', 503, 'Service Unavailable'), 'Nedostupan server! Service Unavailable'],
    ['no network (its own words)', () => Promise.reject(new SocketException('Connection refused')), 'Connection refused'],
  ])('%s: the "Greška:" page and no confirmation', async (_ime, gateway, tekst) => {
    const { strana, http } = pripremi('glavna', { gateway });
    await strana.nakonPrvogFrejma();
    expect(strana.stranica).toBe(`<html>${glavaRezultata()}<body><h2 style="text-align:center">Greška:<br>${tekst}</h2></body></html>`);
    expect(http.poslani('placanje/ok.php')).toHaveLength(0);
  });

  it.each([
    ['refused', { ok: 0, greska: 'Transakcija je već plaćena.' }, 'Transakcija je već plaćena.'],
    ['no greska text', { ok: 0 }, 'Neispravan odgovor servera: polje "greska" nije tekst.'],
  ])('confirmation %s: the success page followed by the reason', async (_ime, potvrda, tekst) => {
    const { strana } = pripremi('glavna', { potvrda });
    await strana.nakonPrvogFrejma();
    expect(strana.stranica).toContain(`pokažite zaposlenima na objektu.</h3><br>${tekst}</body></html>`);
  });

  it('texts from the gateway cannot add markup to the result page', async () => {
    const { strana } = pripremi('glavna', { gateway: { Approved: '0', ErrorMessage: '<img src=x onerror=alert(1)>' } });
    await strana.nakonPrvogFrejma();
    expect(strana.stranica).not.toContain('<img');
    expect(strana.stranica).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });

  it('back after a payment opens a new main screen', async () => {
    const { strana, s } = pripremi('glavna');
    expect(await strana.naNazad()).toBe(false);
    expect(s.nav.trenutna).toBeInstanceOf(GlavnaStrana);
    expect((s.nav.trenutna as GlavnaStrana).naslov).toBe('Tarvel Club');
  });
});

describe('transaction number failures', () => {
  it.each([
    ['no network', () => Promise.reject(new SocketException('x')), 'Provjerite internet konekciju!'],
    ['a trans_id that is no whole number', { ok: 1, greska: '', trans_id: '12a' }, 'Exception: Provjerite internet konekciju!'],
    ['no trans_id text', { ok: 1, greska: '', trans_id: 42 }, 'Neispravan odgovor servera: polje "trans_id" nije tekst.'],
  ])('%s: the error once, the progress stays, nothing reaches the gateway', async (_ime, trans, tekst) => {
    const { strana, http, s } = pripremi('glavna', { trans });
    await strana.nakonPrvogFrejma();
    await sacekaj();
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Greška', tekst]]);
    expect(strana.prikaziWebView).toBe(false);
    expect(http.zahtjevi.map((z) => z.skripta)).toEqual(['dajtrans.php']);
  });

  it("a refusal with the server's reason shows that reason, not the network text, and sends nothing to the gateway", async () => {
    const { strana, http, s } = pripremi('glavna', { trans: { ok: 0, greska: 'Transakcija je već plaćena.', trans_id: '' } });
    await strana.nakonPrvogFrejma();
    await sacekaj();
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Greška', 'Transakcija je već plaćena.']]);
    expect(strana.prikaziWebView).toBe(false);
    expect(http.zahtjevi.map((z) => z.skripta)).toEqual(['dajtrans.php']);
  });

  it('a greska sent with the number is shown, and the payment still runs', async () => {
    const { strana, http, s } = pripremi('glavna', { trans: { ok: 1, greska: 'Napomena servera.', trans_id: '42' } });
    await strana.nakonPrvogFrejma();
    expect(s.dijalozi.otvoreni.map((d) => d.poruka)).toEqual(['Napomena servera.']);
    expect(strana.stranica).toContain('Plaćanje USPJEŠNO!');
    expect(gatewayZahtjevi(http.zahtjevi)).toHaveLength(1);
  });

  it('an amount that is no number builds no page and sends nothing to the gateway', async () => {
    const { strana, http } = pripremi('glavna', { iznos: 'abc' });
    await strana.nakonPrvogFrejma();
    expect(strana.priprema).toBe(true);
    expect(strana.prikaziWebView).toBe(false);
    expect(gatewayZahtjevi(http.zahtjevi)).toHaveLength(0);
  });
});
