/*
 * Runs the market, task and trigger tools against an in-memory table of replies instead of the
 * account routes. Each test builds a fake request function, hands it to gateOver, calls tools by
 * name and compares the parsed JSON answer; where the outgoing request matters, the last recorded
 * one is checked too. The web tools are registered beside the market ones because one test needs
 * research to be refused after a skill was read. Every gateOver call makes a new turn, so a taint
 * set in one test cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { marketHandlers, TRIGGER_GONE, TRIGGER_OFF } from './handlers-market.ts';
import type { LocalApi } from './local-api.ts';
import { toolSetup } from './tool-fixtures.ts';
import { webHandlers } from './handlers-web.ts';
import { newTurnState } from './turn-state.ts';

/**
 * The three entries lead skillRead down its three paths: a readable skill, a hidden one and a
 * read-only one. The first has two differing versions and an author object, the second neither an
 * installed version nor an author, which gives the listing both cases to handle.
 */
const SKILLS = [
  {
    id: 11,
    name: 'news',
    title: 'Новости',
    description: 'Сводка',
    target: 'phone',
    body: 'Собери новости',
    pages: [{ title: 'Источники', content: 'РИА' }],
    version: '1.0',
    installed: { version: '1.2' },
    author: { name: 'Ира' },
  },
  { id: 12, name: 'secret', title: 'Секрет', hidden: true, version: '2' },
  { id: 13, name: 'view', title: 'Просмотр', read_only: true },
];

/** A local request function that answers from a table of replies and records what was asked. */
function fakeApi(replies: Record<string, unknown> = {}) {
  // Recorded as method, path, body, although the request function takes the path first; the
  // assertions below rely on this order.
  const asked: Array<[string, string, unknown]> = [];
  const api: LocalApi = async (path, method = 'GET', body) => {
    asked.push([method, path, body]);
    // Answered before the table is consulted, because the market tools load this list first; a
    // reply given for this path would be ignored.
    if (path === '/api/market/installed') return SKILLS;
    // The body takes no part in the match. A route without a reply answers an empty object instead
    // of failing, so a wrong path shows up as missing fields.
    return replies[`${method} ${path}`] ?? {};
  };
  return { api, asked };
}

/**
 * Network stubs with empty results, so a refusal of research cannot be caused by a failing
 * connection.
 */
const NET = { webSearch: async () => [], webFetch: async () => '', structured: async () => ({}) };

/**
 * The gate answers with a JSON string, which run parses, so fields that are undefined in a
 * handler's result are absent here.
 */
function gateOver(api: LocalApi) {
  const setup = toolSetup([], {
    ...marketHandlers(api),
    ...webHandlers({ net: NET, openWindow: () => undefined, hooks: { serviceBridge: () => null }, voice: { voiceSettings: () => ({ ok: true }) } }),
  });
  // One turn serves all calls made through the returned run. That is what lets a taint from
  // market_skill_read affect a later research call.
  const turn = newTurnState(['skills', 'web', 'agent', 'triggers']);
  return { run: async (name: string, args: Record<string, unknown> = {}) => JSON.parse(await setup.gate.callTool(name, args, turn)), turn };
}

describe('market skill tools', () => {
  it("lists the installed skills in the model's form", async () => {
    const { run } = gateOver(fakeApi().api);
    // The listing keeps the order of SKILLS, so the first two places are the readable and the
    // hidden skill.
    const [news, secret] = await run('market_skills');
    // The installed version 1.2 wins over the entry's own 1.0, the author object is reduced to its
    // name, and the missing hidden and blocked fields become false.
    expect(news).toEqual({
      name: 'news',
      title: 'Новости',
      description: 'Сводка',
      source: 'market',
      target: 'phone',
      version: '1.2',
      hidden: false,
      author: 'Ира',
      blocked: false,
    });
    // With no installed version the entry's own one is used, and a missing author becomes an empty
    // string.
    expect(secret).toMatchObject({ version: '2', hidden: true, author: '' });
  });

  it('reads a visible skill found by its trimmed lower-case name and taints the turn, so research is refused', async () => {
    const { run, turn } = gateOver(fakeApi().api);
    const skill = await run('market_skill_read', { name: '  NEWS ' });
    expect(skill).toMatchObject({ name: 'news', hidden: false, body: 'Собери новости', pages: [{ title: 'Источники', content: 'РИА' }] });
    expect(turn.taint).toBe('навык из маркета news');
    // Must come after the read above: the refusal names the skill taken from the turn's taint.
    expect((await run('research', { question: 'что нового' })).error).toContain('в этом ходе прочитан навык из маркета news');
  });

  // A hidden skill is a normal answer with a note, while a read-only or unknown one is an error.
  // The last row keeps the capital letter, because the message repeats the name as it was asked.
  it.each([
    [
      { name: 'secret' },
      { name: 'secret', title: 'Секрет', hidden: true, note: 'знания и инструкция этого навыка остаются на сервере — задай вопрос через market_skill_ask' },
    ],
    [{ name: 'view' }, { error: 'Этот навык доступен только для просмотра.' }],
    [{ name: 'Погода' }, { error: 'навыка Погода из маркета у вас нет' }],
  ])('market_skill_read %j answers %j and leaves the turn untainted', async (args, answer) => {
    const { run, turn } = gateOver(fakeApi().api);
    expect(await run('market_skill_read', args)).toEqual(answer);
    // All three cases leave skillRead before it sets the taint, since no skill text has reached
    // the answer.
    expect(turn.taint).toBe('');
  });

  it("asks a skill its question by the skill's id", async () => {
    // The reply is keyed by id 12, so the answer arrives only if the name "Secret" was first
    // resolved through the installed list.
    const { api, asked } = fakeApi({ 'POST /api/market/skills/12/ask': { answer: 'ответ' } });
    const { run } = gateOver(api);
    expect(await run('market_skill_ask', { name: 'Secret', question: 'как?' })).toEqual({ answer: 'ответ' });
    // The last request is taken because the lookup of the installed list was recorded before it.
    expect(asked.at(-1)).toEqual(['POST', '/api/market/skills/12/ask', { question: 'как?', via: 'app' }]);
  });
});

describe('assistant task and trigger tools', () => {
  it('starts a task on the site', async () => {
    const { api, asked } = fakeApi({ 'POST /api/agent-tasks': { id: 5, title: 'Отчёт', status: 'planning', secret: 'x' } });
    const { run } = gateOver(api);
    expect(await run('task_start', { goal: 'собрать отчёт' })).toMatchObject({ ok: true, task_id: 5, title: 'Отчёт', status: 'planning' });
    // The omitted title travels as an empty string, not as a missing field.
    expect(asked.at(-1)).toEqual(['POST', '/api/agent-tasks', { goal: 'собрать отчёт', title: '' }]);
  });

  it("adds a trigger with the kind's parameters given, and the shared conversation by default", async () => {
    // The goal in this reply must not come back: the exact comparison below allows just the five
    // picked fields in the trigger.
    const { api, asked } = fakeApi({ 'POST /api/agent-triggers': { id: 7, kind: 'time', title: 'Утро', source: 'сайт', enabled: true, goal: 'x' } });
    const { run } = gateOver(api);
    const answer = await run('task_trigger_add', { kind: 'time', goal: 'сводка', at: '08:00', days: '12345', per_hour_limit: 2 });
    expect(answer).toEqual({
      ok: true,
      trigger: { id: 7, kind: 'time', title: 'Утро', source: 'сайт', enabled: true },
      note: 'триггер заведён на сайте Velm: задачи по нему ведёт сайт',
    });
    // Index 2 of a record is the body. The time and days move into params, while the hourly limit
    // stays at the top level.
    expect(asked.at(-1)![2]).toEqual({
      kind: 'time',
      goal: 'сводка',
      title: '',
      skill: '',
      tool_groups: '',
      per_hour_limit: 2,
      params: { at: '08:00', days: '12345', conversation: 'shared' },
    });
  });

  it('lists triggers with the readable kind and the fire count', async () => {
    const { api } = fakeApi({
      'GET /api/agent-triggers': {
        items: [{ id: 1, kind: 'time', kind_title: 'По времени', title: 'Утро', source: 'сайт', enabled: true, fired_count: 4, active_task: null }],
      },
    });
    const { run } = gateOver(api);
    expect(await run('task_trigger_list')).toEqual({
      count: 1,
      triggers: [{ id: 1, kind: 'По времени', title: 'Утро', source: 'сайт', enabled: true, fired: 4, active_task: null }],
    });
  });

  it('disables a trigger, keeping it, or deletes it', async () => {
    // Both routes share one path and differ in the method alone, which is how disabling is told
    // from deleting.
    const { api, asked } = fakeApi({ 'PATCH /api/agent-triggers/7': { id: 7, title: 'Утро', enabled: false }, 'DELETE /api/agent-triggers/7': { ok: true } });
    const { run } = gateOver(api);
    expect(await run('task_trigger_remove', { id: 7, disable: true })).toEqual({
      ok: true,
      trigger: { id: 7, title: 'Утро', enabled: false },
      note: TRIGGER_OFF,
    });
    expect(asked.at(-1)).toEqual(['PATCH', '/api/agent-triggers/7', { enabled: false }]);
    // The ok here comes from the site's reply, which the handler spreads into its answer; the
    // handler adds just the note.
    expect(await run('task_trigger_remove', { id: 7 })).toEqual({ ok: true, note: TRIGGER_GONE });
    // The body is cut off before comparing, because a DELETE is sent without one and its place
    // holds undefined.
    expect(asked.at(-1)!.slice(0, 2)).toEqual(['DELETE', '/api/agent-triggers/7']);
  });
});
