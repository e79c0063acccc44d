/*
 * Checks the cheap fullness estimate shown for conversations in a list: the level thresholds, the
 * token budget, and the used count of one conversation. Each case builds a fresh estimator over
 * the real `CORE` limits, so a changed limit there can break the numbers written here. The budget
 * and estimate cases await the list-wide step first, then call the returned synchronous function
 * with a conversation and its messages.
 */
import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import { contextLimits, levelOf } from './context-measure.ts';
import { createListEstimate, type ListEstimateSources } from './list-estimate.ts';

const limits = contextLimits(CORE);

function estimateWith(settings: Record<string, unknown> = {}, sources: Partial<ListEstimateSources> = {}) {
  const estimate = createListEstimate({ core: CORE, settings: () => settings });
  // Attaching must come before `forList`, which reads the base texts and the window once; sources
  // left out keep their defaults, an empty base and the default window.
  estimate.attach(sources);
  return estimate.forList();
}

const window = (size: number) => async () => ({ window: size, model: 'm', known: true });
const message = (id: number, content: string, toolCalls = '') => ({ id, content, tool_calls: toolCalls });

describe('the level of a used share of the budget', () => {
  it.each([
    [7500, 10000, 'compact'],
    [7400, 10000, 'warn'],
    [9000, 10000, 'critical'],
    [4999, 10000, 'ok'],
    [5000, 10000, 'warn'],
    [0, 0, 'critical'],
  ])('%i of %i is %s', (used, budget, level) => {
    // The 0 of 0 row pins an empty budget as full: a plain 0 / 0 is NaN, which passes no threshold
    // comparison.
    expect(levelOf(used, budget, limits)).toBe(level);
  });
});

describe('the budget of the list', () => {
  it.each([
    ['the user budget below the window', { chat: { context_budget: 20000 } }, 32768, 20000],
    ['the user budget above the window', { chat: { context_budget: 90000 } }, 32768, 32768],
    ['the cap for an automatic budget', {}, 131072, 49152],
    ['a zero budget, which is automatic', { chat: { context_budget: 0 } }, 131072, 49152],
  ])('is %s', async (_case, settings, size, budget) => {
    const estimateOf = await estimateWith(settings, { modelInfo: window(size) });
    expect(estimateOf({ id: 1 }, []).budget).toBe(budget);
  });

  it('is the default window while the model service tells none', async () => {
    const estimateOf = await estimateWith();
    expect(estimateOf({ id: 1 }, []).budget).toBe(32768);
  });
});

describe('the estimate of one conversation', () => {
  it('adds the shared base to its summary and its verbatim messages, with their calls', async () => {
    const estimateOf = await estimateWith({}, { systemPrompt: () => 'с'.repeat(2000), toolsText: () => 'т'.repeat(1000) });
    // Message 10 is already covered by the summary, since only ids above `summary_upto` count, so
    // its 9000 characters must not show in the result.
    const conversation = { id: 1, summary: 'р'.repeat(300), summary_upto: 10 };
    const messages = [message(10, 'x'.repeat(9000)), message(11, 'а'.repeat(450), 'в'.repeat(150))];
    // base 3000 / 3 = 1000; summary 300 + message 11 (600) = 900 characters / 3 = 300.
    expect(estimateOf(conversation, messages)).toEqual({ used: 1300, budget: 32768, level: 'ok', measured: false });
  });

  it.each([
    ['a plausible ratio', { ctx_chars: 4000, ctx_tokens: 1000 }, 150],
    ['a ratio above 6, which is ignored', { ctx_chars: 9000, ctx_tokens: 1000 }, 200],
    ['a ratio below 1.5, which is ignored', { ctx_chars: 1000, ctx_tokens: 1000 }, 200],
  ])('learns characters per token from %s of the last measurement', async (_case, measurement, used) => {
    const estimateOf = await estimateWith();
    // The measurement is not fresh: it was taken before message 2.
    const conversation = { id: 1, ...measurement, ctx_upto: 1 };
    // With no base attached, 600 characters at 4 per token give 150; an ignored ratio falls back
    // to 3 and gives 200.
    expect(estimateOf(conversation, [message(1, ''), message(2, 'ы'.repeat(600))]).used).toBe(used);
  });

  it("takes the model's own count while no message came or went since it", async () => {
    const estimateOf = await estimateWith();
    // 26000 of 32768 is about 79%, hence `compact`.
    const conversation = { id: 1, ctx_tokens: 26000, ctx_chars: 78000, ctx_upto: 2 };
    expect(estimateOf(conversation, [message(1, 'а'), message(2, 'б')])).toEqual({
      used: 26000,
      budget: 32768,
      level: 'compact',
      measured: true,
    });
    // Freshness fails both ways: here message 2 is newer than the measurement, and below the
    // measured message 2 is gone.
    expect(estimateOf({ ...conversation, ctx_upto: 0 }, [message(1, 'а'), message(2, 'б')]).measured).toBe(false);
    expect(estimateOf(conversation, [message(1, 'а')]).measured).toBe(false);
  });
});
