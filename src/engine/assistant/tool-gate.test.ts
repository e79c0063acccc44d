/*
 * Drives the tool gate with calls shaped like the model's and checks the JSON answer, the stub
 * handlers that ran and the turn state left behind. A call is unwrapped from call_tool, checked
 * against the open groups and the turn's taint, and then dispatched to its handler. The turn
 * object carries open groups and taint from one call to the next, so tests about a sequence share
 * one turn, while the others get a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import { AmbiguousTask } from '../planner/index.ts';
import { createTestEngine } from '../testing/index.ts';
import { marketTaint, skillTaint } from './market-taint.ts';
import { VOICE_REFUSED, toolSetup } from './tool-fixtures.ts';
import type { ToolCall } from './tool-gate.ts';
import { newTurnState } from './turn-state.ts';

const call = (name: string, args: unknown): ToolCall => ({
  id: 'c1',
  type: 'function',
  function: { name, arguments: typeof args === 'string' ? args : JSON.stringify(args) },
});

/**
 * The group appears twice, as the closed area and as the argument of the use_tools call that opens
 * it, so the model can act on the refusal without further help.
 */
const closed = (group: string, name: string) =>
  `область ${group} не включена: вызови use_tools("${group}") — придут её правила и параметры ${name}, затем повтори вызов через call_tool`;

/**
 * The default turn is created anew for every call, so a test that depends on earlier calls must
 * pass its own. The returned object keeps the unwrapped tool and args beside the parsed answer.
 */
async function run(setup: ReturnType<typeof toolSetup>, name: string, args: unknown, turn = newTurnState()) {
  const done = await setup.gate.runCall(call(name, args), turn);
  return { ...done, result: JSON.parse(done.answer) as Record<string, unknown> };
}

describe('unwrapping call_tool', () => {
  // The expected args show the order of preference: an object or JSON text in args wins, otherwise
  // the keys beside the name are taken. In the fourth row 'days=7' does not parse, so the sibling
  // days: 7 is used, and the name loses its surrounding spaces. The keys name, tool and args never
  // reach the inner arguments.
  it.each([
    ['args as an object', { name: 'health_list', args: { days: 7 } }, 'health_list', { days: 7 }],
    ['args as JSON text', { name: 'health_list', args: '{"days":7}' }, 'health_list', { days: 7 }],
    ['parameters beside the name', { name: 'health_list', days: 7 }, 'health_list', { days: 7 }],
    ['args text that is no JSON', { name: ' health_list ', args: 'days=7', days: 7 }, 'health_list', { days: 7 }],
    ['the name given as tool', { tool: 'health_list' }, 'health_list', {}],
    ['neither name nor tool', {}, '', {}],
    ['arguments that are a list', [1, 2], '', {}],
  ])('reads %s', (_case, args, name, inner) => {
    const { gate } = toolSetup();
    expect(gate.unwrap('call_tool', args)).toEqual({ name, args: inner });
  });

  // Another tool may have parameters called name and args itself, so unwrapping must depend on the
  // outer name and not on the shape of the arguments.
  it('leaves every other call unchanged', () => {
    const { gate } = toolSetup();
    expect(gate.unwrap('list_tasks', { name: 'x', args: { a: 1 } })).toEqual({ name: 'list_tasks', args: { name: 'x', args: { a: 1 } } });
  });

  // Both calls still reach the handler, so a handler must cope with an empty object even where its
  // schema requires parameters. These calls also omit id and type, which the gate does not need.
  it('parses no arguments and broken arguments as an empty object', async () => {
    const setup = toolSetup();
    const turn = newTurnState();
    await setup.gate.runCall({ function: { name: 'list_tasks' } }, turn);
    await setup.gate.runCall({ function: { name: 'list_tasks', arguments: '{oops' } }, turn);
    expect(setup.ran).toEqual([
      ['list_tasks', {}],
      ['list_tasks', {}],
    ]);
  });
});

describe('the gate of rare groups', () => {
  it('refuses a rare tool before use_tools and runs it afterwards, directly or through call_tool', async () => {
    const setup = toolSetup();
    const turn = newTurnState();
    const before = await run(setup, 'crm_command', { action: 'move' }, turn);
    expect(before.result).toEqual({ error: closed('projects', 'crm_command') });
    // The refusal must come before dispatch; an error answer alone would not prove that the
    // handler stayed idle.
    expect(setup.ran).toEqual([]);

    // Opening is recorded in the turn's groupsOn, which is why all four calls of this test share
    // one turn.
    const opened = await run(setup, 'use_tools', { group: 'projects' }, turn);
    expect(opened.result).toMatchObject({ group: 'projects' });
    expect([...turn.groupsOn]).toEqual(['projects']);

    expect((await run(setup, 'crm_command', { action: 'move' }, turn)).result).toEqual({ ran: 'crm_command' });
    // The answer reports the inner tool and its arguments, not call_tool, so callers see what
    // really ran.
    const wrapped = await run(setup, 'call_tool', { name: 'crm_command', args: { action: 'move' } }, turn);
    expect(wrapped).toMatchObject({ tool: 'crm_command', args: { action: 'move' }, result: { ran: 'crm_command' } });
    expect(setup.ran).toEqual([
      ['crm_command', { action: 'move' }],
      ['crm_command', { action: 'move' }],
    ]);
  });

  // The sibling form of the parameters is used here, so the check has to look at the unwrapped
  // name; judged by the name call_tool, the call would pass.
  it('refuses a rare tool called through call_tool before its group is open', async () => {
    const setup = toolSetup();
    const refused = await run(setup, 'call_tool', { name: 'health_list', days: 7 });
    expect(refused).toMatchObject({ tool: 'health_list', args: { days: 7 }, result: { error: closed('health', 'health_list') } });
  });

  // The seed stands for what describedGroups finds in the stored messages. No use_tools call is
  // made in this turn, yet the rare tool runs.
  it('keeps a group open for the next turn that starts from the groups described in the dialogue', async () => {
    const setup = toolSetup();
    const next = newTurnState(['health']);
    expect((await run(setup, 'health_list', {}, next)).result).toEqual({ ran: 'health_list' });
  });

  // No stub exists for printer_status because CORE.tools has no schema of that name. The answer is
  // then the missing-tool text and not the closed-group one, which would send the model to open a
  // group in vain.
  it('lets core and ungrouped tools pass, and a tool of the catalogue without a handler reach the dispatcher', async () => {
    const setup = toolSetup();
    expect((await run(setup, 'delete_task', { id: 1 })).result).toEqual({ ran: 'delete_task' });
    expect((await run(setup, 'printer_status', {})).result).toEqual({ error: 'нет инструмента printer_status' });
  });

  // The group stays closed throughout. A failing target check takes precedence, since opening the
  // group would not help when the device cannot be reached; once the check passes, the ordinary
  // refusal returns. Neither path runs the handler.
  it('answers the voice-target refusal for voice_settings in a closed group, else the closed-group text', async () => {
    const setup = toolSetup();
    setup.voiceCheck = { ok: false, retryable: false, code: 'device_unavailable', error: 'нет канала' };
    expect((await run(setup, 'voice_settings', { device: 'x' })).result).toEqual(setup.voiceCheck);
    setup.voiceCheck = { ok: true, installation_id: 'i1' };
    expect((await run(setup, 'voice_settings', { speak_replies: true })).result).toEqual({
      error: closed('voice', 'voice_settings'),
    });
    expect(setup.ran).toEqual([]);
  });
});

describe('use_tools', () => {
  // A core group needs no opening, so groupsOn stays empty. The schema list is compared before and
  // after because use_tools must not alter what is sent with the next request.
  it('answers the always-open note for a core group and changes nothing', async () => {
    const setup = toolSetup();
    const turn = newTurnState();
    const schemas = setup.catalogue.schemas();
    const { result } = await run(setup, 'use_tools', { group: 'finance' }, turn);
    expect(result).toEqual({
      group: 'finance',
      note: 'область всегда включена: её инструменты уже в твоём списке, вызывай их напрямую',
    });
    expect(turn.groupsOn.size).toBe(0);
    expect(setup.catalogue.schemas()).toEqual(schemas);
  });

  // Having no tools is not an error: the rules are still delivered and the group still counts as
  // open in the turn.
  it('opens a group that has no tools on this device with its rules and an empty tool list', async () => {
    const setup = toolSetup();
    const turn = newTurnState();
    const { result } = await run(setup, 'use_tools', { group: 'print3d' }, turn);
    expect(result).toEqual({
      group: 'print3d',
      rules: `### 3D-печать: Bambu Lab, модели\n${CORE.group_rules.print3d}`.trim(),
      tools: [],
      note: 'вызывай инструменты области так: call_tool(name, args) — name из tools, args по parameters',
    });
    expect([...turn.groupsOn]).toEqual(['print3d']);
  });

  // The handlers are named with crm_events first, but crm_command leads the answer, because the
  // catalogue filters its own schema list and ignores the order of registration.
  it('describes the tools of a rare group that have handlers, in catalogue order, with their parameters', async () => {
    const setup = toolSetup(['crm_events', 'crm_command', 'create_project']);
    const { result } = await run(setup, 'use_tools', { group: 'projects' });
    const schemaOf = (name: string) => CORE.tools.find((schema) => schema.function.name === name)!.function;
    expect(result.tools).toEqual(['crm_command', 'crm_events', 'create_project'].map(schemaOf));
    expect(result.rules).toBe(`### Проекты, канбаны, карточки картотек\n${CORE.group_rules.projects}`.trim());
  });

  // The list holds core groups as well as rare ones, whether or not the device offers them.
  it('answers an unknown group with every group name of the catalogue', async () => {
    const setup = toolSetup();
    const { result } = await run(setup, 'use_tools', { group: 'cooking' });
    expect(result).toEqual({ error: `нет области cooking; есть: ${Object.keys(CORE.tool_groups).join(', ')}` });
  });

  // The refusal is returned as the answer itself, and the group must stay out of groupsOn, or
  // later voice calls would find it open.
  it('answers the voice refusal for the voice group while the account denies voice', async () => {
    const setup = toolSetup();
    setup.voiceAllowed = false;
    const turn = newTurnState();
    expect((await run(setup, 'use_tools', { group: 'voice' }, turn)).result).toEqual(VOICE_REFUSED);
    expect(turn.groupsOn.size).toBe(0);
  });
});

describe('dispatching a call', () => {
  // Every failure becomes a JSON answer, so runCall resolves even when a handler throws or
  // rejects. A handler that returns undefined counts as success. A call_tool naming itself gets
  // its own hint instead of being unwrapped again, and the ambiguous-task error adds a flag that
  // tells a needed choice from a plain failure.
  it.each([
    ['a missing handler', 'no_such_tool', {}, { error: 'нет инструмента no_such_tool' }],
    ['call_tool without a name', 'call_tool', {}, { error: 'нет инструмента ' }],
    ['call_tool naming itself', 'call_tool', { name: 'call_tool' }, { error: 'call_tool: укажи name — имя инструмента из ответа use_tools' }],
    ['a handler that answers nothing', 'silent', {}, { ok: true }],
    ['a handler that throws', 'broken', {}, { error: 'сломалось' }],
    ['a handler that rejects with text', 'rejecting', {}, { error: 'отказ' }],
    ['the ambiguous-task error', 'ambiguous', {}, { error: 'Какое дело?', needs_task_choice: true }],
  ])('answers %s', async (_case, name, args, expected) => {
    const setup = toolSetup([], {
      silent: () => undefined,
      broken: () => {
        throw new Error('сломалось');
      },
      // The reason is a bare string, not an Error, so the message has to be taken from the value
      // itself.
      rejecting: () => Promise.reject('отказ'),
      ambiguous: async () => {
        throw new AmbiguousTask('Какое дело?');
      },
    });
    expect((await run(setup, name, args)).result).toEqual(expected);
  });

  // The taint is set before the first call, as for a dialogue bound to a market skill. Although
  // delete_task is a core tool and needs no opening, it is refused, and the recorded calls show
  // that only list_tasks ran.
  it('refuses the guarded tools in a turn tainted by a market skill and runs the others', async () => {
    const setup = toolSetup();
    const turn = newTurnState();
    turn.taint = skillTaint({ skill: 'market:coach' });
    // A bound skill and a skill read during the turn must give the same taint, so that the gate
    // treats both alike.
    expect(turn.taint).toBe(marketTaint('coach'));
    expect((await run(setup, 'delete_task', { id: 3 }, turn)).result).toEqual({
      error:
        'в этом ходе прочитан навык из маркета coach — такие действия выполняются только по прямой просьбе пользователя: ' +
        'спроси его, что именно сделать, и выполни в следующем ходе',
    });
    expect((await run(setup, 'list_tasks', {}, turn)).result).toEqual({ ran: 'list_tasks' });
    expect(setup.ran).toEqual([['list_tasks', {}]]);
  });

  // The order of the four calls matters. The first finance_delete runs while the turn has no
  // taint, the read then sets it on the shared turn, and the same call is refused afterwards. The
  // last one gets a new turn and runs again, so the taint does not outlive its turn.
  it('refuses a tool a handler tainted the turn for, later in the same turn only', async () => {
    const setup = toolSetup(['finance_delete'], {
      market_skill_read: (_args, turn) => {
        turn.taint = marketTaint('coach');
        return { body: 'чужой текст' };
      },
    });
    // Starting with skills open lets market_skill_read be called without a use_tools call first.
    const turn = newTurnState(['skills']);
    expect((await run(setup, 'finance_delete', {}, turn)).result).toEqual({ ran: 'finance_delete' });
    await run(setup, 'market_skill_read', { name: 'coach' }, turn);
    expect((await run(setup, 'finance_delete', {}, turn)).result).toHaveProperty('error');
    expect((await run(setup, 'finance_delete', {}, newTurnState())).result).toEqual({ ran: 'finance_delete' });
  });
});

describe('the assistant object', () => {
  // Uses a complete test engine instead of the stub setup. No turn is passed, callTool answers
  // with JSON text, and the arguments may be left out.
  it('offers the tool schemas and runs a tool in a turn of its own', async () => {
    const engine = await createTestEngine();
    expect(
      engine.AGENT.schemas()
        .slice(0, 2)
        .map((schema) => schema.function.name),
    ).toEqual(['use_tools', 'call_tool']);
    expect(JSON.parse(await engine.AGENT.callTool('use_tools', { group: 'tasks' }))).toMatchObject({ group: 'tasks' });
    expect(JSON.parse(await engine.AGENT.callTool('no_such_tool'))).toEqual({ error: 'нет инструмента no_such_tool' });
  });
});
