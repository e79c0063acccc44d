// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeOptions } from './notify.ts';
import { createLive, type LiveApi, type LiveDeps } from './live.ts';
import { createReactions, type ReactionDeps } from './reactions.ts';
import type { SharedState } from './gates.ts';

type Page = Record<string, unknown>;
const page = globalThis as unknown as Page;
/**
 * The globals that tests put on the page. A test that sets a new one has to add its name here, or
 * it stays for the tests after it.
 */
const LATER = ['Timer', 'Assist', 'Cat', 'Missed', 'Boards', 'WB', 'Auth', 'Chrome', 'startTimer', 'VelmDesktop', 'VELM_WEB'];

/**
 * What a test gets to work with: the live object under test, the records of what it caused, and
 * the state and switches a test may change while it runs.
 */
interface Harness {
  live: LiveApi;
  log: string[];
  notices: NoticeOptions[];
  toasts: [unknown, { icon?: string }][];
  state: SharedState;
  deps: { api: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> }; refresh: ReturnType<typeof vi.fn>; load: ReturnType<typeof vi.fn> };
  /**
   * An object rather than a bare boolean, so a test can flip it after createLive has taken its
   * dependencies.
   */
  sheetOpen: { value: boolean };
  apply: ReturnType<typeof vi.fn>;
  /** The icons of toasts the page shows of its own. */
  iconsOnShow: string[];
}

/** Every part the reactions may call records its call in one log. */
function laterParts(log: string[]): void {
  // Writes the name alone for a call without arguments, and otherwise the name with its arguments
  // as JSON: cheer(900, false) becomes "Cat.cheer [900,false]".
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
  page.Timer = { refresh: rec('Timer.refresh') };
  page.Assist = {
    voiceState: rec('Assist.voiceState'),
    exchange: rec('Assist.exchange'),
    taskEvent: rec('Assist.taskEvent'),
    codeEvent: rec('Assist.codeEvent'),
    reload: rec('Assist.reload'),
    applyStatus: rec('Assist.applyStatus'),
  };
  page.Cat = { cheer: rec('Cat.cheer') };
  page.Missed = { prompt: rec('Missed.prompt') };
  page.Boards = { load: async () => void log.push('Boards.load') };
  page.WB = { focus: rec('WB.focus') };
  page.Chrome = { projects: rec('Chrome.projects'), badges: rec('Chrome.badges'), foot: rec('Chrome.foot') };
  // Sign-in is not required by default, so poll hands events on; one test replaces this to see
  // them dropped.
  page.Auth = { signedOut: rec('Auth.signedOut'), required: () => false };
}

/**
 * Builds a live object over recorded dependencies. The answers map a request address to its reply,
 * and the window can be replaced so that listeners land on a page of their own.
 */
function harness(answers: Record<string, unknown> = {}, win: Window = window): Harness {
  const log: string[] = [];
  const notices: NoticeOptions[] = [];
  const toasts: [unknown, { icon?: string }][] = [];
  const state: SharedState = { access: null, settings: null };
  const sheetOpen = { value: false };
  const iconsOnShow: string[] = [];
  const api = {
    get: vi.fn(async (url: string) => {
      // An Error as the answer makes the request fail, and an address without an answer gives
      // null.
      const answer = answers[url];
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    }),
    post: vi.fn(async () => null),
  };
  // Data reload, redraw and gates write to the same log as the page's parts, so a test can check
  // the order between them.
  const load = vi.fn(async () => void log.push('store.load'));
  const refresh = vi.fn(() => void log.push('refresh'));
  const apply = vi.fn(() => void log.push('Access.apply'));
  const deps: LiveDeps = {
    api: api as never,
    store: { load } as never,
    refresh,
    sheetOpen: () => sheetOpen.value,
    state: () => state,
    access: { apply },
    cap: { can: () => true },
    notify: (options) => {
      notices.push(options);
      // The trim turns a notice without an id into plain "notice"; one with an id reads like
      // "notice tp-5".
      log.push(`notice ${options.id ?? ''}`.trim());
      return () => undefined;
    },
    // Here only tasks shows on the screen, and a missing or empty list counts as a change. That is
    // why a sync of pages alone expects no calls.
    affects: (tables) => !tables || tables.length === 0 || tables.includes('tasks'),
    win,
    // The reactions are the real ones, tied to live the same way as in the live module, so an
    // event runs through both before it reaches the log.
    reactions: (live) =>
      createReactions({
        notify: deps.notify,
        toast: (text, options) => void toasts.push([text, options]),
        toastOnShow: (icon) => iconsOnShow.includes(icon),
        // A beep without a count is logged as "beep 2".
        beep: (times = 2) => void log.push(`beep ${times}`),
        changed: () => live.changed(),
        synced: (tables) => live.synced(tables),
        updates: { notice: (payload) => void log.push(`Updates.notice ${JSON.stringify(payload)}`) },
        confetti: () => void log.push('confetti'),
        go: (hash) => void log.push(`go ${hash}`),
        track: () => document.getElementById('track') as HTMLAudioElement | null,
        // A fixed time, so that the track's address can be compared exactly.
        now: () => 1234,
      } satisfies ReactionDeps),
  };
  return { live: createLive(deps), log, notices, toasts, state, deps: { api, refresh, load }, sheetOpen, apply, iconsOnShow };
}

// The fake clock has to be in place before a harness starts any timer. The quick and other fields
// lie inside the screen and the outside field beyond it, which the redraw tests rely on.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<main id="view"><input id="quick"><input id="other"></main><audio id="track"></audio><input id="outside">';
});

// Real timers come back and the spies are undone, then the page's globals go, so no test inherits
// another's parts.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const name of LATER) delete page[name];
});

describe('event reactions', () => {
  const TICK = 250;
  // Each row holds the event's kind, its payload, the calls up to the data reload in order, the
  // notice fields that matter and the toast with its icon. Durations arrive in seconds: 3900 is 65
  // minutes and reads "1 ч 5 мин", while 2700 reads "45 мин".
  it.each<[string, Record<string, unknown>, string[], Partial<NoticeOptions> | null, [string, string] | null]>([
    [
      'reminder',
      { kind: 'timer', task_id: 5, head: '', text: 'Созвон', sound: true },
      ['notice tp-5', 'beep 2', 'Cat.cheer [900,false]', 'store.load'],
      { id: 'tp-5', icon: 'timer', title: 'Пора начинать' },
      null,
    ],
    ['reminder', { kind: 'task', text: 'Купить хлеб' }, ['notice', 'Cat.cheer [900,false]'], { icon: 'tasks', title: 'Задача', ms: 15000 }, null],
    [
      'reminder',
      { kind: 'other', text: 'Выпить воды', task_id: 3 },
      ['notice', 'Cat.cheer [900,false]', 'store.load'],
      { icon: 'bell', title: 'Напоминание', ms: 15000 },
      null,
    ],
    ['voice', { state: 'on' }, ['Assist.voiceState [{"state":"on"}]'], null, null],
    ['update', { version: '2.0' }, ['Updates.notice {"version":"2.0"}'], null, null],
    ['job', { title: 'Импорт', text: 'Сбой', error: true }, ['notice'], { icon: 'x', tone: 'bad', ms: 12000, title: 'Импорт' }, null],
    ['job', { title: 'Готово', tgtasks: true }, ['notice', 'Assist.reload', 'store.load'], { icon: 'check', tone: '', ms: 12000 }, null],
    ['chat', { id: 1 }, ['Assist.exchange [{"id":1}]'], null, null],
    ['agent_task', { id: 2 }, ['Assist.taskEvent [{"id":2}]'], null, null],
    ['code_chat', { id: 3 }, ['Assist.codeEvent [{"id":3}]'], null, null],
    ['timer', { action: 'start', title: 'Отчёт' }, ['Timer.refresh', 'store.load'], null, ['Таймер запущен · Отчёт', 'play']],
    ['timer', { action: 'pause', seconds: 3900 }, ['Timer.refresh', 'store.load'], null, ['Пауза · +1 ч 5 мин', 'pause']],
    ['timer', { action: 'stop', title: 'Отчёт', seconds: 2700 }, ['Timer.refresh', 'store.load'], null, ['Таймер остановлен · Отчёт · +45 мин', 'pause']],
    [
      'missed_many',
      { count: 3 },
      ['notice', 'beep 1', 'Assist.reload', 'store.load'],
      { icon: 'history', title: 'Будете делать?', ms: 20000, text: '3 задачи ждут ответа — они на экране «Сегодня».' },
      null,
    ],
    [
      'missed_ask',
      { task_id: 4, day: '2026-03-02' },
      ['Missed.prompt [{"task_id":4,"day":"2026-03-02"}]', 'beep 1', 'Assist.reload', 'store.load'],
      null,
      null,
    ],
    ['sync', { tables: ['tasks'] }, ['store.load'], null, null],
    ['sync', { tables: ['pages'] }, [], null, null],
    ['whiteboard_focus', { board: 9 }, ['Boards.load', 'WB.focus [{"board":9}]'], null, null],
    [
      'goal',
      { title: 'Чтение', minutes: 65, running: true },
      ['Timer.refresh', 'notice', 'beep 1', 'Cat.cheer [1400,true]', 'confetti', 'store.load'],
      { icon: 'sparkles', tone: 'good', ms: 15000, title: 'Норма выполнена', text: '«Чтение» — 1 ч 5 мин. Таймер идёт: можно заканчивать или продолжать.' },
      null,
    ],
    ['unknown_kind', { a: 1 }, [], null, null],
  ])('%s %j', async (kind, payload, calls, notice, toast) => {
    const h = harness();
    laterParts(h.log);
    await h.live.handle(kind, payload);
    // The reload waits 250 ms after the change, so without this step the log would end before
    // store.load.
    await vi.advanceTimersByTimeAsync(TICK);
    // The reload after a change also redraws the frame's counters and the screen, then the pill.
    const reloadTail = ['Chrome.projects', 'Chrome.badges', 'refresh', 'Timer.refresh'];
    // Rows stop at store.load, and the redraw that follows a reload is added here. A row without a
    // reload must match as it stands.
    const expected = calls.includes('store.load') ? [...calls, ...reloadTail] : calls;
    // The whole log is compared, so an extra call or a changed order fails as well as a missing
    // one.
    expect(h.log).toEqual(expected);
    // Only the fields a row names are compared. A row with null asserts that no notice was shown
    // at all.
    if (notice) expect(h.notices[0]).toMatchObject(notice);
    else expect(h.notices).toEqual([]);
    if (toast) expect(h.toasts.map(([text, options]) => [text, options.icon])).toEqual([toast]);
    else expect(h.toasts).toEqual([]);
  });

  // The second value is the icon of a toast already on display. A start looks for play, a stop or
  // a pause for pause, and the event's own toast is left out only when that icon is there.
  it.each([
    ['start', 'play', []],
    ['stop', 'pause', []],
    ['pause', 'pause', []],
    // A toast of another change does not silence this one.
    ['start', 'pause', [['Таймер запущен', 'play']]],
    ['stop', 'play', [['Таймер остановлен', 'pause']]],
  ])('a timer %s while a %s toast of the page is on show adds toasts %j and still reloads', async (action, shownIcon, expected) => {
    const h = harness();
    laterParts(h.log);
    h.iconsOnShow.push(shownIcon);
    await h.live.handle('timer', { action });
    await vi.advanceTimersByTimeAsync(TICK);
    expect(h.toasts.map(([text, options]) => [text, options.icon])).toEqual(expected);
    // Leaving the toast out must not skip the rest: the timer is refreshed and the data reloaded
    // in either case.
    expect(h.log).toEqual(['Timer.refresh', 'store.load', 'Chrome.projects', 'Chrome.badges', 'refresh', 'Timer.refresh']);
  });

  it('keeps the timer reminder open until the timer has really started', async () => {
    const h = harness();
    // The first start gives false and the second true, as when a user tries again after a failure.
    const outcomes = [false, true];
    page.startTimer = vi.fn(async () => outcomes.shift());
    // Not awaited on purpose: the notice must be there as soon as handle has been called, since
    // the next line reads it.
    h.live.handle('reminder', { kind: 'timer', task_id: 8, text: 'Пора' });
    const start = h.notices[0]!.actions![0]!;
    // The action has to pass on what startTimer answered, because false is what keeps the notice
    // open.
    expect(await start.fn!(document.createElement('button'))).toBe(false);
    expect(await start.fn!(document.createElement('button'))).toBe(true);
    expect(page.startTimer).toHaveBeenCalledWith(8);
    expect(h.notices[0]!.actions!.map((action) => action.label)).toEqual(['Начать', 'Позже']);
  });

  it('plays the work track from a fresh address, and silences it for any other action', async () => {
    const h = harness();
    const track = document.getElementById('track') as HTMLAudioElement;
    // The rejected play leads to the toast below, so this test covers both the address and the
    // failure.
    const play = vi.spyOn(track, 'play').mockRejectedValue(new Error('no source'));
    h.live.handle('track', { action: 'play' });
    // The time from the harness, 1234, ends the address, so that a later play gets a different
    // one.
    expect(track.getAttribute('src')).toBe('/api/track?1234');
    expect(play).toHaveBeenCalledOnce();
    // Advancing by zero lets the rejected promise settle, after which the toast exists.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts).toEqual([['Рабочий трек не задан в настройках или не включился', { icon: 'x' }]]);
    const pause = vi.spyOn(track, 'pause').mockImplementation(() => undefined);
    h.live.handle('track', { action: 'stop' });
    expect(pause).toHaveBeenCalledOnce();
    // Pausing alone is not enough: the address has to be taken off the element too.
    expect(track.hasAttribute('src')).toBe(false);
  });
});

describe('poll', () => {
  it('hands each event on in order, goes on after a reaction that throws, and drops all while sign-in is required', async () => {
    // The voice event stands between two chats, so its error shows whether the events after it
    // still arrive.
    const h = harness({ '/api/events': [{ kind: 'chat', payload: { n: 1 } }, { kind: 'voice' }, { kind: 'chat', payload: { n: 2 } }] });
    laterParts(h.log);
    (page.Assist as Record<string, unknown>).voiceState = () => {
      throw new Error('boom');
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.live.poll();
    expect(h.log).toEqual(['Assist.exchange [{"n":1}]', 'Assist.exchange [{"n":2}]']);
    // The failed reaction is reported once, on the console, and does not reject the poll.
    expect(errors).toHaveBeenCalledOnce();
    // Empties the array in place, because the recorded parts keep writing to this same one.
    h.log.length = 0;
    (page.Auth as Record<string, unknown>).required = () => true;
    // The request gives the same three events again, and with sign-in required none may reach a
    // part.
    await h.live.poll();
    expect(h.log).toEqual([]);
  });

  it('is silent when the request fails', async () => {
    const h = harness({ '/api/events': new Error('offline') });
    await expect(h.live.poll()).resolves.toBeUndefined();
  });

  it('polls at once and then every 1.5 s, and starts only once', async () => {
    const h = harness({ '/api/events': [], '/api/status': { llm: true, voice: true } });
    h.live.start();
    // The second start must add no loop; with two of them the count below would be twice as high.
    h.live.start();
    const polls = () => h.deps.api.get.mock.calls.filter(([url]) => url === '/api/events').length;
    expect(polls()).toBe(1);
    // One poll at once and three more at 1500, 3000 and 4500 ms make four.
    await vi.advanceTimersByTimeAsync(4500);
    expect(polls()).toBe(4);
  });
});

describe('reload after a change', () => {
  it('collapses ten calls within 200 ms into one reload and one redraw, 250 ms after the last', async () => {
    const h = harness();
    for (let i = 0; i < 10; i++) {
      h.live.changed();
      // Each change comes 20 ms after the one before and starts the 250 ms wait again.
      await vi.advanceTimersByTimeAsync(20);
    }
    // The loop ended 20 ms after the last change, so 229 more make 249, one short of the limit;
    // the next step reaches 250.
    await vi.advanceTimersByTimeAsync(229);
    expect(h.deps.load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([h.deps.load.mock.calls.length, h.deps.refresh.mock.calls.length]).toEqual([1, 1]);
  });

  it('waits for the typing field to lose focus, follows the focus to the next field and redraws once it leaves the screen', async () => {
    const h = harness();
    const quick = document.getElementById('quick') as HTMLInputElement;
    quick.focus();
    h.live.changed();
    await vi.advanceTimersByTimeAsync(250);
    // The focus holds back only the redraw; the data is loaded on time.
    expect(h.deps.load).toHaveBeenCalledOnce();
    // The held redraw can be seen from outside: the flag is set, and the field it waits for is
    // kept.
    expect([h.live.later, h.live.laterEl]).toEqual([true, quick]);
    // This field belongs to the screen too, so the wait moves on to it and 120 ms later there is
    // still no redraw.
    (document.getElementById('other') as HTMLInputElement).focus();
    await vi.advanceTimersByTimeAsync(120);
    expect(h.deps.refresh).not.toHaveBeenCalled();
    // Focus now leaves the screen. The redraw comes 120 ms after that, not at once, which the
    // steps of 119 and 1 ms pin down.
    (document.getElementById('outside') as HTMLInputElement).focus();
    await vi.advanceTimersByTimeAsync(119);
    expect(h.deps.refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.deps.refresh).toHaveBeenCalledOnce();
    expect(h.live.later).toBe(false);
  });

  it('holds the redraw while a card is dragged and redraws once after its release', async () => {
    const h = harness();
    const held = document.getElementById('other')!;
    // This class on an element is what tells a drag in progress; a redraw now would replace the
    // card under the pointer.
    held.classList.add('sortable-chosen');
    h.live.changed();
    await vi.advanceTimersByTimeAsync(250);
    h.live.changed();
    await vi.advanceTimersByTimeAsync(250);
    // Both changes loaded the data, but neither redrew the screen.
    expect([h.deps.load.mock.calls.length, h.deps.refresh.mock.calls.length]).toEqual([2, 0]);
    held.classList.remove('sortable-chosen');
    document.dispatchEvent(new Event('pointerup'));
    // The release is followed by the same 120 ms pause, and the two held redraws come out as one.
    await vi.advanceTimersByTimeAsync(120);
    expect(h.deps.refresh).toHaveBeenCalledOnce();
  });

  it('holds the redraw while an editor keeps words its save did not store, and redraws once a save succeeds', async () => {
    const h = harness();
    const editor = document.getElementById('other')!;
    // The same attribute that markUnsaved sets on an editor after a failed save.
    editor.setAttribute('data-unsaved', '');
    h.live.changed();
    await vi.advanceTimersByTimeAsync(250);
    // More typing changes the document but not the mark, so it must not let the redraw through.
    editor.textContent = 'typed on';
    await vi.advanceTimersByTimeAsync(0);
    expect([h.deps.load.mock.calls.length, h.deps.refresh.mock.calls.length]).toEqual([1, 0]);
    editor.removeAttribute('data-unsaved');
    // Taking the mark off is enough: no further event and no 120 ms pause is needed here.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.refresh).toHaveBeenCalledOnce();
  });

  it('skips the redraw while a sheet is open, but still reloads the data', async () => {
    const h = harness();
    // A redraw is dropped for an open sheet, while the load still has to run once.
    h.sheetOpen.value = true;
    h.live.changed();
    await vi.advanceTimersByTimeAsync(250);
    expect([h.deps.load.mock.calls.length, h.deps.refresh.mock.calls.length]).toEqual([1, 0]);
  });

  it('keeps the old data and still redraws when the reload fails', async () => {
    const h = harness();
    // Only the next load fails; the screen is then redrawn from the data it had.
    h.deps.load.mockRejectedValueOnce(new Error('offline'));
    h.live.changed();
    await vi.advanceTimersByTimeAsync(250);
    expect(h.deps.refresh).toHaveBeenCalledOnce();
  });

  it('reloads the chat after a sync of its tables, and redraws only when the screen shows a table', async () => {
    const h = harness();
    laterParts(h.log);
    h.live.synced(['messages']);
    await vi.advanceTimersByTimeAsync(250);
    // The messages table does not show on this harness's screen, so the assistant reloads with
    // neither a store load nor a redraw.
    expect(h.log).toEqual(['Assist.reload']);
    // An empty list does not say what changed, so it counts as concerning the screen.
    h.live.synced([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(h.deps.refresh).toHaveBeenCalledOnce();
  });
});

describe('status and access', () => {
  it('checks every 30 s while assistant and voice work, every 8 s otherwise, one loop however often it is called', async () => {
    // One of the two being off is enough for the short interval.
    const h = harness({ '/api/status': { llm: true, voice: false } });
    const checks = () => h.deps.api.get.mock.calls.filter(([url]) => url === '/api/status').length;
    await h.live.status();
    await h.live.status();
    await vi.advanceTimersByTimeAsync(8000);
    // Two direct calls and one from the timer make three. If each call had started its own loop,
    // there would be four.
    expect(checks()).toBe(3);
    // The wait already running was set by the old answer, so the next check still comes after 8 s;
    // only the one after it waits 30 s.
    h.deps.api.get.mockImplementation(async () => ({ llm: true, voice: true }));
    await vi.advanceTimersByTimeAsync(8000);
    expect(checks()).toBe(4);
    await vi.advanceTimersByTimeAsync(29999);
    expect(checks()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(5);
  });

  it('re-applies the gates only when the permissions in a status answer changed', async () => {
    const h = harness({ '/api/status': { llm: true, voice: true, access: { perms: { finance: false } } } });
    h.state.access = { mode: 'gateway', perms: { finance: true } };
    await h.live.status();
    // The status answer brings only permissions, and the mode read earlier has to survive the
    // update.
    expect(h.state.access).toEqual({ mode: 'gateway', perms: { finance: false } });
    await h.live.status();
    // The second answer repeats the permissions now in force, so the gates are not applied again.
    expect(h.apply).toHaveBeenCalledOnce();
  });

  it('tells the assistant it is offline when the status request fails', async () => {
    const h = harness({ '/api/status': new Error('down') });
    laterParts(h.log);
    await h.live.status();
    // A failed request reaches the assistant in the form of a status, with both parts off and a
    // reason to show.
    expect(h.log).toEqual(['Assist.applyStatus [{"llm":false,"voice":false,"reason":"Нет связи с приложением."}]']);
  });

  it('looks at the link with each status check while linked, and signs out once it was revoked', async () => {
    const h = harness({ '/api/status': { llm: true, voice: true }, '/api/weblink': { linked: false } });
    laterParts(h.log);
    await h.live.status();
    // Without a known link the check asks for the status alone.
    expect(h.deps.api.get.mock.calls.map(([url]) => url)).toEqual(['/api/status']);
    // From here the state says the device is linked, so the next check also asks for the link and
    // learns that it is gone.
    h.state.web = { linked: true };
    await h.live.status();
    expect(h.log.filter((line) => line === 'Auth.signedOut')).toHaveLength(1);
  });

  it('signs out a device whose link was revoked on the account site', async () => {
    const h = harness({ '/api/access': { mode: 'gateway' }, '/api/weblink': { linked: false } });
    laterParts(h.log);
    document.body.insertAdjacentHTML('beforeend', '<div id="side-foot"></div>');
    h.state.web = { linked: true };
    await h.live.access();
    // The foot is redrawn before the sign-out, and the log fixes that order.
    expect(h.log).toEqual(['Chrome.foot', 'Auth.signedOut']);
    expect(h.state).toMatchObject({ web: { linked: false }, access: { mode: 'gateway' } });
  });

  // The last number is how often the gates are applied. An unread record and one with neither
  // permissions nor an administrator open the same sections, so the first row expects 0. The usage
  // field in the last row has no part in what the gates answer.
  it.each<[string, SharedState['access'], Record<string, unknown>, number]>([
    ['a record that opens what the open gates did', null, { mode: 'none', needs_key: false, role: '' }, 0],
    ['a record that closes a section', null, { mode: 'gateway', perms: { finance: false } }, 1],
    ['a record that names an administrator', null, { mode: 'gateway', role: 'admin' }, 1],
    ['the same permissions read again', { mode: 'gateway', perms: { finance: false } }, { mode: 'gateway', perms: { finance: false }, usage: null }, 0],
  ])('applies the gates after %s only where they change what they open', async (_name, before, record, applied) => {
    const h = harness({ '/api/access': record, '/api/weblink': { linked: true } });
    h.state.access = before;
    await h.live.access();
    // The new record is stored even where the gates stay as they were.
    expect(h.state.access).toEqual(record);
    expect(h.apply).toHaveBeenCalledTimes(applied);
  });

  it('warns 1.5 s later that the assistant needs a key, and applies unchanged gates only when forced', async () => {
    const h = harness({ '/api/access': { needs_key: true, error: 'Нужен ключ' }, '/api/weblink': new Error('down') });
    // The record opens what the unread one did, so the one apply comes from the true argument
    // alone. The failed link request does not stop it.
    await h.live.access(true);
    expect(h.apply).toHaveBeenCalledOnce();
    expect(h.notices).toEqual([]);
    // The notice waits 1.5 s, and until then the list is empty.
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.notices).toEqual([{ ms: 15000, icon: 'x', title: 'Помощник недоступен', text: 'Нужен ключ' }]);
  });
});

describe('outside links', () => {
  // Adds a link and clicks the span inside it, so the handler has to find the link from a child.
  // The event is built with the given window's own constructor, as it is dispatched in that
  // window's document, and init can replace the left button.
  function click(win: Window, href: string, init: MouseEventInit = {}, attrs = ''): MouseEvent {
    const doc = win.document;
    doc.body.insertAdjacentHTML('beforeend', `<a id="l" href="${href}" ${attrs}><span id="in">x</span></a>`);
    const event = new (win as unknown as typeof globalThis).MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
    doc.getElementById('in')!.dispatchEvent(event);
    return event;
  }

  it.each<[string, string, MouseEventInit, string, boolean, string[]]>([
    ['a new tab without the desktop window', 'https://example.org/a', {}, '', false, ['tab https://example.org/a']],
    ['the side panel in the desktop window', 'https://example.org/b', {}, '', true, ['panel https://example.org/b']],
    ['a new tab with Ctrl held in the desktop window', 'https://example.org/c', { ctrlKey: true }, '', true, ['tab https://example.org/c']],
    ['the router for the page’s own origin', '#/tasks', {}, '', true, []],
    ['the browser for a mail address', 'mailto:a@b.c', {}, '', true, []],
    ['the browser for a download', 'https://example.org/f.zip', {}, 'download', true, []],
    ['the browser for a middle click', 'https://example.org/d', { button: 1 }, '', true, []],
  ])('sends %s', async (_case, href, init, attrs, desktop, expected) => {
    // A page of its own, so that no other test's listener sees the click.
    const win = new HappyWindow({ url: 'http://127.0.0.1:8080/' }) as unknown as Window;
    const h = harness({}, win);
    const opened: string[] = [];
    // Only a new tab without a handle on this page counts: the page's own navigation goes elsewhere.
    vi.spyOn(win, 'open').mockImplementation(((url: string, target: string, features: string) => {
      // Both the target and the noopener feature must be there, so a tab opened without either one
      // is not recorded and fails the row.
      if (target === '_blank' && features === 'noopener') opened.push(`tab ${url}`);
      return null;
    }) as never);
    // The side panel is reached by a post whose body carries the address; recording it next to the
    // tabs shows that just one of the two happened.
    h.deps.api.post.mockImplementation(async (_url: string, body: { url: string }) => void opened.push(`panel ${body.url}`));
    // The mere presence of this global stands for the desktop window; the shared cleanup removes
    // it.
    if (desktop) page.VelmDesktop = {};
    h.live.start();
    const event = click(win, href, init, attrs);
    // Gives the handler's asynchronous work a turn before the result is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(expected);
    // The browser's own handling is stopped exactly where the page opened the link itself; in the
    // other rows the click has to pass through untouched.
    expect(event.defaultPrevented).toBe(expected.length > 0);
  });
});
