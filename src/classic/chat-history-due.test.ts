// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chatHistoryDue } from './chat-history-due.ts';

/** A page whose idle moment comes when the test says so. */
function idlePage() {
  // Holds the callback given to `requestIdleCallback` until the test calls `idle`; before that,
  // calling `idle` does nothing.
  let idle: (() => void) | null = null;
  // The timer stub never runs its callback, so no timeout can end the wait in place of the idle
  // moment.
  const win = {
    setTimeout: (() => 0) as unknown as Window['setTimeout'],
    requestIdleCallback: ((next: () => void) => {
      idle = next;
      return 1;
    }) as unknown as Window['requestIdleCallback'],
  };
  return { win, idle: () => idle?.() };
}

/** Whether `promise` has settled once the pending microtasks and mutation records have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A zero timeout is a later task, so promise callbacks and mutation records already queued are
  // handled before `done` is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

// Each case checks that the promise is still pending before the event, so one that resolved at
// once would fail.
describe('the chat history is due', () => {
  it.each([
    ['at the first opening of the panel, before the page is idle', (panel: HTMLElement) => panel.classList.add('open')],
    ['at the page first idle moment, the panel never opened', (_panel: HTMLElement, idle: () => void) => idle()],
  ])('%s', async (_name, act) => {
    const panel = document.createElement('aside');
    const page = idlePage();
    const due = chatHistoryDue(panel, page.win);
    expect(await settled(due)).toBe(false);
    act(panel, page.idle);
    expect(await settled(due)).toBe(true);
  });

  // The observer reports only changes made after it starts, and only the `open` class counts;
  // neither case may end the wait early.
  it.each([
    ['a panel open before the wait', (panel: HTMLElement) => panel.classList.add('open'), () => {}],
    ['a change of a closed panel other than its opening', () => {}, (panel: HTMLElement) => panel.classList.add('drop')],
  ])('waits for the idle moment with %s', async (_name, before, after) => {
    const panel = document.createElement('aside');
    before(panel);
    const page = idlePage();
    const due = chatHistoryDue(panel, page.win);
    after(panel);
    expect(await settled(due)).toBe(false);
    page.idle();
    expect(await settled(due)).toBe(true);
  });
});
