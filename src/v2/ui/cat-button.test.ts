// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatButton } from './cat-button.ts';

const page = globalThis as { Access?: unknown; Cap?: unknown; Voice?: unknown };
const quickAdd = vi.fn();
/**
 * Read by the fake `Access.can` at each call, so a test may change it before or after binding.
 */
let chat = true;
let voice = { reason: '', start: vi.fn(), stop: vi.fn() };

/**
 * Each call makes a new button, so listeners from an earlier test are not on it.
 */
function bound(): HTMLElement {
  document.body.innerHTML = '<nav id="tabbar"><button id="tab-cat" class="tab-cat"></button></nav><div id="toasts"></div>';
  const button = document.getElementById('tab-cat')!;
  CatButton.bind(button, quickAdd);
  return button;
}

/**
 * A touch pointer at a fixed x; only the height varies, because the button measures upward travel
 * alone.
 */
const pointer = (el: Element, type: string, y = 100) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 50, clientY: y, button: 0, pointerType: 'touch' }));

beforeEach(() => {
  // The hold and the tip both wait on timeouts, so fake timers must be in place before `bind`
  // runs.
  vi.useFakeTimers();
  window.location.hash = '#/today';
  quickAdd.mockClear();
  chat = true;
  voice = { reason: '', start: vi.fn(), stop: vi.fn() };
  // Everything but the chat is permitted, which leaves `chat` as the one switch between the
  // assistant and quick add.
  page.Access = { can: (permission: string) => (permission === 'chat' ? chat : true), admin: () => false, section: () => true };
  page.Cap = { can: () => true };
  // The same object the tests hold, so a `reason` set later is seen when the hold timer reads it.
  page.Voice = voice;
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: false, media: query }) as MediaQueryList);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete page.Access;
  delete page.Cap;
  delete page.Voice;
});

describe('the cat button', () => {
  it('a hold shorter than 280 ms is a tap that opens the assistant', () => {
    const button = bound();
    pointer(button, 'pointerdown');
    // 200 ms is under the 280 ms limit, so the release cancels the hold timer before it fires.
    vi.advanceTimersByTime(200);
    pointer(button, 'pointerup');
    expect(window.location.hash).toBe('#/assistant');
    expect(voice.start).not.toHaveBeenCalled();
  });

  it('a hold of 300 ms records until release', () => {
    const button = bound();
    pointer(button, 'pointerdown');
    vi.advanceTimersByTime(300);
    // The second argument is the callback that receives the text and passes it on to the
    // assistant.
    expect(voice.start).toHaveBeenCalledWith(button, expect.any(Function));
    pointer(button, 'pointerup');
    expect(voice.stop).toHaveBeenCalled();
    // The release that ends a recording returns early, so it does not count as a tap as well.
    expect(window.location.hash).toBe('#/today');
  });

  it('a swipe up of 30 px opens quick add, and the release does nothing more', () => {
    const button = bound();
    pointer(button, 'pointerdown', 100);
    vi.advanceTimersByTime(100);
    // From 100 up to 70 is 30 px, just over the threshold of 28.
    pointer(button, 'pointermove', 70);
    pointer(button, 'pointerup', 70);
    // Runs well past 280 ms to prove that the swipe cancelled the hold timer.
    vi.advanceTimersByTime(500);
    expect(quickAdd).toHaveBeenCalledTimes(1);
    expect(voice.start).not.toHaveBeenCalled();
    expect(window.location.hash).toBe('#/today');
  });

  it('without the chat a tap and a hold both open quick add', () => {
    chat = false;
    const button = bound();
    pointer(button, 'pointerdown');
    pointer(button, 'pointerup');
    pointer(button, 'pointerdown');
    // Without the chat no hold timer is set, so even 600 ms ends as a tap: one quick add per
    // release, two in all.
    vi.advanceTimersByTime(600);
    pointer(button, 'pointerup');
    expect(quickAdd).toHaveBeenCalledTimes(2);
    expect(voice.start).not.toHaveBeenCalled();
  });

  it('a hold while voice is unavailable shows the reason once, and the release opens the assistant', () => {
    voice.reason = 'Микрофон занят другим приложением';
    const button = bound();
    pointer(button, 'pointerdown');
    // The timer fires once at 280 ms, shows the reason and leaves `recording` false, which is why
    // the release below still counts as a tap.
    vi.advanceTimersByTime(600);
    expect([...document.querySelectorAll('.toast-text')].map((el) => el.textContent)).toEqual(['Микрофон занят другим приложением']);
    pointer(button, 'pointerup');
    expect(voice.start).not.toHaveBeenCalled();
    expect(window.location.hash).toBe('#/assistant');
  });
});
