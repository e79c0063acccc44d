// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cap } from '../../live/index.ts';
import { fakeServer, wideWindow, type Replies } from '../../testing/fake-replies.ts';
import { brief, templates, applyTemplate } from './agent.ts';

let routes: Replies;

beforeEach(() => {
  wideWindow();
  // A new reply table for each test, so a route set in one case does not answer in another.
  routes = fakeServer().routes;
});

afterEach(() => {
  // Puts back the real `Cap.platform` after the briefing cases replace it.
  vi.restoreAllMocks();
  // Toasts and sheets are looked up in the whole document, so ones left over could satisfy or
  // break the next test.
  document.body.innerHTML = '';
});

const toastText = () => [...document.querySelectorAll('.toast-text')].map((one) => one.textContent);

describe('space templates', () => {
  it('disables a picked card, so a second click sends nothing', async () => {
    routes['GET /api/wiki/templates'] = () => [200, [{ id: 'code', icon: 'code', name: 'Код', about: 'Для разработки' }]];
    const host = document.createElement('div');
    document.body.append(host);
    const pick = vi.fn();
    await templates(host, pick);
    const card = host.querySelector<HTMLButtonElement>('[data-template="code"]')!;
    card.click();
    // Follows with no wait between, so the card must be disabled within the first click's handler;
    // a disabled button ignores `click()`.
    card.click();
    expect([pick.mock.calls, card.disabled]).toEqual([[['code']], true]);
  });

  it.each([
    [{ name: 'Код', created: [1, 2] }, 'Шаблон «Код»: добавлено страниц — 2'],
    [{ name: 'Код', created: [] }, 'Шаблон «Код» уже разложен'],
  ])('applying answers %j with the toast %s', async (reply, text) => {
    // The toast depends on `created`: two ids give the count 2, an empty list gives the text for a
    // template already laid out.
    routes['POST /api/wiki/template'] = () => [200, reply];
    expect(await applyTemplate(5, 'code')).toEqual(reply);
    expect(toastText()).toContain(text);
  });
});

describe('the briefing', () => {
  it.each([
    ['pc', true],
    ['web', false],
  ] as const)('on the platform %s offers the skill export: %s', async (platform, skill) => {
    // The platform decides whether the skill button is drawn, so it is fixed before the sheet
    // opens.
    vi.spyOn(Cap, 'platform').mockReturnValue(platform);
    routes['GET /api/wiki/briefing?project_id=5'] = () => [200, { project: 'Дача', text: '# План\nСм. [[Смета]].' }];
    await brief(5);
    expect(document.querySelector('.wk-brief-tile')!.textContent).toContain('«Дача»');
    expect(Boolean(document.querySelector('.wk-skill'))).toBe(skill);
  });

  it('opens nothing when the briefing fails', async () => {
    // This case sets no briefing route, which is how it gets its failure; the call must still
    // resolve, not throw.
    await brief(5);
    expect(document.querySelector('.wk-brief-sheet')).toBeNull();
  });
});
