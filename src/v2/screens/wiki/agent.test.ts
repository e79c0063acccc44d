// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cap } from '../../live/index.ts';
import { brief, templates, applyTemplate } from './agent.ts';

const calls: Array<[string, string]> = [];
let routes: Record<string, unknown> = {};

beforeEach(() => {
  window.matchMedia = ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
  calls.length = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input).replace(/^https?:\/\/[^/]+/, '');
    const key = `${init?.method ?? 'GET'} ${url}`;
    calls.push([init?.method ?? 'GET', url]);
    const found = Object.hasOwn(routes, key);
    return new Response(JSON.stringify(found ? routes[key] : { detail: 'нет такого действия' }), { status: found ? 200 : 404, headers: { 'content-type': 'application/json' } });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  routes = {};
  document.body.innerHTML = '';
});

const toastText = () => [...document.querySelectorAll('.toast-text')].map((one) => one.textContent);

describe('space templates', () => {
  it('disables a picked card, so a second click sends nothing', async () => {
    routes['GET /api/wiki/templates'] = [{ id: 'code', icon: 'code', name: 'Код', about: 'Для разработки' }];
    const host = document.createElement('div');
    document.body.append(host);
    const pick = vi.fn();
    await templates(host, pick);
    const card = host.querySelector<HTMLButtonElement>('[data-template="code"]')!;
    card.click();
    card.click();
    expect([pick.mock.calls, card.disabled]).toEqual([[['code']], true]);
  });

  it.each([
    [{ name: 'Код', created: [1, 2] }, 'Шаблон «Код»: добавлено страниц — 2'],
    [{ name: 'Код', created: [] }, 'Шаблон «Код» уже разложен'],
  ])('applying answers %j with the toast %s', async (reply, text) => {
    routes['POST /api/wiki/template'] = reply;
    expect(await applyTemplate(5, 'code')).toEqual(reply);
    expect(toastText()).toContain(text);
  });
});

describe('the briefing', () => {
  it.each([
    ['pc', true],
    ['web', false],
  ] as const)('on the platform %s offers the skill export: %s', async (platform, skill) => {
    vi.spyOn(Cap, 'platform').mockReturnValue(platform);
    routes['GET /api/wiki/briefing?project_id=5'] = { project: 'Дача', text: '# План\nСм. [[Смета]].' };
    await brief(5);
    expect(document.querySelector('.wk-brief-tile')!.textContent).toContain('«Дача»');
    expect(Boolean(document.querySelector('.wk-skill'))).toBe(skill);
  });

  it('opens nothing when the briefing fails', async () => {
    await brief(5);
    expect(document.querySelector('.wk-brief-sheet')).toBeNull();
  });
});
