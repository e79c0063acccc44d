// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request-client.ts';
import { createAssist } from './assist.ts';
import type { Assist } from './panel-types.ts';
import { AGREED, testDeps } from './test-deps.ts';
import type { AssistServices } from './types.ts';

/**
 * Runs the object made by `createAssist` in happy-dom against a fake server whose routes are plain
 * functions. `build` joins the routes, the preferences and the spies into its dependencies; a test
 * then mounts it into `#host`, calls its methods or clicks its buttons, and reads the page, the
 * recorded requests or the object's own fields. Promises from `later` let a test choose the order
 * in which answers arrive. The preferences and the recorded entrances are shared by the module and
 * emptied before each test, so a test sets its preferences before it calls `build`.
 */
type Handler = (body?: unknown) => unknown;

/** A small /api/ of routes answered by functions; every request is recorded. */
function fakeApi(routes: Record<string, Handler>) {
  // Filled before the route is looked up, so a request that no route answers is recorded too.
  const calls: Array<{ method: string; url: string; body?: unknown }> = [];
  const answer = async (method: string, url: string, body?: unknown) => {
    calls.push({ method, url, body });
    const path = url.split('?')[0]!;
    // The exact address wins, then the address without its query. `/api/chat/live?x=1` would find
    // the route `GET /api/chat/live`, while `/api/chat?defer_context=1&conversation_id=2` needs
    // its full key unless a bare `GET /api/chat` is given.
    const handler = routes[`${method} ${url}`] ?? routes[`${method} ${path}`];
    // A missing route is a 404 from the server, and several tests leave one out on purpose to get
    // it. `write` is true for every method but GET.
    if (!handler) throw new RequestError('Не нашлось', { status: 404, body: null, detail: '', code: '', write: method !== 'GET' });
    // A handler may return a promise, which holds the request open until the test settles it, or
    // throw, which rejects the request.
    return handler(body);
  };
  return {
    calls,
    api: {
      get: (url: string) => answer('GET', url),
      post: (url: string, body?: unknown) => answer('POST', url, body),
      del: (url: string) => answer('DELETE', url),
    },
  };
}

/**
 * The title and kind are the main chat's whatever `cid` is; tests of other dialogues spread this
 * object and replace those fields.
 */
function history(cid: number, messages: Array<{ id: number; role: string; content: string }>) {
  return {
    conversation_id: cid,
    messages,
    conversation: { id: cid, title: 'Главный чат', kind: 'main' },
    title: 'Главный чат',
    kind: 'main',
    context_deferred: true,
  };
}

/** A promise whose answer the test gives. */
function later<T>() {
  // The promise runs its function at once, so both variables are set before `later` returns; the
  // marks only tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Read and written by the chat through `pref`, and by the tests directly, both before `build` and
 * while the chat runs.
 */
const prefs = new Map<string, unknown>();
let animated: string[] = [];

/**
 * The context of dialogue 1 is answered by default, because a loaded feed asks for it separately.
 * A test's own route with the same key replaces it.
 */
function build(routes: Record<string, Handler>, services: AssistServices = {}, width = 1280) {
  const { api, calls } = fakeApi({ 'GET /api/conversations/1/context': () => ({ context: null }), ...routes });
  // Set before the chat is created. It must stay configurable, or the next `build` could not
  // define the width again.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  const go = vi.fn();
  const toast = vi.fn();
  // Preferences are looked up with `has`, so a stored false is returned and not the fallback. The
  // services are handed over as the same object on every call, which lets a test change them
  // later. The live answer is polled every 10 ms, and the waits of 12, 40 and 60 ms in the tests
  // are chosen against that.
  const assist: Assist = createAssist(
    testDeps({
      api: api as never,
      pref: { get: (key, fallback) => (prefs.has(key) ? prefs.get(key) : fallback), set: (key, value) => void prefs.set(key, value) },
      router: { current: null, go },
      toast,
      settings: () => AGREED,
      services: () => services,
      liveMs: 10,
    }),
  );
  return { assist, calls, go, toast };
}

/**
 * Looked up on every call, since the page is rebuilt before each test and a kept node would belong
 * to the old one.
 */
const host = () => document.querySelector<HTMLElement>('#host')!;
/**
 * Leaves out the typing mark. A line without text, such as one of pictures only, counts as an
 * empty string.
 */
const lines = () => [...host().querySelectorAll('.chat-feed > .msg:not(.typing)')].map((line) => line.querySelector('.msg-text')?.textContent ?? '');
/**
 * Even with 0 ms the timer fires after the promise steps already waiting, so answers that are
 * ready have been taken in and drawn by then.
 */
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  prefs.clear();
  animated = [];
  document.body.innerHTML = '<div id="shell"><main id="view"><div id="host"></div></main><aside id="assist"></aside></div>';
  // Entrances are recorded by the text of the line that enters.
  HTMLElement.prototype.animate = function (this: HTMLElement) {
    // Any animated element is recorded, one without message text as an empty string, so a test
    // that compares this list must clear what happened earlier.
    animated.push(this.querySelector('.msg-text')?.textContent ?? '');
    // Finished at once, so a collapsing line leaves as soon as it starts.
    return {
      cancel() {},
      // A setter, so the handler runs within the assignment itself and no test has to wait for an
      // animation.
      set onfinish(done: () => void) {
        done();
      },
    } as unknown as Animation;
  };
});

afterEach(() => {
  // Puts back what was replaced with `vi.spyOn`, such as `matchMedia`. The width and `animate` are
  // set directly and are simply set again for the next test.
  vi.restoreAllMocks();
});

describe('loading the feed', () => {
  it('applies only the last of two quick loads, whichever answers first', async () => {
    const first = later<unknown>();
    const second = later<unknown>();
    const { assist } = build({
      'GET /api/chat?defer_context=1&conversation_id=1': () => first.promise,
      'GET /api/chat?defer_context=1&conversation_id=2': () => second.promise,
      'GET /api/conversations/2/context': () => ({ context: { level: 'ok' } }),
    });
    const one = assist.load(1);
    const two = assist.load(2);
    // Answered in reverse: the load asked first is answered last. If the latest answer won, the
    // chat would end in dialogue 1.
    second.resolve(history(2, [{ id: 20, role: 'user', content: 'второй' }]));
    first.resolve(history(1, [{ id: 10, role: 'user', content: 'первый' }]));
    expect(await two).toBe(true);
    // The overtaken load resolves with false and does not reject, so its caller needs no error
    // handling for it.
    expect(await one).toBe(false);
    expect(assist.cid).toBe(2);
    expect(assist.msgs.map((line) => line.text)).toEqual(['второй']);
    // The context comes from a request of its own after the feed, so it is checked one turn later.
    await tick();
    expect(assist.ctx).toEqual({ level: 'ok' });
    expect(prefs.get('assist_cid')).toBe(2);
  });

  it('forgets a remembered dialogue that no longer exists and opens the active one', async () => {
    prefs.set('assist_cid', 9);
    // Only the address without an id has a route. The request for dialogue 9 therefore gets the
    // 404 of `fakeApi`, which makes the chat drop the remembered id.
    const { assist, calls } = build({ 'GET /api/chat?defer_context=1': () => history(1, []) });
    expect(await assist.load()).toBe(true);
    // Only the first two requests are compared, because the request for the context follows them.
    expect(calls.map((call) => call.url).slice(0, 2)).toEqual(['/api/chat?defer_context=1&conversation_id=9', '/api/chat?defer_context=1']);
    expect(assist.cid).toBe(1);
    expect(prefs.get('assist_cid')).toBe(1);
  });

  it('shows the failure of the first load with a retry, then the greeting once it loads', async () => {
    let up = false;
    const { assist } = build({
      'GET /api/chat?defer_context=1': () => {
        // An error without a status, as when the server was not reached; unlike a 404, it leaves
        // the failure on the screen.
        if (!up) throw new RequestError('Нет связи', { body: null, detail: '', code: '', write: false });
        return history(1, []);
      },
    });
    await assist.mount(host());
    expect(host().querySelector('.chat-status')?.textContent).toContain('Не удалось загрузить переписку.');
    // While no feed is loaded, a new dialogue cannot be started; the retry button is the way on.
    expect(host().querySelector<HTMLButtonElement>('[data-chat="new"]')!.disabled).toBe(true);
    up = true;
    host().querySelector<HTMLButtonElement>('[data-chat="reopen"]')!.click();
    await tick();
    expect(lines()[0]).toContain('Привет! Я Velm.');
    expect(host().querySelector('.chat-title-text')?.textContent).toBe('Главный чат');
    expect(host().querySelector('.chat-sub-text')?.textContent).toBe('Главный чат · с памятью');
  });
});

describe('a turn', () => {
  it('keeps a finished pass as a line and lets the answer replace the second live line without entering again', async () => {
    const answer = later<unknown>();
    // The answers of the live request in order: nothing yet, pass 0 growing from "Смотрю" to
    // "Смотрю задачи", then pass 1 growing from "Ответ" to "Ответ готов". A new `round` starts a
    // new line, a repeated one rewrites its line.
    const live = [{}, { round: 0, text: 'Смотрю' }, { round: 0, text: 'Смотрю задачи' }, { round: 1, text: 'Ответ' }, { round: 1, text: 'Ответ готов' }];
    // Counts the polls. Once the list is used up its last answer is repeated, as the turn stays
    // open until the test resolves it.
    let polls = 0;
    const { assist, calls } = build({
      'GET /api/chat?defer_context=1': () => history(1, []),
      'GET /api/chat?defer_context=1&conversation_id=1': () =>
        history(1, [
          { id: 1, role: 'user', content: 'Что сегодня?' },
          { id: 2, role: 'assistant', content: 'Смотрю задачи' },
          { id: 3, role: 'assistant', content: 'Ответ готов' },
        ]),
      'GET /api/chat/live': () => live[Math.min(polls++, live.length - 1)],
      'POST /api/chat': () => answer.promise,
      'POST /api/voice/say': () => ({ ok: true }),
    });
    // With nothing remembered the first feed is asked without an id and is empty. The reload after
    // the turn names dialogue 1 and gets the three stored lines.
    await assist.mount(host());
    // Not awaited here: the promise settles only after `answer` is resolved below, and the states
    // in between are what is checked.
    const sending = assist.send('  Что сегодня?  ');
    await tick();
    // The user's line is shown trimmed, before the server has answered.
    expect(lines()).toEqual(['Что сегодня?']);
    expect(host().querySelector('.typing')).not.toBeNull();
    expect(host().querySelector('.chat-sub-text')?.textContent).toBe('думает…');
    while (polls < live.length) await tick(12);
    // The counter rises when the last answer is asked for, before it is drawn, so one more wait
    // follows the loop.
    await tick(12);
    expect(lines()).toEqual(['Что сегодня?', 'Смотрю задачи', 'Ответ готов']);
    // Only the line of the running pass is marked as live; the line of pass 0 became an ordinary
    // one when pass 1 began.
    expect(host().querySelectorAll('.msg.streaming')).toHaveLength(1);
    answer.resolve({ text: 'Ответ готов', actions: [] });
    await sending;
    await tick();
    expect(lines()).toEqual(['Что сегодня?', 'Смотрю задачи', 'Ответ готов']);
    expect(host().querySelectorAll('.msg.streaming')).toHaveLength(0);
    // Entrances: the user's line and each live line as it first appeared; the answer took the
    // second live line's place without one.
    expect(animated).toEqual(['Что сегодня?', 'Смотрю', 'Ответ']);
    // The reload gave the lines their ids, so they can be deleted.
    expect(host().querySelectorAll('[data-line="delete"]')).toHaveLength(3);
    // The body carries the trimmed text and, for a dialogue that is not of code, no `ide` field.
    expect(calls.find((call) => call.method === 'POST' && call.url === '/api/chat')?.body).toEqual({
      text: 'Что сегодня?',
      images: [],
      conversation_id: 1,
      service_client: '',
    });
    // The final text is also sent to be spoken, once the turn is answered.
    expect(calls.find((call) => call.url === '/api/voice/say')?.body).toEqual({ text: 'Ответ готов' });
    expect(host().querySelector('.chat-sub-text')?.textContent).toBe('Главный чат · с памятью');
  });

  it('asks the live answer once at a time', async () => {
    // Holds the first live answer open, so every later poll interval meets a request still on its
    // way.
    const slow = later<unknown>();
    const answer = later<unknown>();
    const { assist, calls } = build({
      'GET /api/chat?defer_context=1': () => history(1, []),
      'GET /api/chat/live': () => slow.promise,
      'POST /api/chat': () => answer.promise,
    });
    await assist.mount(host());
    const sending = assist.send('x');
    // Filters at each call, so the count includes requests made since the last look.
    const asked = () => calls.filter((call) => call.url.startsWith('/api/chat/live'));
    await vi.waitFor(() => expect(asked()).toHaveLength(1));
    // Several poll intervals pass while the first answer is still out.
    await tick(60);
    expect(asked()).toHaveLength(1);
    // The turn fails before the slow live answer is released. The order matters: the text then
    // arrives for a turn that is already over and must not be drawn.
    answer.reject(new RequestError('Нет связи', { body: null, detail: '', code: '', write: true }));
    slow.resolve({ round: 0, text: 'поздно' });
    await sending;
    expect(lines()).not.toContain('поздно');
  });

  it('after a failure stored on the server, "Повторить" leaves one user line', async () => {
    // Plays the server's table of messages. Both feed routes read it at the time of the request,
    // so a reload shows what was really stored.
    let stored: Array<{ id: number; role: string; content: string }> = [];
    let fails = true;
    const { assist, calls } = build({
      'GET /api/chat?defer_context=1': () => history(1, stored),
      'GET /api/chat?defer_context=1&conversation_id=1': () => history(1, stored),
      'GET /api/chat/live': () => ({}),
      'POST /api/chat': () => {
        // The user's line is stored even when the turn fails, so a plain repeat would store it
        // twice. The failed attempt gives it id 1; after that line is deleted the table is empty,
        // the repeat gets id 1 again and the answer id 2.
        stored = [...stored, { id: stored.length + 1, role: 'user', content: 'Привет' }];
        if (fails) throw new RequestError('Помощник сейчас недоступен. Попробуйте чуть позже.', { status: 503, body: null, detail: '', code: '', write: true });
        stored = [...stored, { id: stored.length + 1, role: 'assistant', content: 'Здравствуйте' }];
        return { text: 'Здравствуйте' };
      },
      'DELETE /api/chat/messages/1': () => {
        stored = stored.filter((message) => message.id !== 1);
        return { ok: true };
      },
      'POST /api/voice/say': () => ({ ok: true }),
    });
    const status = vi.fn();
    // Adds to the object the chat already holds, which works because `services()` returns the same
    // one each time.
    Object.assign(assist.deps.services(), { Live: { status } });
    await assist.mount(host());
    await assist.send('Привет');
    // The failure stands in the feed as a line of its own below the user's text, and only on the
    // page: the server holds just the first line.
    expect(lines()).toEqual(['Привет', 'Помощник сейчас недоступен. Попробуйте чуть позже.']);
    expect(host().querySelector('[data-retry]')).not.toBeNull();
    expect(status).toHaveBeenCalled();
    fails = false;
    host().querySelector<HTMLButtonElement>('[data-retry]')!.click();
    await vi.waitFor(() => expect(lines()).toEqual(['Привет', 'Здравствуйте']));
    await tick();
    expect(stored.map((message) => message.content)).toEqual(['Привет', 'Здравствуйте']);
    // The deletion is checked by its request as well, since the feed alone would not show how the
    // first copy went away.
    expect(calls.some((call) => call.method === 'DELETE' && call.url === '/api/chat/messages/1')).toBe(true);
  });

  it('"Убрать" takes the failed text back into an empty field and keeps new text', async () => {
    const { assist } = build({
      'GET /api/chat?defer_context=1': () => history(1, []),
      'GET /api/chat/live': () => ({}),
      'POST /api/chat': () => {
        // A limit, unlike the 503 of the test above, offers no retry; the failed line can only be
        // removed.
        throw new RequestError('Лимит', { status: 429, body: null, detail: 'Лимит', code: '', write: true });
      },
    });
    await assist.mount(host());
    await assist.send('первое');
    expect(host().querySelector('[data-retry]')).toBeNull();
    const field = host().querySelector<HTMLTextAreaElement>('.chat-input')!;
    // Typed after the failure and before the removal, so giving the old text back would overwrite
    // it.
    field.value = 'новое';
    host().querySelector<HTMLButtonElement>('[data-drop]')!.click();
    expect(field.value).toBe('новое');
    // With the failed line gone the feed is empty, and the greeting returns.
    expect(lines()[0]).toContain('Привет!');
    await assist.send('второе');
    // A send that fails leaves its text in the feed, not in the field. Emptying the field makes
    // sure that "второе" can only come from the removed line.
    field.value = '';
    host().querySelector<HTMLButtonElement>('[data-drop]')!.click();
    expect(field.value).toBe('второе');
  });

  it('with the assistant unavailable gives the text back and sends nothing', async () => {
    const { assist, calls, toast } = build({ 'GET /api/chat?defer_context=1': () => history(1, []) });
    await assist.mount(host());
    // Applied after the mount: the header already drawn has to follow the new state without a
    // reload.
    assist.applyStatus({ llm: false, reason: 'Нет ключа' });
    expect(host().querySelector('.chat-sub-text')?.textContent).toBe('сейчас недоступен');
    await assist.send('привет');
    expect(host().querySelector<HTMLTextAreaElement>('.chat-input')!.value).toBe('привет');
    // The reason given with the status is shown as it is.
    expect(toast).toHaveBeenCalledWith('Нет ключа', { icon: 'x' });
    expect(calls.some((call) => call.method === 'POST')).toBe(false);
  });
});

describe('placement', () => {
  // The columns are the name, the window's width, the arguments of successive `toggle` calls,
  // whether the panel is open after each, and whether the page was opened instead. Without an
  // argument the panel is switched over: at 1280 two such calls give true, then false. At 1100
  // even a forced opening leaves it closed and goes to the page.
  it.each([
    ['a wide window opens and closes the panel', 1280, [undefined, undefined], [true, false], false],
    ['a narrow window goes to the page', 1100, [undefined, true], [false, false], true],
    ['closing a closed panel changes nothing', 1280, [false], [false], false],
  ] as const)('%s', async (_name, width, calls, open, routed) => {
    const { assist, go } = build({ 'GET /api/chat?defer_context=1': () => history(1, []) }, {}, width);
    const states: boolean[] = [];
    for (const force of calls) {
      assist.toggle(force);
      states.push(assist.panelOpen());
    }
    expect(states).toEqual(open);
    expect(go.mock.calls.length > 0).toBe(routed);
    if (routed) expect(go).toHaveBeenCalledWith('#/assistant');
  });

  it('starts closed whatever the last session left', () => {
    // The preference and the class on the shell are both left as by an open panel, since `restore`
    // has to undo the two of them.
    prefs.set('assist', true);
    document.getElementById('shell')!.classList.add('assist-open');
    const { assist } = build({});
    assist.restore();
    expect(prefs.get('assist')).toBe(false);
    expect(assist.panelOpen()).toBe(false);
  });

  it('sets its panel up at its first opening: Escape inside it closes it, every time', async () => {
    const { assist } = build({ 'GET /api/chat?defer_context=1': () => history(1, []) }, {}, 1280);
    // The second round shows that the key still works after the panel was closed and opened again,
    // when the set-up of the first opening is not repeated.
    for (let round = 0; round < 2; round += 1) {
      assist.toggle(true);
      expect(assist.panelOpen()).toBe(true);
      // It must be cancelable, or `defaultPrevented` would stay false even if the panel handled
      // the key.
      const pressed = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      document.getElementById('assist')!.dispatchEvent(pressed);
      expect([assist.panelOpen(), pressed.defaultPrevented]).toEqual([false, true]);
    }
  });
});

describe('the greeting', () => {
  // The columns are the name, the conversation, the user's name, the services and the start of the
  // greeting. A name of spaces counts as none, and "Код: бот" is shown as «бот», without its
  // prefix. The last two rows differ only in the services, which decide whether the user is at the
  // workshop.
  it.each([
    ['the main chat', { kind: 'main', title: 'Главный чат' }, 'Аня', {}, 'Привет, Аня! Я Velm.'],
    ['the main chat without a name', { kind: 'main', title: 'Главный чат' }, '  ', {}, 'Привет! Я Velm.'],
    ['a named dialogue', { kind: '', title: 'Отпуск' }, '', {}, 'Это диалог «Отпуск». Пишите'],
    ['a code dialogue away from the workshop', { kind: 'code', title: 'Код: бот' }, '', {}, 'Это диалог проекта кода «бот» — он ведётся'],
    ['a code dialogue at the workshop', { kind: 'code', title: 'Код: бот' }, '', { Cap: { can: () => true } }, 'Это диалог проекта кода «бот». Попросите'],
  ] as const)('%s', async (_name, conversation, name, services, text) => {
    const { assist } = build(
      { 'GET /api/chat?defer_context=1': () => ({ ...history(1, []), title: conversation.title, kind: conversation.kind, conversation }) },
      services,
    );
    // Replaced before the mount, because the greeting is composed when the feed is drawn.
    Object.assign(assist.deps, { userName: () => name });
    await assist.mount(host());
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toContain(text);
    // The greeting is not a stored message, so it carries neither a time nor the actions of a
    // line.
    expect(host().querySelector('.msg time')).toBeNull();
    expect(host().querySelector('[data-line]')).toBeNull();
  });

  it('stands in for a feed of hidden notices only', async () => {
    const { assist } = build({
      'GET /api/chat?defer_context=1': () => ({ ...history(1, []), messages: [{ id: 5, role: 'assistant', content: 'Вы пропустили задачу', name: 'notice' }] }),
    });
    await assist.mount(host());
    // A hidden notice stays in the page and is only covered by a class on the feed, so `lines`
    // still finds it beside the greeting.
    expect(lines()).toEqual(['Вы пропустили задачу', expect.stringContaining('Привет!')]);
    expect(host().querySelector('.chat-feed')!.classList.contains('hide-notices')).toBe(true);
    // Nothing watches the preference here; the redraw below reads it again. The notice then counts
    // as a visible line and the greeting is left out.
    prefs.set('hide_notices', false);
    assist.drawAll(false);
    expect(lines()).toEqual(['Вы пропустили задачу']);
  });
});

describe('answers of the computer', () => {
  it('names the changed files and warns of a very long dialogue', async () => {
    const { assist, toast } = build({
      'GET /api/chat?defer_context=1': () => history(1, []),
      'GET /api/chat?defer_context=1&conversation_id=1': () => history(1, []),
      'GET /api/chat/live': () => ({}),
      'POST /api/chat': () => ({ text: '', changed: { files: ['a.py', 'b.py', 'c.py', 'd.py', 'e.py'] }, context: { level: 'critical' } }),
    });
    await assist.mount(host());
    await assist.send('поправь');
    // Five files changed: the count is of all of them, but only four names are listed and an
    // ellipsis stands for "e.py".
    expect(toast).toHaveBeenCalledWith('Изменено файлов: 5 — a.py, b.py, c.py, d.py…', { icon: 'code', ms: 6000 });
    expect(toast).toHaveBeenCalledWith('Диалог очень длинный — помощник может путаться. Сожмите его или начните новый', { icon: 'archive', ms: 7000 });
  });

  it('sends a code dialogue with the workshop context only when the workshop has its project', async () => {
    // The dialogue's `project` is compared with the workshop's `pid`, and both are "bot" at first.
    const code = { ...history(1, []), kind: 'code', title: 'Код: бот', conversation: { id: 1, kind: 'code', title: 'Код: бот', project: 'bot' } };
    const services: AssistServices = { IDE: { pid: 'bot', save: vi.fn(), context: () => ({ file: 'main.py' }) } };
    const { assist, calls } = build(
      {
        'GET /api/chat?defer_context=1': () => code,
        'GET /api/chat?defer_context=1&conversation_id=1': () => code,
        'GET /api/chat/live': () => ({}),
        'POST /api/chat': () => ({ text: '' }),
      },
      services,
    );
    await assist.mount(host());
    await assist.send('запусти');
    // The workshop moves to another project between two messages of the same dialogue.
    services.IDE!.pid = 'other';
    await assist.send('ещё');
    // Both bodies have an `ide` field, as the dialogue is one of code, but the second is empty:
    // the file open in the workshop belongs to another project.
    const bodies = calls.filter((call) => call.method === 'POST' && call.url === '/api/chat').map((call) => call.body);
    expect(bodies).toEqual([
      { text: 'запусти', images: [], conversation_id: 1, service_client: '', ide: { file: 'main.py' } },
      { text: 'ещё', images: [], conversation_id: 1, service_client: '', ide: {} },
    ]);
    // The workshop is saved before the first message only; the second does not concern its
    // project.
    expect(services.IDE!.save).toHaveBeenCalledTimes(1);
  });

  // The last column counts the feed requests including the one of the mount, so 1 means no reload
  // and 2 means one.
  it.each([
    ['another dialogue is marked unread and the feed stays', { conversation_id: 2, actions: [] }, true, 1],
    ['the open dialogue reloads its feed', { conversation_id: 1, actions: [] }, false, 2],
  ])('an exchange made outside the panel: %s', async (_name, payload, unread, loads) => {
    const { assist, calls } = build(
      { 'GET /api/chat?defer_context=1': () => history(1, []), 'GET /api/chat?defer_context=1&conversation_id=1': () => history(1, []) },
      {},
      1100,
    );
    await assist.mount(host());
    assist.exchange(payload);
    await tick();
    expect(assist.unread.has(2)).toBe(unread);
    // The question mark in the prefix keeps out other addresses under `/api/chat`, such as the
    // live answer.
    expect(calls.filter((call) => call.url.startsWith('/api/chat?'))).toHaveLength(loads);
    // A narrow window opens nothing.
    expect(assist.panelOpen()).toBe(false);
  });
});

describe('an exchange of the open dialogue told by its event', () => {
  const done = { id: 1, role: 'assistant', content: 'Готово' };
  // The columns are the name, the feed after the exchange, the lines expected to enter and, in the
  // last row, the text of a live line. There the stored "Ещё строка" continues the live "Ещё", so
  // it takes that line's place without an entrance; in the second row no live line stands for it
  // and it enters.
  it.each([
    ['the line already shown does not enter again', [done], []],
    ['a line that came meanwhile enters', [done, { id: 2, role: 'assistant', content: 'Ещё' }], ['Ещё']],
    ['the answer still shown as its live line does not enter again', [done, { id: 2, role: 'assistant', content: 'Ещё строка' }], [], 'Ещё'],
  ])('%s', async (_name, after, entered, live?: string) => {
    // The routes read this variable when they are asked, so the new value set below is what the
    // reload gets.
    let lines = [done];
    const { assist } = build(
      { 'GET /api/chat?defer_context=1': () => history(1, lines), 'GET /api/chat?defer_context=1&conversation_id=1': () => history(1, lines) },
      {},
      1100,
    );
    await assist.mount(host());
    // The event may come before the turn's own answer: the line then shows what was written so far.
    if (live) assist.msgs.push({ role: 'assistant', text: live, images: [], ts: null, streaming: true });
    // Drops the entrances of the mount, so only those caused by the exchange are compared.
    animated = [];
    lines = after;
    assist.exchange({ conversation_id: 1, actions: [] });
    await tick();
    expect(animated).toEqual(entered);
  });
});

describe('the live line of a turn being written', () => {
  it('stays live through an answer that tells of no pass, and becomes an ordinary line when the next pass starts', async () => {
    const { assist } = build(
      { 'GET /api/chat?defer_context=1': () => history(1, []), 'GET /api/chat?defer_context=1&conversation_id=1': () => history(1, []) },
      {},
      1100,
    );
    await assist.mount(host());
    // Set by hand in place of a real `send`, so the live answers can be given one by one without a
    // timer.
    assist.sending = 1;
    const live = () => assist.msgs.filter((line) => line.streaming).map((line) => line.text);
    assist.liveShow(1, { round: 1, text: 'Смотрю' });
    // The turn ended a moment before its answer came: the live answer is empty.
    assist.liveShow(1, {});
    // An answer without a `round` changes nothing: the line keeps both its text and its live mark.
    expect(live()).toEqual(['Смотрю']);
    assist.liveShow(1, { round: 2, text: 'Проектов' });
    // Round 2 differs from round 1, so a new live line is begun; the check below shows that the
    // finished one stays in the feed.
    expect(live()).toEqual(['Проектов']);
    expect(assist.msgs.map((line) => line.text)).toContain('Смотрю');
  });
});

describe('deleting a line', () => {
  it('"Вернуть" puts the line back in its place, but never into another dialogue', async () => {
    const three = [
      { id: 1, role: 'user', content: 'раз' },
      { id: 2, role: 'assistant', content: 'два' },
      { id: 3, role: 'user', content: 'три' },
    ];
    const { assist } = build({
      'GET /api/chat?defer_context=1': () => history(1, three),
      'GET /api/chat?defer_context=1&conversation_id=2': () => history(2, []),
    });
    await assist.mount(host());
    // The mock only records its options. Nothing is undone or sent to the server until the test
    // calls `undo` or `commit` itself.
    const undoable = assist.deps.undoable as ReturnType<typeof vi.fn>;
    assist.deleteLine(2);
    expect(assist.msgs.map((line) => line.text)).toEqual(['раз', 'три']);
    expect(undoable).toHaveBeenCalledWith('Сообщение удалено', expect.objectContaining({ icon: 'trash', ms: 7000 }));
    // The first index is the call, the second its argument, here the options passed after the
    // message.
    undoable.mock.calls[0]![1].undo();
    expect(lines()).toEqual(['раз', 'два', 'три']);

    // The same line is deleted again, and the dialogue is changed before its undo. Putting it back
    // now would add a line of dialogue 1 to the empty feed of dialogue 2.
    assist.deleteLine(2);
    await assist.load(2);
    undoable.mock.calls[1]![1].undo();
    expect(assist.msgs).toEqual([]);
  });

  it('brings the line back through a reload when the server refuses the deletion', async () => {
    // There is no route for the deletion, so the commit gets a 404, which plays the server's
    // refusal.
    const { assist } = build({
      'GET /api/chat?defer_context=1': () => history(1, [{ id: 1, role: 'user', content: 'раз' }]),
      'GET /api/chat?defer_context=1&conversation_id=1': () => history(1, [{ id: 1, role: 'user', content: 'раз' }]),
    });
    await assist.mount(host());
    assist.deleteLine(1);
    // The line leaves the feed at once, before any request, so a refusal has something to bring
    // back.
    expect(lines()).toEqual([]);
    const undoable = assist.deps.undoable as ReturnType<typeof vi.fn>;
    // Awaiting the commit covers the reload too, which is why the feed can be checked right after
    // it.
    await undoable.mock.calls[0]![1].commit();
    expect(assist.deps.fail).toHaveBeenCalled();
    expect(lines()).toEqual(['раз']);
  });
});

describe('the input field', () => {
  // The columns are the name, whether the device is a touch one, the keys pressed and whether the
  // text is sent. On touch a modifier is needed to send, since plain Enter is the way to break the
  // line there.
  it.each([
    ['Enter on a keyboard sends', false, { key: 'Enter' }, true],
    ['Shift+Enter on a keyboard breaks the line', false, { key: 'Enter', shiftKey: true }, false],
    ['Enter while composing never sends', false, { key: 'Enter', isComposing: true }, false],
    ['Enter on a touch keyboard breaks the line', true, { key: 'Enter' }, false],
    ['Ctrl+Enter on a touch keyboard sends', true, { key: 'Enter', ctrlKey: true }, true],
    ['Cmd+Enter on a touch keyboard sends', true, { key: 'Enter', metaKey: true }, true],
  ] as const)('%s', async (_name, touch, keys, sends) => {
    // Replaced before the chat is built. Only the question about a coarse pointer is answered with
    // yes, and only in the touch rows.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: touch && query.includes('pointer: coarse'), media: query }) as MediaQueryList,
    );
    const { assist } = build({ 'GET /api/chat?defer_context=1': () => history(1, []) }, {}, touch ? 390 : 1280);
    await assist.mount(host());
    // Replaced on the object itself, so the field's own handling is tested without starting a
    // turn.
    const send = vi.spyOn(assist, 'send').mockResolvedValue();
    const field = host().querySelector<HTMLTextAreaElement>('.chat-input')!;
    field.value = '  Привет  ';
    // The hint for the on-screen keyboard is checked after a focus, by which time it has to match
    // what Enter does.
    field.dispatchEvent(new Event('focus'));
    expect(field.enterKeyHint).toBe(touch ? 'enter' : 'send');
    const event = new KeyboardEvent('keydown', { ...keys, cancelable: true, bubbles: true });
    field.dispatchEvent(event);
    // The text is trimmed before it is handed over; without a send the field keeps its spaces.
    expect(send.mock.calls).toEqual(sends ? [['Привет']] : []);
    expect(field.value).toBe(sends ? '' : '  Привет  ');
    // Prevented only when the text is sent. Otherwise the browser must get the key, or no line
    // break would appear.
    expect(event.defaultPrevented).toBe(sends);
  });

  it('sends nothing before the first feed is loaded', async () => {
    // A feed that is never answered keeps the chat in its first load for the whole test.
    const { assist } = build({ 'GET /api/chat?defer_context=1': () => new Promise(() => undefined) }, { VELM_WEB: true });
    // Not awaited, because the feed it loads does not arrive.
    void assist.mount(host());
    await tick();
    const send = vi.spyOn(assist, 'send').mockResolvedValue();
    const field = host().querySelector<HTMLTextAreaElement>('.chat-input')!;
    field.value = 'рано';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(send).not.toHaveBeenCalled();
    // The key is refused without losing the text, which stays for when the feed is there.
    expect(field.value).toBe('рано');
    expect(host().querySelector('.chat-feed')!.getAttribute('aria-busy')).toBe('true');
    expect(host().querySelector('.chat-status')?.textContent).toContain('Загружаем переписку…');
  });
});

describe('turns beside other dialogues and pictures', () => {
  it('sends a message of pictures only as empty text, and the user line shows only the pictures', async () => {
    const { assist, calls } = build({
      'GET /api/chat?defer_context=1': () => history(1, []),
      'GET /api/chat/live': () => ({}),
      'POST /api/chat': () => new Promise(() => undefined),
    });
    // The turn's own request is left unanswered in this test, so the feed is looked at while the
    // user's line is still the newest.
    await assist.mount(host());
    assist.attached = ['data:image/png;base64,AA'];
    // Spaces count as no text. The message goes out only because a picture is attached, and its
    // text is sent as an empty string.
    void assist.send('   ');
    await tick();
    expect(calls.find((call) => call.url === '/api/chat')?.body).toEqual({
      text: '',
      images: ['data:image/png;base64,AA'],
      conversation_id: 1,
      service_client: '',
    });
    const line = host().querySelector('.msg.user')!;
    // No empty text element is drawn beside the pictures.
    expect(line.querySelector('.msg-text')).toBeNull();
    expect(line.querySelector('img')?.getAttribute('alt')).toBe('картинка');
    // The pictures are taken over by the message at once, so the next one does not carry them
    // again.
    expect(assist.attached).toEqual([]);
  });

  it("marks the turn's dialogue unread when another one was opened before the answer, and shows nothing of it there", async () => {
    const answer = later<unknown>();
    const { assist } = build({
      'GET /api/chat?defer_context=1': () => history(1, []),
      'GET /api/chat?defer_context=1&conversation_id=2': () => history(2, [{ id: 7, role: 'user', content: 'другой' }]),
      'GET /api/conversations/2/context': () => ({ context: null }),
      'GET /api/chat/live': () => ({ round: 0, text: 'пишу' }),
      'POST /api/chat': () => answer.promise,
    });
    await assist.mount(host());
    const sending = assist.send('первый');
    // The consent check answers first; the switch comes while the answer is written.
    await tick();
    await assist.load(2);
    assist.drawAll(false);
    // Several poll intervals pass with the live text "пишу" ready. It belongs to dialogue 1 and
    // must not be drawn in dialogue 2.
    await tick(40);
    answer.resolve({ text: 'ответ первому' });
    await sending;
    // The turn keeps the dialogue it was started in: its answer marks dialogue 1, although
    // dialogue 2 is open by now.
    expect(assist.unread.has(1)).toBe(true);
    expect(lines()).toEqual(['другой']);
    // The mark on the page is checked as well as the set, since it has to appear without a redraw
    // by the test.
    expect(host().querySelector<HTMLElement>('.chat-unread')!.hidden).toBe(false);
  });
});
