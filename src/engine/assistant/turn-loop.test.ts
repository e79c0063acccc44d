/*
 * Drives the turn loop through ask and resume over a real conversation store, tool gate and
 * context, with fakes for the model, speech, folding, voice and the host's guard. A test scripts
 * the model's passes, runs a turn, then compares the result with what was sent to the model, which
 * handlers ran and which messages were stored. The fakes look up their behaviour on one shared
 * setup object when they are called, so a test can replace a field after the engine is built, or
 * between two turns.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatOptions, PassResult, ToolCall } from '../gateway/chat.ts';
import { AmbiguousTask } from '../planner/core.ts';
import type { RowOf } from '../store/index.ts';
import { createAssistantContext } from './assistant-context.ts';
import { createAssistantTools } from './assistant-tools.ts';
import type { Compaction } from './compaction.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import type { ActionGuard } from './page-hooks.ts';
import { createTurnLoop, HELD, REFUSED, type TurnLoop } from './turn-loop.ts';
import { LOOP_STOP, ROUNDS_STOP } from './turn-stops.ts';
import { dialogEngine, type DialogEngine } from './test-fixtures.ts';

/** One model pass as the fake model received it. */
interface Asked {
  msgs: unknown[];
  tools: unknown[];
  opts: ChatOptions | undefined;
}

/**
 * A pass gets its own request, so it can stream text through opts or derive its answer from its
 * position; throwing plays a model that fails.
 */
type Pass = (asked: Asked) => PassResult | Promise<PassResult>;

interface TurnEngine extends DialogEngine {
  turns: TurnLoop;
  cid: number;
  /**
   * Its length also picks the next pass of the script, so emptying it starts the script over.
   */
  sent: Asked[];
  /** The model's passes in turn, the last one repeating. */
  script: Pass[];
  /**
   * Filled by the stub handlers alone; a handler that a test passes in to replace a stub leaves no
   * entry here.
   */
  ran: Array<[string, ToolArgs]>;
  warnings: Array<[string, unknown]>;
  spoken: Array<[number, number, string]>;
  say(cid: number, round: number, text: string): unknown;
  /**
   * Counted by the default compact; a test that replaces compact gets no count.
   */
  folds: number;
  compact: Compaction['compact'];
  window: number;
  voiceAllowed: boolean;
  stored(): RowOf<'messages'>[];
  /** The host's guard of actions, when the test gives one. */
  guard: ActionGuard | null;
}

/**
 * The sum, 900 + 40 = 940, is what the conversation's ctx_tokens must hold after a turn.
 */
const USAGE = { prompt_tokens: 900, completion_tokens: 40 };
const answer = (content: string): PassResult => ({ content, tool_calls: [], usage: USAGE });
/**
 * The id derives from the tool's name, so a pass that calls one tool twice would need explicit
 * ids. Arguments go as JSON text, the form in which the model sends them and the gate parses them.
 */
const call = (name: string, args: unknown, id = `c_${name}`): ToolCall => ({
  id,
  type: 'function',
  function: { name, arguments: JSON.stringify(args) },
});
const calling = (...calls: ToolCall[]): PassResult => ({ content: '', tool_calls: calls, usage: USAGE });

/**
 * Builds the engine, tools, context and loop first and the setup object last. The closures in
 * between mention setup before it is assigned, which works because none of them is called until a
 * turn runs.
 */
async function turnEngine(handlers: Record<string, ToolHandler> = {}): Promise<TurnEngine> {
  const engine = (await dialogEngine()) as TurnEngine;
  const tools = createAssistantTools({
    core: engine.CORE,
    can: (permission) => permission !== 'voice' || setup.voiceAllowed,
    voice: {
      voiceTarget: () => ({ ok: true }),
      // This is the answer use_tools gives for the voice group while the permission is denied; its
      // error text becomes the reply of the stopped turn.
      voiceSettings: () => ({ ok: false, retryable: false, code: 'voice_unavailable', error: 'голос недоступен' }),
    },
    api: async () => [],
    conversations: engine.conv,
    L: engine.L,
    whenWritable: engine.LDB.whenWritable,
  });
  const stub =
    (name: string): ToolHandler =>
    (args) => {
      // The name and arguments are recorded as the handler receives them, after parsing and the
      // gate, so a call that was refused, held or skipped leaves no trace.
      setup.ran.push([name, args]);
      return { ran: name };
    };
  tools.handlers.register({ list_tasks: stub('list_tasks'), update_task: stub('update_task'), delete_task: stub('delete_task') });
  // Registered after the stubs because the table keeps the last handler set for a name; in the
  // other order a test's own update_task would be overwritten.
  tools.handlers.register(handlers);
  // The context and the loop share this function, so both see the same window when a test narrows
  // it.
  const modelInfo = async () => ({ window: setup.window, model: 'velm-test', known: true });
  const warn = (message: string, error: unknown) => void setup.warnings.push([message, error]);
  const { texts, context } = createAssistantContext({
    store: engine.LDB,
    core: engine.CORE,
    L: engine.L,
    tools,
    conversations: engine.conv,
    estimate: engine.estimate,
    modelInfo,
    language: () => 'ru',
    warn,
  });
  const turns = createTurnLoop({
    core: engine.CORE,
    conversations: engine.conv,
    tools,
    texts,
    context,
    compaction: { compact: (...args) => setup.compact(...args) },
    chat: {
      model: modelInfo,
      chat: async (msgs, toolList, opts) => {
        const asked = { msgs, tools: toolList, opts };
        // Recorded before the pass runs, so a pass can find its own index in sent and a pass that
        // throws is still counted.
        setup.sent.push(asked);
        // The index stops at the last pass. With two passes scripted, the first request takes
        // index 0, the second 1, and a third min(2, 1) = 1 again.
        const pass = setup.script[Math.min(setup.sent.length - 1, setup.script.length - 1)]!;
        return pass(asked);
      },
    },
    speech: { sayLive: (cid, round, text) => setup.say(cid, round, text) },
    // Handed over as a function so that a guard set after the loop was built is still found; null
    // means nothing is held.
    guard: () => setup.guard,
    warn,
    whenWritable: engine.LDB.whenWritable,
  });
  const cid = (await engine.conv.convCreate('', '')).id as number;
  // Object.assign returns the engine itself, so setup and the engine a test holds are one object,
  // and assigning engine.script or engine.window reaches the fakes.
  const setup: TurnEngine = Object.assign(engine, {
    turns,
    cid,
    sent: [] as Asked[],
    script: [() => answer('Готово.')] as Pass[],
    ran: [] as Array<[string, ToolArgs]>,
    warnings: [] as Array<[string, unknown]>,
    spoken: [] as Array<[number, number, string]>,
    say: (cid: number, round: number, text: string) => void setup.spoken.push([cid, round, text]),
    folds: 0,
    compact: async () => {
      setup.folds += 1;
      return null;
    },
    window: 32768,
    voiceAllowed: true,
    stored: () => engine.conv.messages(cid),
    guard: null,
  });
  return setup;
}

const shape = (messages: RowOf<'messages'>[]) => messages.map((message) => [message.role, message.content, message.name]);

describe('a turn of the assistant', () => {
  it('runs a tool call, feeds its answer back and stores the exchange in order', async () => {
    const engine = await turnEngine();
    engine.script = [() => calling(call('list_tasks', { day: 'today' })), () => answer('На сегодня одно дело.')];

    const result = await engine.turns.ask('Что у меня сегодня?', [], engine.cid);

    expect(result).toMatchObject({
      conversation_id: engine.cid,
      text: 'На сегодня одно дело.',
      actions: [{ tool: 'list_tasks', args: { day: 'today' }, result: { ran: 'list_tasks' } }],
      title: 'Что у меня сегодня',
      context: { measured: true },
    });
    // The message carrying the calls has empty content, and each tool answer must follow it before
    // the closing text, since the next request is built from this order.
    expect(shape(engine.stored())).toEqual([
      ['user', 'Что у меня сегодня?', ''],
      ['assistant', '', ''],
      ['tool', '{"ran":"list_tasks"}', 'list_tasks'],
      ['assistant', 'На сегодня одно дело.', ''],
    ]);
    const [, withCalls, toolAnswer, final] = engine.stored();
    expect(JSON.parse(String(withCalls!.tool_calls))).toEqual([call('list_tasks', { day: 'today' })]);
    expect(toolAnswer!.tool_call_id).toBe('c_list_tasks');
    expect(final).toMatchObject({ prompt_tokens: 900, completion_tokens: 40 });
    // The second pass reads the tool's answer; both passes carry the same schemas.
    expect(engine.sent[1]!.msgs.at(-1)).toMatchObject({ role: 'tool', content: '{"ran":"list_tasks"}' });
    expect(engine.sent[1]!.tools).toEqual(engine.sent[0]!.tools);
    expect(engine.LDB.get('conversations', engine.cid)).toMatchObject({ ctx_tokens: 940 });
  });

  it('answers at once with no actions when the model writes text', async () => {
    const engine = await turnEngine();
    const result = await engine.turns.ask('Привет', [], engine.cid);
    expect(result).toMatchObject({ text: 'Готово.', actions: [] });
    expect(shape(engine.stored())).toEqual([
      ['user', 'Привет', ''],
      ['assistant', 'Готово.', ''],
    ]);
  });

  it('stops the third pass of the same calls, running only the first two', async () => {
    const engine = await turnEngine();
    // A single pass repeats, so every request gets identical calls. The third is still sent to the
    // model, giving three requests, but its calls are neither run nor stored: two actions, and a
    // closing message with empty tool_calls.
    engine.script = [() => calling(call('list_tasks', { day: 'today' }))];
    const result = await engine.turns.ask('Покажи дела', [], engine.cid);
    expect(result.text).toBe(LOOP_STOP);
    expect(result.actions).toHaveLength(2);
    expect(engine.sent).toHaveLength(3);
    expect(engine.stored().map((message) => message.role)).toEqual(['user', 'assistant', 'tool', 'assistant', 'tool', 'assistant']);
    expect(engine.stored().at(-1)).toMatchObject({ content: LOOP_STOP, tool_calls: '' });
  });

  it('ends after 14 passes when the arguments keep changing', async () => {
    const engine = await turnEngine();
    // The position in sent, 0 to 13, serves as the page, so no two passes have the same arguments
    // and the stop for repeated calls cannot end the turn first.
    engine.script = [(asked) => calling(call('list_tasks', { page: engine.sent.indexOf(asked) }))];
    const result = await engine.turns.ask('Покажи дела', [], engine.cid);
    expect(result.text).toBe(ROUNDS_STOP);
    expect(engine.sent).toHaveLength(14);
    expect(result.actions).toHaveLength(14);
    expect(engine.stored().at(-1)).toMatchObject({ role: 'assistant', content: ROUNDS_STOP });
  });

  it.each([
    [
      'a task choice',
      {
        // callTool turns this error into a refusal marked needs_task_choice, which sets it apart
        // from an ordinary failure that the model would read and answer.
        update_task: () => {
          throw new AmbiguousTask('подходят несколько дел: уточните');
        },
      },
      call('update_task', { title: 'Отчёт' }),
      'подходят несколько дел: уточните',
    ],
    ['the voice refused', {}, call('use_tools', { group: 'voice' }), 'голос недоступен'],
  ])('stops the turn on %s, storing the later calls as skipped', async (_case, handlers, first, error) => {
    const engine = await turnEngine(handlers);
    // Set for both cases, though only the use_tools call depends on it; the task choice fails in
    // its handler whatever the voice permission is.
    engine.voiceAllowed = false;
    engine.script = [() => calling(first, call('list_tasks', {}, 'c2'), call('delete_task', { id: 1 }, 'c3'))];

    const result = await engine.turns.ask('Сделай', [], engine.cid);

    expect(result.text).toBe(error);
    // Skipped calls are stored as tool messages but are not actions, so only the failing call is
    // listed.
    expect(result.actions).toHaveLength(1);
    expect(engine.sent).toHaveLength(1);
    expect(engine.ran).toEqual([]);
    const skipped = engine
      .stored()
      .filter((message) => message.role === 'tool')
      .slice(1);
    expect(skipped.map((message) => [message.tool_call_id, message.name, JSON.parse(String(message.content))])).toEqual([
      ['c2', 'list_tasks', { skipped: error }],
      ['c3', 'delete_task', { skipped: error }],
    ]);
    expect(engine.stored().at(-1)).toMatchObject({ role: 'assistant', content: error });
  });

  it('refuses a guarded tool in a conversation bound to a market skill', async () => {
    const engine = await turnEngine();
    // The binding to a market skill is what taints the turn. The refusal names the skill without
    // its prefix: market:recipes appears as recipes.
    engine.LDB.patch('conversations', engine.cid, { skill: 'market:recipes', skill_title: 'Рецепты' });
    engine.script = [() => calling(call('delete_task', { id: 1 }), call('list_tasks', {})), () => answer('Спрошу.')];
    const result = await engine.turns.ask('Удали дело', [], engine.cid);
    expect(result.actions[0]!.result).toMatchObject({ error: expect.stringContaining('навык из маркета recipes') });
    // A refusal for taint does not end the turn: the unguarded call beside it runs, and the model
    // gets another pass to answer.
    expect(engine.ran).toEqual([['list_tasks', {}]]);
  });

  it('keeps what the passes before a failing model stored, with no reply and no live text', async () => {
    const engine = await turnEngine();
    const failure = Object.assign(new Error('нет связи'), { offline: true });
    engine.script = [
      () => calling(call('list_tasks', {})),
      () => {
        throw failure;
      },
    ];
    // Compared by identity, so the loop must pass on the very error object, with its offline mark,
    // and not wrap it in a new one.
    await expect(engine.turns.ask('Покажи дела', [], engine.cid)).rejects.toBe(failure);
    expect(engine.stored().map((message) => message.role)).toEqual(['user', 'assistant', 'tool']);
    expect(engine.turns.live(engine.cid)).toBeUndefined();
  });

  it('shows the growing answer of the running pass and speaks it, then forgets it', async () => {
    const engine = await turnEngine();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    engine.script = [
      () => calling(call('list_tasks', {})),
      async (asked) => {
        // An empty piece must not be spoken: the spoken list below holds one entry although onText
        // was called twice.
        asked.opts!.onText!('');
        asked.opts!.onText!('На сегодня');
        // Keeps the second pass open, so the live text can be read while the turn is still
        // running.
        await released;
        return answer('На сегодня всё.');
      },
    ];
    const turn = engine.turns.ask('Что сегодня?', [], engine.cid);
    // The fake records the request and starts the pass in one synchronous stretch, so once two
    // requests are seen both onText calls have been made.
    await vi.waitFor(() => expect(engine.sent).toHaveLength(2));

    // Rounds count from 0: the pass with the tool call was round 0, this one is round 1.
    expect(engine.turns.live(engine.cid)).toEqual({ round: 1, text: 'На сегодня' });
    // Without an id the live text is the active conversation's.
    engine.conv.convSetActive(engine.cid);
    expect(engine.turns.live()).toEqual({ round: 1, text: 'На сегодня' });
    expect(engine.spoken).toEqual([[engine.cid, 1, 'На сегодня']]);
    release();
    await turn;
    expect(engine.turns.live(engine.cid)).toBeUndefined();
  });

  it('goes on when speaking fails, with a warning', async () => {
    const engine = await turnEngine();
    engine.script = [
      (asked) => {
        asked.opts!.onText!('При');
        return answer('Привет');
      },
    ];
    // Speech is a side effect of the running pass: its exception must end in a warning and must
    // not reach the chat call, which would fail the turn.
    engine.say = () => {
      throw new Error('динамик занят');
    };
    await expect(engine.turns.ask('Привет', [], engine.cid)).resolves.toMatchObject({ text: 'Привет' });
    expect(engine.warnings.map(([message]) => message)).toEqual(['озвучка по ходу:']);
  });

  it('saves a remembered fact without asking the model', async () => {
    const engine = await turnEngine();
    const result = await engine.turns.ask('Запомни, что я не ем мясо', [], engine.cid);
    // A remembered fact skips the model, so there is no context measurement, and the action
    // appears only in the result: the store gets a user and an assistant message with no tool
    // message between them.
    expect(result).toMatchObject({ quick: true, context: null, actions: [{ tool: 'remember', args: { text: 'я не ем мясо' } }] });
    expect(engine.sent).toEqual([]);
    expect(engine.stored().map((message) => message.role)).toEqual(['user', 'assistant']);
  });

  it('keeps the first four pictures of the accepted types and titles a picture-only message', async () => {
    const engine = await turnEngine();
    const png = (n: number) => `data:image/png;base64,${n}`;
    // The web address and the bmp are dropped before the limit of four applies, which leaves six
    // and cuts png(5) and png(6). Limiting first would keep only png(1) and the jpeg.
    const images = [
      'http://example.test/a.png',
      'data:image/bmp;base64,AAAA',
      png(1),
      'data:image/jpeg;base64,2',
      'data:image/webp;base64,3',
      'data:image/gif;base64,4',
      png(5),
      png(6),
    ];
    const result = await engine.turns.ask('', images, engine.cid);
    expect(engine.stored()[0]!.images).toEqual([png(1), 'data:image/jpeg;base64,2', 'data:image/webp;base64,3', 'data:image/gif;base64,4']);
    expect(result.title).toBe('Картинка');
  });
});

describe('folding at the start of a turn', () => {
  // The same short message is sent both times; only the window differs, so the fold depends on how
  // much of it the next request would take.
  it.each([
    ['a window the next request fills', 1000, 1],
    ['a roomy window', 32768, 0],
  ])('folds for %s', async (_case, window, folds) => {
    const engine = await turnEngine();
    engine.window = window;
    await engine.turns.ask('Привет', [], engine.cid);
    expect(engine.folds).toBe(folds);
  });

  it('goes on unfolded with a warning when the fold fails', async () => {
    const engine = await turnEngine();
    engine.window = 1000;
    const failure = new Error('модель недоступна');
    // Replaces the counting fake, so the proof that a fold was tried is the warning, which carries
    // the same error object.
    engine.compact = async () => {
      throw failure;
    };
    await expect(engine.turns.ask('Привет', [], engine.cid)).resolves.toMatchObject({ text: 'Готово.' });
    expect(engine.warnings).toEqual([['сжатие:', failure]]);
  });
});

describe('a call the host holds back', () => {
  /** A guard that holds every deletion and records what it held and dropped. */
  function holdingDeletions(engine: TurnEngine) {
    const seen = { held: [] as Array<[number, string, unknown]>, dropped: [] as number[] };
    engine.guard = {
      // Returning undefined lets a call run; returning a text holds it, and that text becomes the
      // question in the turn's pending result.
      hold: (cid, tool, args) => {
        if (tool !== 'delete_task') return undefined;
        seen.held.push([cid, tool, args]);
        return 'Удалить дело?';
      },
      drop: (cid) => void seen.dropped.push(cid),
    };
    return seen;
  }

  it('stops the turn at the held call, runs neither it nor the calls after it, and answers the question', async () => {
    const engine = await turnEngine();
    const seen = holdingDeletions(engine);
    // The held call stands in the middle to show both sides: the call before it runs, and the one
    // after it is skipped even though the guard would let it through.
    engine.script = [() => calling(call('list_tasks', {}), call('delete_task', { task: 'Черновик' }), call('update_task', { task: 'Отчёт' }))];
    const result = await engine.turns.ask('Удали черновик', [], engine.cid);
    expect(result.pending).toEqual({ tool: 'delete_task', question: 'Удалить дело?' });
    // The question travels in pending alone; the reply text stays empty and no closing assistant
    // message is stored.
    expect(result.text).toBe('');
    expect(engine.ran.map(([name]) => name)).toEqual(['list_tasks']);
    expect(seen).toEqual({ held: [[engine.cid, 'delete_task', { task: 'Черновик' }]], dropped: [engine.cid] });
    // Every call of the pass has its answer, so the next request is well formed.
    expect(
      engine
        .stored()
        .slice(-3)
        .map((message) => [message.role, message.name, message.content]),
    ).toEqual([
      ['tool', 'list_tasks', JSON.stringify({ ran: 'list_tasks' })],
      ['tool', 'delete_task', JSON.stringify({ pending: HELD })],
      ['tool', 'update_task', JSON.stringify({ skipped: HELD })],
    ]);
  });

  // Each row gives the decision, the handler calls it must lead to, and the tool answer the model
  // reads: the handler's own result when allowed, or REFUSED with the user's note.
  it.each([
    [true, [['delete_task', { task: 'Черновик' }]], JSON.stringify({ ran: 'delete_task' })],
    [false, [], JSON.stringify({ error: REFUSED, note: 'пусть будет' })],
  ] as const)('goes on after the decision (allowed: %s) and the model reads its outcome', async (allow, ran, read) => {
    const engine = await turnEngine();
    holdingDeletions(engine);
    engine.script = [() => calling(call('delete_task', { task: 'Черновик' })), () => answer('Ясно.')];
    // This turn ends at the held call, so the second scripted pass is not reached before resume.
    await engine.turns.ask('Удали черновик', [], engine.cid);
    engine.script = [() => answer('Ясно.')];
    // Emptied so that the new script starts at its first pass and sent[0] below is the first
    // request made by resume.
    engine.sent = [];
    // The guard still holds every delete_task, so an allowed call has to run without being held a
    // second time.
    const result = await engine.turns.resume(engine.cid, { tool: 'delete_task', args: { task: 'Черновик' } }, { allow, note: allow ? '' : 'пусть будет' });
    expect(engine.ran).toEqual(ran);
    expect(result.text).toBe('Ясно.');
    expect(result.pending).toBeUndefined();
    expect(result.actions.map((action) => action.tool)).toEqual(allow ? ['delete_task'] : []);
    // The request must end with the outcome of the decision, not with the pending text stored when
    // the call was held.
    const last = engine.sent[0]!.msgs.at(-1) as { role: string; content: string };
    expect([last.role, last.content]).toEqual(['tool', read]);
  });
});
