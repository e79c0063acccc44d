/*
 * Checks how a new conversation gets its skill fields, and the request function that such a lookup
 * goes through. The first group creates conversations on an engine whose installed list is set by
 * the test, then compares the returned view, the stored rows and the addresses asked. One case
 * goes through the account engine and a faked network instead, so the engine's own routes are
 * covered too. The second group feeds hand-made replies to `createLocalApi` and checks what it
 * sends, returns and throws.
 */
import { describe, expect, it } from 'vitest';
import { accountEngine, ANNA, SITE } from '../account/test-fixtures.ts';
import { jsonReply } from '../testing/fake-network.ts';
import { createLocalApi } from './local-api.ts';
import { dialogEngine } from './test-fixtures.ts';

/**
 * The installed version differs from the listed one, so an assertion shows which of the two was
 * taken.
 */
const COACH = { id: 7, name: 'coach', title: 'Тренер', version: '1.0', installed: { version: '0.9' }, read_only: false };

describe('binding a market skill to a new conversation', () => {
  // The first row also covers the clean-up of the name: "market:Coach " is trimmed and lowercased
  // to "market:coach". In the last row the empty title falls back to the name.
  it.each([
    ['the installed version', 'market:Coach ', [COACH], { skill: 'market:coach', skill_title: 'Тренер', skill_version: '0.9' }],
    ['the listed version without an installed one', 'market:coach', [{ ...COACH, installed: {} }], { skill_version: '1.0' }],
    ['no version at all', 'market:coach', [{ name: 'coach', title: '' }], { skill_title: 'coach', skill_version: '' }],
  ])('binds the skill with %s', async (_case, skill, installed, binding) => {
    const engine = await dialogEngine();
    engine.installed = installed;
    const view = await engine.conv.convCreate('', skill);
    expect(view).toMatchObject(binding);
    // The row is compared as well as the view, so a binding that was only returned and not stored
    // would fail. The empty title passed above goes with `title_auto: 1`.
    expect(engine.LDB.get('conversations', view.id)).toMatchObject({ ...binding, title_auto: 1 });
    expect(engine.asked).toEqual(['/api/market/installed']);
  });

  // An answer that is no list is read as an empty one, which is why the third row expects the same
  // words as a skill that is not installed.
  it.each([
    ['a skill from elsewhere', 'local:coach', [COACH], 'на телефоне можно подключить только навык из маркета'],
    ['a skill the user has not installed', 'market:runner', [COACH], 'навыка «runner» из маркета у вас нет'],
    ['a list that is not a list', 'market:coach', { items: [COACH] }, 'навыка «coach» из маркета у вас нет'],
    ['a skill the user may only view', 'market:coach', [{ ...COACH, read_only: true }], 'Этот навык доступен только для просмотра.'],
  ])('refuses %s with 400 and stores nothing', async (_case, skill, installed, detail) => {
    const engine = await dialogEngine();
    // Called before the snapshot, so whatever rows it leaves are already part of `before`.
    engine.AGENT.conversation();
    engine.installed = installed;
    const before = engine.LDB.all('conversations');
    await expect(engine.conv.convCreate('Навык', skill)).rejects.toMatchObject({ status: 400, message: detail });
    expect(engine.LDB.all('conversations')).toEqual(before);
  });

  it('fails with the message of a failed list request and creates no row, not even the main one', async () => {
    const engine = await dialogEngine();
    // A function stands for a failing request. `resolveSkill` does not catch the error, so its
    // message must reach the caller unchanged.
    engine.installed = () => {
      throw new Error('Войдите в аккаунт Velm');
    };
    await expect(engine.conv.convCreate('', 'market:coach')).rejects.toThrow('Войдите в аккаунт Velm');
    // Holds only if the skill is resolved before anything is written to the conversations.
    expect(engine.LDB.all('conversations')).toEqual([]);
  });

  it("reads the installed skills from the account site through the engine's own routes", async () => {
    const engine = await accountEngine();
    await engine.signIn(ANNA, 'tok-anna');
    engine.network.on(`${SITE}/api/market/installed`, jsonReply(200, [COACH]));
    const { status, data } = await engine.api('POST', '/api/conversations', { skill: 'market:coach' });
    expect(status).toBe(200);
    // No title was sent, so the expected one is built from the skill's title.
    expect(data).toMatchObject({ title: 'Тренер: новый диалог', skill: 'market:coach', skill_version: '0.9' });
  });

  it('asks nothing for a conversation without a skill', async () => {
    const engine = await dialogEngine();
    // A skill of spaces counts as none: `resolveSkill` trims it and returns before the list is
    // requested.
    await engine.conv.convCreate('Просто', '  ');
    expect(engine.asked).toEqual([]);
  });
});

describe("the engine's own request function", () => {
  const reply = (status: number, body: string) => new Response(body, { status });

  it('sends JSON bodies, GET by default, and answers the parsed reply or an empty object', async () => {
    const sent: Array<[string, RequestInit]> = [];
    // Replies are handed out in order, one per call: the parsed list first, then a body that is
    // not JSON, which must become an empty object despite status 200.
    const answers = [reply(200, '[1,2]'), reply(200, 'не JSON')];
    const api = createLocalApi(async (address, init) => {
      sent.push([address, init]);
      return answers.shift()!;
    });
    expect(await api('/api/market/installed')).toEqual([1, 2]);
    expect(await api('/api/kb/remember', 'POST', { text: 'факт' })).toEqual({});
    expect(sent).toEqual([
      ['/api/market/installed', { method: 'GET' }],
      ['/api/kb/remember', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"text":"факт"}' }],
    ]);
  });

  // Only a text `detail` becomes the message. An object there, or a body that is not JSON, gives
  // the general text with the status number. The title shows the row's index through `%#`.
  it.each([
    [reply(403, '{"detail":"Войдите в аккаунт Velm"}'), 'Войдите в аккаунт Velm'],
    [reply(502, '{"detail":{"message":"нет"}}'), 'ошибка 502'],
    [reply(404, 'не JSON'), 'ошибка 404'],
  ])('raises a plain error without a status for a failed reply (%#)', async (response, message) => {
    const api = createLocalApi(async () => response);
    // The rejection is turned into a value so that a missing property can be asserted. A call that
    // wrongly succeeded would fail the `Error` check below.
    const failure = await api('/api/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message });
    expect(failure).not.toHaveProperty('status');
  });
});
