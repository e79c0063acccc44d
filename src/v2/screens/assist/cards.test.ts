// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request-client.ts';
import type { SheetOptions } from '../../ui/sheets.ts';
import { createAssist } from './assist.ts';
import type { Assist } from './panel-types.ts';
import { codeConfirmCard, shownCode, type CodeRequest } from './code-cards.ts';
import { stepArg } from './steps.ts';
import { AGREED, testDeps } from './test-deps.ts';
import { offeredKinds, TRIG_KINDS } from './triggers.ts';
import type { AssistServices } from './types.ts';

/**
 * A handler may return a plain value, or a promise that stays pending or rejects. The async
 * `answer` adopts whichever it gets, so a test can delay or refuse one request without a different
 * helper.
 */
type Handler = (body?: unknown) => unknown;

/**
 * Message and detail carry the same text, because the tests look for the message in what `toast`
 * or `fail` received. The status is 400 unless a test needs another, such as 409 for a conflict or
 * 503 for an unavailable service.
 */
const refused = (message: string, status = 400) => new RequestError(message, { status, body: null, detail: message, code: '', write: true });

/** A panel over a small /api/ of routes answered by functions; every request is recorded. */
function build(routes: Record<string, Handler>, services: AssistServices = {}) {
  // Requests are recorded before a handler is looked up, so one that ends in a 404 or a rejection
  // is counted too. Tests that expect an empty list therefore prove that no request was tried at
  // all.
  const calls: Array<{ method: string; url: string; body?: unknown }> = [];
  const answer = async (method: string, url: string, body?: unknown) => {
    calls.push({ method, url, body });
    // The full address with its query is tried first, then the bare path. With keys for
    // `/api/chat?defer_context=1` and `/api/chat?defer_context=1&conversation_id=2` a test answers
    // two dialogues differently, while a single `GET /api/chat` key serves every query.
    const handler = routes[`${method} ${url}`] ?? routes[`${method} ${url.split('?')[0]}`];
    // A route nobody listed rejects as 404 instead of resolving to undefined, so the panel meets
    // an ordinary refusal there. Tests can then list only the routes whose answers matter to them.
    if (!handler) throw refused('Не нашлось', 404);
    return handler(body);
  };
  // A closed sheet stays in this array after its element has left the document, so its `close` spy
  // can still be checked afterwards.
  const sheets: Array<{ el: HTMLElement; close: ReturnType<typeof vi.fn>; options: SheetOptions }> = [];
  const toast = vi.fn();
  const fail = vi.fn();
  // The question is agreed to by default; a test of a cancelled one overrides a single call with
  // `mockResolvedValueOnce(false)`.
  const confirm = vi.fn(async () => true);
  const assist: Assist = createAssist(
    testDeps({
      api: {
        get: (url: string) => answer('GET', url),
        post: (url: string, body?: unknown) => answer('POST', url, body),
        patch: (url: string, body?: unknown) => answer('PATCH', url, body),
        del: (url: string) => answer('DELETE', url),
        // The method goes into the route key as given. The four shortcuts above have fixed
        // methods, so a PUT route can be reached only through this one.
        req: (method: string, url: string, body?: unknown) => answer(method, url, body),
      } as never,
      toast,
      fail,
      confirm,
      // Stands in for the sheet with real elements in the document, so tests click and type as a
      // user would. Body and foot are put in as markup before the caller gets `el`, which lets the
      // caller bind its listeners straight away.
      sheet: (options) => {
        const el = document.createElement('div');
        el.className = 'sheet';
        el.innerHTML = `<div class="sheet-body">${String(options.body ?? '')}</div><footer class="sheet-foot">${String(options.foot ?? '')}</footer>`;
        document.body.append(el);
        // Closing only detaches the element. A test that kept `root` can go on using its fields
        // and buttons, and several below press the same button again after the sheet has closed.
        const close = vi.fn(() => el.remove());
        for (const closer of el.querySelectorAll('[data-close]')) closer.addEventListener('click', close);
        sheets.push({ el, close, options });
        return { el, close };
      },
      settings: () => AGREED,
      services: () => services,
    }),
  );
  // `sheet` is a function because no sheet exists yet when `build` returns; each call gives the
  // newest one, and undefined if none was opened.
  return { assist, calls, toast, fail, confirm, sheets, sheet: () => sheets.at(-1)! };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. Since the fake routes answer without timers, one `tick()` normally carries a click
 * through its request to the resulting redraw.
 */
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A missing element throws here, so the test stops at the control that was not drawn.
 */
const click = (root: ParentNode, selector: string) => root.querySelector<HTMLElement>(selector)!.click();
/**
 * The event bubbles so that a listener on the form or a parent sees it, and is cancelable so that
 * `preventDefault` takes effect. A scripted key press does not make the browser submit a form, so
 * a test that needs the submission dispatches it separately.
 */
const enter = (field: Element) => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
/**
 * Labels come in document order, so comparing with a list checks the order of the choices as well
 * as their wording.
 */
const buttons = (root: ParentNode) => [...root.querySelectorAll('[data-decision]')].map((button) => button.textContent);
const posts = (calls: Array<{ method: string; url: string; body?: unknown }>, url: string) =>
  calls.filter((call) => call.method === 'POST' && call.url === url);

/**
 * Extra fields such as `pending` go inside `conversation`, where they may also replace its title
 * or kind; the title and kind at the top level stay as they are.
 */
function history(cid: number, messages: Array<{ id: number; role: string; content: string }> = [], conversation: Record<string, unknown> = {}) {
  return {
    conversation_id: cid,
    messages,
    conversation: { id: cid, title: `Диалог ${cid}`, kind: 'chat', ...conversation },
    title: `Диалог ${cid}`,
    kind: 'chat',
  };
}

/**
 * Looked up at each call, since `beforeEach` rebuilds the body and a kept reference would point at
 * a detached element from the previous test.
 */
const host = () => document.querySelector<HTMLElement>('#host')!;
/**
 * Reads the messages and step lines directly under the feed, in order, leaving out the typing
 * indicator. A message gives the text of its `.msg-text`; a step line has none and gives its whole
 * text.
 */
const feedText = () =>
  [...host().querySelectorAll('.chat-feed > .msg:not(.typing), .chat-feed > .msg-step')].map((line) =>
    (line.querySelector('.msg-text') ?? line).textContent?.trim(),
  );

beforeEach(() => {
  // `shell` and `assist` are the ids the panel looks up for its frame and side host. `host` lies
  // in the work area, and the tests mount it without the panel flag, as the assistant page.
  document.body.innerHTML = '<div id="shell"><main id="view"><div id="host"></div></main><aside id="assist"></aside></div>';
  // The animation ends the moment `onfinish` is assigned: the setter calls the handler at once.
  // Code that removes or redraws something after an animation thus finishes within the test's own
  // step, with no waiting for real durations.
  HTMLElement.prototype.animate = function () {
    return {
      cancel() {},
      set onfinish(done: () => void) {
        done();
      },
    } as unknown as Animation;
  };
});

describe('the step argument', () => {
  // The rows fix the order of preference: path before command, query before name. An empty or null
  // value is passed over, a number becomes text, and anything but an object gives an empty string.
  // The cut is at 120 characters counted by code points: 121 emoji are 242 UTF-16 units, and the
  // result must still be 120 whole emoji, where a plain `slice(0, 120)` would leave 60.
  it.each([
    [{ path: 'src/main.py', command: 'pytest' }, 'src/main.py'],
    [{ path: '', command: 'pytest -q' }, 'pytest -q'],
    [{ query: 'отчёт', name: 'x' }, 'отчёт'],
    [{ name: 'сводка' }, 'сводка'],
    [{ project: 7 }, '7'],
    [{ path: null, other: 'x' }, ''],
    [{ command: 'a'.repeat(130) }, 'a'.repeat(120)],
    [{ path: '😀'.repeat(121) }, '😀'.repeat(120)],
    [null, ''],
    ['ide_read', ''],
  ])('of %j is %j', (args, shown) => {
    expect(stepArg(args)).toBe(shown);
  });
});

describe('the code confirmation card', () => {
  // Renders the card's markup into a detached box, so its text and structure can be checked
  // without mounting a panel.
  const card = (request: CodeRequest) => {
    const box = document.createElement('div');
    box.innerHTML = String(codeConfirmCard(request));
    return box;
  };

  // "Всегда для проекта" appears for a run or a write only with `can_remember`, whereas a skill
  // offers "Доверять этой версии" without that field. A skill lacking a title is called by its
  // name. A request with no kind is drawn as a write, and one with no `what` reads "записать
  // файл".
  it.each([
    [
      'a run that may be remembered',
      { kind: 'run', command: 'npm test', cwd: 'D:\\app', can_remember: true },
      'Помощник хочет запустить',
      'запуск',
      ['Запустить', 'Всегда для проекта', 'Отклонить'],
    ],
    ['a run that may not', { kind: 'run', command: 'npm test', cwd: 'D:\\app' }, 'Помощник хочет запустить', 'запуск', ['Запустить', 'Отклонить']],
    [
      'an imported skill',
      { kind: 'skill', title: 'Сводка', name: 'digest', created_by: 'import', network: true, code: 'print(1)' },
      'Запустить навык «Сводка»?',
      'навык',
      ['Разрешить', 'Доверять этой версии', 'Отклонить'],
    ],
    [
      'a skill the assistant made',
      { kind: 'skill', name: 'digest', code: 'print(1)' },
      'Запустить навык «digest»?',
      'навык',
      ['Разрешить', 'Доверять этой версии', 'Отклонить'],
    ],
    [
      'a write it may remember',
      { kind: 'write', what: 'удалить файл', path: 'old.txt', can_remember: true },
      'Помощник хочет удалить файл',
      'файл',
      ['Разрешить', 'Всегда для проекта', 'Отклонить'],
    ],
    ['a write without its words', { path: 'new.txt' }, 'Помощник хочет записать файл', 'файл', ['Разрешить', 'Отклонить']],
  ])('for %s shows its head, label and buttons', (_name, request, head, label, shown) => {
    const box = card({ id: 1, ...request });
    expect(box.querySelector('.tk-title')?.textContent).toBe(head);
    expect(box.querySelector('.tk-status')?.textContent).toBe(label);
    expect(buttons(box)).toEqual(shown);
    // Allowing is the highlighted choice in every row, whatever other buttons stand beside it.
    expect(box.querySelector('[data-decision="allow"]')?.classList.contains('primary')).toBe(true);
    expect(box.querySelector<HTMLInputElement>('[name="note"]')?.placeholder).toBe('Пояснение (необязательно — уйдёт помощнику)');
  });

  it('tells of a run its folder, reason, why and changed files, and the rights it runs with', () => {
    // Every optional field is filled, so the whole list of paragraphs can be compared: folder and
    // reason share the first line, joined by a dot, the changed files are joined by commas, and
    // the notice about rights closes the card.
    const box = card({ id: 1, kind: 'run', command: 'python build.py', cwd: 'D:\\app', reason: 'сборка', why: 'Проверю сборку.', changed: ['a.py', 'b.py'] });
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'в папке D:\\app · сборка',
      'Проверю сборку.',
      'Изменено помощником перед запуском: a.py, b.py',
      'Запущенная программа работает с вашими правами: доступ к файлам и сети ничем не ограничен.',
    ]);
    expect(box.querySelector('pre')?.textContent).toBe('python build.py');
  });

  // The first row declares everything; the second leaves out the maker and the written paths.
  // Without `created_by` the skill counts as made by the assistant, `network: false` is spelled
  // out as "без сети", and the part about writing disappears when there is no list.
  it.each([
    [
      { created_by: 'import', network: true, writes: ['out/', 'log.txt'] },
      'Импортирован, ещё не проверен. Заявлено: нужна сеть, пишет: out/, log.txt — это заявление автора, а не ограничение.',
    ],
    [{ network: false }, 'Создан помощником, ещё не проверен. Заявлено: без сети — это заявление автора, а не ограничение.'],
  ])('names for a skill %j who made it and what it declares', (fields, line) => {
    expect(card({ id: 1, kind: 'skill', name: 's', ...fields }).querySelector('p')?.textContent).toBe(line);
  });

  it("cuts a skill's code to 4000 characters with a mark, keeps a shorter one whole, and shows markup in values as text", () => {
    // Both sides of the limit: 4001 characters become 4000 plus the mark, while exactly 4000 stay
    // unmarked, so the mark appears only when something was really cut.
    expect(shownCode('x'.repeat(4001))).toBe(`${'x'.repeat(4000)}…`);
    expect(shownCode('x'.repeat(4000))).toBe('x'.repeat(4000));
    // Name and code both hold tags. If either were put into the card unescaped, the parser would
    // build a `b` or `img` element; the checks want neither to exist and the code to read back
    // exactly as given.
    const box = card({ id: 1, kind: 'skill', name: '<b>n</b>', code: '<img src=x onerror=alert(1)>' });
    expect(box.querySelector('img, .tk-title b')).toBeNull();
    expect(box.querySelector('pre')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the trigger form', () => {
  // `kinds` is what can be created here and `all` is everything known; they are the same unless a
  // test separates them. Both are set straight on the panel in place of a list load, and the
  // route's title and source feed the message shown on success.
  const withKinds = (kinds: Record<string, string>, all: Record<string, string> = kinds) => {
    const built = build({ 'POST /api/agent-triggers': () => ({ title: 'Входящие', source: 'D:\\Входящие' }) });
    built.assist.trigKinds = kinds;
    built.assist.trigAllKinds = all;
    return built;
  };

  it('chooses "time" where the server offers only it, and names the other kinds in the lock note', () => {
    // The form is asked for "folder", but only "time" is on offer, so the choice falls back to it.
    // The four kinds present in the full set but not offered make up the lock note.
    const { assist, sheet } = withKinds({ time: 'по времени' }, TRIG_KINDS);
    assist.triggerForm('folder');
    expect(sheet().el.querySelector<HTMLSelectElement>('[name="kind"]')?.value).toBe('time');
    expect([...sheet().el.querySelectorAll('[name="kind"] option')].map((option) => option.textContent)).toEqual(['по времени']);
    expect(sheet().el.querySelector('.trig-lock')?.textContent).toBe(
      'файл в папке, сообщение в Telegram, письмо на почте, фоновый процесс — в приложении для Windows и Mac: такие события приходят туда.',
    );
  });

  it('offers the five built-in kinds without a lock note when the server names none', () => {
    // With both sets empty the built-in kinds take their place: the requested "folder" is kept and
    // nothing is listed as available elsewhere, hence no lock note in the form below.
    expect(offeredKinds('folder', {}, {})).toEqual({ offered: TRIG_KINDS, kind: 'folder', elsewhere: [] });
    const { assist, sheet } = withKinds({});
    assist.triggerForm();
    expect(sheet().el.querySelectorAll('[name="kind"] option')).toHaveLength(5);
    expect(sheet().el.querySelector('.trig-lock')).toBeNull();
  });

  // Each row gives a kind, what is typed into its `p_` fields and the parameters expected without
  // that prefix. Text is trimmed but stays text, so " 30 " goes as "30" and not as a number, while
  // the checkbox goes as a boolean. The rows with nothing typed fix the defaults: empty strings,
  // `recursive: false` and the outcome "any".
  it.each([
    ['time', { p_every: ' 30 ', p_at: '09:00', p_days: '12345' }, { every: '30', at: '09:00', days: '12345' }],
    [
      'folder',
      { p_path: ' D:\\Входящие ', p_mask: '*.pdf', p_changed: '1', p_recursive: true },
      { path: 'D:\\Входящие', mask: '*.pdf', changed: '1', recursive: true },
    ],
    ['folder', {}, { path: '', mask: '', changed: '', recursive: false }],
    ['telegram', { p_chat: 'Работа', p_sender: 'ann', p_match: '/счёт/' }, { chat: 'Работа', sender: 'ann', match: '/счёт/' }],
    ['mail', { p_sender: 'boss@x.ru', p_subject: 'Счёт', p_match: '', p_every: '5' }, { sender: 'boss@x.ru', subject: 'Счёт', match: '', every: '5' }],
    ['job', { p_label: 'pytest', p_outcome: 'fail' }, { label: 'pytest', outcome: 'fail' }],
    ['job', {}, { label: '', outcome: 'any' }],
  ])('sends the %s parameters typed %j as %j, with the dialogue choice and the meaning', async (kind, typed, params) => {
    // No kinds are named, so the built-in set applies and every kind in the table can be chosen.
    const { assist, calls, sheet } = withKinds({});
    assist.triggerForm(kind);
    const root = sheet().el;
    for (const [name, value] of Object.entries(typed)) {
      const field = root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      // A checkbox holds its state in `checked`; assigning a boolean to its `value` would leave it
      // unticked.
      if (typeof value === 'boolean') field.checked = value;
      else field.value = value;
    }
    // Only the outer spaces may go: `{name}` has to reach the server as it was written.
    root.querySelector<HTMLTextAreaElement>('[name="goal"]')!.value = ' Разбери {name} ';
    root.querySelector<HTMLInputElement>('[name="semantic"]')!.value = ' счета ';
    root.querySelector<HTMLSelectElement>('[name="conversation"]')!.value = 'new';
    click(root, '[data-trig="create"]');
    await tick();
    // The whole body is compared, so an unexpected field fails the test too. The dialogue choice
    // and the meaning travel inside `params` beside the kind's own values, and the untouched title
    // and limit go as an empty string and 6.
    expect(posts(calls, '/api/agent-triggers')[0]?.body).toEqual({
      kind,
      goal: 'Разбери {name}',
      params: { conversation: 'new', semantic: 'счета', ...params },
      title: '',
      per_hour_limit: 6,
    });
  });

  it("drops what was typed into a kind's fields when the kind changes and back", () => {
    const { assist, sheet } = withKinds({});
    assist.triggerForm('folder');
    const root = sheet().el;
    root.querySelector<HTMLInputElement>('[name="p_path"]')!.value = 'D:\\Почта';
    const kind = root.querySelector<HTMLSelectElement>('[name="kind"]')!;
    // Going to "mail" and back rebuilds the fields twice. The path typed before must not return,
    // and no field of the mail kind may remain.
    for (const next of ['mail', 'folder']) {
      kind.value = next;
      // Setting `value` from a script fires no event, so the change has to be announced by hand.
      kind.dispatchEvent(new Event('change'));
    }
    expect(root.querySelector<HTMLInputElement>('[name="p_path"]')?.value).toBe('');
    expect(root.querySelector('[name="p_subject"]')).toBeNull();
  });

  it('sends nothing without a goal and focuses it; a limit of 0 goes as 6, a typed one as its number', async () => {
    const { assist, calls, toast, sheet } = withKinds({});
    assist.triggerForm('time');
    const root = sheet().el;
    // Spaces alone count as no goal. The check comes before the request, which the empty `calls`
    // below confirms.
    root.querySelector<HTMLTextAreaElement>('[name="goal"]')!.value = '   ';
    click(root, '[data-trig="create"]');
    await tick();
    expect(calls).toEqual([]);
    expect(toast).toHaveBeenCalledWith('Напишите цель поручения', { icon: 'x' });
    expect(document.activeElement?.getAttribute('name')).toBe('goal');
    root.querySelector<HTMLTextAreaElement>('[name="goal"]')!.value = 'Сводка';
    // "0" is replaced by the default 6 just as an empty field would be, and "12" is sent as the
    // number 12.
    for (const [limit, sent] of [
      ['0', 6],
      ['12', 12],
    ] as const) {
      root.querySelector<HTMLInputElement>('[name="limit"]')!.value = limit;
      // The first round succeeds and closes the sheet, yet `root` still holds the detached form
      // with its listeners, so the second round sends from the same form. `at(-1)` then picks the
      // newer request.
      click(root, '[data-trig="create"]');
      await tick();
      expect((posts(calls, '/api/agent-triggers').at(-1)?.body as { per_hour_limit: number }).per_hour_limit).toBe(sent);
    }
  });

  it('keeps the form with what was typed when the server refuses, and gives its button back', async () => {
    // The refusal comes from the server, not from a check in the form: "25:00" is sent as typed.
    // The sheet must therefore stay open with the value in place and the button usable, so the
    // user can correct it and send again.
    const { assist, fail, sheet } = build({ 'POST /api/agent-triggers': () => Promise.reject(refused('Неверное время: 25:00')) });
    assist.triggerForm('time');
    const root = sheet().el;
    root.querySelector<HTMLTextAreaElement>('[name="goal"]')!.value = 'Сводка';
    root.querySelector<HTMLInputElement>('[name="p_at"]')!.value = '25:00';
    click(root, '[data-trig="create"]');
    await tick();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ message: 'Неверное время: 25:00' }));
    expect(sheet().close).not.toHaveBeenCalled();
    expect(root.querySelector<HTMLInputElement>('[name="p_at"]')?.value).toBe('25:00');
    expect(root.querySelector<HTMLButtonElement>('[data-trig="create"]')?.disabled).toBe(false);
  });

  it('on success closes, names the trigger and its source, and reloads the list', async () => {
    const { assist, calls, toast, sheet } = withKinds({});
    assist.triggerForm('folder');
    const root = sheet().el;
    root.querySelector<HTMLTextAreaElement>('[name="goal"]')!.value = 'Разбери';
    click(root, '[data-trig="create"]');
    await tick();
    expect(sheet().close).toHaveBeenCalled();
    // Title and source come from the server's answer, since the test types only a goal.
    expect(toast).toHaveBeenCalledWith('Автозапуск «Входящие» заведён — D:\\Входящие', { icon: 'zap', ms: 5000 });
    // The list reload has no route here and gets a 404, but it is recorded all the same, and that
    // record is what is checked.
    expect(calls.some((call) => call.method === 'GET' && call.url.startsWith('/api/conversations?'))).toBe(true);
  });
});

describe('the trigger sheet', () => {
  // A full record of a trigger that has not fired; the fields passed in replace the defaults
  // because they are spread last.
  const trigger = (fields: Record<string, unknown> = {}) => ({
    id: 4,
    kind: 'time',
    kind_title: 'по времени',
    source: 'каждые 60 мин',
    title: 'Сводка',
    goal: 'Собери сводку',
    enabled: true,
    per_hour_limit: 2,
    params: {},
    fired_count: 0,
    queued: 0,
    skipped: 0,
    active_task: null,
    error: null,
    conversation_id: null,
    ...fields,
  });
  // A route given by the test replaces the default PATCH answer. The sheet is opened with the text
  // "4" though the record's id is the number 4, so the lookup has to accept both forms.
  const open = (fields: Record<string, unknown> = {}, routes: Record<string, Handler> = {}, services: AssistServices = {}) => {
    const built = build({ 'PATCH /api/agent-triggers/4': () => trigger(), ...routes }, services);
    built.assist.triggers = [trigger(fields)];
    built.assist.triggerSheet('4');
    return { ...built, root: built.sheet().el };
  };

  // Parts with nothing to tell are left out: one firing shows just its time, and only the row with
  // three adds the total. Queue and skips appear when above zero. The date is shown as day and
  // month, without the year.
  it.each([
    [{}, 'Ещё не срабатывал'],
    [{ last_fired_at: '2020-10-19 14:05', fired_count: 1 }, 'Сработал 19.10 14:05'],
    [{ last_fired_at: '2020-10-19 14:05', fired_count: 3, queued: 2, skipped: 1 }, 'Сработал 19.10 14:05 · всего 3 · в очереди 2 · пропущено 1'],
  ])('with %j says %j', (fields, line) => {
    expect(open(fields).root.querySelector('.chat-switch small')?.textContent).toBe(line);
  });

  it('opens nothing for an id it does not know', () => {
    const { assist, sheets } = build({});
    assist.triggers = [trigger()];
    assist.triggerSheet('5');
    expect(sheets).toHaveLength(0);
  });

  it('holds "Сработать сейчас" while its task runs, and offers its dialogue only when it has one', () => {
    // A trigger whose task is running cannot be fired again, so the button is held and a line
    // names the task and its state. The dialogue button depends separately on `conversation_id`,
    // as the idle trigger shows by having neither.
    const running = open({ active_task: { title: 'Сводка за день', status: 'running' }, conversation_id: 12 }).root;
    expect(running.querySelector<HTMLButtonElement>('[data-trig="run"]')?.disabled).toBe(true);
    expect(running.querySelector('.trig-task')?.textContent).toBe('Сейчас идёт поручение «Сводка за день» (выполняется).');
    expect(running.querySelector('[data-trig="dialogue"]')).not.toBeNull();
    const idle = open().root;
    expect(idle.querySelector<HTMLButtonElement>('[data-trig="run"]')?.disabled).toBe(false);
    expect(idle.querySelector('[data-trig="dialogue"]')).toBeNull();
  });

  it('saves the switch, the trimmed texts and the limit, 6 for an empty one', async () => {
    const { root, calls, sheet, toast } = open();
    // Changing `checked` from a script fires no change event, so the switch does not save itself
    // here, and the PATCH examined comes from the save button. It carries all four fields: the
    // goal goes unchanged, and the emptied limit becomes 6 rather than the trigger's former 2.
    root.querySelector<HTMLInputElement>('[name="enabled"]')!.checked = false;
    root.querySelector<HTMLInputElement>('[name="title"]')!.value = ' Утро ';
    root.querySelector<HTMLInputElement>('[name="limit"]')!.value = '';
    click(root, '[data-trig="save"]');
    await tick();
    expect(calls.find((call) => call.method === 'PATCH')?.body).toEqual({ enabled: false, title: 'Утро', goal: 'Собери сводку', per_hour_limit: 6 });
    expect(sheet().close).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Автозапуск сохранён', { icon: 'zap' });
  });

  it('leaves the switch where the user put it and the sheet open when switching fails', async () => {
    const { root, fail, sheet, toast } = open(
      {},
      { 'PATCH /api/agent-triggers/4': () => Promise.reject(refused('Сайт Velm недоступен — проверьте интернет', 503)) },
    );
    const enabled = root.querySelector<HTMLInputElement>('[name="enabled"]')!;
    enabled.checked = false;
    // The switch saves by itself as soon as it changes, without the save button. On failure it is
    // not turned back: the user sees the error and keeps both the choice and the open sheet.
    enabled.dispatchEvent(new Event('change'));
    await tick();
    expect(fail).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(enabled.checked).toBe(false);
    expect(sheet().close).not.toHaveBeenCalled();
  });

  it('runs at once: closes, names the started task and opens its dialogue; a refused run keeps the sheet', async () => {
    const ok = open(
      {},
      {
        'POST /api/agent-triggers/4/run': () => ({ id: 9, title: 'Сводка · сейчас', conversation_id: 12 }),
        'PUT /api/conversations/active': () => ({ ok: true }),
        'GET /api/chat': () => history(12),
      },
    );
    click(ok.root, '[data-trig="run"]');
    // A few milliseconds more than elsewhere, because the run is followed by further requests that
    // open dialogue 12.
    await tick(5);
    expect(posts(ok.calls, '/api/agent-triggers/4/run')[0]?.body).toEqual({});
    expect(ok.toast).toHaveBeenCalledWith('Поручение «Сводка · сейчас» заведено', { icon: 'zap', ms: 5000 });
    expect(ok.assist.cid).toBe(12);
    // A second panel with its own sheet and spies, so the checks on it cannot be met by what the
    // successful run did.
    const busy = open({}, { 'POST /api/agent-triggers/4/run': () => Promise.reject(refused('Поручение автозапуска ещё идёт', 409)) });
    click(busy.root, '[data-trig="run"]');
    await tick();
    expect(busy.sheet().close).not.toHaveBeenCalled();
    expect(busy.root.querySelector<HTMLButtonElement>('[data-trig="run"]')?.disabled).toBe(false);
  });

  it('closes before asking to delete; a cancelled question keeps the trigger, a confirmed one deletes it', async () => {
    const { root, calls, confirm, sheet, toast } = open({}, { 'DELETE /api/agent-triggers/4': () => ({ ok: true }) });
    // Only the first question is refused; the next call falls back to the default agreement.
    confirm.mockResolvedValueOnce(false);
    click(root, '[data-trig="delete"]');
    await tick();
    expect(sheet().close).toHaveBeenCalled();
    expect(confirm).toHaveBeenCalledWith('Удалить автозапуск? Заведённые им поручения и диалог останутся.', { ok: 'Удалить', danger: true });
    expect(calls.some((call) => call.method === 'DELETE')).toBe(false);
    // The sheet has already closed, but its detached button still works and asks again. This time
    // the answer is yes, so exactly one DELETE may be recorded over both attempts.
    click(root, '[data-trig="delete"]');
    await tick();
    expect(calls.filter((call) => call.method === 'DELETE').map((call) => call.url)).toEqual(['/api/agent-triggers/4']);
    expect(toast).toHaveBeenCalledWith('Автозапуск удалён', { icon: 'trash' });
  });
});

describe('Enter in a form', () => {
  // The last column is the single request that Enter must cause. Null stands for the permission
  // cards, where Enter in the explanation must not decide anything: only their buttons do.
  it.each([
    ["the new trigger's title", 'form', '[name="title"]', 'POST /api/agent-triggers'],
    ["the trigger sheet's title", 'sheet', '[name="title"]', 'PATCH /api/agent-triggers/4'],
    ["the permission card's explanation", 'pending', '[data-pending] [name="note"]', null],
    ["the code card's explanation", 'code', '[data-code-confirm] [name="note"]', null],
  ])('in %s sends %s', async (_name, kind, selector, sent) => {
    const { assist, calls } = build({
      'POST /api/agent-triggers': () => ({ title: 'x', source: 'y' }),
      'PATCH /api/agent-triggers/4': () => ({ id: 4 }),
      'GET /api/chat': () => history(1, [], { pending: { tool: 'send_mail', question: 'Отправить письмо?' } }),
    });
    if (kind === 'form') {
      assist.triggerForm('time');
      // The goal is required, so without it the form would refuse to send and the row would prove
      // nothing about Enter.
      document.querySelector<HTMLTextAreaElement>('.sheet [name="goal"]')!.value = 'Сводка';
    } else if (kind === 'sheet') {
      assist.triggers = [{ id: 4, kind: 'time', title: 'Сводка', goal: 'Сводка' }];
      assist.triggerSheet(4);
    } else {
      await assist.mount(host());
      // The request arrives as an event for the open dialogue 1; the host has to be mounted first
      // so that the card has a feed to be drawn into.
      if (kind === 'code') await assist.codeEvent({ conversation_id: 1, type: 'confirm', id: 'r1', kind: 'run', command: 'ls' });
    }
    // Counted after the panel has been set up, so the loads made by mounting are left out of the
    // result.
    const before = calls.length;
    const field = document.querySelector<HTMLInputElement>(selector)!;
    field.value = 'нет, не надо';
    // Both the key press and the form's own submission are delivered. The expected list holds one
    // request at most, so a form that answered each of the two would fail by sending twice.
    enter(field);
    // The browser's own submission of the form, as Enter in its only field would start it.
    field.form?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await tick();
    // Reads are dropped, because a successful save also reloads the list.
    const made = calls
      .slice(before)
      .filter((call) => call.method !== 'GET')
      .map((call) => `${call.method} ${call.url}`);
    expect(made).toEqual(sent ? [sent] : []);
  });
});

describe('the permission card', () => {
  const pending = { tool: 'send_mail', question: 'Отправить письмо Ане?' };

  it('sends the decision of its button with the trimmed explanation, shows the answer and takes the next permission', async () => {
    // The first load brings the permission and later ones the finished dialogue. The answer's text
    // also comes back as message 5 on a reload, so the feed check below demands that it is shown
    // once, not twice.
    let loads = 0;
    const { assist, calls, toast } = build({
      'GET /api/chat': () => (loads++ === 0 ? history(1, [], { pending }) : history(1, [{ id: 5, role: 'assistant', content: 'Письмо не отправлено.' }])),
      'POST /api/chat/pending': () => ({ text: 'Письмо не отправлено.', pending: null, actions: [] }),
    });
    await assist.mount(host());
    expect(host().querySelector('[data-pending] .ask-q')?.textContent).toBe('Отправить письмо Ане?');
    expect(buttons(host())).toEqual(['Разрешить', 'Отклонить']);
    host().querySelector<HTMLInputElement>('[data-pending] [name="note"]')!.value = '  не сейчас ';
    click(host(), '[data-pending] [data-decision="deny"]');
    // Checked before any waiting: the buttons must be held in the same step as the click, or a
    // second press could send another decision while the first is under way.
    expect([...host().querySelectorAll<HTMLButtonElement>('[data-pending] [data-decision]')].every((button) => button.disabled)).toBe(true);
    await tick();
    expect(posts(calls, '/api/chat/pending')[0]?.body).toEqual({ conversation_id: 1, decision: 'deny', text: 'не сейчас', service_client: '' });
    expect(host().querySelector('[data-pending]')).toBeNull();
    expect(feedText()).toEqual(['Письмо не отправлено.']);
    expect(toast).toHaveBeenCalledWith('Отклонено', { icon: 'x' });
    expect(assist.busy.has(1)).toBe(false);
  });

  it('gives its buttons back and the error for 5 s when the decision fails, and asks the service status again', async () => {
    // Replaces the service's status request. A failed decision may mean the assistant is down, so
    // the panel is expected to ask again.
    const status = vi.fn();
    const { assist, toast } = build(
      { 'GET /api/chat': () => history(1, [], { pending }), 'POST /api/chat/pending': () => Promise.reject(refused('Помощник сейчас недоступен', 503)) },
      { Live: { status } },
    );
    await assist.mount(host());
    click(host(), '[data-pending] [data-decision="allow"]');
    await tick();
    expect([...host().querySelectorAll<HTMLButtonElement>('[data-pending] [data-decision]')].some((button) => button.disabled)).toBe(false);
    expect(toast).toHaveBeenCalledWith('Помощник сейчас недоступен', { icon: 'x', ms: 5000 });
    expect(status).toHaveBeenCalled();
    expect(host().querySelector('.typing')).toBeNull();
  });

  it.each([
    ['the same question', pending, 'не сейчас', 'Отклонить'],
    ['another question', { tool: 'run', question: 'Запустить?' }, '', null],
  ])('keeps what was typed and the control in hand over a redraw of the feed asking %s', async (_, next, note, focused) => {
    // The route reads this variable at every request, so changing it between the mount and the
    // reload makes the server ask something else. For the same question the typed note and the
    // focused button survive the redraw; for a different one the note is emptied and the focus is
    // not carried over, so an answer meant for one question cannot slip into another.
    let shown: { tool: string; question: string } = pending;
    const { assist } = build({ 'GET /api/chat': () => history(1, [], { pending: shown }) });
    await assist.mount(host());
    host().querySelector<HTMLInputElement>('[data-pending] [name="note"]')!.value = 'не сейчас';
    host().querySelector<HTMLElement>('[data-pending] [data-decision="deny"]')!.focus();
    shown = next;
    // A reload does nothing without a mounted host. With one it loads the dialogue and redraws the
    // feed without animation.
    await assist.reload();
    expect([
      host().querySelector<HTMLInputElement>('[data-pending] [name="note"]')!.value,
      document.activeElement?.closest('[data-pending]') ? document.activeElement.textContent : null,
    ]).toEqual([note, focused]);
  });

  it('leaves another dialogue opened meanwhile untouched: the decided one only turns unread', async () => {
    // Receives the resolver once the POST reaches its handler, which is why the test waits a tick
    // after the click before it can answer. Until then the decision for dialogue 1 stays pending.
    let answer!: (value: unknown) => void;
    const { assist } = build({
      'GET /api/chat?defer_context=1': () => history(1, [], { pending }),
      'GET /api/chat?defer_context=1&conversation_id=2': () =>
        history(2, [{ id: 7, role: 'user', content: 'Привет' }], { pending: { tool: 'run', question: 'Запустить?' } }),
      'POST /api/chat/pending': () => new Promise((resolve) => (answer = resolve)),
    });
    await assist.mount(host());
    click(host(), '[data-pending] [data-decision="allow"]');
    await tick();
    // Loading changes the open dialogue but does not redraw the hosts here, so `drawAll` follows.
    await assist.load(2);
    assist.drawAll(false);
    // The answer for dialogue 1 arrives while dialogue 2 is on the screen. It must neither add its
    // text to this feed nor remove this dialogue's own permission card; the only trace is the
    // unread mark on 1.
    answer({ text: 'Письмо отправлено.', pending: null });
    await tick();
    expect(assist.cid).toBe(2);
    expect(feedText()).toEqual(['Привет']);
    expect(host().querySelector('[data-pending] .ask-q')?.textContent).toBe('Запустить?');
    expect(assist.unread.has(1)).toBe(true);
  });
});

describe('code events', () => {
  // Mounts the panel with dialogue 1 open before any event is sent, because an event is treated
  // differently for the open dialogue and for another one. Routes given by a test replace the
  // defaults.
  const open = async (services: AssistServices = {}, routes: Record<string, Handler> = {}) => {
    const built = build({ 'GET /api/chat': () => history(1), 'GET /api/conversations': () => ({ items: [] }), ...routes }, services);
    await built.assist.mount(host());
    return built;
  };

  it('draw step lines: two steps and one end finish only the later; a failure keeps 160 characters of its error', async () => {
    const { assist } = await open();
    await assist.codeEvent({ conversation_id: 1, type: 'step', tool: 'ide_read', args: { path: 'a.py' } });
    await assist.codeEvent({ conversation_id: 1, type: 'step', tool: 'magic', args: {} });
    // The end event names no step, so it closes the latest one still live: "Работаю…", the wording
    // for a tool the panel does not know, is finished while "Читаю a.py" goes on.
    await assist.codeEvent({ conversation_id: 1, type: 'step_done' });
    expect(feedText()).toEqual(['Читаю a.py', 'Работаю…']);
    expect([...host().querySelectorAll('.msg-step')].map((line) => line.className)).toEqual(['msg-step live', 'msg-step']);
    expect(host().querySelector('.typing')).not.toBeNull();
    // The second end falls to the remaining earlier step. Its 300 characters of error are cut to
    // 160, while the step ended without an `ok` keeps none, so an unknown outcome is not recorded
    // as a success or a failure.
    await assist.codeEvent({ conversation_id: 1, type: 'step_done', ok: false, error: 'e'.repeat(300) });
    expect(assist.msgs[0]).toMatchObject({ live: false, ok: false, err: 'e'.repeat(160) });
    expect(assist.msgs[1]).toMatchObject({ live: false });
    expect(assist.msgs[1]!.ok).toBeUndefined();
  });

  it('raise a notice for another dialogue\'s request and keep no card; "Открыть" opens that dialogue', async () => {
    const notify = vi.fn();
    const { assist } = await open(
      { notify },
      { 'PUT /api/conversations/active': () => ({ ok: true }), 'GET /api/chat?defer_context=1&conversation_id=2': () => history(2) },
    );
    // Dialogue 1 is open and the request belongs to 2, so no card may appear here. The user learns
    // of it from the notice, which shows the command, and from the unread mark.
    await assist.codeEvent({ conversation_id: 2, type: 'confirm', id: 3, kind: 'run', command: 'rm -rf build' });
    expect(assist.codePending).toBeNull();
    expect(assist.unread.has(2)).toBe(true);
    const notice = notify.mock.calls[0]![0];
    expect(notice).toMatchObject({ icon: 'bell', title: 'Помощник по коду ждёт разрешения', text: 'rm -rf build', ms: 12_000 });
    // Calls the notice's action as a press on "Открыть" would. The dialogue opens without a card,
    // because the request was not kept when it came.
    notice.actions[0].fn();
    await tick();
    expect(assist.cid).toBe(2);
    expect(host().querySelector('[data-code-confirm]')).toBeNull();
  });

  it("keep the open card for another id's end and take it away for its own", async () => {
    const beep = vi.fn();
    const { assist } = await open({ beep });
    await assist.codeEvent({ conversation_id: 1, type: 'confirm', id: 'a', kind: 'write', path: 'x.txt' });
    expect(beep).toHaveBeenCalledWith(1);
    expect(host().querySelector('[data-code-confirm]')).not.toBeNull();
    // Ends are matched by id. A late end of request "b" must not take away the card of "a", which
    // is still waiting for its decision.
    await assist.codeEvent({ conversation_id: 1, type: 'confirm_done', id: 'b' });
    expect(host().querySelector('[data-code-confirm]')).not.toBeNull();
    await assist.codeEvent({ conversation_id: 1, type: 'confirm_done', id: 'a' });
    expect(host().querySelector('[data-code-confirm]')).toBeNull();
  });

  it("send the card's decision with the event's id unchanged; a failure gives the buttons back", async () => {
    // Switches the route from refusing to accepting, so the same card can be answered twice: first
    // in vain, then successfully.
    let up = false;
    const { assist, calls, toast } = await open(
      {},
      {
        'POST /api/ide/confirm': () => (up ? { ok: true } : Promise.reject(refused('Запрос уже закрыт', 409))),
      },
    );
    await assist.codeEvent({ conversation_id: 1, type: 'confirm', id: 42, kind: 'skill', name: 's', can_remember: false });
    // "Always" exists on a skill's card even with `can_remember: false`, as that field governs
    // only runs and writes.
    click(host(), '[data-decision="always"]');
    await tick();
    expect(toast).toHaveBeenCalledWith('Запрос уже закрыт', { icon: 'x', ms: 5000 });
    expect(host().querySelector<HTMLButtonElement>('[data-decision="always"]')?.disabled).toBe(false);
    up = true;
    host().querySelector<HTMLInputElement>('[data-code-confirm] [name="note"]')!.value = ' версия проверена ';
    click(host(), '[data-decision="always"]');
    await tick();
    // The refused attempt is recorded as well, so both bodies are compared. The id stays the
    // number 42 in each, and the note is trimmed: empty at first, then without its outer spaces.
    expect(posts(calls, '/api/ide/confirm').map((call) => call.body)).toEqual([
      { id: 42, decision: 'always', note: '' },
      { id: 42, decision: 'always', note: 'версия проверена' },
    ]);
    expect(assist.codePending).toBeNull();
    expect(host().querySelector('[data-code-confirm]')).toBeNull();
    expect(toast).toHaveBeenLastCalledWith('Разрешено — помощник продолжает', { icon: 'check' });
  });

  it("reload the feed at the end of a run started elsewhere, not at the end of the user's own turn", async () => {
    const changed = vi.fn();
    const { assist, calls } = await open({ Live: { changed } });
    // The question mark keeps requests to longer paths under `/api/chat/` out of the count,
    // leaving only loads of the feed.
    const feedLoads = () => calls.filter((call) => call.url.startsWith('/api/chat?')).length;
    const before = feedLoads();
    // Marks dialogue 1 as having the user's own turn under way. The end of the run then reloads
    // nothing, since that turn brings its own result.
    assist.sending = 1;
    await assist.codeEvent({ conversation_id: 1, type: 'done', changed: { files: ['a.py'] } });
    await tick();
    expect(feedLoads()).toBe(before);
    expect(changed).not.toHaveBeenCalled();
    assist.sending = undefined;
    // With no turn of the user's own, the start event alone makes the dialogue busy. The end must
    // clear that mark, load the feed exactly once and pass on that files have changed.
    await assist.codeEvent({ conversation_id: 1, type: 'start' });
    expect(assist.busy.has(1)).toBe(true);
    await assist.codeEvent({ conversation_id: 1, type: 'done', changed: { files: ['a.py'] } });
    await tick();
    expect(feedLoads()).toBe(before + 1);
    expect(changed).toHaveBeenCalled();
    expect(assist.busy.has(1)).toBe(false);
  });

  it('end with an error text for 6 s, or the general one; events without a dialogue do nothing', async () => {
    const { assist, toast } = await open();
    // An event naming no dialogue, which no well-formed event is.
    await assist.codeEvent({ type: 'error', text: 'ничего' } as never);
    expect(toast).not.toHaveBeenCalled();
    await assist.codeEvent({ conversation_id: 1, type: 'error', text: 'Модель не ответила' });
    await assist.codeEvent({ conversation_id: 1, type: 'error' });
    // The full list of calls is compared: the event without a dialogue left no message, the given
    // text is shown as it is, and an error without text gets the general wording.
    expect(toast.mock.calls).toEqual([
      ['Модель не ответила', { icon: 'x', ms: 6000 }],
      ['Помощник по коду: ошибка', { icon: 'x', ms: 6000 }],
    ]);
  });
});
