/**
 * The computer's code workshop: the orders its stand-in assistant reads, the project dialogue,
 * a turn's progress events and confirmations, and the paths it may touch.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readOrders } from './code-workshop.ts';
import { workshopRig } from './workshop-fixture.ts';

describe('the orders the stand-in code assistant reads', () => {
  // An expected null means the text is not taken as orders at all: one line that cannot be read
  // spoils the whole message, even after a good one. In the second case the text holds a backslash
  // and an n, which become a line break in the file's content, while a real line break separates
  // orders.
  it.each([
    ['запиши notes.md: привет', [{ tool: 'ide_write', path: 'notes.md', content: 'привет' }]],
    ['Запиши src/a.js: console.log(1)\\nconsole.log(2)', [{ tool: 'ide_write', path: 'src/a.js', content: 'console.log(1)\nconsole.log(2)' }]],
    [
      'прочитай a.txt\nудали b.txt\nзапусти c.js',
      [
        { tool: 'ide_read', path: 'a.txt' },
        { tool: 'ide_delete', path: 'b.txt' },
        { tool: 'ide_run', path: 'c.js' },
      ],
    ],
    ['Запусти навык digest', [{ tool: 'skill_run', name: 'digest' }]],
    ['запусти навык две части', [{ tool: 'skill_run', name: 'две части' }]],
    ['сделай красиво', null],
    ['прочитай a.txt\nи ещё что-нибудь', null],
    ['', null],
  ])('%j', (text, orders) => {
    expect(readOrders(text)).toEqual(orders);
  });
});

describe('the code dialogue of a project', () => {
  let rig: Awaited<ReturnType<typeof workshopRig>>;
  // Each test gets its own rig, so dialogues, remembered decisions and events do not pass from one
  // test to the next.
  beforeEach(async () => {
    rig = await workshopRig();
  });
  afterEach(() => rig.close());

  // The name becomes a folder under the rig's folder, so the cases cover an empty name, a step to
  // the parent, a leading dot, a separator, a leading space and 65 characters. Encoding keeps the
  // slash and the space intact on their way through the query.
  it.each(['', '../etc', '.hidden', 'a/b', ' demo', 'x'.repeat(65)])('refuses the project name %j', async (project) => {
    const answer = await rig.send('GET', `/api/ide/conversation?project=${encodeURIComponent(project)}`);
    expect(answer.status).toBe(400);
    expect(answer.data.detail).toMatch(/^project: имя проекта/);
  });

  it('is opened once per project, with its folder', async () => {
    const first = await rig.send('GET', '/api/ide/conversation?project=demo');
    expect(first).toMatchObject({ status: 200, data: { busy: false, conversation: { kind: 'code', project: 'demo', title: 'Код: demo' } } });
    // The read itself opens the dialogue the first time; asking again has to give the same id, or
    // the project's messages would be split between dialogues.
    expect((await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id).toBe(first.data.conversation.id);
    expect(existsSync(join(rig.folder, 'demo'))).toBe(true);
  });

  it('asks before a write, writes after "always" and asks no more in that project', async () => {
    const cid = (await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id;
    // The turn is not awaited here: its answer comes only after the question below is decided, so
    // waiting for it at this point would hang the test.
    const turn = rig.send('POST', '/api/chat', { text: 'запиши notes.md: привет', conversation_id: cid, images: [], ide: {} });
    const asked = await rig.next('confirm');
    expect(asked).toMatchObject({ conversation_id: cid, kind: 'write', path: 'notes.md', what: 'записать файл', can_remember: true });
    // Nothing is written while the question waits, and the dialogue is busy.
    expect(existsSync(join(rig.folder, 'demo', 'notes.md'))).toBe(false);
    expect((await rig.send('GET', '/api/ide/conversation?project=demo')).data.busy).toBe(true);
    // A second message is refused with 409 while the first turn is open; it is not queued behind
    // it.
    expect((await rig.send('POST', '/api/chat', { text: 'прочитай notes.md', conversation_id: cid })).status).toBe(409);
    expect(await rig.send('POST', '/api/ide/confirm', { id: asked.id, decision: 'always', note: '' })).toMatchObject({ status: 200 });
    expect(await turn).toMatchObject({ status: 200, data: { text: 'Готово. Изменено файлов: 1.', changed: { files: ['notes.md'] }, pending: null } });
    expect(readFileSync(join(rig.folder, 'demo', 'notes.md'), 'utf8')).toBe('привет');
    // The order matters to the page: the question falls inside its step, is closed by
    // confirm_done, and only then does the step end.
    expect(rig.events('code_chat').map((event) => event.type)).toEqual(['start', 'step', 'confirm', 'confirm_done', 'step_done', 'done']);
    expect(rig.events('code_chat').at(-1)).toEqual({ conversation_id: cid, type: 'done', changed: { files: ['notes.md'] } });
    // The decision was used: the same id is not waiting any more.
    expect((await rig.send('POST', '/api/ide/confirm', { id: asked.id, decision: 'allow' })).status).toBe(404);

    // The recorded events are emptied so that the check for a missing question sees this second
    // turn alone and not the confirm of the first.
    rig.engine.DEV.events.length = 0;
    // This turn can be awaited directly, since a remembered decision leaves nothing to answer.
    // Were a question asked, the call would stay open.
    const again = await rig.send('POST', '/api/chat', { text: 'запиши notes.md: пока', conversation_id: cid });
    expect(again.data.changed.files).toEqual(['notes.md']);
    expect(rig.events('code_chat').some((event) => event.type === 'confirm')).toBe(false);
    expect(rig.engine.AGENT.messages(cid).map((message) => `${message.role}: ${message.content}`)).toEqual([
      'user: запиши notes.md: привет',
      'assistant: Готово. Изменено файлов: 1.',
      'user: запиши notes.md: пока',
      'assistant: Готово. Изменено файлов: 1.',
    ]);
  });

  it('leaves the file alone after "deny" and tells the note on', async () => {
    const cid = (await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id;
    // The file is put on disk directly, without a turn, so the deletion is the first and only
    // thing the assistant asks about.
    writeFileSync(join(rig.folder, 'demo', 'keep.txt'), 'старое');
    const turn = rig.send('POST', '/api/chat', { text: 'удали keep.txt', conversation_id: cid });
    const asked = await rig.next('confirm');
    expect(asked).toMatchObject({ what: 'удалить файл', path: 'keep.txt' });
    await rig.send('POST', '/api/ide/confirm', { id: asked.id, decision: 'deny', note: 'он нужен' });
    // The note travels in three places: appended to the refusal in the answer, in the error of the
    // step, and not as a change, so the list of files stays empty.
    expect((await turn).data).toMatchObject({ text: 'Файлы не менялись.\nkeep.txt: Отклонено пользователем: он нужен', changed: { files: [] } });
    expect(rig.events('code_chat').find((event) => event.type === 'step_done')).toMatchObject({ ok: false, error: 'Отклонено пользователем: он нужен' });
    expect(readFileSync(join(rig.folder, 'demo', 'keep.txt'), 'utf8')).toBe('старое');
  });

  it('never touches a path outside the project', async () => {
    const cid = (await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id;
    // One path climbs out by a relative step and the other is absolute. The call is awaited with
    // no decision sent, so both must be refused before any question is asked.
    const answer = await rig.send('POST', '/api/chat', { text: 'запиши ../escape.txt: x\nзапиши /tmp/escape.txt: x', conversation_id: cid });
    expect(answer.data.changed.files).toEqual([]);
    // Two errors show that the refusal of the first order does not end the turn: the second is
    // still tried and refused for itself.
    expect(
      rig
        .events('code_chat')
        .filter((event) => event.type === 'step_done')
        .map((event) => event.error),
    ).toEqual(['Путь выходит за пределы папки приложения', 'Путь выходит за пределы папки приложения']);
    expect(existsSync(join(rig.folder, 'escape.txt'))).toBe(false);
  });

  it('runs a project script after the run is allowed, and says its output', async () => {
    const cid = (await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id;
    writeFileSync(join(rig.folder, 'demo', 'hello.js'), 'console.log("привет из скрипта")');
    const turn = rig.send('POST', '/api/chat', { text: 'запусти hello.js', conversation_id: cid });
    const asked = await rig.next('confirm');
    // A run's question shows the exact command and the folder it starts in, so the user decides on
    // what will really be executed.
    expect(asked).toMatchObject({ kind: 'run', command: 'node hello.js', cwd: join(rig.folder, 'demo'), changed: [] });
    await rig.send('POST', '/api/ide/confirm', { id: asked.id, decision: 'allow' });
    await turn;
    // What the script prints reaches the page as a say event and is also kept as a message of the
    // dialogue, so it is still there when the dialogue is read again.
    expect(rig.events('code_chat').find((event) => event.type === 'say')).toMatchObject({ text: 'привет из скрипта' });
    expect(rig.engine.AGENT.messages(cid).map((message) => message.content)).toContain('привет из скрипта');
  });

  it('stops a turn that waits for an answer', async () => {
    const cid = (await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id;
    // Two orders are sent so that the stop can be told from a refusal: after a plain deny the
    // second order would still get its turn.
    const turn = rig.send('POST', '/api/chat', { text: 'запиши a.txt: 1\nзапиши b.txt: 2', conversation_id: cid });
    await rig.next('confirm');
    expect((await rig.send('POST', '/api/ide/chat/stop', { project: 'demo' })).status).toBe(200);
    expect((await turn).data.changed.files).toEqual([]);
    // The single step is the first write, which was waiting at its question; the order for b.txt
    // was not begun.
    expect(rig.events('code_chat').filter((event) => event.type === 'step')).toHaveLength(1);
    // The first stop has ended the turn, so a second one finds nobody answering in the project.
    expect((await rig.send('POST', '/api/ide/chat/stop', { project: 'demo' })).data.detail).toBe('Помощник по коду сейчас не отвечает в этом проекте');
  });

  // The shape of the body is checked before the waiting question is looked up: the id 1-1 with an
  // unknown decision gives 400, while the same id with a proper decision gives 404.
  it.each([
    [{ decision: 'allow' }, 400, 'id: номер запроса помощника'],
    [{ id: '1-1', decision: 'maybe' }, 400, 'decision: «allow», «always» или «deny»'],
    [{ id: '1-1', decision: 'deny', note: 3 }, 400, 'note: пояснение текстом'],
    [{ id: '1-1', decision: 'deny' }, 404, 'Помощник по коду ничего не спрашивает — запрос уже решён или ход закончился'],
  ])('refuses the confirmation %j', async (body, status, detail) => {
    expect(await rig.send('POST', '/api/ide/confirm', body)).toEqual({ status, data: { detail } });
  });

  // The dialogue id decides who answers: a blank text in the code dialogue gets the workshop's own
  // message, while a null id goes on to the engine.
  it("leaves other dialogues' turns to the engine, and refuses a code turn without words", async () => {
    const cid = (await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id;
    expect(await rig.send('POST', '/api/chat', { text: ' ', conversation_id: cid })).toEqual({
      status: 400,
      data: { detail: 'text: напишите, что сделать в проекте' },
    });
    // The engine's own refusal of an empty message in the main dialogue.
    expect((await rig.send('POST', '/api/chat', { text: '', conversation_id: null })).status).toBe(400);
    // A refused turn leaves no trace: the user's blank text is not stored either.
    expect(rig.engine.AGENT.messages(cid)).toEqual([]);
  });

  describe('running a skill of the computer', () => {
    /** A skill as the skills screen makes it, with the author's declarations in its manifest. */
    async function skill(name: string, kind: 'instruction' | 'python', manifest: Record<string, unknown> = {}) {
      expect((await rig.send('POST', '/api/skills/mine', { name, title: `Навык ${name}`, kind, instructions: 'Собери сводку дня' })).status).toBe(200);
      // The manifest is changed against the code hash just read, so the hash has to be fetched
      // after the skill is made and before the change is sent.
      const { code_hash } = (await rig.send('GET', `/api/skills/mine/${name}/manifest`)).data;
      // Without declarations the manifest stays as it was created, which the card later shows as
      // no network and no writes.
      if (Object.keys(manifest).length) await rig.send('PUT', `/api/skills/mine/${name}/manifest`, { patch: manifest, expected_code_hash: code_hash });
    }
    /** Writes the code of a python skill. */
    const code = (name: string, text: string) => writeFileSync(join(rig.folder, '.skills', name, 'main.py'), text);
    /** Asks the project's assistant to run the skill; the turn and the question it waits at. */
    async function asking(name: string) {
      const cid = (await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id;
      const turn = rig.send('POST', '/api/chat', { text: `запусти навык ${name}`, conversation_id: cid });
      // The turn is returned inside an object on purpose: an async function that returned the bare
      // promise would wait for the turn to end, and it cannot end before the question is answered.
      return { cid, turn, asked: await rig.next('confirm') };
    }
    const journal = async () => (await rig.send('GET', '/api/skill-runs')).data.items as Record<string, unknown>[];
    /** The turn's answer once the run it started has had its time on the clock. */
    async function ranOut(turn: Promise<{ status: number; data: any }>, runs: number) {
      // The count is of all runs in the journal, not of new ones, so a second run in the same test
      // is awaited with 2. The clock moves only once the run is listed, so that the five seconds
      // fall within the run.
      await rig.until(async () => (await journal()).length === runs, 'the run is started');
      rig.clock.at += 5_000;
      return turn;
    }

    it('asks by a skill card, runs the skill once after "allow" and says its outcome; the next run asks again', async () => {
      await skill('digest', 'instruction', { network: true, writes: ['out/day.md'] });
      const { cid, turn, asked } = await asking('digest');
      // The comparison is exact, so an extra or missing field of the card fails it. The id is made
      // by the server and is therefore taken from the card itself. For an instruction skill the
      // code shown is the text of the instruction.
      expect(asked).toEqual({
        conversation_id: cid,
        type: 'confirm',
        id: asked.id,
        kind: 'skill',
        can_remember: true,
        name: 'digest',
        title: 'Навык digest',
        created_by: '',
        network: true,
        writes: ['out/day.md'],
        code: 'Собери сводку дня',
      });
      expect(rig.events('code_chat').find((event) => event.type === 'step')).toMatchObject({ tool: 'skill_run', args: { name: 'digest' } });
      // Nothing runs while the card waits.
      expect(await journal()).toEqual([]);
      await rig.send('POST', '/api/ide/confirm', { id: asked.id, decision: 'allow' });
      const answer = await ranOut(turn, 1);
      // A skill run is not a file change, so the answer says that no files changed, and the
      // outcome arrives separately as a say event.
      expect(answer).toMatchObject({ status: 200, data: { text: 'Файлы не менялись.', changed: { files: [] } } });
      expect(await journal()).toMatchObject([{ skill: 'digest', source: 'agent', status: 'completed' }]);
      const said = 'Навык «Навык digest» выполнен.\nИнструкция навыка передана помощнику: Собери сводку дня';
      expect(rig.events('code_chat').find((event) => event.type === 'say')).toMatchObject({ text: said });
      expect(rig.engine.AGENT.messages(cid).map((message) => message.content)).toContain(said);

      // "allow" was for that run only.
      rig.engine.DEV.events.length = 0;
      const again = rig.send('POST', '/api/chat', { text: 'запусти навык digest', conversation_id: cid });
      await rig.send('POST', '/api/ide/confirm', { id: (await rig.next('confirm')).id, decision: 'deny' });
      await again;
      // The denied second request adds nothing: the journal still holds the one allowed run.
      expect(await journal()).toHaveLength(1);
    });

    it('runs nothing after "deny" and says so', async () => {
      await skill('digest', 'instruction');
      const { turn, asked } = await asking('digest');
      expect(asked).toMatchObject({ network: false, writes: [] });
      await rig.send('POST', '/api/ide/confirm', { id: asked.id, decision: 'deny', note: 'не сегодня' });
      expect((await turn).data.text).toBe('Файлы не менялись.\ndigest: Отклонено пользователем: не сегодня');
      expect(rig.events('code_chat').find((event) => event.type === 'step_done')).toMatchObject({ ok: false, error: 'Отклонено пользователем: не сегодня' });
      // The clock is moved a minute on before the journal is read, so a run that was merely put
      // off would show up too.
      rig.clock.at += 60_000;
      expect(await journal()).toEqual([]);
    });

    it('asks the run to stop when the answer is stopped while the run goes', async () => {
      await skill('digest', 'instruction');
      const { turn, asked } = await asking('digest');
      await rig.send('POST', '/api/ide/confirm', { id: asked.id, decision: 'allow' });
      // The stop has to come after the run is in the journal; sent earlier, it would end the
      // waiting question and not test the run.
      await rig.until(async () => (await journal()).length === 1, 'the run is started');
      expect((await rig.send('POST', '/api/ide/chat/stop', { project: 'demo' })).status).toBe(200);
      expect((await turn).data.text).toBe('Файлы не менялись.\ndigest: Остановлено пользователем');
      // The clock has not moved since the start, so the run has not finished by itself; the stop
      // is recorded on it as a request, while the turn answers at once.
      expect(await journal()).toMatchObject([{ stop_requested: true }]);
    });

    // No skill is made in this test, so each name is unknown, whether it is well formed, a path,
    // in capitals or of two words. The refusal comes as a failed step inside a turn that otherwise
    // ends normally, with no confirm among its events.
    it.each(['missing', '../etc', 'Digest', 'две части'])('refuses the unknown skill %j without asking', async (name) => {
      const cid = (await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id;
      const answer = await rig.send('POST', '/api/chat', { text: `запусти навык ${name}`, conversation_id: cid });
      expect(answer.data.text).toBe(`Файлы не менялись.\n${name}: Навыка «${name}» на этом компьютере нет`);
      expect(rig.events('code_chat').map((event) => event.type)).toEqual(['start', 'step', 'step_done', 'done']);
      expect(await journal()).toEqual([]);
    });

    it('"always" trusts the version shown: the code is started and asks no more until the code changes', async () => {
      // A computer whose Docker is ready; the stand-in's runs of code still end as not run.
      rig.runs.setRuntime(true);
      await skill('report', 'python');
      code('report', 'print("отчёт")');
      const { cid, turn, asked } = await asking('report');
      expect(asked).toMatchObject({ kind: 'skill', code: 'print("отчёт")' });
      await rig.send('POST', '/api/ide/confirm', { id: asked.id, decision: 'always' });
      await ranOut(turn, 1);
      // The decision is stored with the skill itself and can be read from its record, unlike the
      // allow of a single run.
      expect((await rig.send('GET', '/api/skills/mine/report')).data.trusted).toBe(true);

      rig.engine.DEV.events.length = 0;
      // No decision is sent for this turn; it can reach its second run only because the trusted
      // code goes without a card.
      await ranOut(rig.send('POST', '/api/chat', { text: 'запусти навык report', conversation_id: cid }), 2);
      expect(rig.events('code_chat').some((event) => event.type === 'confirm')).toBe(false);
      // Both runs are journalled as failed, yet the trust remains: it concerns the version of the
      // code and not the outcome of a run.
      expect((await journal()).map((run) => [run.status, run.summary])).toEqual([
        ['failed', 'Нужен Docker: код навыка не запускался'],
        ['failed', 'Нужен Docker: код навыка не запускался'],
      ]);

      // Changing the file on disk is enough to bring the card back, and it shows the new text, so
      // the earlier decision does not carry over to code the user has not seen.
      code('report', 'print("другой")');
      const changed = rig.send('POST', '/api/chat', { text: 'запусти навык report', conversation_id: cid });
      expect(await rig.next('confirm')).toMatchObject({ code: 'print("другой")' });
      // The stop closes the waiting turn without a decision, so the journal keeps its two runs.
      await rig.send('POST', '/api/ide/chat/stop', { project: 'demo' });
      await changed;
      expect(await journal()).toHaveLength(2);
    });

    it('does not run a skill whose code changed while its card waited', async () => {
      await skill('report', 'python');
      code('report', 'print(1)');
      const { turn, asked } = await asking('report');
      // The file is replaced between the question and the answer: the card showed print(1), and
      // the decision arrives when the disk holds print(2).
      code('report', 'print(2)');
      await rig.send('POST', '/api/ide/confirm', { id: asked.id, decision: 'always' });
      expect((await turn).data.text).toBe('Файлы не менялись.\nreport: Навык изменился после вопроса — он не запущен');
      expect(await journal()).toEqual([]);
      // The refused start gives no trust either; otherwise the next request would run the unseen
      // code without asking.
      expect((await rig.send('GET', '/api/skills/mine/report')).data.trusted).toBe(false);
    });
  });
});
