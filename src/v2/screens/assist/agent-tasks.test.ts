// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request-client.ts';
import { createAssist } from './assist.ts';
import type { Assist } from './panel-types.ts';
import type { AgentTaskRecord } from './task-card.ts';
import { AGREED, testDeps } from './test-deps.ts';
import type { AssistServices } from './types.ts';

type Handler = (body?: unknown) => unknown;

/**
 * The same text goes in as message and as detail, so a test can look for it in a toast or on the
 * error itself, whichever of the two the panel reads.
 */
const refused = (detail: string) => new RequestError(detail, { status: 409, body: null, detail, code: '', write: true });

/** The panel over a small /api/ of routes answered by functions, with every request recorded. */
function build(
  routes: Record<string, Handler>,
  { site = false, services = {} as AssistServices, sheet = vi.fn(() => ({ el: document.createElement('div'), close: vi.fn() })) } = {},
) {
  // Filled before a route is looked up, so a request that ends in a refusal or finds no route is
  // still counted. That is what lets a test with no routes prove that nothing was sent.
  const calls: Array<{ method: string; url: string; body?: unknown }> = [];
  const answer = async (method: string, url: string, body?: unknown) => {
    calls.push({ method, url, body });
    // The full URL is tried first, then its path without the query. A route keyed 'GET
    // /api/agent-tasks?active=1' therefore answers just that query, while 'GET /api/agent-tasks'
    // also answers '/api/agent-tasks?conversation_id=1'.
    const handler = routes[`${method} ${url}`] ?? routes[`${method} ${url.split('?')[0]}`];
    // A route the test did not name rejects as a 404 instead of resolving to undefined, so the
    // panel's own failure paths run; loadTasks and the poll, for example, catch it and leave their
    // state as it was.
    if (!handler) throw new RequestError('Не нашлось', { status: 404, body: null, detail: '', code: '', write: method !== 'GET' });
    return handler(body);
  };
  const toast = vi.fn();
  const notify = vi.fn();
  const assist: Assist = createAssist(
    testDeps({
      api: {
        get: (url: string) => answer('GET', url),
        post: (url: string, body?: unknown) => answer('POST', url, body),
        del: (url: string) => answer('DELETE', url),
      } as never,
      toast,
      sheet,
      settings: () => AGREED,
      // The platform is the one thing `site` changes here, and it decides whether the panel takes
      // the tasks as running on the site. Just 'agent_tasks' is granted, so cards are drawn
      // without the `ide` option. `services` is spread last and may replace either default.
      services: () => ({ Cap: { can: (id: string) => id === 'agent_tasks', platform: () => (site ? 'mobile' : 'pc') }, notify, ...services }) as AssistServices,
    }),
  );
  return { assist, calls, toast, notify };
}

/** A card of the task drawn into the page and bound, as the feed does. */
function bound(assist: Assist, task: AgentTaskRecord): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = assist.taskCard(task);
  // The card has to be in the document before it is used: focus moves only to connected elements,
  // and a form outside the page is not submitted.
  document.body.append(box);
  assist.bindTasks(box);
  return box;
}

/**
 * Keeps the bodies of the answer posts alone, so other requests the panel makes around an answer
 * do not disturb the comparison.
 */
const answers = (calls: Array<{ method: string; url: string; body?: unknown }>) =>
  calls.filter((call) => call.url.endsWith('/answer')).map((call) => call.body);
const enter = (field: HTMLInputElement) => {
  // `cancelable` matters: without it preventDefault() has no effect, `defaultPrevented` stays
  // false, and a key press the form refused would still be submitted below.
  const press = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  field.dispatchEvent(press);
  // A browser submits a form by Enter in its field unless the key press was refused.
  if (!press.defaultPrevented) field.form?.requestSubmit();
};
/**
 * A zero timeout fires after the promise callbacks already queued, so the answered routes and
 * their follow-ups have settled by then. It does not work under fake timers, where setTimeout
 * waits to be advanced; those tests move the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
  // Without this a test after one with fake timers would hang in flush(), whose timeout would not
  // fire.
  vi.useRealTimers();
});

describe('answer forms', () => {
  // The kind is left out altogether when it is undefined, so that row covers a record that lacks
  // the field.
  const waiting = (kind?: string): AgentTaskRecord => ({ id: 5, status: 'waiting_user', question: 'Можно?', ...(kind ? { question_kind: kind } : {}) });

  // A plain question, or one with no kind, takes Enter as its answer: the text trimmed and the
  // decision empty. The two permission kinds need a press on a decision button, so Enter there
  // must send nothing.
  it.each([
    ['ask', [{ text: 'На море', decision: '' }]],
    [undefined, [{ text: 'На море', decision: '' }]],
    ['confirm', []],
    ['guarded', []],
  ])('Enter in the field of a %s form sends %j', async (kind, sent) => {
    const { assist, calls } = build({ 'POST /api/agent-tasks/5/answer': () => ({ id: 5, status: 'running' }) });
    const box = bound(assist, waiting(kind));
    const field = box.querySelector<HTMLInputElement>('.tk-answer input')!;
    field.value = '  На море ';
    enter(field);
    await flush();
    expect(answers(calls)).toEqual(sent);
  });

  it('sends nothing for an empty answer and puts the focus in its field', async () => {
    const { assist, calls } = build({});
    const box = bound(assist, waiting('ask'));
    box.querySelector<HTMLButtonElement>('.tk-answer [type="submit"]')!.click();
    await flush();
    expect(answers(calls)).toEqual([]);
    expect(document.activeElement).toBe(box.querySelector('.tk-answer input'));
  });

  it("sends a permission's decision with the explanation, keeps the answer in the tasks and tells the user", async () => {
    const { assist, calls, toast } = build({ 'POST /api/agent-tasks/5/answer': () => ({ id: 5, status: 'paused' }) });
    const box = bound(assist, waiting('guarded'));
    box.querySelector<HTMLInputElement>('.tk-answer input')!.value = 'не сейчас';
    box.querySelector<HTMLButtonElement>('[data-decision="deny"]')!.click();
    await flush();
    expect(answers(calls)).toEqual([{ text: 'не сейчас', decision: 'deny' }]);
    // The task was drawn but not put into `tasks`, so this entry can come only from the server's
    // answer, which is stored as it arrived, without the old question.
    expect(assist.tasks.get(5)).toEqual({ id: 5, status: 'paused' });
    expect(toast).toHaveBeenCalledWith('Ответ передан помощнику', { icon: 'send' });
  });

  it('enables its buttons again and shows the refusal for 5 s when the answer fails', async () => {
    const { assist, toast } = build({
      'POST /api/agent-tasks/5/answer': () => {
        throw refused('Поручение не ждёт ответа');
      },
    });
    const box = bound(assist, waiting('confirm'));
    box.querySelector<HTMLButtonElement>('[data-decision="allow"]')!.click();
    // Read straight after the click, before flush(), while the request is still pending: the
    // buttons must already be off then, or a second press could send a second answer.
    expect([...box.querySelectorAll<HTMLButtonElement>('.tk-answer button')].every((button) => button.disabled)).toBe(true);
    await flush();
    expect([...box.querySelectorAll<HTMLButtonElement>('.tk-answer button')].some((button) => button.disabled)).toBe(false);
    expect(toast).toHaveBeenCalledWith('Поручение не ждёт ответа', { icon: 'x', ms: 5000 });
  });
});

describe('card buttons', () => {
  it.each([
    ['stop', 'running', 'Поручение останавливается', 'pause'],
    ['resume', 'paused', 'Поручение продолжается', 'play'],
  ])('%s posts an empty body, replaces the task and tells the user', async (act, status, text, icon) => {
    const { assist, calls, toast } = build({ [`POST /api/agent-tasks/9/${act}`]: () => ({ id: 9, status: 'queued' }) });
    const box = bound(assist, { id: 9, status });
    box.querySelector<HTMLButtonElement>(`[data-task-act="${act}"]`)!.click();
    await flush();
    // The whole record is compared, so an extra request made by this point would fail the test as
    // well as a wrong body.
    expect(calls).toEqual([{ method: 'POST', url: `/api/agent-tasks/9/${act}`, body: {} }]);
    expect(assist.tasks.get(9)).toEqual({ id: 9, status: 'queued' });
    expect(toast).toHaveBeenCalledWith(text, { icon });
  });

  it('keeps the card and an enabled bin when its confirmation is cancelled, and on a failure shows the message', async () => {
    const { assist, calls, toast } = build({
      'DELETE /api/agent-tasks/9': () => {
        throw refused('Сайт Velm недоступен — проверьте интернет');
      },
    });
    const confirm = assist.deps.confirm as ReturnType<typeof vi.fn>;
    // Only the first question is declined; the second click gets the mock's usual answer, which
    // lets the removal go on to the failing request.
    confirm.mockResolvedValueOnce(false);
    assist.tasks.set(9, { id: 9, status: 'done' });
    const box = bound(assist, { id: 9, status: 'done' });
    const bin = box.querySelector<HTMLButtonElement>('[data-task-act="remove"]')!;
    bin.click();
    await flush();
    expect(confirm).toHaveBeenCalledWith('Убрать карточку поручения из диалога? Сделанное останется.', { ok: 'Убрать' });
    expect(calls).toEqual([]);
    expect(bin.disabled).toBe(false);
    bin.click();
    await flush();
    await flush();
    expect(bin.disabled).toBe(false);
    // The task leaves the map only after the server has removed it, so a refused removal must keep
    // both the entry and a usable bin.
    expect(assist.tasks.has(9)).toBe(true);
    expect(toast).toHaveBeenCalledWith('Сайт Velm недоступен — проверьте интернет', { icon: 'x', ms: 5000 });
  });
});

describe('starting a task', () => {
  it('posts only the goal and title where the site runs the tasks, adds no card and points to the list', async () => {
    const { assist, calls, toast } = build({ 'POST /api/agent-tasks': () => ({ id: 4, title: 'Отчёт', status: 'queued' }) }, { site: true });
    expect(await assist.startTask('  Собрать отчёт ')).toMatchObject({ id: 4 });
    // The body has no conversation_id, because the account's dialogues on the site are not this
    // device's. Only posts are compared, since the list refresh that follows a start is not the
    // subject here.
    expect(calls.filter((call) => call.method === 'POST')).toEqual([{ method: 'POST', url: '/api/agent-tasks', body: { goal: 'Собрать отчёт', title: '' } }]);
    expect(assist.tasks.size).toBe(0);
    expect(toast).toHaveBeenCalledWith('Поручение «Отчёт» заведено на сайте — ход в разделе «Поручения помощника»', { icon: 'zap', ms: 5000 });
  });

  it('sends nothing for an empty goal or while the assistant is unavailable, whose reason it shows', async () => {
    const { assist, calls, toast } = build({});
    expect(await assist.startTask('   ')).toBeNull();
    // startTask stops on `llm === false` exactly and shows the reason when it is a non-empty
    // string. The blank goal above returns earlier, before the status is looked at, and without a
    // toast.
    assist.applyStatus({ llm: false, reason: 'Модель не настроена' });
    expect(await assist.startTask('Отчёт')).toBeNull();
    expect(calls).toEqual([]);
    expect(toast).toHaveBeenCalledWith('Модель не настроена', { icon: 'x' });
  });
});

describe('live updates', () => {
  it('reload the open dialogue once, 400 ms after the last of two close events, and raise the done notice', async () => {
    vi.useFakeTimers();
    const { assist, calls, notify } = build({
      'GET /api/chat': () => ({
        conversation_id: 1,
        messages: [],
        conversation: { id: 1, title: 'Главный чат', kind: 'main' },
        title: 'Главный чат',
        kind: 'main',
        summary_upto: 0,
      }),
    });
    // The events must name the open dialogue; with another id taskEvent would just mark that
    // dialogue unread and schedule no reload.
    assist.cid = 1;
    assist.taskEvent({ id: 2, conversation_id: 1, status: 'running' });
    await vi.advanceTimersByTimeAsync(100);
    assist.taskEvent({ id: 2, conversation_id: 1, status: 'done', title: 'Отчёт' });
    // The first event sets a reload for 400 ms and the second, at 100 ms, cancels it and sets one
    // for 500 ms. This step reaches 499 ms, where nothing may have been read yet; the next
    // millisecond brings the single read.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls.filter((call) => call.url.startsWith('/api/chat'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((call) => call.url.startsWith('/api/chat'))).toHaveLength(1);
    expect(notify).toHaveBeenCalledWith({ icon: 'check', title: 'Поручение выполнено', text: 'Отчёт', ms: 8000, tone: '' });
    expect(assist.tasks.get(2)).toMatchObject({ status: 'done' });
    expect(assist.activeTasks).toEqual([]);
  });

  // A running task elsewhere needs no attention, while one that waits or has ended does. taskEvent
  // returns before its notices for a dialogue that is not open, so even the waiting question
  // raises none.
  it.each([
    ['running', false],
    ['waiting_user', true],
    ['done', true],
  ])('mark another dialogue unread for a %s task: %s, with no notice', (status, unread) => {
    const { assist, notify } = build({});
    assist.cid = 1;
    assist.taskEvent({ id: 3, conversation_id: 8, status, question: 'Куда?' });
    expect(assist.unread.has(8)).toBe(unread);
    expect(notify).not.toHaveBeenCalled();
  });

  it('poll the site every 6 s while a task is live, notice a task that came to wait between two ticks, and stop when none is live', async () => {
    vi.useFakeTimers();
    // Each tick takes one reply off the front: first two waiting tasks, then an empty list, which
    // ends the poll.
    const replies: AgentTaskRecord[][] = [
      [
        { id: 1, status: 'waiting_user', question: 'Куда?' },
        { id: 2, status: 'waiting_user', question: 'Новая?' },
      ],
      [],
    ];
    const { assist, calls, notify } = build({ 'GET /api/agent-tasks?active=1': () => ({ items: replies.shift() }) }, { site: true });
    const host = document.createElement('div');
    document.body.append(host);
    // mobilePoll starts the timer only with a live task and a host connected to the page, so both
    // are set up before it is called.
    assist.hosts.add(host);
    assist.activeTasks = [{ id: 1, status: 'running' }];
    assist.mobilePoll();
    await vi.advanceTimersByTimeAsync(6000);
    // Task 1 was known as running and now waits, so it is noticed. Task 2 was not in the list
    // before the tick, has no earlier status to compare, and stays silent.
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith({ icon: 'bell', title: 'Поручение ждёт ответа', text: 'Куда?', ms: 12000, tone: '' });
    await vi.advanceTimersByTimeAsync(6000);
    expect(assist.mobileTimer).toBe(0);
    // Twelve more seconds would hold two further ticks, so a count still at 2 shows the interval
    // was cleared and not merely marked as 0.
    await vi.advanceTimersByTimeAsync(12000);
    expect(calls).toHaveLength(2);
  });

  it('keep the tasks empty where the site runs them, and drop an answer that comes after the dialogue changed', async () => {
    const site = build({}, { site: true }).assist;
    // A leftover entry, to show that loadTasks empties the map on the site. It returns undefined
    // without asking the server, unlike false, which means an unusable answer or an empty list.
    site.tasks.set(1, { id: 1 });
    expect(await site.loadTasks(1, 0)).toBeUndefined();
    expect(site.tasks.size).toBe(0);

    const { assist } = build({ 'GET /api/agent-tasks': () => ({ items: [{ id: 6, status: 'done' }] }) });
    assist.cid = 1;
    const pending = assist.loadTasks(1, assist.seq);
    // The dialogue changes while the request is under way. loadTasks compares `cid` and `seq`
    // after the answer arrives, so it drops the items and returns false instead of showing them in
    // the wrong dialogue.
    assist.cid = 2;
    expect(await pending).toBe(false);
    assist.cid = 1;
    expect(await assist.loadTasks(1, assist.seq)).toBe(true);
    expect([...assist.tasks.keys()]).toEqual([6]);
  });
});

describe('task cards in the feed', () => {
  const lines = [
    { id: 1, role: 'user' as const, text: 'Сделай отчёт', images: [] },
    { id: 2, role: 'assistant' as const, text: 'Заведу', images: [] },
    { id: 3, role: 'user' as const, text: 'Спасибо', images: [] },
  ];
  const parts = ['m1', 'm2', 'm3', 'pending'];
  // Shortens each drawn card to 'card:id', or 'wait:id' for the repeated question, and passes the
  // other parts through, so the order reads as a plain list.
  const placed = (assist: Assist) =>
    assist
      .placeTasks(lines, parts)
      .map((part) => (part.startsWith('<article') ? `${part.includes('tk-wait') ? 'wait' : 'card'}:${/data-task-card="(\d+)"/.exec(part)![1]}` : part));

  it("stand after their message, else after the lines, a waiting question higher up repeats under the last message, and the feed's own card stays last", () => {
    const { assist } = build({});
    assist.tasks.set(10, { id: 10, message_id: 1, status: 'waiting_user', question: 'Куда?' });
    assist.tasks.set(11, { id: 11, message_id: 99, status: 'running' });
    assist.tasks.set(12, { id: 12, message_id: 3, status: 'waiting_user', question: 'Зачем?' });
    // Task 10 follows message 1 and, as it waits above the last message, repeats as wait:10 at the
    // end. Task 12 waits under the last message already, so it has no repeat. Message 99 is not
    // among the lines, which puts task 11 after them.
    expect(placed(assist)).toEqual(['m1', 'card:10', 'm2', 'm3', 'card:12', 'card:11', 'wait:10', 'pending']);
  });

  it('never stand in the feed where the site runs the tasks', () => {
    const { assist } = build({}, { site: true });
    assist.tasks.set(10, { id: 10, message_id: 1, status: 'running' });
    expect(placed(assist)).toEqual(parts);
  });
});

describe('the task sheet', () => {
  /** A sheet in the page that closes by taking itself out, as the shell's does. */
  function pageSheet() {
    const el = document.createElement('div');
    let onClose: (() => void) | undefined;
    const open = vi.fn((options: { body?: unknown; onClose?: () => void }) => {
      // The heading is left empty, so a title found in it later was written by the task sheet
      // itself.
      el.innerHTML = `<header class="sheet-head"><h2></h2></header>${String(options.body)}`;
      onClose = options.onClose;
      document.body.append(el);
      return { el, close: () => (el.remove(), onClose?.()) };
    });
    return { el, open };
  }

  it('opens nothing and reports the failure when its first read fails', async () => {
    const { el, open } = pageSheet();
    const { assist } = build(
      {
        'GET /api/agent-tasks/4': () => {
          throw refused('Войдите в аккаунт Velm');
        },
      },
      { site: true, sheet: open as never },
    );
    await assist.taskSheet(4);
    expect(open).not.toHaveBeenCalled();
    expect(assist.deps.fail).toHaveBeenCalledWith(expect.objectContaining({ message: 'Войдите в аккаунт Velm' }));
    expect(el.isConnected).toBe(false);
  });

  it('reads the task every 4 s, redraws it on a new status or stamp but never while its answer field has the focus, and keeps the tasks empty on the site', async () => {
    vi.useFakeTimers();
    // The route returns whatever this variable holds at the time of the read, so assigning a new
    // record plays the part of a change on the server.
    let record: AgentTaskRecord = { id: 4, title: 'Отпуск', status: 'waiting_user', question: 'Куда?', updated: 1 };
    const { el, open } = pageSheet();
    const { assist, calls } = build(
      { 'GET /api/agent-tasks/4': () => record, 'GET /api/agent-tasks?active=1': () => ({ items: [] }), 'GET /api/conversations': () => ({ items: [] }) },
      { site: true, sheet: open as never },
    );
    await assist.taskSheet(4);
    expect(calls[0]!.url).toBe('/api/agent-tasks/4?events=30');
    expect(el.querySelector('h2')?.textContent).toBe('Отпуск');
    const field = el.querySelector<HTMLInputElement>('.tk-answer input')!;
    field.focus();
    field.value = 'На мо';
    record = { ...record, status: 'running', question: '', updated: 2 };
    // Two reads pass, both bringing the new status and stamp. The very same field element with its
    // half-typed text must survive them, as a redraw would lose what the user is writing.
    await vi.advanceTimersByTimeAsync(8000);
    expect(el.querySelector('.tk-answer input')).toBe(field);
    expect(field.value).toBe('На мо');
    field.blur();
    // With the focus gone, the next read at 4 s applies the change that was held back: the answer
    // form disappears and the status moves on.
    await vi.advanceTimersByTimeAsync(4000);
    expect(el.querySelector('.tk-answer')).toBeNull();
    expect(el.querySelector('.tk-status')?.textContent).toBe('выполняется');
    expect(assist.tasks.size).toBe(0);
    // Closing the sheet stops its reads.
    open.mock.results[0]!.value.close();
    const reads = calls.filter((call) => call.url.startsWith('/api/agent-tasks/4')).length;
    // Three read periods pass after the close, so an unchanged count shows the reading has
    // stopped.
    await vi.advanceTimersByTimeAsync(12000);
    expect(calls.filter((call) => call.url.startsWith('/api/agent-tasks/4')).length).toBe(reads);
  });
});
