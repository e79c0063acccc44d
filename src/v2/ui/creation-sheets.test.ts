// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/request-client.ts';
import { store } from '../core/screen-store.ts';
import { Sheets } from './sheets.ts';
import { Covers } from './covers.ts';
import { firstColor, habitBody, habitSheet, newProject } from './creation-sheets.ts';
import { PROJECT_COLORS } from './project-colors.ts';

describe('the cover generator', () => {
  // Both 0 and the modulus reduce to a state of 0, which multiplication could never leave, so the
  // generator swaps it for 7. The other rows check that the sign and the fraction are dropped
  // before the first step.
  it.each([
    ['0 starts from 7', 0, 7],
    ['the modulus itself starts from 7', 2147483647, 7],
    ['1 starts from 1', 1, 1],
    ['a negative whole seed as its absolute value', -1, 1],
    ['a fraction rounds down', 1.9, 1],
  ])('%s', (_name, seed, state) => {
    // The first draw is already one step past the seed: a state of 7 gives 7 · 48271 = 337897,
    // divided by the modulus.
    expect(Covers.rnd(seed)()).toBe(((state * 48271) % 2147483647) / 2147483647);
  });

  it('keeps the product exact beyond 2^31', () => {
    // This seed is the modulus minus one, so it acts as −1 and the next state is the modulus minus
    // 48271. The raw product is about 1.04 · 10^14, which 32-bit arithmetic would cut short.
    const next = Covers.rnd(2147483646);
    // 2147483646 · 48271 mod (2^31 − 1) = 2147435376, computed exactly.
    expect(next() * 2147483647).toBeCloseTo(2147435376, 3);
  });

  it.each([
    ['a colour of the palette shortens it to five', '#3b49f0', '#3b49f0', 5],
    ['another colour gives six', '#123456', '#123456', 6],
    ['a name is replaced', 'red', '#2a78d6', 6],
    ['markup in the colour is replaced', '#fff" onload="x', '#2a78d6', 6],
  ])('%s', (_name, color, base, size) => {
    const svg = Covers.svg(42, color);
    // The first circle is filled with the base colour itself and not with a pick, so the accepted
    // or replaced colour must appear whatever the seed draws.
    expect(svg).toContain(`fill="${base}"`);
    const fills = new Set([...svg.matchAll(/fill="([^"]+)"/g)].map((match) => match[1]));
    expect(fills.size).toBeLessThanOrEqual(size);
    expect(svg).not.toContain('onload');
  });

  it('draws the same picture for the same seed and colour, in its box, hidden from assistive technology', () => {
    const svg = Covers.svg(12, '#ff7657');
    expect(Covers.svg(12, '#ff7657')).toBe(svg);
    expect(Covers.svg(13, '#ff7657')).not.toBe(svg);
    expect(svg).toMatch(/^<svg viewBox="0 0 320 180" preserveAspectRatio="xMidYMid slice" aria-hidden="true">/);
    // Three shapes are drawn for every seed; the fourth, a small circle, depends on a draw above
    // 0.4.
    expect(svg.match(/class="cv-shape"/g)!.length).toBeGreaterThanOrEqual(3);
    // The start of the arch lies between 10 and 70, so its text is plain digits with at most a
    // point, and the pattern needs no sign or exponent.
    expect(svg).toMatch(/<path class="cv-shape" d="M[\d.]+ 150a36 36 0 0 1 72 0v28h-72Z"/);
  });
});

describe('the creation sheets', () => {
  // Holds the accepted posts in order. A refused one throws before it is recorded, so an expected
  // list shows just what went through.
  const sent: [string, unknown][] = [];
  // The address whose post fails; null lets each post succeed. A test changes it between clicks to
  // refuse one step of a sequence.
  let refuse: string | null = null;
  const page = globalThis as { fail?: unknown; Cap?: unknown };

  beforeEach(() => {
    // With the clock faked, advancing by 0 ms lets the handlers' awaited promises settle without
    // real waiting.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="shell"></div><nav id="tabbar"></nav><div id="layer"></div><div id="toasts"></div>';
    sent.length = 0;
    refuse = null;
    vi.spyOn(api, 'post').mockImplementation((async (url: string, body: unknown) => {
      if (refuse === url) throw new Error('Название занято');
      sent.push([url, body]);
      // This id comes back as the new project's, so 31 reappears in the template request and in
      // the address.
      return { id: 31 };
    }) as never);
    vi.spyOn(store, 'load').mockResolvedValue(store);
    page.fail = vi.fn();
  });
  afterEach(() => {
    // Closing the last sheet until none is left relies on each close removing its entry from the
    // list; a sheet left over would become Sheets[0] of the next test.
    while (Sheets.length) Sheets[Sheets.length - 1]!.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete page.fail;
    delete page.Cap;
    // The project tests compare the address, so one left by an earlier test could make a later
    // check pass by accident.
    window.location.hash = '';
  });

  it.each([
    ['no day selected means every day', '', '', '', { repeat_days: '1234567' }],
    ['only "До": an empty start and the end', '135', '', '19:00', { repeat_days: '135', window_start: '', window_end: '19:00' }],
    ['both: the period', '6', '08:00', '09:00', { repeat_days: '6', window_start: '08:00', window_end: '09:00' }],
    ['only "С": a start time', '7', '07:30', '', { repeat_days: '7', scheduled: '07:30' }],
  ])('the habit body: %s', (_name, days, from, to, fields) => {
    // Strict on the whole object: a stray start time beside a period, or the reverse, would fail
    // the row.
    expect(habitBody('Растяжка', 20, days, from, to)).toEqual({ title: 'Растяжка', kind: 'timed', duration_min: 20, ...fields });
  });

  it('the habit sheet sends the chosen norm and days, and stays open for an empty title or a refusal', async () => {
    const onDone = vi.fn();
    habitSheet(onDone);
    const el = Sheets[0]!.el;
    // The title is still empty, so the click must end at the title field without a post.
    el.querySelector<HTMLButtonElement>('.hb-save')!.click();
    expect(sent).toEqual([]);
    el.querySelector<HTMLInputElement>('.hb-title')!.value = '  Английский ';
    el.querySelector<HTMLButtonElement>('.hb-min [data-min="45"]')!.click();
    // All seven days start pressed, so these clicks switch off Tuesday, Thursday, Saturday and
    // Sunday, and 1, 3 and 5 remain.
    for (const day of ['2', '4', '6', '7']) el.querySelector<HTMLButtonElement>(`.hb-days [data-d="${day}"]`)!.click();
    expect([...el.querySelectorAll('.hb-min [aria-pressed="true"]')].map((chip) => chip.textContent)).toEqual(['45 мин']);
    refuse = '/api/tasks';
    el.querySelector<HTMLButtonElement>('.hb-save')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(Sheets.length).toBe(1);
    expect(document.querySelector('.toast-text')!.textContent).toBe('Название занято');
    refuse = null;
    // The second click works only if the refusal released the busy flag, and the body below shows
    // that the title, norm and days survived it.
    el.querySelector<HTMLButtonElement>('.hb-save')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([['/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 45, repeat_days: '135' }]]);
    expect(Sheets.length).toBe(0);
    expect(onDone).toHaveBeenCalled();
  });

  it('gives consecutive projects different first colours, the eighth the first again', () => {
    // Index 7 has to wrap to 0, which ties this expectation to a palette of seven colours.
    expect([0, 1, 6, 7].map(firstColor)).toEqual([PROJECT_COLORS[0], PROJECT_COLORS[1], PROJECT_COLORS[6], PROJECT_COLORS[0]]);
  });

  it('the new project sheet creates with the trimmed texts and the chosen colour, applies a template, and opens the project', async () => {
    page.Cap = { can: (id: string) => id === 'wiki_agent' };
    // Two existing projects make the preselected colour the one at index 2.
    vi.spyOn(store, 'projects', 'get').mockReturnValue([{ id: 1 }, { id: 2 }]);
    newProject();
    const el = Sheets[0]!.el;
    expect(el.querySelector('.swatch[aria-pressed="true"]')!.getAttribute('data-color')).toBe(PROJECT_COLORS[2]);
    el.querySelector<HTMLInputElement>('.np-name')!.value = '  Дача ';
    el.querySelector<HTMLInputElement>('.np-desc')!.value = ' летом ';
    el.querySelector<HTMLButtonElement>(`.swatch[data-color="${PROJECT_COLORS[4]}"]`)!.click();
    el.querySelector<HTMLButtonElement>('.np-tpl [data-tpl="research"]')!.click();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    el.querySelector('.np-name')!.dispatchEvent(enter);
    // The second Enter comes while the first creation still waits for its answer. The single
    // project post expected below shows that it was ignored.
    el.querySelector('.np-name')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([
      ['/api/projects', { name: 'Дача', description: 'летом', color: PROJECT_COLORS[4] }],
      ['/api/wiki/template', { project_id: 31, template: 'research' }],
    ]);
    expect(window.location.hash).toBe('#/projects/31/notes');
    expect(Sheets.length).toBe(0);
  });

  it('a refused project keeps the sheet; a refused template still opens the new project', async () => {
    newProject();
    // No Cap is set on the page yet, so the template row is absent.
    expect(Sheets[0]!.el.querySelector('.np-tpl')).toBeNull();
    Sheets[0]!.el.querySelector<HTMLInputElement>('.np-name')!.value = 'Сайт';
    refuse = '/api/projects';
    Sheets[0]!.el.querySelector<HTMLButtonElement>('.np-save')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(Sheets.length).toBe(1);
    expect(page.fail).toHaveBeenCalledTimes(1);

    // The permission is read once when the sheet opens, so it has to be granted before the next
    // newProject call.
    page.Cap = { can: () => true };
    Sheets[0]!.close();
    newProject();
    Sheets[0]!.el.querySelector<HTMLInputElement>('.np-name')!.value = 'Сайт';
    Sheets[0]!.el.querySelector<HTMLButtonElement>('.np-tpl [data-tpl="dev"]')!.click();
    // The project post now succeeds and the template post alone is refused. The count of 2 below
    // includes the earlier refused project.
    refuse = '/api/wiki/template';
    Sheets[0]!.el.querySelector<HTMLButtonElement>('.np-save')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.fail).toHaveBeenCalledTimes(2);
    expect(window.location.hash).toBe('#/projects/31/notes');
  });
});
