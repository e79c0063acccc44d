// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createAssist } from './assist.ts';
import { contextPct, partPct, ringLook } from './context.ts';
import { testDeps } from './test-deps.ts';

describe('the shares of the context', () => {
  // 4 of 1000 is 0.4 % and rounds to 0, and 505 gives 50.5 and rounds up to 51. A budget of 0 is
  // raised to 1, so 10 used tokens make 1000 % and are capped at 100.
  it.each([
    [{ used: 0, budget: 1000 }, 0],
    [{ used: 4, budget: 1000 }, 0],
    [{ used: 505, budget: 1000 }, 51],
    [{ used: 1500, budget: 1000 }, 100],
    [{ used: 10, budget: 0 }, 100],
  ])('%o fills the ring to %i %', (state, pct) => {
    expect(contextPct(state)).toBe(pct);
  });

  // Unlike the ring, the legend never shows 0 % for a part that holds something: 4 of 1000 becomes
  // 1. Only an empty part shows 0.
  it.each([
    [0, 1000, 0],
    [4, 1000, 1],
    [994, 1000, 99],
    [1000, 1000, 100],
  ])('a part of %i in %i shows %i % in the legend', (tokens, total, pct) => {
    expect(partPct(tokens, total)).toBe(pct);
  });

  // The two most urgent levels share one look, and a missing level falls back to the calm one.
  it.each([
    ['critical', 'high'],
    ['compact', 'high'],
    ['warn', 'mid'],
    ['ok', 'ok'],
    [undefined, 'ok'],
  ])('level %s looks %s', (level, look) => {
    expect(ringLook(level)).toBe(look);
  });
});

describe('the sheet "Длина диалога"', () => {
  // Builds an assistant with dialogue 7 open and twice the budget used. The defaults let the
  // memory patch succeed; a test that needs a failure passes its own `post`.
  function build(kind: string, capabilities: string[], patch = vi.fn(async () => ({ id: 7, no_memory: true })), post = vi.fn()) {
    const sheets: HTMLElement[] = [];
    const closed = vi.fn();
    const toast = vi.fn();
    const assist = createAssist(
      testDeps({
        api: { get: vi.fn(), post, patch, del: vi.fn(), req: vi.fn() } as never,
        toast,
        sheet: (options) => {
          const el = document.createElement('div');
          // Body and foot are rendered into one real element, so the tests can query and press the
          // sheet's own controls.
          el.innerHTML = `${String(options.body)}${String(options.foot ?? '')}`;
          sheets.push(el);
          return { el, close: closed };
        },
        // Only the listed capabilities are granted, which is how a test turns the memory switch on
        // or off.
        services: () => ({ Cap: { can: (id: string) => capabilities.includes(id) } }),
      }),
    );
    assist.cid = 7;
    assist.conv_ = { id: 7, title: 'Покупки', kind };
    // `extra` has no known label, so it tests the fallback to the raw key; `measured: false`
    // brings the word for an estimate.
    assist.ctx = { used: 2000, budget: 1000, measured: false, truncated: true, parts: { base: 4, dialog: 600, extra: 0 } };
    return { assist, sheets, toast, patch, closed };
  }

  it('shows the share over the budget as 100 %, the estimate, the warning and every part in order', () => {
    const { assist, sheets } = build('', []);
    assist.ctxSheet();
    const sheet = sheets[0]!;
    // 2000 of 1000 would be 200 %, and the cap brings it to 100.
    expect(sheet.querySelector('.ctx-big')?.textContent).toBe('100% от предела длины (примерно)');
    // 4 of 1000 is lifted to 1 %, 600 gives 60 %, and the empty part stays at 0 but keeps its
    // line. The lines follow the order of keys in `parts`.
    expect([...sheet.querySelectorAll('.ctx-legend li')].map((line) => line.textContent)).toEqual(['Правила и инструменты1%', 'Этот разговор60%', 'extra0%']);
    expect(sheet.querySelector('.ctx-warn')?.textContent).toContain('Часть старых реплик помощник уже не видит');
    expect(sheet.querySelector('[data-summary]')).toBeNull();
  });

  it.each([
    ['an ordinary dialogue with the memory', '', ['chat_memory'], true],
    ['the main chat', 'main', ['chat_memory'], false],
    ['a code dialogue', 'code', ['chat_memory'], false],
    ['an ordinary dialogue without the memory', '', [], false],
  ])('offers the memory switch to %s: %s', (_name, kind, capabilities, shown) => {
    const { assist, sheets } = build(kind, capabilities);
    assist.ctxSheet();
    // The switch needs the capability and a dialogue that is neither 'main' nor 'code'; each row
    // with false breaks exactly one of these conditions.
    expect(Boolean(sheets[0]!.querySelector('input[name="no_memory"]'))).toBe(shown);
  });

  it('keeps a dialogue out of the memory through its switch and offers the summary where one is kept', async () => {
    const { assist, sheets, toast, patch } = build('', ['chat_memory']);
    // A position above 0 is enough for the summary button, even though the state has no
    // has_summary.
    assist.summaryUpto = 12;
    assist.ctxSheet();
    expect(sheets[0]!.querySelector('[data-summary]')).not.toBeNull();
    const toggle = sheets[0]!.querySelector<HTMLInputElement>('input[name="no_memory"]')!;
    toggle.checked = true;
    // Setting `checked` from code fires no event, so the change is dispatched by hand.
    toggle.dispatchEvent(new Event('change'));
    // The toast comes after the dialogue's record is updated, so once it has been seen the checks
    // below need no further waiting.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Этот диалог не попадёт в память', expect.anything()));
    expect(patch).toHaveBeenCalledWith('/api/conversations/7', { no_memory: true });
    expect(assist.conv().no_memory).toBe(true);
  });

  it("keeps the sheet and its button after a failed compaction, with the server's text in a toast", async () => {
    const post = vi.fn(async () => {
      throw new Error('Помощник сейчас недоступен. Попробуйте чуть позже.');
    });
    const { assist, sheets, toast, closed } = build('', [], undefined, post);
    assist.ctxSheet();
    const sheet = sheets[0]!;
    // The spaces around the word show that the instruction is trimmed before it is sent.
    sheet.querySelector<HTMLInputElement>('input[name="focus"]')!.value = '  суммы ';
    const button = sheet.querySelector<HTMLButtonElement>('[data-compact]')!;
    button.click();
    // Checked right after the click: the handler disables the button and changes its label before
    // it first waits.
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Сжимаю…');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Помощник сейчас недоступен. Попробуйте чуть позже.', { icon: 'x', ms: 5200 }));
    expect(post).toHaveBeenCalledWith('/api/conversations/7/compact', { instruction: 'суммы' });
    // The button is restored before the toast is raised, so waiting for the toast is enough here.
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Сжать в резюме');
    // The sheet closes only after a successful answer, which keeps the typed focus for another
    // try.
    expect(closed).not.toHaveBeenCalled();
  });
});
