/*
 * Checks when the classic start reloads for the account's language, using a fake window instead of
 * a browser. The fake answers whether the language changed, keeps session values in a map, and
 * logs address changes and reloads in order. Each test calls settleLanguage and compares its
 * answer or the log, where an empty log means that neither the address nor the page was touched.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_RELOAD_FLAG, settleLanguage, type LanguageSettleWindow } from './language-settle.ts';

function page(options: { changed: boolean; flagged?: boolean; noStorage?: boolean; href?: string }) {
  const stored = new Map<string, string>(options.flagged ? [[LANGUAGE_RELOAD_FLAG, '1']] : []);
  const log: string[] = [];
  const win: LanguageSettleWindow = {
    VelmI18n: { bootstrap: async () => options.changed },
    location: { href: options.href ?? 'https://app.test/classic.html?lang=ru&x=1#/tasks', reload: () => void log.push('reload') },
    history: { state: null, replaceState: (_state, _title, url) => void log.push(`address ${String(url)}`) },
    sessionStorage: {
      // Throwing here imitates a tab that denies session storage; settleLanguage must then go on
      // without reloading.
      getItem: (key) => {
        if (options.noStorage) throw new Error('denied');
        return stored.get(key) ?? null;
      },
      setItem: (key, value) => void stored.set(key, value),
    },
  };
  return { win, log, stored };
}

describe('the classic start settling the language', () => {
  it('reloads once without the address language when the account’s language replaced it', async () => {
    const { win, log, stored } = page({ changed: true });
    expect(await settleLanguage(win)).toBe(true);
    // Only `lang` leaves the address, while `x=1` and the hash survive. The address has to change
    // before the reload, or the page would load with the old language again.
    expect(log).toEqual(['address https://app.test/classic.html?x=1#/tasks', 'reload']);
    expect(stored.get(LANGUAGE_RELOAD_FLAG)).toBe('1');
  });

  it.each([
    ['the language stayed', { changed: false }],
    ['this tab has reloaded for it before', { changed: true, flagged: true }],
    ['the tab keeps no session flag', { changed: true, noStorage: true }],
  ])('goes on without a reload when %s', async (_, options) => {
    const { win, log } = page(options);
    expect(await settleLanguage(win)).toBe(false);
    expect(log).toEqual([]);
  });

  it('goes on where the page has no translation layer', async () => {
    const { win, log } = page({ changed: true });
    expect(await settleLanguage({ ...win, VelmI18n: undefined })).toBe(false);
    expect(log).toEqual([]);
  });

  it('reloads at most once however often the account disagrees with the address', async () => {
    const { win, log } = page({ changed: true });
    // The fake reports a change on each pass, and the same map outlives all three, as session
    // storage outlives a reload. The first pass sets the flag and the other two stop at it.
    for (let load = 0; load < 3; load += 1) await settleLanguage(win);
    expect(log.filter((entry) => entry === 'reload')).toHaveLength(1);
  });
});
