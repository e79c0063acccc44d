import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import { financeCatalogues } from './catalogues.ts';

describe('the finance catalogues', () => {
  it('are the core data members the page was given', () => {
    const given = { ...CORE, finance_fiat: ['RUB', 'XXX'], finance_kinds: { expense: 'Трата' } };
    const cat = financeCatalogues(given);
    expect(cat.FB_FIAT).toEqual(['RUB', 'XXX']);
    expect(cat.FIN_ALL_KINDS).toEqual({ expense: 'Трата', transfer: 'Перевод' });
  });

  it('fall back to the shipped values when an old core data script lacks them', () => {
    const { FIN_CATS, FB_TICKER_NAMES, ...shipped } = financeCatalogues(CORE);
    const fallback = financeCatalogues({});
    expect(fallback).toEqual({ ...shipped, FIN_CATS: { expense: [], income: [] }, FB_TICKER_NAMES: {} });
    expect(Object.keys(FIN_CATS)).toEqual(['expense', 'income']);
    expect(Object.keys(FB_TICKER_NAMES).length).toBeGreaterThan(0);
  });
});
