/*
 * Exercises the page saver on fake timers, with a draft store in memory and sends that stay open
 * until the test settles them. An edit made through `typed` changes the body and schedules a save;
 * moving the clock makes it due, and calling an entry of `answers` accepts or refuses the matching
 * send. This lets a test hold one save open while another falls due. The checks compare three
 * traces: the bodies sent, the states shown and the draft left behind. Advancing the clock by 0 ms
 * lets settled promises run their follow-up steps before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSaver, readDraft, type DraftStore, type PageBody, type SaveState } from './autosave.ts';

/**
 * Gives `null` for an absent key, as browser storage does, and exposes its map as `items`.
 */
function memoryStore(): DraftStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value), removeItem: (key) => void items.delete(key) };
}

/** A saver over a field pair, whose sends wait until the test answers them. */
function fixture() {
  const body = { title: 'План', content: '' };
  const sent: PageBody[] = [];
  const answers: Array<(ok: boolean) => void> = [];
  const states: SaveState[] = [];
  const drafts = memoryStore();
  const saver = createSaver({
    pageId: 7,
    // Returns a copy, so a body already sent keeps its text when `typed` later changes `body`.
    // Sharing one object would make the saver's comparison of sent and current text always
    // succeed.
    read: () => ({ ...body }),
    send: (value) => {
      sent.push(value);
      // Each send adds its own settling function, so `answers[0]` belongs to the first save and
      // `answers[1]` to the second.
      return new Promise((resolve, reject) => answers.push((ok) => (ok ? resolve(undefined) : reject(new Error('сбой')))));
    },
    show: (state) => states.push(state),
    drafts,
  });
  const typed = (content: string) => {
    body.content = content;
    saver.schedule();
  };
  return { body, sent, answers, states, drafts, saver, typed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the page autosave', () => {
  it('sends once, 600 ms after the last key, and drops the draft once the store has that text', async () => {
    const f = fixture();
    f.typed('а');
    // The second key comes 400 ms after the first and restarts the pause. At 599 ms after it
    // nothing has gone out, and the next millisecond completes the 600.
    await vi.advanceTimersByTimeAsync(400);
    f.typed('аб');
    await vi.advanceTimersByTimeAsync(599);
    expect(f.sent).toEqual([]);
    // The draft already holds the newest text although nothing has been sent.
    expect(readDraft(7, f.drafts)).toEqual({ title: 'План', content: 'аб' });
    await vi.advanceTimersByTimeAsync(1);
    f.answers[0]!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([f.sent, f.states.at(-1), readDraft(7, f.drafts)]).toEqual([[{ title: 'План', content: 'аб' }], 'saved', null]);
  });

  it('holds a save that falls due while the previous one runs, so the last text typed is stored last', async () => {
    const f = fixture();
    f.typed('первый');
    await vi.advanceTimersByTimeAsync(600);
    // The second edit falls due while the first send is still open, so it may only be noted, not
    // sent.
    f.typed('второй');
    await vi.advanceTimersByTimeAsync(600);
    expect(f.sent.map((one) => one.content)).toEqual(['первый']);
    f.answers[0]!(true);
    await vi.advanceTimersByTimeAsync(0);
    // The first answer does not claim the newer text is saved, nor drop its draft.
    expect([f.states.includes('saved'), readDraft(7, f.drafts)?.content]).toEqual([false, 'второй']);
    // Settling the first send is what releases the second, with no further timer.
    expect(f.sent.map((one) => one.content)).toEqual(['первый', 'второй']);
    f.answers[1]!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([f.states.at(-1), readDraft(7, f.drafts)]).toEqual(['saved', null]);
  });

  it('keeps the draft after a refused save and sends it again on retry', async () => {
    const f = fixture();
    f.typed('важное');
    await vi.advanceTimersByTimeAsync(600);
    f.answers[0]!(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([f.states.at(-1), readDraft(7, f.drafts)?.content]).toEqual(['failed', 'важное']);
    // `save` skips the typing pause, so the second send is already open when `answers[1]` is
    // called.
    const retried = f.saver.save();
    f.answers[1]!(true);
    await retried;
    expect([f.sent.length, f.states.at(-1), readDraft(7, f.drafts)]).toEqual([2, 'saved', null]);
  });

  it('sends a waiting save at once when the page is left, and nothing when none waits', async () => {
    const f = fixture();
    // No edit has been scheduled, so there is no timer and `flush` does nothing.
    f.saver.flush();
    expect(f.sent).toEqual([]);
    f.typed('на выходе');
    // The clock does not move here: the send has to start within the `flush` call itself.
    f.saver.flush();
    expect(f.sent.map((one) => one.content)).toEqual(['на выходе']);
  });

  // The three cases take different ways to `null`: a parse error, a failed check for the `content`
  // string, and an absent entry.
  it.each<[string, string | null]>([
    ['not JSON', '{'],
    ['a draft without its text', '{"title":"План"}'],
    ['nothing', null],
  ])('reads no draft from %s', (_, stored) => {
    const drafts = memoryStore();
    if (stored !== null) drafts.setItem('velm2.wk_draft.7', stored);
    expect(readDraft(7, drafts)).toBeNull();
  });
});
