/*
 * Tests the compaction directly, with a real store and conversations but a scripted model.
 * foldEngine connects createCompaction to one mutable setup object; a test changes its reply,
 * window or budget and the next fold sees the change. Each summarising request is recorded before
 * it is answered, so the tests can read what the model was given and how often it was asked. The
 * cases go from when an automatic fold starts, through folds on request, to long texts, parallel
 * folds and folds that fail or are overtaken by another change.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRow } from '../store/rows/assistant.ts';
import type { RowOf } from '../store/index.ts';
import { createCompaction, type Compaction, type StructuredAnswer } from './compaction.ts';
import type { ModelInfo } from './context-measure.ts';
import type { MessageExtras, Role } from './message-rows.ts';
import { dialogEngine, later, START, type DialogEngine } from './test-fixtures.ts';

/** One summarising request as the model received it. */
interface AskedSummary {
  system: string;
  user: string;
  name: string;
  description: string;
  parameters: unknown;
  /**
   * Optional in the call, so undefined would show up here if the compaction stopped passing a
   * limit.
   */
  maxTokens: number | undefined;
}

interface FoldEngine extends DialogEngine {
  compaction: Compaction;
  cid: number;
  requests: AskedSummary[];
  /** The model's answers in turn; a function answers from the request, and may throw or wait. */
  reply: (asked: AskedSummary, call: number) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /**
   * The function form is called at each reading and may throw, which plays a model window that
   * cannot be read.
   */
  window: ModelInfo | (() => ModelInfo);
  /**
   * Zero means no budget of the user's own: the settings then carry no context_budget at all.
   */
  budget: number;
  say(role: Role, content: string, extras?: MessageExtras): MessageRow;
  /** A user turn with the assistant's answer. */
  turn(userChars: number, answer?: string): MessageRow;
  row(): RowOf<'conversations'>;
}

const CALL = [{ id: 'c1', type: 'function', function: { name: 'list_tasks', arguments: '{"day":"2026-03-02"}' } }];
const summaryFor = (_asked: AskedSummary, call: number) => ({ summary: `  Резюме ${call + 1}  ` });

/**
 * The callbacks below refer to setup before it is declared. That works because they run only
 * during a fold, when setup has its value. Object.assign returns the engine object itself, so
 * assigning engine.reply or engine.window in a test changes what these callbacks read.
 */
async function foldEngine(): Promise<FoldEngine> {
  const engine = (await dialogEngine()) as FoldEngine;
  const structured: StructuredAnswer = async (messages, name, description, parameters, maxTokens) => {
    const [system, user] = messages as Array<{ role: string; content: string }>;
    // A failed expectation here rejects the fold, so a test that awaits the fold fails as well.
    expect([system!.role, user!.role]).toEqual(['system', 'user']);
    const asked = { system: system!.content, user: user!.content, name, description, parameters, maxTokens };
    // Recorded before the reply is made, so a request that throws or waits is counted too. The
    // call number passed to reply therefore starts at 0.
    setup.requests.push(asked);
    return setup.reply(asked, setup.requests.length - 1);
  };
  const compaction = createCompaction({
    store: engine.LDB,
    core: engine.CORE,
    conversations: engine.conv,
    structured,
    modelInfo: async () => (typeof setup.window === 'function' ? setup.window() : setup.window),
    settings: () => ({ chat: setup.budget ? { context_budget: setup.budget } : {} }),
    now: () => engine.L.now(),
  });
  const cid = (await engine.conv.convCreate('Планы', '')).id as number;
  const say = (role: Role, content: string, extras?: MessageExtras) => engine.conv.save(cid, role, content, extras);
  const setup: FoldEngine = Object.assign(engine, {
    compaction,
    cid,
    requests: [] as AskedSummary[],
    reply: summaryFor,
    window: { window: 32768, model: 'velm-test', known: true } as ModelInfo | (() => ModelInfo),
    budget: 0,
    say,
    // The returned row is the user message, because a turn begins there and the tests look for the
    // fold's border just before it. turn(0, '') adds a turn without adding any characters.
    turn: (userChars: number, answer = 'Готово.') => {
      const user = say('user', 'в'.repeat(userChars));
      say('assistant', answer);
      return user;
    },
    row: () => engine.LDB.get('conversations', cid)!,
  });
  return setup;
}

/** The first turn: a question, a tool call with its result and an answer, `chars` characters in all. */
function heavyFirstTurn(engine: FoldEngine, chars: number): MessageRow[] {
  // The JSON text of the call counts towards the size, so the tool result is made shorter by its
  // length. For 18000 characters: 1000 for the question, 1000 for the answer, and 16000 shared by
  // the call and its result.
  const callText = JSON.stringify(CALL).length;
  const rows = [
    engine.say('user', 'п'.repeat(1000)),
    engine.say('assistant', '', { tool_calls: CALL }),
    engine.say('tool', 'р'.repeat(chars - 2000 - callText), { tool_call_id: 'c1', name: 'list_tasks' }),
    engine.say('assistant', 'о'.repeat(1000)),
  ];
  return rows;
}

const lastId = (rows: readonly MessageRow[]) => Number(rows[rows.length - 1]!.id);

/** The id of the message stored right before `row` in its conversation. */
function idBefore(engine: FoldEngine, row: MessageRow): number {
  // The row must not be the first message of the conversation, since there is nothing before it to
  // read an id from.
  const messages = engine.conv.messages(engine.cid);
  return Number(messages[messages.findIndex((message) => message.id === row.id) - 1]!.id);
}

describe('automatic fold', () => {
  // Without a measurement of its own the conversation counts 3 characters per token, so the first
  // turn is worth 6000 tokens, above the floor of 5461 for this window. Called with an id alone,
  // compact keeps four turns.
  it('folds a heavy first turn of five and keeps the last four verbatim, storing the new summary', async () => {
    const engine = await foldEngine();
    engine.LDB.patch('conversations', engine.cid, { summary: 'Прежнее резюме', ctx_tokens: 900, ctx_upto: 5 });
    const first = heavyFirstTurn(engine, 18000);
    for (let i = 0; i < 4; i += 1) engine.turn(10);
    later(engine, 60);

    const result = await engine.compaction.compact(engine.cid);

    // The model's answer has spaces around it; the stored summary and its length of 8 show that it
    // is trimmed.
    expect(result).toEqual({ summary_upto: lastId(first), folded: 4, summary_chars: 'Резюме 1'.length });
    // Setting ctx_upto to 0 is how the fold drops the old measurement, while ctx_tokens keeps its
    // value. summary_at follows the engine's clock, which was moved on by 60 before the fold.
    expect(engine.row()).toMatchObject({
      summary: 'Резюме 1',
      summary_upto: lastId(first),
      summary_at: '2026-03-02T09:01:00',
      ctx_upto: 0,
      ctx_tokens: 900,
    });
    expect(engine.requests).toHaveLength(1);
    const [asked] = engine.requests;
    expect(asked).toMatchObject({
      system: engine.CORE.context.summary_system,
      name: 'save_summary',
      description: 'Сохранить обновлённое резюме диалога',
      parameters: engine.CORE.context.summary_schema,
      maxTokens: 1800,
    });
    expect(asked!.user.startsWith('ПРЕЖНЕЕ РЕЗЮМЕ (может быть пустым):\nПрежнее резюме\n\nНОВАЯ ЧАСТЬ ДИАЛОГА:\nПользователь: п')).toBe(true);
    expect(asked!.user).toContain('Помощник:  [действия: list_tasks({"day":"2026-03-02"})]');
    // With no instruction the request ends at the length limit, and no focus text follows.
    expect(asked!.user.endsWith('Не больше 3500 знаков.')).toBe(true);
    // The kept turns never reach the summarising model.
    expect(asked!.user).not.toContain('Пользователь: вввввввввв');
  });

  // 9000 characters are 3000 tokens, below the floor of 5461, so size alone never starts this
  // fold. The heavy turn and four light ones make 5 user messages, 34 more make 39 and still fold
  // nothing, and the next one makes 40. The fold then takes 36 turns, which is 74 messages, and
  // not merely enough to get below 40.
  it('leaves a first turn worth 3000 tokens alone, until the verbatim part reaches 40 user messages', async () => {
    const engine = await foldEngine();
    heavyFirstTurn(engine, 9000);
    for (let i = 0; i < 4; i += 1) engine.turn(10);
    expect(await engine.compaction.compact(engine.cid)).toBeNull();
    expect(engine.requests).toEqual([]);

    for (let i = 0; i < 34; i += 1) engine.turn(10);
    expect(await engine.compaction.compact(engine.cid)).toBeNull();
    engine.turn(10);
    const messages = engine.conv.messages(engine.cid);
    const keptFrom = messages.filter((message) => message.role === 'user').at(-4)!;
    const result = await engine.compaction.compact(engine.cid);
    expect(result).toMatchObject({ summary_upto: idBefore(engine, keptFrom), folded: messages.indexOf(keptFrom) });
    expect(engine.row().summary_upto).toBe(idBefore(engine, keptFrom));
  });

  // The floor is min(8000, max(2000, budget / 6)) tokens, at 3 characters per token.
  it.each([
    ['a window of 32768 (budget 32768)', { window: 32768, model: '', known: true }, 0, 5461],
    ['a window of 131072 (budget capped at 49152)', { window: 131072, model: '', known: true }, 0, 8000],
    ['an own budget of 6000', { window: 32768, model: '', known: true }, 6000, 2000],
    ['a window the service does not tell', { window: 0, model: '', known: false }, 0, 5461],
  ])('with %s folds an old part exactly from its floor', async (_case, window, budget, floor) => {
    // The two sizes lie one token apart. For a floor of 5461, 16380 characters are 5460 tokens and
    // stay, while 16383 are exactly 5461 and fold, so reaching the floor is enough.
    for (const [chars, folds] of [
      [floor * 3 - 3, false],
      [floor * 3, true],
    ] as const) {
      // A new engine for each size, because a fold moves the summary point and would change what
      // the next one counts.
      const engine = await foldEngine();
      engine.window = window;
      engine.budget = budget;
      heavyFirstTurn(engine, chars);
      // Four empty turns fill the verbatim part, so the heavy turn is the whole old part and its
      // size is exact.
      for (let i = 0; i < 4; i += 1) engine.turn(0, '');
      const answer = await engine.compaction.compact(engine.cid);
      // The size is part of the compared object so that a failure tells which of the two went
      // wrong.
      expect({ chars, folded: answer !== null }).toEqual({ chars, folded: folds });
    }
  });

  // A failed reading must not stop the fold. The size given here is exactly the floor of the 32768
  // window, so it folds only if the default window gives a floor no higher than that.
  it('takes the default window when the model window cannot be read', async () => {
    const engine = await foldEngine();
    engine.window = () => {
      throw new Error('нет связи');
    };
    heavyFirstTurn(engine, 5461 * 3);
    for (let i = 0; i < 4; i += 1) engine.turn(0, '');
    expect(await engine.compaction.compact(engine.cid)).not.toBeNull();
  });

  // The same 18000 characters fold in the first test of this group at 3 characters per token. Here
  // only the measured ratio differs, and 3000 tokens stay below the floor.
  it('counts the size with the characters per token the conversation measured', async () => {
    const engine = await foldEngine();
    // 6 characters per token: 18000 characters are only 3000 tokens.
    engine.LDB.patch('conversations', engine.cid, { ctx_chars: 6000, ctx_tokens: 1000 });
    heavyFirstTurn(engine, 18000);
    for (let i = 0; i < 4; i += 1) engine.turn(10);
    expect(await engine.compaction.compact(engine.cid)).toBeNull();
  });

  // The old turn would be heavy enough to fold if it were counted again. After the summary point
  // there are just the four turns that are kept, so the summary and its point stay as they are.
  it('starts after the summary point: turns folded before count for nothing', async () => {
    const engine = await foldEngine();
    const folded = heavyFirstTurn(engine, 18000);
    engine.LDB.patch('conversations', engine.cid, { summary: 'Старое', summary_upto: lastId(folded) });
    for (let i = 0; i < 4; i += 1) engine.turn(10);
    expect(await engine.compaction.compact(engine.cid)).toBeNull();
    expect(engine.row()).toMatchObject({ summary: 'Старое', summary_upto: lastId(folded) });
  });
});

describe('fold on request', () => {
  it('with 3 turns keeps only the last one and ignores the size floor', async () => {
    const engine = await foldEngine();
    engine.turn(10);
    engine.turn(10);
    const last = engine.turn(10);
    // The arguments are the conversation, the number of turns to keep, the instruction and the
    // flag that skips the size floor. Three short turns would never reach that floor.
    const result = await engine.compaction.compact(engine.cid, 1, '', true);
    expect(result).toEqual({ summary_upto: idBefore(engine, last), folded: 4, summary_chars: 8 });
  });

  // A fold needs more turns than it keeps. When there are none to spare, the flag that skips the
  // floor makes no difference and the answer is null.
  it.each([
    ['one turn', 1, 1],
    ['no turn', 0, 1],
    ['keeping as many turns as there are', 3, 3],
  ])('with %s folds nothing and asks no model', async (_case, turns, keep) => {
    const engine = await foldEngine();
    for (let i = 0; i < turns; i += 1) engine.turn(10);
    expect(await engine.compaction.compact(engine.cid, keep, '', true)).toBeNull();
    expect(engine.requests).toEqual([]);
    expect(engine.row().summary_upto ?? 0).toBe(0);
  });

  // The summary point may land on any message, not just at the end of a turn's first answer: the
  // extra assistant message is folded along with the two before it.
  it('with keep 0 folds every message up to the newest', async () => {
    const engine = await foldEngine();
    engine.turn(10);
    const answer = engine.say('assistant', 'И ещё.');
    expect(await engine.compaction.compact(engine.cid, 0, '', true)).toMatchObject({ summary_upto: answer.id, folded: 3 });
  });

  // The instruction is trimmed and then cut to 500 characters. One of white space alone adds no
  // focus text, not even the heading.
  it.each([
    ['про бюджет', '\nОсобое внимание пользователь просит уделить: про бюджет'],
    ['   про бюджет \n', '\nОсобое внимание пользователь просит уделить: про бюджет'],
    ['б'.repeat(800), `\nОсобое внимание пользователь просит уделить: ${'б'.repeat(500)}`],
    ['  ', ''],
  ])('an instruction %j ends the user message with its focus text', async (instruction, focus) => {
    const engine = await foldEngine();
    engine.turn(10);
    engine.turn(10);
    await engine.compaction.compact(engine.cid, 1, instruction, true);
    expect(engine.requests[0]!.user.endsWith(`Не больше 3500 знаков.${focus}`)).toBe(true);
  });

  // The texts look like replacement patterns of String.replace ($&, $1, $') and like placeholders
  // of the request's template. Filling the template with plain replacement strings would expand
  // the former, and filling it in several passes would replace the latter inside text that was
  // already inserted.
  it('inserts summary, transcript and instruction literally, however they look', async () => {
    const engine = await foldEngine();
    engine.LDB.patch('conversations', engine.cid, { summary: 'было $& и {transcript}' });
    engine.say('user', 'цена $1 и {focus}');
    engine.turn(1);
    await engine.compaction.compact(engine.cid, 1, "$' {summary}", true);
    const { user } = engine.requests[0]!;
    expect(user).toContain(':\nбыло $& и {transcript}\n\nНОВАЯ ЧАСТЬ ДИАЛОГА:\nПользователь: цена $1 и {focus}\n\n');
    expect(user.endsWith("уделить: $' {summary}")).toBe(true);
  });

  // An unknown id is an error, whereas a missing id means the active conversation, so
  // convSetActive has to come before the last fold.
  it('answers 404 for an id that names no conversation, and folds the active one without an id', async () => {
    const engine = await foldEngine();
    await expect(engine.compaction.compact(999999, 1, '', true)).rejects.toMatchObject({ status: 404, message: 'диалог не найден' });
    engine.conv.convSetActive(engine.cid);
    engine.turn(10);
    engine.turn(10);
    expect(await engine.compaction.compact(undefined, 1, '', true)).toMatchObject({ folded: 2 });
    expect(engine.row().summary).toBe('Резюме 1');
  });
});

describe('long transcripts and long summaries', () => {
  // In the transcript a line is the speaker's label of 14 characters, 5 for the number and 30
  // letters, and with its line break takes 50. Pieces of 40000 characters therefore hold 800, 800
  // and 400 lines. The summary point still moves past all 2000 messages, including the 800 the
  // model never saw.
  it('summarises only the last two of three pieces, each onto the previous result, and folds past all', async () => {
    const engine = await foldEngine();
    // 2000 user lines of 49 characters: 100000 characters in all.
    for (let i = 0; i < 2000; i += 1) engine.say('user', `№${String(i).padStart(4, '0')}${'с'.repeat(30)}`);
    const kept = engine.turn(10);
    const result = await engine.compaction.compact(engine.cid, 1, '', true);
    expect(result).toEqual({ summary_upto: idBefore(engine, kept), folded: 2000, summary_chars: 8 });
    expect(engine.requests).toHaveLength(2);
    expect(engine.requests[0]!.user.startsWith('ПРЕЖНЕЕ РЕЗЮМЕ (может быть пустым):\n\n\nНОВАЯ ЧАСТЬ')).toBe(true);
    // The second request carries the result of the first as its previous summary, so the pieces
    // have to be summarised one after another.
    expect(engine.requests[1]!.user.startsWith('ПРЕЖНЕЕ РЕЗЮМЕ (может быть пустым):\nРезюме 1\n\nНОВАЯ ЧАСТЬ')).toBe(true);
    // The first piece holds lines 0 to 799 and is left out; the last holds lines 1600 to 1999.
    expect(engine.requests.some(({ user }) => user.includes('№0799'))).toBe(false);
    expect(engine.requests[0]!.user).toContain('Пользователь: №0800');
    expect(engine.requests[1]!.user).toContain('Пользователь: №1999');
    expect(engine.row().summary).toBe('Резюме 2');
  });

  // 40 lines of 130 characters with 39 breaks make 5239. The first 38 lines with their 37 breaks
  // make 4977 and fit, so the cut drops two whole lines instead of leaving half of one.
  it('cuts a summary of 5239 characters with line breaks at its last line break within 5000', async () => {
    const engine = await foldEngine();
    const lines = Array.from({ length: 40 }, (_, i) => `${String(i).padStart(2, '0')}${'ж'.repeat(128)}`);
    engine.reply = () => ({ summary: lines.join('\n') });
    engine.turn(10);
    engine.turn(10);
    const result = await engine.compaction.compact(engine.cid, 1, '', true);
    // Lines of 130 characters and a break: the 38th break stands at 4977, the 39th line passes 5000.
    const expected = lines.slice(0, 38).join('\n');
    expect(engine.row().summary).toBe(expected);
    expect(result?.summary_chars).toBe(expected.length);
  });

  // In the second case the last break within 5000 stands after 4000 letters and two spaces;
  // cutting there leaves the spaces, which are then trimmed, so 4000 characters are stored. Only a
  // text longer than 5000 is cut at all.
  it.each([
    ['without a line break is cut to 5000', 'ш'.repeat(5200), 'ш'.repeat(5000)],
    ['ends without the white space before its cut', `${'ш'.repeat(4000)}  \n${'щ'.repeat(1500)}`, 'ш'.repeat(4000)],
    ['of exactly 5000 stays whole', 'ш'.repeat(5000), 'ш'.repeat(5000)],
  ])('a summary %s', async (_case, summary, stored) => {
    const engine = await foldEngine();
    engine.reply = () => ({ summary });
    engine.turn(10);
    engine.turn(10);
    await engine.compaction.compact(engine.cid, 1, '', true);
    expect(engine.row().summary).toBe(stored);
  });
});

describe('one fold per conversation at a time', () => {
  it('answers a second fold of the same conversation at once with nothing, and lets others run', async () => {
    const engine = await foldEngine();
    const other = (await engine.conv.convCreate('Другой', '')).id as number;
    for (const cid of [engine.cid, other]) {
      for (let i = 0; i < 2; i += 1) {
        engine.conv.save(cid, 'user', 'вопрос');
        engine.conv.save(cid, 'assistant', 'ответ');
      }
    }
    // The promise runs its callback at once, so release already holds the real resolver by the
    // time it is called; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    engine.reply = async (asked) => {
      // Only the first request waits, so the fold of the other conversation can finish while this
      // one is held.
      if (engine.requests.indexOf(asked) === 0) await gate;
      return { summary: 'Сжато' };
    };

    // Deliberately not awaited: this fold has to be still running when the next line asks for the
    // same conversation. That second call neither queues nor shares the running result but answers
    // null at once.
    const first = engine.compaction.compact(engine.cid, 1, '', true);
    expect(await engine.compaction.compact(engine.cid, 1, '', true)).toBeNull();
    expect(await engine.compaction.compact(other, 1, '', true)).toMatchObject({ folded: 2 });
    release();
    expect(await first).toMatchObject({ folded: 2 });
    // One request from the held fold and one from the other conversation; the refused fold sent
    // none.
    expect(engine.requests).toHaveLength(2);
  });

  // The mark that a fold is running must be removed on failure too. Otherwise the second call here
  // would answer null, and the conversation could not be folded again.
  it('frees the conversation when a fold fails, so the next one runs', async () => {
    const engine = await foldEngine();
    engine.turn(10);
    engine.turn(10);
    engine.reply = () => {
      throw new Error('нет связи с сервисом');
    };
    await expect(engine.compaction.compact(engine.cid, 1, '', true)).rejects.toThrow('нет связи с сервисом');
    engine.reply = summaryFor;
    expect(await engine.compaction.compact(engine.cid, 1, '', true)).toMatchObject({ folded: 2 });
  });
});

describe('a fold that cannot finish leaves the conversation as it was', () => {
  // The values differ from what a finished fold would write, so any partial write shows up in the
  // comparison.
  const BEFORE = { summary: 'Прежнее', summary_upto: 0, summary_at: START, ctx_tokens: 500, ctx_upto: 0 };

  async function withTurns(): Promise<FoldEngine> {
    const engine = await foldEngine();
    engine.LDB.patch('conversations', engine.cid, BEFORE);
    engine.turn(10);
    engine.turn(10);
    const newest = engine.turn(10);
    // Set after the turns are stored and to an id other than 0, because a fold resets ctx_upto to
    // 0 and that reset must be visible if it happens too early.
    engine.LDB.patch('conversations', engine.cid, { ctx_upto: newest.id });
    return engine;
  }

  const offline = () => Promise.reject(Object.assign(new Error('нет связи с сервисом — проверьте интернет'), { status: 503 }));
  // The first piece gets a good summary and the second an empty one. It shows that the
  // intermediate result is held back until the last piece has succeeded.
  const secondFails = (_asked: AskedSummary, call: number) => (call === 0 ? { summary: 'Часть' } : { summary: '' });

  it.each([
    ['the model cannot be reached', offline, 0, 'нет связи с сервисом — проверьте интернет'],
    ['the model answers no summary', () => ({}), 0, 'пустое резюме'],
    ['the summary is blank', () => ({ summary: ' \n ' }), 0, 'пустое резюме'],
    // 1700 more lines of 60 characters make three pieces; the first of the two summarised succeeds.
    ['the second piece answers nothing', secondFails, 1700, 'пустое резюме'],
  ])('when %s', async (_case, reply, extraLines, message) => {
    const engine = await withTurns();
    // With the label and line break each line takes 60 characters in the transcript. 1700 of them
    // make 102000, which is more than two pieces of 40000 and less than three.
    for (let i = 0; i < extraLines; i += 1) engine.conv.save(engine.cid, 'user', 'л'.repeat(45));
    if (extraLines) engine.turn(10);
    // Taken after the last message is stored, so that any difference afterwards comes from the
    // fold.
    const before = engine.row();
    engine.reply = reply;
    await expect(engine.compaction.compact(engine.cid, 1, '', true)).rejects.toThrow(message);
    expect(engine.row()).toEqual(before);
  });

  // Each change happens while the model is being asked, between the moment the fold reads the
  // conversation and the moment it would store the summary. The fold therefore has to look at the
  // row again before writing, and give up when the row is gone or its summary point is no longer
  // the one it started from.
  it.each([
    [
      'another fold moved the summary point meanwhile',
      (engine: FoldEngine) => engine.LDB.patch('conversations', engine.cid, { summary: 'Чужое', summary_upto: 2 }),
    ],
    ['the conversation was cleared meanwhile', (engine: FoldEngine) => engine.conv.convClear(engine.cid)],
    ['the conversation was deleted meanwhile', (engine: FoldEngine) => engine.conv.convDelete(engine.cid)],
  ])('when %s it stores nothing and answers null', async (_case, meanwhile) => {
    const engine = await withTurns();
    engine.reply = () => {
      meanwhile(engine);
      return { summary: 'Новое' };
    };
    const during = () => engine.LDB.get('conversations', engine.cid);
    expect(await engine.compaction.compact(engine.cid, 1, '', true)).toBeNull();
    // A deleted conversation has no row, which the empty default covers. In the other two cases
    // the row must not hold the late summary.
    expect(during()?.summary ?? '').not.toBe('Новое');
  });

  // The border of the fold is fixed before the model is asked. A message that arrives meanwhile
  // gets a higher id than the summary point and so stays in the verbatim part. New messages alone
  // do not make the fold give up.
  it('keeps messages stored during the fold verbatim', async () => {
    const engine = await withTurns();
    let added: MessageRow | undefined;
    engine.reply = () => {
      added = engine.say('user', 'новый вопрос во время сжатия');
      return { summary: 'Новое' };
    };
    const result = await engine.compaction.compact(engine.cid, 1, '', true);
    expect(result!.summary_upto).toBeLessThan(Number(added!.id));
    expect(engine.row()).toMatchObject({ summary: 'Новое', summary_upto: result!.summary_upto });
  });
});
