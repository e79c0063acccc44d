/*
 * Opens the page in a fresh browser context and checks the order of its first scripts together
 * with the contents of the global CORE. A single evaluate call gathers the script list, a few
 * samples and the catalogue sizes inside the page, and the expectations then run in the test
 * process on the serialised result. Reading CORE by name throws if its script has not run, so a
 * failed load ends the test before any expectation.
 */
import { expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

/**
 * The parts of CORE that the test reads. The cast in the page is not checked at run time, so a
 * renamed field shows up as a thrown error or a failed expectation.
 */
interface PageCore {
  stages_by_kind: Record<string, unknown[]>;
  finance_ticker_names: Record<string, string>;
  finance_fiat: string[];
  capabilities: { platform: string; platform_name: string; caps: Record<string, { where: string; why_not: string }> };
  base_builtin: Array<{ slug: string; fields: Array<{ key: string; options?: string[] }> }>;
}

browserSuite('the core data of the page', (session) => {
  it('loads before the engine and holds the shared catalogues', async () => {
    const page = await session.open(await session.newContext());
    const seen = await page.evaluate(() => {
      // A global constant of a classic script: reachable by name only, not as a window property.
      const core = (0, eval)('CORE') as PageCore;
      const caps = core.capabilities.caps;
      return {
        scripts: [...document.head.querySelectorAll('script')].map((script) => script.getAttribute('src') ?? 'inline'),
        personal: core.stages_by_kind.personal,
        tickers: Object.keys(core.finance_ticker_names).length,
        fiat: core.finance_fiat.length,
        platform: [core.capabilities.platform, core.capabilities.platform_name],
        capabilities: Object.keys(caps).length,
        mcp: caps.mcp,
        kb: caps.kb,
        meal: core.base_builtin.find((category) => category.slug === 'menu')?.fields.find((field) => field.key === 'meal')?.options,
      };
    });
    // The translation layer first (a Russian page takes no dictionary), then the theme, the version
    // and the core data before any engine script.
    expect(seen.scripts.slice(0, 4)).toEqual(['/static/i18n.js', '/static/v2/theme.js', 'inline', '/static/local/core-data.js']);
    expect(seen.personal).toEqual([
      ['Надо', '#8b8d98', 0],
      ['Делаю', '#2a78d6', 0],
      ['Сделано', '#1baf7a', 1],
    ]);
    // The sizes are exact: adding or removing one entry fails the test until the number here is
    // changed too.
    expect(seen.tickers).toBe(64);
    expect(seen.fiat).toBe(14);
    expect(seen.platform).toEqual(['mobile', 'телефон']);
    expect(seen.capabilities).toBe(75);
    expect(seen.mcp).toMatchObject({
      where: 'Доступно только в приложении для Windows и Mac',
      why_not: 'Агенты подключаются к приложению на компьютере. Доступно только в приложении для Windows и Mac.',
    });
    expect(seen.kb).toMatchObject({ where: 'Доступно в приложении для Windows и Mac, а также на телефоне', why_not: '' });
    expect(seen.meal).toEqual(['Завтрак', 'Обед', 'Ужин', 'Перекус', 'Десерт', 'Напиток']);
  });
});
