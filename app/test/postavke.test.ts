import { describe, expect, it } from 'vitest';

import { MemorijskePostavke } from '../src/platforma/fake/postavke';
import {
  isNumeric,
  postaviStanjeIntroIzShared,
  procitajIntegerizShared,
  procitajModAplikacijeizShared,
  procitajStanjeIntroIzShared,
  upisiIntegerUShared,
  upisiLoyaltyUShared,
  upisiModAplikacijeUShared,
} from '../src/zajednickiDio';

describe('preferences', () => {
  it('a fresh install reads mode 0, intro not shown, marker 0, and holds no keys', async () => {
    const p = new MemorijskePostavke();
    expect(await procitajModAplikacijeizShared(p)).toBe(0);
    expect(await procitajStanjeIntroIzShared(p)).toBe(false);
    expect(await procitajIntegerizShared(p)).toBe(0);
    expect(p.vrijednosti.size).toBe(0);
  });

  it('stores the mode, none counting as 0', async () => {
    const p = new MemorijskePostavke();
    expect(await upisiModAplikacijeUShared(p, 1)).toBe(1);
    expect(await procitajModAplikacijeizShared(p)).toBe(1);
    expect(await upisiModAplikacijeUShared(p)).toBe(1);
    expect(await procitajModAplikacijeizShared(p)).toBe(0);
  });

  it('the marker is always written as 1', async () => {
    const p = new MemorijskePostavke();
    await upisiIntegerUShared(p);
    await upisiIntegerUShared(p);
    expect(await procitajIntegerizShared(p)).toBe(1);
  });

  it('the intro flag is kept once set', async () => {
    const p = new MemorijskePostavke();
    await postaviStanjeIntroIzShared(p);
    expect(await procitajStanjeIntroIzShared(p)).toBe(true);
  });

  it('a failing store gives 0 to the integer helpers and reaches the intro callers', async () => {
    const p = new MemorijskePostavke();
    p.kvar = true;
    expect(await procitajModAplikacijeizShared(p)).toBe(0);
    expect(await upisiModAplikacijeUShared(p, 1)).toBe(0);
    expect(await procitajIntegerizShared(p)).toBe(0);
    expect(await upisiIntegerUShared(p)).toBe(0);
    await expect(procitajStanjeIntroIzShared(p)).rejects.toThrow();
    await expect(postaviStanjeIntroIzShared(p)).rejects.toThrow();
  });

  it('a value of another type reads as a failure, not as a wrong value', async () => {
    const p = new MemorijskePostavke();
    p.vrijednosti.set('mod', '"1"');
    expect(await procitajModAplikacijeizShared(p)).toBe(0);
  });

  describe('loyalty card slot', () => {
    it('writes the five keys of slot 1 for a numeric number', async () => {
      const p = new MemorijskePostavke();
      expect(await upisiLoyaltyUShared(p, '12345')).toBe(1);
      expect(Object.fromEntries(p.vrijednosti)).toEqual({
        loyalty1: 'true',
        loyalty_broj1: '"12345"',
        loyalty_holder1: '"LOYALTY KARTICA"',
        loyalty_expire1: '""',
        loyalty_cvv1: '""',
      });
    });

    it.each(['12A45', '', '0x1F'])('writes nothing for %j', async (broj) => {
      const p = new MemorijskePostavke();
      expect(await upisiLoyaltyUShared(p, broj)).toBe(0);
      expect(p.vrijednosti.size).toBe(0);
    });

    it('counts 1.5e3 as numeric', async () => {
      const p = new MemorijskePostavke();
      expect(await upisiLoyaltyUShared(p, '1.5e3')).toBe(1);
    });

    it('gives 0 when the store fails', async () => {
      const p = new MemorijskePostavke();
      p.kvar = true;
      expect(await upisiLoyaltyUShared(p, '12345')).toBe(0);
    });
  });
});

describe('isNumeric', () => {
  it.each([
    [' 42 ', true],
    ['-3.5', true],
    ['+.5', true],
    ['5.', true],
    ['1e3', true],
    ['1.5E-3', true],
    ['NaN', true],
    ['-Infinity', true],
    ['4,2', false],
    ['0x1F', false],
    ['', false],
    ['  ', false],
    ['1e', false],
    ['.', false],
    ['12A45', false],
  ])('%j → %s', (s, ocekivano) => {
    expect(isNumeric(s)).toBe(ocekivano);
  });

  it('is false for an absent text', () => {
    expect(isNumeric(undefined)).toBe(false);
    expect(isNumeric(null)).toBe(false);
  });
});
