/*
 * Checks that saves of one edited record go out in order, each built on the revision the previous
 * one returned, and that a refusal stops the chain until a retry. A fake save answers from a list
 * and logs what it was sent, while failures and states are gathered in arrays the tests compare.
 * The record is shared: tests change its name, and the chain writes new revisions into it.
 */
import { describe, expect, it } from 'vitest';
import type { HealthDraft } from './records.ts';
import { RELOAD_FIRST, createSaveChain, type ChainState } from './save-chain.ts';

/**
 * Answers are used up one per save, and any save beyond the list succeeds.
 */
function setUp(answers: readonly ('ok' | 'conflict')[]) {
  const record: HealthDraft = { id: 'w', kind: 'workout', day: '2026-03-02', revision: 4, data: { name: 'A', status: 'active', exercises: [] } };
  const sent: { revision?: number; name: unknown }[] = [];
  const failures: string[] = [];
  const states: ChainState[] = [];
  let call = 0;
  const chain = createSaveChain(record, {
    save: async (snapshot) => {
      const answer = answers[call++] ?? 'ok';
      // Revision and name are copied before the short wait, so the log holds what was sent even if
      // the record changes while the save is pending.
      sent.push({ revision: snapshot.revision, name: snapshot.data.name });
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (answer === 'conflict') throw new Error('Запись изменена в другом окне. Обновите страницу.');
      return { revision: (snapshot.revision ?? 0) + 1, coach_origin: '' };
    },
    fail: (error) => failures.push((error as Error).message),
    onState: (state) => states.push(state),
  });
  // Edits the shared record and then queues, as an editor would. The returned promise may be
  // ignored to pile up quick changes.
  const change = (name: string) => {
    record.data.name = name;
    return chain.queue();
  };
  return { record, sent, failures, states, chain, change };
}

describe('the workout editor’s save chain', () => {
  it('sends quick changes one after another, each with the revision the previous answered and its own state', async () => {
    const { sent, chain, change, record, states } = setUp(['ok', 'ok', 'ok']);
    void change('B');
    void change('C');
    await change('D');
    // Three names in three saves show that each queued change kept its own state, though the
    // record already read "D" before the first answer came. Revisions run 4, 5, 6 and end at 7.
    expect(sent).toEqual([
      { revision: 4, name: 'B' },
      { revision: 5, name: 'C' },
      { revision: 6, name: 'D' },
    ]);
    expect([record.revision, chain.pending, chain.failed, states.at(-1)]).toEqual([7, 0, false, 'saved']);
  });

  it('after a failure sends nothing more, shows each refused change and keeps what was typed until a retry', async () => {
    const { sent, chain, change, record, failures, states } = setUp(['conflict', 'ok']);
    void change('B');
    void change('C');
    await change('D');
    // "C" and "D" never reach the save: they are refused with the reload message, while the record
    // keeps the last typed name.
    expect(sent).toEqual([{ revision: 4, name: 'B' }]);
    expect(failures).toEqual(['Запись изменена в другом окне. Обновите страницу.', RELOAD_FIRST, RELOAD_FIRST]);
    expect([chain.failed, states.at(-1), record.data.name]).toEqual([true, 'failed', 'D']);
    await chain.retry();
    // The refused save did not advance the revision, so the retry sends 4 again, now with the
    // newest name, and success moves it to 5.
    expect(sent.at(-1)).toEqual({ revision: 4, name: 'D' });
    expect([chain.failed, record.revision, states.at(-1)]).toEqual([false, 5, 'saved']);
  });

  it('reads "saving" while saves are queued', async () => {
    const { change, states } = setUp(['ok']);
    const done = change('B');
    // Checked before anything is awaited, so "saving" must be reported within the queue call
    // itself.
    expect(states).toEqual(['saving']);
    await done;
    expect(states).toEqual(['saving', 'saved']);
  });
});
