/*
 * Checks how a conversation's next request becomes a token count and is judged against its budget.
 * Tests store a dialogue in a fresh engine, patch a summary or a past measurement into the row
 * where they need one, and read the state back. The estimate divides character counts by a ratio;
 * a recorded turn replaces it as long as it still matches the newest message. Later groups follow
 * the same numbers into the history, the route for the screens and the simpler estimate of the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import { contextLimits } from './context-measure.ts';
import { contextEngine, type ContextEngine } from './context-fixtures.ts';
import { charsOf } from './message-shaping.ts';
import { later } from './test-fixtures.ts';

/**
 * Marks and the image cost come from the real limits, but 32768, 49152, 40 messages and 24000
 * tokens are written out below, so changing those limits means changing these tests.
 */
const limits = contextLimits(CORE);
const SYS = 'с'.repeat(300);
const TOOLS = 'т'.repeat(600);

/**
 * Each turn stores two messages of 300 characters, so sizes can be worked out by hand; `now` sets
 * the engine's clock.
 */
async function withDialogue(turns = 1, now?: string) {
  const engine = await contextEngine(now);
  const cid = (await engine.conv.convCreate('Проверка', '')).id;
  for (let n = 0; n < turns; n += 1) {
    engine.conv.save(cid, 'user', 'в'.repeat(300));
    engine.conv.save(cid, 'assistant', 'о'.repeat(300));
  }
  return { engine, cid };
}

const stateOf = (engine: ContextEngine, cid: number, note = '') => engine.context.state(cid, SYS, TOOLS, { window: 32768, model: 'm', known: true }, note)!;

describe('the parts of the context state', () => {
  it('split the request into base, memory, summary and dialogue, counting each block once', async () => {
    const { engine, cid } = await withDialogue(1);
    engine.LDB.patch('conversations', cid, { summary: 'р'.repeat(90), summary_upto: 0, summary_at: '2026-03-01T10:00:00' });
    // The memory part runs from the mark to the end of the note, so the 60 letters before it
    // belong to the base and the mark itself already counts as memory.
    const note = `${'н'.repeat(60)}${limits.memory_mark} (из вики):\n${'п'.repeat(100)}`;
    const memory = note.length - 60;
    const { meta } = engine.context.build(cid, SYS, note);
    const state = stateOf(engine, cid, note);
    // `meta.note_chars` covers the whole note, so the memory is taken out here; otherwise its
    // characters would count in the base and again as their own part. The 12 is the overhead of
    // the system message.
    const base = TOOLS.length + SYS.length + meta.note_chars - memory + 12;
    // Two messages of 300 characters, each with its 12 of overhead; the blocks ride on the first.
    const dialog = 2 * (300 + 12);
    expect(state.parts).toEqual({
      base: Math.round(base / 3),
      memory: Math.round(memory / 3),
      summary: Math.round(meta.summary_chars / 3),
      dialog: Math.round(dialog / 3),
    });
    // The total is rounded once over all characters while each part is rounded alone, so the parts
    // need not add up to it exactly.
    expect(state.used).toBe(Math.round((base + memory + meta.summary_chars + dialog) / 3));
    expect(state).toMatchObject({
      budget: 32768,
      window: 32768,
      window_known: true,
      model: 'm',
      level: 'ok',
      measured: false,
      ratio: 3,
      truncated: false,
      fold: false,
      base_heavy: false,
      summary_upto: 0,
      has_summary: true,
      summary_at: '2026-03-01T10:00:00',
    });
  });

  it('count no memory when the note has no memory mark', async () => {
    const { engine, cid } = await withDialogue(1);
    expect(stateOf(engine, cid, 'Сейчас воскресенье.').parts.memory).toBe(0);
  });

  it('take the conversation’s own texts by default, with the default window when none is told', async () => {
    const { engine, cid } = await withDialogue(1);
    const state = engine.context.state(cid)!;
    const { meta } = engine.context.build(cid, engine.texts.systemStatic(), engine.texts.turnNote());
    const base = engine.context.toolsText().length + engine.texts.systemStatic().length + meta.note_chars + 12;
    expect(state.parts.base).toBe(Math.round(base / 3));
    expect(state).toMatchObject({ window: 32768, window_known: false, model: '' });
  });

  it('is null for a conversation that does not exist', async () => {
    const engine = await contextEngine();
    expect(engine.context.state(999999)).toBeNull();
  });
});

describe('the budget and the level of the state', () => {
  it.each([
    ['the user budget below the window', 20000, 32768, 20000],
    ['the cap for an automatic budget', 0, 131072, 49152],
    ['the window when it is smaller than the cap', 0, 32768, 32768],
  ])('the budget is %s', async (_case, own, window, budget) => {
    const { engine, cid } = await withDialogue(1);
    // Zero stands for an automatic budget, so no setting is stored then. The automatic one is the
    // smaller of the window and 49152: a window of 131072 gives 49152, one of 32768 gives 32768.
    if (own) engine.LDB.setKv('settings', { chat: { context_budget: own } });
    expect(engine.context.state(cid, SYS, TOOLS, { window, model: '', known: true })!.budget).toBe(budget);
  });

  // Half the budget is already a warning: 5000 of 10000 is, 4999 is not. The compact level starts
  // above 7400 and no later than 7500.
  it.each([
    [7500, 'compact'],
    [7400, 'warn'],
    [9000, 'critical'],
    [5000, 'warn'],
    [4999, 'ok'],
  ])('a measured %i of a budget of 10000 is %s', async (tokens, level) => {
    const { engine, cid } = await withDialogue(1);
    const newest = engine.conv.messages(cid).at(-1)!.id;
    // `ctx_upto` names the newest message, which makes the stored count fresh, and three
    // characters per token keep the ratio at its default. The budget equals the window of 10000
    // because that lies below the automatic cap.
    engine.LDB.patch('conversations', cid, { ctx_tokens: tokens, ctx_chars: tokens * 3, ctx_upto: newest });
    const state = engine.context.state(cid, SYS, TOOLS, { window: 10000, model: '', known: true })!;
    expect([state.used, state.level, state.measured]).toEqual([tokens, level, true]);
  });

  it('calls the base heavy once it takes half the budget', async () => {
    const { engine, cid } = await withDialogue(1);
    const small = { window: 1000, model: '', known: true };
    // The note's characters and the 12 of overhead belong to the base, so `sysFor` takes them off
    // first. With no tools, 1497 characters give 499 tokens, just under half of 1000; 1500 give
    // exactly 500, which already counts as heavy.
    const { note_chars } = engine.context.build(cid, SYS, '').meta;
    // A system text that makes the base that many characters, at 3 characters per token.
    const sysFor = (baseChars: number) => 'с'.repeat(baseChars - note_chars - 12);
    expect(engine.context.state(cid, sysFor(1497), '', small)!.parts.base).toBe(499);
    expect(engine.context.state(cid, sysFor(1497), '', small)!.base_heavy).toBe(false);
    expect(engine.context.state(cid, sysFor(1500), '', small)!.base_heavy).toBe(true);
  });
});

describe('the advice to fold', () => {
  // Forty turns are 80 messages of 312 characters, about 8320 tokens and far below 24000, so there
  // the number of user messages decides. In the last case two turns make 1248 characters or 416
  // tokens, above the service's 300.
  it.each([
    ['39 user messages of short dialogue', 39, undefined, false],
    ['40 user messages', 40, undefined, true],
    ['41 user messages, the oldest left out', 41, undefined, true],
    ['a short dialogue past the service’s own threshold', 2, 300, true],
  ])('%s: %s', async (_case, turns, dialogSoft, fold) => {
    const { engine, cid } = await withDialogue(turns);
    const state = engine.context.state(cid, SYS, TOOLS, { window: 131072, model: '', known: true, dialog_soft: dialogSoft })!;
    expect(state.fold).toBe(fold);
    expect(state.truncated).toBe(turns > 40);
  });

  it('comes when the dialogue passes 24000 tokens', async () => {
    const { engine, cid } = await withDialogue(1);
    // The first turn gives 624 characters and this message 72112, together about 24245 tokens.
    // With 71000 letters the sum is 71636 characters, about 23879 tokens, just below the
    // threshold.
    engine.conv.save(cid, 'user', 'д'.repeat(72100));
    expect(stateOf(engine, cid).fold).toBe(true);
    const short = await withDialogue(1);
    short.engine.conv.save(short.cid, 'user', 'д'.repeat(71000));
    expect(stateOf(short.engine, short.cid).fold).toBe(false);
  });
});

describe('the measurement of a turn', () => {
  const reply = { content: 'Готово.', tool_calls: [], usage: { prompt_tokens: 900, completion_tokens: 100 } };

  it('stores the reported tokens with the characters they stood for, and the state then shows them', async () => {
    const { engine, cid } = await withDialogue(2, '2026-03-02T10:00:00');
    const { msgs } = engine.context.build(cid, SYS, '');
    const info = { window: 65536, model: 'm', known: true };
    engine.context.record(cid, msgs, TOOLS, reply, info);
    const row = engine.LDB.get('conversations', cid)!;
    // The characters stored are those of the messages, the tool schemas and the answer, because
    // the reported tokens cover all three. Leaving one out would distort the ratio learnt from
    // this row.
    expect(row).toMatchObject({
      ctx_tokens: 1000,
      ctx_chars: charsOf(msgs, 3, limits.image_tokens) + TOOLS.length + 'Готово.'.length,
      ctx_window: 65536,
      ctx_at: '2026-03-02T10:00:00',
      ctx_upto: engine.conv.messages(cid).at(-1)!.id,
    });
    const state = engine.context.state(cid, SYS, TOOLS, info)!;
    expect(state.used).toBe(1000);
    expect(state.measured).toBe(true);
    const { base, memory, summary, dialog } = state.parts;
    // Each part is scaled to the measured count and then rounded by itself, up to half a token
    // off, so four parts can miss 1000 by a token or two.
    expect(Math.abs(base + memory + summary + dialog - 1000)).toBeLessThanOrEqual(2);
  });

  it('counts the calls of the answer too', async () => {
    const { engine, cid } = await withDialogue(1);
    const { msgs } = engine.context.build(cid, SYS, '');
    const calls = [{ id: 'a', type: 'function', function: { name: 'list_tasks', arguments: '{}' } }];
    // Tool calls count by the length of their JSON, and a missing `completion_tokens` adds
    // nothing, so 500 is stored.
    engine.context.record(cid, msgs, '', { content: '', tool_calls: calls, usage: { prompt_tokens: 500 } });
    expect(engine.LDB.get('conversations', cid)).toMatchObject({
      ctx_tokens: 500,
      ctx_chars: charsOf(msgs, 3, limits.image_tokens) + JSON.stringify(calls).length,
    });
  });

  // Without a positive prompt count there is no whole request to measure, so even 50 reported
  // completion tokens are not stored.
  it.each([
    ['no usage', { content: 'x', tool_calls: [], usage: null }],
    ['no prompt tokens', { content: 'x', tool_calls: [], usage: { completion_tokens: 50 } }],
    ['zero prompt tokens', { content: 'x', tool_calls: [], usage: { prompt_tokens: 0, completion_tokens: 50 } }],
  ])('stores nothing for an answer with %s', async (_case, answer) => {
    const { engine, cid } = await withDialogue(1);
    engine.context.record(cid, engine.context.build(cid, SYS, '').msgs, TOOLS, answer);
    expect(engine.LDB.get('conversations', cid)!.ctx_tokens ?? 0).toBe(0);
  });

  // Adding a message or deleting the newest one moves the newest id away from `ctx_upto`; folding
  // sets `ctx_upto` to 0 instead. Either way the stored count no longer describes the next
  // request.
  it.each([
    ['adding a message', (engine: ContextEngine, cid: number) => void engine.conv.save(cid, 'user', 'ещё')],
    [
      'deleting the newest message',
      async (engine: ContextEngine, cid: number) => {
        const newest = engine.conv.messages(cid).at(-1)!.id;
        expect((await engine.api('DELETE', `/api/chat/messages/${newest}`)).status).toBe(200);
      },
    ],
    ['folding, which forgets the measured point', (engine: ContextEngine, cid: number) => void engine.LDB.patch('conversations', cid, { ctx_upto: 0 })],
  ])('turns back into an estimate after %s', async (_case, change) => {
    const { engine, cid } = await withDialogue(2);
    engine.context.record(cid, engine.context.build(cid, SYS, '').msgs, TOOLS, reply);
    expect(stateOf(engine, cid).measured).toBe(true);
    later(engine);
    await change(engine, cid);
    const state = stateOf(engine, cid);
    expect(state.measured).toBe(false);
    expect(state.used).not.toBe(1000);
  });

  // The ratio is `ctx_chars` divided by `ctx_tokens`: 4000 over 1000 gives 4. Values of 9 and 1
  // fall outside the accepted range, and the default of 3 stays in force.
  it.each([
    ['a plausible ratio is learnt', 4000, 4],
    ['9 characters per token are ignored', 9000, 3],
    ['1 character per token is ignored', 1000, 3],
  ])('%s', async (_case, chars, ratio) => {
    const { engine, cid } = await withDialogue(1);
    engine.LDB.patch('conversations', cid, { ctx_tokens: 1000, ctx_chars: chars, ctx_upto: 1 });
    expect(stateOf(engine, cid).ratio).toBe(ratio);
  });
});

describe('the history', () => {
  it('is the dialogue without system message or note, the summary riding on the first user message', async () => {
    const { engine, cid } = await withDialogue(1);
    engine.LDB.patch('conversations', cid, { summary: 'Резюме.' });
    expect(engine.context.history(cid)).toEqual([
      { role: 'user', content: `${limits.summary_open}Резюме.${limits.summary_close}${'в'.repeat(300)}` },
      { role: 'assistant', content: 'о'.repeat(300) },
    ]);
  });
});

describe('the context of a conversation for the screens', () => {
  it('answers the state with the summary, and 404 for an id that names no conversation', async () => {
    const { engine } = await withDialogue(0);
    const view = await engine.AGENT.convCreate('Открытый', '');
    engine.LDB.patch('conversations', view.id, { summary: 'Резюме.', summary_upto: 5, summary_at: '2026-03-01T10:00:00' });
    const answer = await engine.api('GET', `/api/conversations/${view.id}/context`);
    expect(answer.status).toBe(200);
    expect(answer.data).toMatchObject({ summary: 'Резюме.', summary_at: '2026-03-01T10:00:00', summary_upto: 5 });
    // The gateway is unreachable in tests, so the window is the default one.
    expect(answer.data.context).toMatchObject({ window: 32768, window_known: false, has_summary: true, summary_upto: 5 });
    expect(answer.data.context).toEqual(await engine.AGENT.contextState(view.id));
    const missing = await engine.api('GET', '/api/conversations/999999/context');
    expect([missing.status, missing.data.detail]).toEqual([404, 'диалог не найден']);
  });

  it('shows no state, with a warning, when it cannot be made', async () => {
    const { engine, cid } = await withDialogue(1);
    const failure = new Error('окно не прочитано');
    // A window lookup that throws makes the whole state fail. `contextOrNull` turns that into null
    // plus a warning holding the error, so the route can still answer with the summary.
    engine.window = () => {
      throw failure;
    };
    expect(await engine.context.contextOrNull(cid)).toBeNull();
    expect(engine.warnings).toContainEqual(['состояние контекста не посчитано', failure]);
    // `contextState` rejects for an unknown id where `state` returns null. The window still throws
    // here, so the failed lookup of the conversation has to come first.
    await expect(engine.context.contextState(999999)).rejects.toThrow('диалог не найден');
  });
});

describe('the list estimate', () => {
  it('starts from the real system text, turn note and tool schemas of every request', async () => {
    const { engine, cid } = await withDialogue(0);
    // The list adds up text lengths without the 12 of overhead that the full state puts on its
    // base, so the two need not agree to the token.
    const base = Math.round((engine.texts.systemPrompt().length + engine.context.toolsText().length) / 3);
    expect(base).toBeGreaterThan(1000);
    const { items } = await engine.conv.convList(false, '');
    expect(items.find((item) => item.id === cid)!.context).toEqual({ used: base, budget: 32768, level: 'ok', measured: false });
  });
});
