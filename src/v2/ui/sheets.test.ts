// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raw } from '../core/markup.ts';
import { confirmSheet } from './confirm.ts';
import { joinUi } from './joins.ts';
import { installSheetKeys, sheet, Sheets } from './sheets.ts';

/**
 * Must be set before `sheet()` is called, which reads the layout once at opening and keeps it for
 * the focus, the pull and the leave. A query without 759 in it stays unmatched even with the phone
 * on.
 */
const phone = (on: boolean) =>
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: on && query.includes('759') }) as MediaQueryList);
/**
 * True needs both parts of the frame inert, so a page locked by half does not count.
 */
const inert = () => document.getElementById('shell')!.hasAttribute('inert') && document.getElementById('tabbar')!.hasAttribute('inert');
/** The sheet's first frame, and the task after it. */
const painted = () => vi.advanceTimersByTime(20);
/**
 * Sent to the window itself, where `installSheetKeys` listens, so it makes no difference where the
 * focus is.
 */
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
/**
 * It has to bubble: the shortcut listens on the sheet element, not on the field or button the key
 * comes from.
 */
const ctrlEnter = (from: Element) => from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true, cancelable: true }));

// Once for all the tests. The window outlives each rewritten body, and a second listener would
// make one Escape close two sheets.
installSheetKeys(window);

beforeEach(() => {
  vi.useFakeTimers();
  // Holds what the sheet code looks up by id: `shell` and `tabbar` turn inert, `layer` receives
  // the sheets. The opener carries its own `data-id`, by which its redrawn twin is found later.
  document.body.innerHTML = '<div id="shell"><button data-id="row-1" id="opener">Открыть</button></div><nav id="tabbar"></nav><div id="layer"></div>';
  phone(false);
});
afterEach(() => {
  // `Sheets` belongs to the module and outlasts a test. A close takes its handle out at once, even
  // while the leave still plays, so the loop ends. It runs before the real timers return, so
  // timers set by these closes stay on the fake clock.
  while (Sheets.length) Sheets[Sheets.length - 1]!.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sheet', () => {
  it('builds the dialog with header, body and footer, and closes once through × calling onClose', () => {
    const onClose = vi.fn();
    const handle = sheet({ title: 'Новый проект', body: raw('<p>Тело</p>'), foot: raw('<button class="btn primary">Сохранить</button>'), onClose });
    expect(handle.el.getAttribute('role')).toBe('dialog');
    expect(handle.el.getAttribute('aria-label')).toBe('Новый проект');
    expect(handle.el.querySelector('h2')!.textContent).toBe('Новый проект');
    expect(handle.el.querySelector('[data-close]')!.getAttribute('aria-label')).toBe('Закрыть');
    expect(handle.el.querySelector('.sheet-body p')!.textContent).toBe('Тело');
    painted();
    expect(inert()).toBe(true);
    handle.el.querySelector<HTMLButtonElement>('[data-close]')!.click();
    // The second close meets the `closed` flag and does nothing. With no motion joined the first
    // one has already removed the sheet within the click, so the checks below need no wait.
    handle.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.sheet, .scrim')).toBeNull();
    expect(inert()).toBe(false);
  });

  it('leaves out header and footer without title and foot, and names fields by their placeholder', () => {
    const handle = sheet({ body: raw('<input placeholder="Название"><label>Срок <input id="due" placeholder="дата"></label>') });
    expect(handle.el.querySelector('.sheet-head, .sheet-foot')).toBeNull();
    // The second input sits inside a label, which already names it, so its placeholder is not
    // copied.
    const [name, due] = handle.el.querySelectorAll('input');
    expect(name!.getAttribute('aria-label')).toBe('Название');
    expect(due!.hasAttribute('aria-label')).toBe(false);
  });

  it('closes only the upper sheet on Escape and stays inert until the last one closes', () => {
    const lower = sheet({ title: 'Нижний' });
    sheet({ title: 'Верхний' });
    painted();
    escape();
    expect(Sheets).toEqual([lower]);
    expect(inert()).toBe(true);
    escape();
    expect(Sheets).toEqual([]);
    expect(inert()).toBe(false);
  });

  it('turns the page inert once its first frame is painted, and never for a sheet closed before', () => {
    const gone = sheet({ title: 'Закрыт сразу' });
    // The callback waiting for the first paint still runs, but finds the sheet closed and leaves
    // the page alone.
    gone.close();
    painted();
    expect(inert()).toBe(false);
    sheet({ title: 'Открыт' });
    expect(inert()).toBe(false);
    painted();
    expect(inert()).toBe(true);
  });

  it('closes only its own sheet on a backdrop click', () => {
    const lower = sheet({ title: 'Нижний' });
    const upper = sheet({ title: 'Верхний' });
    // Each backdrop is bound to its own sheet's close, unlike Escape, which takes the last of
    // `Sheets`.
    lower.scrim.click();
    expect(Sheets).toEqual([upper]);
  });

  it('closes through data-close elements present at opening only', () => {
    const handle = sheet({ body: raw('<button data-close id="early">x</button>') });
    // The close listeners are attached one by one to the elements found at opening, so a button
    // appended afterwards has none.
    const later = document.createElement('button');
    later.setAttribute('data-close', '');
    handle.el.append(later);
    later.click();
    expect(Sheets).toHaveLength(1);
    handle.el.querySelector<HTMLButtonElement>('#early')!.click();
    expect(Sheets).toHaveLength(0);
  });

  // The columns are the case, the sheet's class, the field the key comes from and the presses
  // expected. A one-line input is left out because its own Enter saves, and the button would send
  // the same thing twice.
  it.each([
    ['a text area clicks the primary button', '', 'textarea', 1],
    ['a one-line input does nothing', '', 'input', 0],
    ['the task card does nothing', 'ed-sheet', 'textarea', 0],
  ])('Ctrl+Enter in %s', (_, cls, field, clicks) => {
    const save = vi.fn();
    const handle = sheet({
      cls,
      body: raw(`<${field}></${field}>`),
      foot: raw('<button class="btn danger">Удалить</button><button class="btn primary">Сохранить</button>'),
    });
    handle.el.querySelector('.primary')!.addEventListener('click', save);
    ctrlEnter(handle.el.querySelector(field)!);
    expect(save).toHaveBeenCalledTimes(clicks);
  });

  it('focuses the first field after 60 ms, skipping close, ok and danger buttons', () => {
    // In document order the candidates are ×, the danger button, `data-ok` and then the input; the
    // first three are each passed over for a different reason.
    const handle = sheet({ title: 'Т', body: raw('<button class="danger">Удалить</button><button data-ok>Ок</button><input id="f">') });
    vi.advanceTimersByTime(59);
    expect(document.activeElement).not.toBe(handle.el.querySelector('#f'));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(handle.el.querySelector('#f'));
  });

  it('leaves the focus on a control of the sheet the user reached before the first focus', () => {
    const handle = sheet({ title: 'Т', body: raw('<input id="f"><button id="pick">Работа</button>') });
    // Without the check for a focus already inside the sheet, the timer at 60 ms would move it to
    // `#f`, the first candidate.
    handle.el.querySelector<HTMLButtonElement>('#pick')!.focus();
    vi.advanceTimersByTime(60);
    expect(document.activeElement).toBe(handle.el.querySelector('#pick'));
  });

  it('gives the focus back to the opener', () => {
    document.getElementById('opener')!.focus();
    sheet({ body: raw('<input>') }).close();
    expect(document.activeElement!.id).toBe('opener');
  });

  it('gives the focus to the redrawn row with the same data-id', () => {
    document.getElementById('opener')!.focus();
    const handle = sheet({ body: raw('<input>') });
    // The opener is gone, but its row id was read at opening. The new row is a plain div, so the
    // focus is expected on the button inside it.
    document.getElementById('shell')!.innerHTML = '<div data-id="row-1"><span>т</span><button id="redrawn">r</button></div>';
    handle.close();
    expect(document.activeElement!.id).toBe('redrawn');
  });

  it('tries once more after 350 ms when the row comes back late', () => {
    document.getElementById('opener')!.focus();
    const handle = sheet({});
    // With the row missing at the close, the first attempt finds neither opener nor twin and sets
    // the single retry.
    document.getElementById('shell')!.innerHTML = '';
    handle.close();
    document.getElementById('shell')!.innerHTML = '<a data-id="row-1" href="#x" id="late">r</a>';
    vi.advanceTimersByTime(350);
    expect(document.activeElement!.id).toBe('late');
  });
});

describe('a sheet on its way out', () => {
  let endLeave: () => void = () => {};
  beforeEach(() => {
    // Motion joined; the leave (the animations that hold their end) goes on until the test ends it.
    const leave = new Promise<void>((resolve) => (endLeave = resolve));
    // Only the leave animations of the sheet and its backdrop use `fill: 'forwards'`; entrances
    // resolve at once.
    joinUi({ play: (_el, _keyframes, options) => (options.fill === 'forwards' ? leave : Promise.resolve()) });
  });
  afterEach(() => {
    endLeave();
    joinUi({ play: null });
  });

  it.each([
    ['dismissed gives the page back at once', 'close', false],
    ['closed by its save gives the page back once it has gone', 'closeSaved', true],
  ] as const)('turns inert itself, fades its backdrop unblurred and gives the focus back; %s', async (_case, closing, inertWhileLeaving) => {
    document.getElementById('opener')!.focus();
    const handle = sheet({ body: raw('<input id="f">'), foot: raw('<button class="btn primary">Сохранить</button>') });
    // Long enough for the first paint, which turns the page inert, and for the first focus, which
    // moves into `#f`.
    vi.advanceTimersByTime(60);
    handle[closing]();
    expect([inert(), handle.el.inert, handle.el.isConnected, handle.scrim.classList.contains('scrim-leaving')]).toEqual([inertWhileLeaving, true, true, true]);
    endLeave();
    // Lets the promise callbacks run without moving the clock, so the removal comes from the ended
    // leave and not from the 500 ms fallback.
    await vi.advanceTimersByTimeAsync(0);
    expect([inert(), handle.el.isConnected, handle.scrim.isConnected]).toEqual([false, false, false]);
    expect(document.activeElement!.id).toBe('opener');
  });
});

describe('the toasts beside a sheet coming in', () => {
  let entering = false;
  beforeEach(() => {
    entering = false;
    // Motion joined: the entrance begins and goes on past the test.
    joinUi({
      play: (el) => {
        if (el.classList.contains('sheet')) entering = true;
        return new Promise<void>(() => {});
      },
    });
  });
  afterEach(() => joinUi({ play: null }));

  it('make way at once for the footer where it will stand, measured before the entrance moves it', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="toasts"><div class="toast">Сохранено</div></div>');
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The entrance starts the sheet 30 px lower than it comes to stand.
      const [top, bottom] = this.id === 'toasts' ? [700, 780] : entering ? [750, 810] : [720, 780];
      return { top, bottom, left: 0, right: 400, width: 400, height: bottom - top, x: 0, y: top } as DOMRect;
    });
    sheet({ body: raw('<p>Тело</p>'), foot: raw('<button class="btn primary">Сохранить</button>') });
    // The footer's resting top is 720, which gives 80px. Measured after the entrance had begun, it
    // would be 750 and give 50px.
    expect([entering, document.getElementById('toasts')!.style.bottom]).toEqual([true, `${800 - 720}px`]);
  });
});

describe('pull to close in the phone layout', () => {
  const pull = (handle: ReturnType<typeof sheet>, px: number, ms: number) => {
    const grab = handle.el.querySelector('.grab')!;
    grab.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 100, pointerId: 1 }));
    // Speed is distance over the time between press and release, so the fake clock has to move
    // between them.
    vi.advanceTimersByTime(ms);
    handle.el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientY: 100 + px, pointerId: 1 }));
    handle.el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: 100 + px, pointerId: 1 }));
  };

  it('springs back after a slow pull of 100 px', () => {
    phone(true);
    const handle = sheet({ title: 'Т' });
    // 100 px in 400 ms is 0.25 px/ms: under both the 120 px and the 0.7 px/ms limits.
    pull(handle, 100, 400);
    expect(Sheets).toHaveLength(1);
    expect(handle.el.style.transform).toBe('');
  });

  it('closes on a quick flick of 40 px in 50 ms', () => {
    phone(true);
    const handle = sheet({ title: 'Т' });
    // 40 px in 50 ms is 0.8 px/ms, over the 0.7 limit, so speed alone closes it although 40 px is
    // far below 120.
    pull(handle, 40, 50);
    expect(Sheets).toHaveLength(0);
  });

  it('never focuses a button on phones', () => {
    phone(true);
    const handle = sheet({ body: raw('<button id="b">b</button>') });
    vi.advanceTimersByTime(100);
    expect(handle.el.contains(document.activeElement)).toBe(false);
  });
});

describe('confirmSheet', () => {
  // The promise is handed back unawaited, since it settles only once the test has acted on the
  // sheet. That sheet is already the last of `Sheets` when `confirmSheet` returns.
  const open = (options?: Parameters<typeof confirmSheet>[1]) => {
    const answer = confirmSheet('Удалить задачу?', options);
    return { answer, handle: Sheets[Sheets.length - 1]! };
  };

  it('resolves true once for the confirm button', async () => {
    const { answer, handle } = open({ sub: 'Это нельзя отменить' });
    expect(handle.el.querySelector('.muted')!.textContent).toBe('Это нельзя отменить');
    handle.el.querySelector<HTMLButtonElement>('[data-ok]')!.click();
    await expect(answer).resolves.toBe(true);
    expect(Sheets).toHaveLength(0);
  });

  it.each([
    ['Escape', () => escape()],
    ['the backdrop', (h: ReturnType<typeof sheet>) => h.scrim.click()],
    ['×', (h: ReturnType<typeof sheet>) => h.el.querySelector<HTMLButtonElement>('.sheet-head [data-close]')!.click()],
    ['"Отмена"', (h: ReturnType<typeof sheet>) => h.el.querySelector<HTMLButtonElement>('.sheet-foot [data-close]')!.click()],
  ])('resolves false through %s', async (_, dismiss) => {
    const { answer, handle } = open();
    dismiss(handle);
    await expect(answer).resolves.toBe(false);
  });

  it('starts a danger question on "Отмена" and ignores Ctrl+Enter', () => {
    open();
    vi.advanceTimersByTime(100);
    expect(document.activeElement!.textContent).toBe('Отмена');
    // The key bubbles from "Отмена" to the sheet, where the shortcut passes over danger buttons,
    // so the question stays open.
    ctrlEnter(document.activeElement!);
    expect(Sheets).toHaveLength(1);
  });

  it('focuses the confirm button of a plain question after 80 ms and confirms on Ctrl+Enter', async () => {
    const { answer, handle } = open({ ok: 'Сохранить', danger: false });
    // The sheet's own first focus, at 60 ms, skips `data-ok` buttons, so it cannot be what puts
    // the focus here.
    vi.advanceTimersByTime(80);
    expect(document.activeElement).toBe(handle.el.querySelector('[data-ok]'));
    // Sent from the heading to show that the shortcut works from anywhere in the sheet outside an
    // input or select.
    ctrlEnter(handle.el.querySelector('h2')!);
    await expect(answer).resolves.toBe(true);
  });
});
