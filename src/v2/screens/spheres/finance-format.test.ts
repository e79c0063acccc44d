// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTranslationLayer, translationGlobals, type VelmI18n } from '../../../shared/i18n/layer.ts';
import type { Dictionary } from '../../../shared/i18n/types.ts';
import { publishModule } from '../../boot/page-globals.ts';

/**
 * A type-level import is erased at run time, so naming the module here does not load it before a
 * translation layer has been put in place.
 */
type Spheres = typeof import('./index.ts');
type Language = 'ru' | 'en';

/**
 * Resolved from this file's own directory, so the working directory of the run doesn't matter. The
 * English expectations below depend on the entries of this real dictionary.
 */
const DICTIONARY = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../../public/static/i18n/en.json'), 'utf8')) as Dictionary;

/**
 * The global object itself under a looser type, not a copy: assigning to it or deleting from it
 * changes what the modules under test see.
 */
const scope = globalThis as Record<string, unknown>;

/** Any grouping space the platform chose, written as an ordinary one so the tables stay readable. */
const plain = (text: string): string => text.replace(/[\u00a0\u202f]/g, ' ');

/**
 * The module loaded afresh under a real translation layer of the language, since the shell's month
 * names are taken through the layer when the dates module loads.
 */
async function loadIn(language: Language): Promise<Spheres & { layer: VelmI18n }> {
  // The language comes from the `lang` query parameter of the fake location. The remaining options
  // are stubs that keep the layer away from real storage, alerts and page reloads.
  const layer = createTranslationLayer({
    document,
    location: { href: `http://app.test/?lang=${language}`, replace: () => undefined },
    storage: () => null,
    dictionary: () => DICTIONARY,
    builtins: () => ({}),
    engine: () => null,
    // Answers every request locally with a 401, so the layer cannot reach a server from a test.
    fetch: async () => new Response('{}', { status: 401 }),
    web: () => false,
    alert: () => undefined,
    siteUrl: 'http://site.test',
  });
  // The globals must be in place before the import below, because some texts are taken while the
  // modules are being evaluated.
  Object.assign(scope, { VelmI18n: layer }, translationGlobals(layer));
  // Without the reset, the second language would get the module instances cached for the first,
  // month names included.
  vi.resetModules();
  // The exports are spread into a plain object so that the layer can travel with them; the last
  // case of the language group reads its `missing` list.
  return { ...(await import('./index.ts')), layer };
}

beforeAll(() => {
  // The exchange note writes local times, so the zone is fixed: midnight UTC has to come out as
  // 03:00 on any machine.
  process.env.TZ = 'Europe/Moscow';
});

describe.each<Language>(['ru', 'en'])('finance formatting in %s', (language) => {
  // Filled by `beforeAll`, so it can be used inside test bodies but not in the `it.each` tables,
  // which are evaluated earlier, while the tests are collected.
  let f: Awaited<ReturnType<typeof loadIn>>;
  const pick = (ru: unknown, en: unknown) => (language === 'ru' ? ru : en);

  // One load serves the whole language group, so the layer gathers untranslated texts across all
  // its cases.
  beforeAll(async () => {
    f = await loadIn(language);
  });

  // Kopecks are chosen after rounding: 1.999 is first written as 2, which has no kopecks, so the
  // result is "2 ₽" and not "2,00 ₽". 0.004 rounds to 0, and its negative twin loses the minus for
  // the same reason.
  it.each<[unknown, string, string]>([
    [211.77, '211,77 ₽', '211.77 ₽'],
    [7000, '7 000 ₽', '7,000 ₽'],
    [-1500.5, '−1 500,50 ₽', '−1,500.50 ₽'],
    [0.004, '0 ₽', '0 ₽'],
    [-0.004, '0 ₽', '0 ₽'],
    [-0, '0 ₽', '0 ₽'],
    [undefined, '0 ₽', '0 ₽'],
    [Number.NaN, '0 ₽', '0 ₽'],
    [0.1 + 0.2, '0,30 ₽', '0.30 ₽'],
    [1.005, '1,01 ₽', '1.01 ₽'],
    [0.005, '0,01 ₽', '0.01 ₽'],
    [1.999, '2 ₽', '2 ₽'],
    [2.1, '2,10 ₽', '2.10 ₽'],
    [1e13 + 0.5, '10 000 000 000 000,50 ₽', '10,000,000,000,000.50 ₽'],
  ])('rub(%s)', (n, ru, en) => {
    expect(plain(f.rub(n))).toBe(pick(ru, en));
  });

  // Checks the raw text without `plain`, which would turn a no-break space before the sign into an
  // ordinary one and hide the difference.
  it('puts an ordinary space before the rouble sign and the minus sign, not the hyphen, before the digits', () => {
    const text = f.rub(-7000);
    expect(text.slice(-2)).toBe(' ₽');
    expect(text[0]).toBe('\u2212');
  });

  // Unlike `rub`, absent and unreadable values give an empty field here instead of a zero. A minus
  // is the keyboard hyphen, and it is dropped when the rounded figure is 0, as for -0.001.
  it.each<[unknown, string, string]>([
    [1250.5, '1250,50', '1250.50'],
    [7000, '7000', '7000'],
    [-1250.5, '-1250,50', '-1250.50'],
    [-0.001, '0', '0'],
    [1234567.891, '1234567,89', '1234567.89'],
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
    [Number.NaN, '', ''],
  ])('rubInput(%s)', (n, ru, en) => {
    expect(f.rubInput(n)).toBe(pick(ru, en));
  });

  // Both texts must survive the trip: the plain field text, and the shown one with its grouping,
  // typographic minus and rouble sign. A change to either writer therefore has to keep `finNum` in
  // step.
  it.each([1250.5, -1250.5, 7000, 0.01, 211.77, 1234567.89, 99999999999.99])('reads back the field text of %s exactly', (n) => {
    expect(f.finNum(f.rubInput(n))).toBe(n);
    expect(f.finNum(f.rub(n))).toBe(n);
  });

  // The number of decimals depends on the value before rounding: 99.999 is below 100, so it is
  // rounded to cents, becomes 100 and is written "$100". 150.4 is already above the limit and is
  // rounded to whole dollars.
  it.each<[unknown, string, string]>([
    [99.5, '$99,5', '$99.5'],
    [12.57, '$12,57', '$12.57'],
    [1234.56, '$1 235', '$1,235'],
    [150.4, '$150', '$150'],
    [100, '$100', '$100'],
    [99.999, '$100', '$100'],
    [-12, '−$12', '−$12'],
    [-0.001, '$0', '$0'],
    [0, '$0', '$0'],
    [undefined, '$0', '$0'],
  ])('usd(%s)', (n, ru, en) => {
    expect(plain(f.usd(n))).toBe(pick(ru, en));
  });

  // 1e-9 is smaller than the eighth decimal and is written as 0, so its negative gets no sign
  // either. 1e21 guards against exponent form, which plain string conversion would give.
  it.each<[unknown, string, string]>([
    [0.000123456789, '0,00012346', '0.00012346'],
    [1234.5, '1 234,5', '1,234.5'],
    [2, '2', '2'],
    [1e-9, '0', '0'],
    [-1e-9, '0', '0'],
    [-0.5, '−0,5', '−0.5'],
    [undefined, '0', '0'],
    [1e21, '1 000 000 000 000 000 000 000', '1,000,000,000,000,000,000,000'],
  ])('finQty(%s)', (n, ru, en) => {
    expect(plain(f.finQty(n))).toBe(pick(ru, en));
  });

  it.each<[unknown, string]>([
    [12.3, '+12,3%'],
    [-5, '−5%'],
    [0, '0%'],
    [1234.5, '+1234,5%'],
    [0.1 + 0.2, '+0,3%'],
    [12.345, '+12,35%'],
    [1e-7, '0%'],
    [-1e-7, '0%'],
    [1e21, '+1000000000000000000000%'],
    [undefined, '0%'],
  ])('finPct(%s) is %s in both languages', (n, text) => {
    expect(f.finPct(n)).toBe(text);
  });

  // The sign is decided by comparing texts: 0.001 formats to the same "0 ₽" as zero does, so it
  // stays unsigned. This lets each formatter keep its own rounding.
  it('signs a figure only when it shows as something other than zero', () => {
    expect(plain(f.finSigned(1500.5, f.rub))).toBe(pick('+1 500,50 ₽', '+1,500.50 ₽'));
    expect(f.finSigned(-12, f.usd)).toBe('−$12');
    expect(f.finSigned(0, f.rub)).toBe('0 ₽');
    expect(f.finSigned(0.001, f.rub)).toBe('0 ₽');
    expect(f.finSigned(-0.001, f.usd)).toBe('$0');
  });

  // 2026-02-30 has the right shape but does not come back unchanged from parsing, so it is
  // returned as typed, just like a word.
  it.each<[string | null | undefined, string, string]>([
    ['2026-03-05', '5 марта 2026', '5 March 2026'],
    ['2025-12-31', '31 декабря 2025', '31 December 2025'],
    ['', '', ''],
    [null, '', ''],
    ['2026-02-30', '2026-02-30', '2026-02-30'],
    ['вчера', 'вчера', 'вчера'],
  ])('finDate(%s)', (day, ru, en) => {
    expect(f.finDate(day)).toBe(pick(ru, en));
  });

  // The Russian year word follows the last digits: 21 takes the form of 1, while 11 takes that of
  // 5. 14.4 is rounded to 14 first, giving 1 year and 14 % 12 = 2 months. The months part is left
  // out when it is 0, except when there are no years, and one minus covers the whole term.
  it.each<[unknown, string, string]>([
    [0, '0 мес.', '0 mo.'],
    [11, '11 мес.', '11 mo.'],
    [12, '1 год', '1 year'],
    [14, '1 год 2 мес.', '1 year 2 mo.'],
    [24, '2 года', '2 years'],
    [25, '2 года 1 мес.', '2 years 1 mo.'],
    [60, '5 лет', '5 years'],
    [132, '11 лет', '11 years'],
    [252, '21 год', '21 years'],
    [266, '22 года 2 мес.', '22 years 2 mo.'],
    [14.4, '1 год 2 мес.', '1 year 2 mo.'],
    [-14, '−1 год 2 мес.', '−1 year 2 mo.'],
    [undefined, '0 мес.', '0 mo.'],
  ])('finMonths(%s)', (n, ru, en) => {
    expect(f.finMonths(n)).toBe(pick(ru, en));
  });

  it('writes an amount with its currency unit', () => {
    expect([f.finUnit('RUB'), f.finUnit(), f.finUnit(''), f.finUnit('USD'), f.finUnit('BTC')]).toEqual(['₽', '₽', '₽', 'USD', 'BTC']);
    expect(f.finMoney(12.5, 'USD')).toBe(pick('12,50 USD', '12.50 USD'));
    expect(plain(f.finMoney(7000))).toBe(pick('7 000 ₽', '7,000 ₽'));
    expect(f.finMoney(-0.5, 'EUR')).toBe(pick('−0,50 EUR', '−0.50 EUR'));
  });

  it('totals rows per currency in the order the currencies first occur', () => {
    // A row without a currency counts as roubles and one without a sum as 0: 100 + 50 = 150
    // roubles, and 12 + 0.5 + 0 = 12.5 dollars.
    const rows = [{ currency: 'RUB', sum: 100 }, { currency: 'USD', sum: 12 }, { sum: 50 }, { currency: 'USD', sum: 0.5 }, { currency: 'USD' }];
    expect(plain(f.finGroupMoney(rows, 'sum', 'RUB', '+'))).toBe(pick('+150 ₽ · +12,50 USD', '+150 ₽ · +12.50 USD'));
    // Dropping the first rouble row makes dollars the first currency met, so they now lead the
    // line.
    expect(plain(f.finGroupMoney(rows.slice(1), 'sum'))).toBe(pick('12,50 USD · 50 ₽', '12.50 USD · 50 ₽'));
    expect(
      f.finGroupMoney(
        [
          { currency: 'RUB', sum: 0.1 },
          { currency: 'RUB', sum: 0.2 },
        ],
        'sum',
      ),
    ).toBe(pick('0,30 ₽', '0.30 ₽'));
    // With no rows the fallback currency is used and the "+" prefix is ignored.
    expect(f.finGroupMoney([], 'sum', 'EUR', '+')).toBe('0 EUR');
    expect(f.finGroupMoney([], 'sum')).toBe('0 ₽');
  });

  it('writes the exchange note of a converted total', () => {
    const note = (fx: Parameters<Spheres['finExchangeNote']>[0]) => plain(String(f.finExchangeNote(fx)));
    // A quote's moment is in seconds and is multiplied by 1000 for the date, whereas the reply's
    // own `at` below is a text.
    const at = 1767225600; // 2026-01-01 00:00 UTC, 03:00 in Moscow
    const when = pick('01.01.2026, 03:00:00', '1/1/2026, 3:00:00 AM');
    const usdRate = pick('1 USD = 92,5 ₽', '1 USD = 92.5 ₽');
    expect(note({ rates: { USD: 92.5, EUR: 100.123456789 } })).toBe(
      `<p class="muted fin-fx">${usdRate} · ${pick('1 EUR = 100,123457 ₽', '1 EUR = 100.123457 ₽')}</p>`,
    );
    // The quote's own moment stands in brackets after its rate, and the reply's `at` is left out
    // because `quotes` is not empty.
    expect(note({ rates: { USD: 92.5 }, quotes: { USD: { at } }, at: '2026-01-01T00:00:00.000Z' })).toBe(`<p class="muted fin-fx">${usdRate} (${when})</p>`);
    // With no quotes, the reply's `at` becomes a piece of its own, followed by the stale remark.
    expect(note({ rates: { USD: 92.5 }, quotes: {}, at: '2026-01-01T00:00:00.000Z', stale: true })).toBe(
      `<p class="muted fin-fx">${usdRate} · ${when} · ${pick('последние известные курсы', 'last known rates')}</p>`,
    );
    // The stale remark needs at least one written rate before it, so here the missing currency
    // stands alone.
    expect(note({ missing: ['EUR'], stale: true })).toBe(
      `<p class="muted fin-fx">${pick('Итог неполный: нет курса EUR', 'Incomplete total: no rate for EUR')}</p>`,
    );
    expect(note({ rates: { USD: 92.5 }, missing: ['EUR', 'BTC'] })).toContain(pick('нет курса EUR, BTC', 'no rate for EUR, BTC'));
    expect(f.finExchangeNote({ stale: true, at: '2026-01-01T00:00:00.000Z' })).toBe('');
    expect(f.finExchangeNote({ rates: {}, missing: [] })).toBe('');
    expect(f.finExchangeNote(null)).toBe('');
    expect(f.finExchangeNote()).toBe('');
  });

  it('leaves out a moment that is no time and a rate that is none, and escapes a code', () => {
    // An unreadable moment is dropped, while the rate beside it is still written.
    expect(String(f.finExchangeNote({ rates: { USD: 90 }, at: 'not a time' }))).toBe('<p class="muted fin-fx">1 USD = 90 ₽</p>');
    expect(String(f.finExchangeNote({ rates: { USD: 90, EUR: null }, missing: ['EUR'] }))).not.toContain('EUR =');
    expect(String(f.finExchangeNote({ rates: { '<img src=x onerror=alert(1)>': 1 } }))).toContain('1 &lt;img');
  });

  it('folds the records list to the column beside it', () => {
    // The first two heights are subtracted from the column: 400 − 60 − 30 = 310. 120 − 60 − 30
    // leaves 30, so the floor of 150 applies. An omitted third argument counts as 64, giving 276,
    // whereas an explicit null in the next line counts as 0.
    expect([f.finFold.limit(400, 60, 30), f.finFold.limit(120, 60, 30), f.finFold.limit(400, 60), f.finFold.limit()]).toEqual([310, 150, 276, 150]);
    expect([f.finFold.limit(400.4, 0, 0), f.finFold.limit(400, null, null)]).toEqual([400, 400]);
    // Folding starts beyond 40 over the limit: 350 against 310 still fits, 351 does not. An
    // unknown height asks for no folding.
    expect([f.finFold.need(350, 310), f.finFold.need(351, 310), f.finFold.need(undefined, 310)]).toEqual([false, true, false]);
    expect(f.finFold.label(true, 12)).toBe(pick('Свернуть', 'Show less'));
    expect(f.finFold.label(false, 12)).toBe(pick('Показать все · 12', 'Show all · 12'));
  });

  // A comma is the decimal mark in Russian and may separate thousands in English, so "1,250" is
  // 1.25 or 1250. English groups need three digits, which rejects "1,2,3". A unit may stand on one
  // side but not both, and the 401-digit number overflows to infinity and is refused.
  it.each<[unknown, number, number]>([
    ['-1500', -1500, -1500],
    [' 12,5 ', 12.5, 12.5],
    ['1 250,50', 1250.5, 1250.5],
    ['1\u00a0250,50', 1250.5, 1250.5],
    ['1\u202f250\t,50', 1250.5, 1250.5],
    ['1 250.50', 1250.5, 1250.5],
    ['1,250', 1.25, 1250],
    ['1,250.50', Number.NaN, 1250.5],
    ['12,345,678.9', Number.NaN, 12345678.9],
    ['1,2,3', Number.NaN, Number.NaN],
    ['1,250,50', Number.NaN, Number.NaN],
    ['1.250,50', Number.NaN, Number.NaN],
    ['−1 500,50 ₽', -1500.5, -1500.5],
    ['1500₽', 1500, 1500],
    ['₽1500', 1500, 1500],
    ['$1,235', 1.235, 1235],
    ['−$12', -12, -12],
    ['$-12', -12, -12],
    ['–7', -7, -7],
    ['12 руб.', 12, 12],
    ['12Руб', 12, 12],
    ['12 р.', 12, 12],
    ['+5', 5, 5],
    ['.5', 0.5, 0.5],
    [',5', 0.5, 0.5],
    ['12,', 12, 12],
    [12.5, 12.5, 12.5],
    ['', Number.NaN, Number.NaN],
    [undefined, Number.NaN, Number.NaN],
    ['abc', Number.NaN, Number.NaN],
    ['12abc', Number.NaN, Number.NaN],
    ['12 кг', Number.NaN, Number.NaN],
    ['1.2.3', Number.NaN, Number.NaN],
    ['1e5', Number.NaN, Number.NaN],
    ['0x10', Number.NaN, Number.NaN],
    ['Infinity', Number.NaN, Number.NaN],
    ['NaN', Number.NaN, Number.NaN],
    ['12$5', Number.NaN, Number.NaN],
    ['$12₽', Number.NaN, Number.NaN],
    ['1–2', Number.NaN, Number.NaN],
    ['--5', Number.NaN, Number.NaN],
    ['-', Number.NaN, Number.NaN],
    [',', Number.NaN, Number.NaN],
    ['₽', Number.NaN, Number.NaN],
    [`1${'0'.repeat(400)}`, Number.NaN, Number.NaN],
  ])('finNum(%j)', (typed, ru, en) => {
    // `toBe` compares as `Object.is` does, so an expected NaN matches a NaN result.
    expect(f.finNum(typed)).toBe(pick(ru, en));
  });

  it('reads "-0" as zero and tells an empty field from one it cannot read', () => {
    expect(Object.is(f.finNum('-0'), 0)).toBe(true);
    expect(f.readAmount(' \u00a0')).toEqual({ ok: false, empty: true });
    expect(f.readAmount('12abc')).toEqual({ ok: false, empty: false });
    expect(f.readAmount('1 250,50')).toEqual({ ok: true, value: 1250.5 });
  });

  // Depends on the cases above having run in this group: run alone, it sees few or no texts and
  // proves little.
  it('has an English entry for every text it showed', () => {
    expect([...f.layer.missing]).toEqual([]);
  });
});

describe('finance formatting without the translation layer', () => {
  it('writes Russian numbers and words', async () => {
    // The English group ran last and left its layer on the global object. The names must go before
    // the reset and import, or the fresh modules would pick it up again.
    for (const name of ['VelmI18n', 'velmText', 'velmTemplate', 'velmCategory']) delete scope[name];
    vi.resetModules();
    const f = await import('./index.ts');
    expect(plain(f.rub(-1500.5))).toBe('−1 500,50 ₽');
    expect(f.finMonths(25)).toBe('2 года 1 мес.');
    expect(f.finDate('2026-03-05')).toBe('5 марта 2026');
    expect(f.finFold.label(false, 3)).toBe('Показать все · 3');
    // Without a layer the comma is read the Russian way, as the decimal mark.
    expect(f.finNum('1,250')).toBe(1.25);
  });
});

describe('spheres module', () => {
  it('become page globals when the module loads', async () => {
    const page: Record<string, unknown> = {};
    publishModule(page, 'spheres', await import('./index.ts'));
    // Checks that these names are among the published ones; further exports do not break it, but
    // renaming one of these does.
    expect(Object.keys(page)).toEqual(expect.arrayContaining(['rub', 'finNum', 'finFold', 'FIN_EMPTY', 'FIN_MOVES']));
  });
});
