/*
 * Checks the account rules through direct calls, with recording stubs where a rule needs the page
 * or the engine. Two parts that hold state get a builder each: `harness` runs the code poll on
 * fake timers against a queue of answers, and `auth` builds a sign-in whose requests, messages and
 * navigations land in one ordered list, so a test can compare the whole sequence. Fake timers
 * replace the global ones, so a test that calls `harness` puts the real ones back at its end. The
 * last block is about types and is settled by the type checker.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Reply } from '../../../shared/api/index.ts';
import { requestsOver } from '../../core/request-client.ts';
import { deviceActions, linkActions, localDataActions, profileActions } from './actions.ts';
import { createAuth, signedInText, type AuthDeps, type LinkState, type LocalData } from './auth.ts';
import { MISSES_BEFORE_NOTICE, POLL_MS, startCodePoll } from './code-poll.ts';
import { dataList } from './data-sheet.ts';
import { FORM_MESSAGES, formProblem, type FormInput, type FormMode } from './form-checks.ts';
import { moreTiles, type MoreDeps } from './more.ts';
import { moveTarget, toggleArea } from './welcome.ts';
import { scannedCode } from './devices-join.ts';

describe('the sign-in forms check before sending, in their order', () => {
  // Registering reports the first problem in the order empty, login, terms, password: `Anna.K-1_x`
  // with a password of 7 characters gives "terms" while the terms are not accepted, and "password"
  // once they are. Signing in stops after the empty check, so `_x` with `short` goes through.
  // Spaces around a login do not count: three spaces are empty, `  anna  ` passes.
  const cases: ReadonlyArray<readonly [FormMode, FormInput, keyof typeof FORM_MESSAGES | null]> = [
    ['login', { login: '   ', password: 'x' }, 'empty'],
    ['login', { login: 'anna', password: '' }, 'empty'],
    ['login', { login: '_x', password: 'short' }, null],
    ['login', { login: 'anna@example.org', password: '1' }, null],
    ['register', { login: ' ', password: '', terms: false }, 'empty'],
    ['register', { login: 'ab', password: '12345678', terms: true }, 'login'],
    ['register', { login: '_anna', password: '12345678', terms: true }, 'login'],
    ['register', { login: 'an na', password: '12345678', terms: true }, 'login'],
    ['register', { login: 'a'.repeat(33), password: '12345678', terms: true }, 'login'],
    ['register', { login: 'Anna.K-1_x', password: '1234567', terms: false }, 'terms'],
    ['register', { login: 'Anna.K-1_x', password: '1234567', terms: true }, 'password'],
    ['register', { login: '  anna  ', password: '12345678', terms: true }, null],
  ];
  it.each(cases)('%s %j → %s', (mode, input, problem) => {
    expect(formProblem(mode, input)).toBe(problem);
  });
});

describe('the code poll', () => {
  // Each request takes the next function from `answers`; once the queue is used up the reply is
  // "pending", so the poll can go on for as long as the clock is advanced.
  function harness(answers: Array<() => Promise<unknown>>) {
    // Has to come before `startCodePoll`, or the poll's first pause would be set on the real clock
    // and advancing the fake one would not reach it.
    vi.useFakeTimers();
    let alive = true;
    const log: string[] = [];
    let inFlight = 0;
    // The highest number of requests open at one moment, which `inFlight` alone would no longer
    // show once they have ended.
    let most = 0;
    const poll = startCodePoll({
      poll: async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        try {
          return (await (answers.shift() ?? (() => Promise.resolve({ status: 'pending' })))()) as never;
        } finally {
          // Lowered in `finally` so that a rejected answer counts as ended too.
          inFlight -= 1;
        }
      },
      alive: () => alive,
      approved: (result) => void log.push(`approved ${result.account?.login}`),
      expired: () => void log.push('expired'),
      offline: () => void log.push('offline'),
    });
    return { poll, log, most: () => most, leave: () => (alive = false) };
  }
  // The delay starts when the poll calls the returned function, not when the queue is built, so it
  // measures the length of that one request.
  const slow =
    <T>(ms: number, value: T) =>
    () =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
  const down = () => Promise.reject(new Error('нет связи'));

  it('keeps one request in flight when an answer is slower than the pause, and completes once', async () => {
    const { log, most } = harness([slow(6000, { status: 'pending' }), slow(4000, { status: 'approved', account: { login: 'anna' } })]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(most()).toBe(1);
    expect(log).toEqual(['approved anna']);
    vi.useRealTimers();
  });

  it('drops an answer that arrives after the wait was cancelled', async () => {
    const { poll, log } = harness([slow(3000, { status: 'approved', account: { login: 'anna' } })]);
    // Stops the clock 100 ms into the first request: it has been sent, and its answer, due after 3
    // seconds, is still on the way when `stop()` is called.
    await vi.advanceTimersByTimeAsync(POLL_MS + 100);
    poll.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual([]);
    vi.useRealTimers();
  });

  it('tells of a lost connection once per run of four misses and goes on polling', async () => {
    // The fourth of the six misses gives the first notice, and the fifth and sixth add none. The
    // "pending" answer ends that run, so the count starts again and the last four misses give the
    // second notice.
    const answers = [down, down, down, down, down, down, () => Promise.resolve({ status: 'pending' }), down, down, down, down];
    const { log } = harness(answers);
    // These answers settle at once, so one is used per pause: 11 answers need 11 pauses, and the
    // extra half lets the last one settle before a twelfth request is due.
    await vi.advanceTimersByTimeAsync(POLL_MS * (answers.length + 0.5));
    expect(log).toEqual(['offline', 'offline']);
    expect(MISSES_BEFORE_NOTICE).toBe(4);
    vi.useRealTimers();
  });

  it('ends with "expired" for any other status, and stops once the screen is gone', async () => {
    const ended = harness([() => Promise.resolve({ status: 'expired' })]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(ended.log).toEqual(['expired']);
    vi.useRealTimers();
    const gone = harness([]);
    // The screen is gone before the first request is due, so the poll has to notice it by itself,
    // without `stop()`.
    gone.leave();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(gone.poll.running).toBe(false);
    vi.useRealTimers();
  });
});

describe('finishing a sign-in', () => {
  // `local` is the reply to the data question, or the error its reading fails with. `answer` is
  // the user's choice: true keeps the device's data, false wipes it, null closes the question.
  function auth(
    local: LocalData | Error,
    answer: boolean | null,
    options: { pref?: Record<string, unknown>; platform?: string; name?: string; tasks?: unknown[] } = {},
  ) {
    const calls: string[] = [];
    const prefs: Record<string, unknown> = { ...options.pref };
    // `createAuth` gets this object through `state()`, and the tests read and change the same one:
    // that is how they see `linked` after a sign-in.
    const state: { web?: LinkState } = { web: { linked: false, site: 'https://velm.example' } };
    const deps: AuthDeps = {
      api: requestsOver(async (method, path, body) => {
        calls.push(body === undefined ? `${method} ${path}` : `${method} ${path} ${JSON.stringify(body)}`);
        // Only reads have a reply; a POST or DELETE is recorded and resolves to nothing.
        if (method !== 'GET') return undefined;
        if (local instanceof Error) throw local;
        return local;
      }),
      store: { load: async () => void calls.push('load'), name: () => options.name ?? '', tasks: options.tasks ?? [] },
      pref: { get: (key) => prefs[key] ?? null, set: (key, value) => void (prefs[key] = value) },
      state: () => state,
      canLink: () => true,
      web: () => false,
      platform: () => options.platform ?? 'mobile',
      drawFoot: () => undefined,
      go: (hash) => void calls.push(`go ${hash}`),
      reloadAt: (hash) => void calls.push(`reload ${hash}`),
      toast: (text) => void calls.push(`toast ${text}`),
      fail: (error) => void calls.push(`fail ${(error as Error).message}`),
      cheer: () => undefined,
      refreshAccess: () => void calls.push('access'),
      endFullWindow: () => undefined,
      askData: async () => answer,
    };
    return { Auth: createAuth(deps), calls, state, prefs };
  }
  const approved = { status: 'approved', account: { id: 7, login: 'anna', email: '' } };
  // Only the tasks are counted here; the engine counts every table.
  const asking = { ask: true, counts: { tasks: 2 }, other: false } as LocalData;

  // Keeping the data refreshes the access and moves on within the page, while wiping reloads it at
  // the introduction. Closing the question takes the link back, and neither posts a choice nor
  // loads the store.
  it.each([
    ['keep', true, ['GET /api/localdata', 'POST /api/localdata {"keep":true}', 'load', 'toast Вы вошли: @anna', 'access', 'go #/welcome'], true],
    ['wipe', false, ['GET /api/localdata', 'POST /api/localdata {"keep":false}', 'load', 'toast Вы вошли: @anna', 'reload #/welcome'], true],
    ['closed', null, ['GET /api/localdata', 'DELETE /api/weblink', 'go #/signin'], false],
  ] as const)('%s: does exactly that and nothing more', async (_, answer, calls, linked) => {
    const run = auth(asking, answer);
    await run.Auth.finish(approved);
    expect(run.calls).toEqual(calls);
    expect(Boolean(run.state.web?.linked)).toBe(linked);
    expect(run.Auth.required()).toBe(!linked);
  });

  it('cancels the sign-in when the data question cannot be read, keeping the data', async () => {
    const run = auth(new Error('Velm не отвечает'), true);
    await run.Auth.finish(approved);
    // No POST stands in the list: without the counts nothing is asked, so the data is neither kept
    // nor wiped, although the stub would have answered "keep".
    expect(run.calls).toEqual(['GET /api/localdata', 'fail Velm не отвечает', 'DELETE /api/weblink', 'go #/signin']);
    expect(run.state.web).toMatchObject({ linked: false, account: {} });
  });

  it('skips the introduction on the PC for a named account, with the first steps for one without tasks', async () => {
    // The null answer would cancel the sign-in if it were asked for; with `ask: false` the sign-in
    // completes without it.
    const pc = auth({ ask: false }, null, { platform: 'pc', name: 'Анна' });
    await pc.Auth.finish(approved);
    expect([pc.prefs.onboarded, pc.prefs.starter, pc.calls.at(-1)]).toEqual([true, 1, 'go #/today']);
    // Same name and no tasks either, so the platform alone makes the difference.
    const phone = auth({ ask: false }, null, { platform: 'mobile', name: 'Анна' });
    await phone.Auth.finish(approved);
    expect(phone.calls.at(-1)).toBe('go #/welcome');
  });

  it('is required only where the link was read and is not complete, never in the web version', () => {
    const run = auth({ ask: false }, null);
    expect(run.Auth.required()).toBe(true);
    // An undefined `web` is a link not read yet, which must not send the user to the sign-in.
    run.state.web = undefined;
    expect(run.Auth.required()).toBe(false);
    expect(signedInText({ email: 'a@b.c', login: 'x' })).toBe('Вы вошли: a@b.c');
    expect(signedInText({})).toBe('Вы вошли в аккаунт');
  });
});

describe('the small rules of the account screens', () => {
  it('lists the device data by the shown tables, else as other records', () => {
    // `projects: 4` goes unmentioned because listed tables are there; with unlisted ones alone, as
    // below, the general words stand in. The number picks the Russian word form, so 21 takes the
    // singular "операция".
    expect(dataList({ tasks: 2, pages: 1, people: 5, finance: 21, skills: 3, projects: 4 })).toBe(
      '2 задачи, 1 заметка, 5 человек, 21 операция, 3 личных навыка',
    );
    expect(dataList({ projects: 2, messages: 9 })).toBe('другие записи');
  });

  it('moves chips toggled off and on to the end, and keeps slides within the four', () => {
    // Off leaves `['Работа']`, and on again appends, so the former place is not restored.
    expect(toggleArea(toggleArea(['Дом', 'Работа'], 'Дом'), 'Дом')).toEqual(['Работа', 'Дом']);
    // Slides count from 0 to 3: a step before the first or past the last gives null, and 1 moves
    // to 2.
    expect([moveTarget(0, -1), moveTarget(3, 1), moveTarget(1, 1)]).toEqual([null, null, 2]);
  });

  it('reads a pairing code only from a QR text with either prefix, in any case', () => {
    expect(['velm:ABCD2345EFGH', 'ORBA:XYZ', 'https://example.org'].map(scannedCode)).toEqual(['ABCD2345EFGH', 'XYZ', null]);
  });

  it('shows the tiles the platform and the account allow', () => {
    const deps = (over: Partial<MoreDeps>): MoreDeps => ({
      name: () => '',
      section: () => true,
      admin: () => false,
      hasDevices: () => true,
      pop: () => undefined,
      ...over,
    });
    // Compares labels in order, so a tile in the wrong place fails as a missing one does.
    const labels = (over: Partial<MoreDeps>) => moreTiles(deps(over)).map((tile) => tile.label);
    expect(labels({})).toEqual(['Помощник', 'Здоровье', 'Финансы', 'База', 'Навыки', 'Устройства', 'Настройки']);
    expect(labels({ admin: () => true, hasDevices: () => false, section: (screen) => screen !== 'health' })).toEqual([
      'Помощник',
      'Финансы',
      'База',
      'Навыки',
      'Настройки',
      'Админ',
    ]);
  });
});

describe('the account’s requests, over whichever client their screen is handed', () => {
  it('read each reply off the address, as the page’s client does', () => {
    // `expectTypeOf` checks nothing at run time, so the null replies do not matter: a wrong reply
    // type shows up only when the types are checked.
    const handed = requestsOver(async () => null);
    const link = linkActions(handed);
    expectTypeOf(link.password('anna', 'secret')).resolves.toEqualTypeOf<Reply<'POST /api/weblink/password'> | null>();
    expectTypeOf(link.qr('CODE')).resolves.toEqualTypeOf<Reply<'POST /api/weblink/qr'> | null>();
    expectTypeOf(link.poll()).resolves.toEqualTypeOf<Reply<'POST /api/weblink/poll'> | null>();
    expectTypeOf(localDataActions(handed).read()).resolves.toEqualTypeOf<Reply<'GET /api/localdata'> | null>();
    expectTypeOf(profileActions(handed).saveName('Анна')).resolves.toEqualTypeOf<Reply<'PATCH /api/settings'> | null>();
    // The page's own client: checked by type only, nothing is sent.
    expectTypeOf<ReturnType<typeof deviceActions.pair>>().resolves.toEqualTypeOf<Reply<'POST /api/sync/pair'> | null>();
    // @ts-expect-error the user's name is a text
    void handed.patch('/api/settings', { user_name: 5 });
  });
});
