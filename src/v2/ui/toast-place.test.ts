// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markClosing, placeToasts } from './toast-place.ts';

/** The toasts rise from 700 px to 780 px; a footer from `footTop` down. */
function boxes(footTop: number) {
  // Every element except the toasts gets the footer's box, the sheet included, so a test that
  // needs the two apart sets its own mock.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const [top, bottom] = this.id === 'toasts' ? [700, 780] : [footTop, footTop + 60];
    return { top, bottom, left: 0, right: 400, width: 400, height: bottom - top, x: 0, y: top } as DOMRect;
  });
}

beforeEach(() => {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  // The toasts start with an inline bottom of 10px, so an empty value in a test proves that the
  // old place was cleared.
  document.body.innerHTML = `<div id="toasts" style="bottom: 10px"><div class="toast">Задача добавлена</div></div>
<div class="sheet" aria-modal="true"><div class="sheet-body"></div><footer class="sheet-foot"></footer></div>`;
});
afterEach(() => vi.restoreAllMocks());

const host = () => document.getElementById('toasts')!;
const sheet = () => document.querySelector<HTMLElement>('.sheet')!;

describe('where the toasts stand', () => {
  it("stands just above the open sheet's footer it would cover", () => {
    // The footer spans 720 to 780 and meets the toasts at 700 to 780, so they must end at 720,
    // which is 80px from the window's bottom.
    boxes(720);
    placeToasts();
    expect(host().style.bottom).toBe(`${800 - 720}px`);
  });

  it('keeps its own place beside a footer it does not cover', () => {
    // This footer ends at 460, well above the toasts' top at 700.
    boxes(400);
    placeToasts();
    expect(host().style.bottom).toBe('');
  });

  it.each([
    ['the sheet is closing', () => markClosing(sheet())],
    ['no sheet is open', () => sheet().remove()],
  ])('goes back to its own place without measuring the page when %s and no chat is on the screen', (_name, change) => {
    // The spy also counts: the footer box would overlap the toasts if it were read, and the last
    // check shows that no box was read at all.
    const measured = boxes(720);
    change();
    placeToasts();
    expect(host().style.bottom).toBe('');
    expect(measured).not.toHaveBeenCalled();
  });

  // The toasts are 80 px high. Above a sheet starting at 500 they fit and stand at 300px; above
  // one starting at 60 they do not, so the footer's top gives 80px.
  it.each([
    // sheet top, footer top, where the toasts' bottom stands
    ['a short sheet: above the whole sheet, its question free', 500, 720, `${800 - 500}px`],
    ['a sheet too tall for them above it: just above its footer', 60, 720, `${800 - 720}px`],
  ])('stands clear of %s', (_name, sheetTop, footTop, bottom) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The sheet and its footer both end at 780; only their tops differ between the rows.
      const [top, end] = this.id === 'toasts' ? [700, 780] : this.classList.contains('sheet-foot') ? [footTop, footTop + 60] : [sheetTop, 780];
      return { top, bottom: end, left: 0, right: 400, width: 400, height: end - top, x: 0, y: top } as DOMRect;
    });
    placeToasts();
    expect(host().style.bottom).toBe(bottom);
  });

  it("keeps clear of a chat's input row once no sheet is open", () => {
    sheet().remove();
    document.body.insertAdjacentHTML('beforeend', '<form class="chat-form"></form>');
    // The form falls under the mock's general box, 720 to 780, so it gives the same 80px as a
    // footer there.
    boxes(720);
    placeToasts();
    expect(host().style.bottom).toBe(`${800 - 720}px`);
  });
});
