/*
 * Checks what happens over time once the app starts: the order of version numbers, the update
 * feed, the start of the device services and the start of the exchange loop. Manual timers replace
 * real waiting, so a case advances them to just before or exactly at a due moment and then
 * compares recorded calls or queued events. Work that continues in promises needs a `flush` after
 * the advance, before anything is compared. The feed and the engine start are built alone over
 * small fakes, while the device start runs in a whole test engine.
 */
import { describe, expect, it } from 'vitest';
import type { PageNotifications } from './platform.ts';
import { createTestClock, createTestEngine } from '../testing/index.ts';
import { createEngineStart } from '../compose/start.ts';
import { manualTimers, recordedBridge } from './test-fixtures.ts';
import { createUpdateFeed, FEED_UNREACHABLE, INSTALL_PERMISSION, isNewerVersion, NO_NEWER_RELEASE } from './updates.ts';

const TODAY = '2026-03-02';
const SIGNED_IN = { token: 'tok', account: { id: 1, email: 'a@b.c', login: 'a' }, data_pending: false };
/**
 * Waits on a real timer, not a manual one: promise callbacks already queued, and those they queue
 * in turn, run before it fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('version order', () => {
  it.each<[string, string, boolean]>([
    ['0.10.170', '0.10.169', true],
    ['0.10.169.5', '0.10.169', false],
    ['0.11', '0.10.169', true],
    ['0.10.169', '0.10.169', false],
    ['0.9.999', '0.10.169', false],
    ['1', '0.10.169', true],
    ['0.10.x', '0.10.0', false],
    ['0.10.1', '', true],
  ])('%s against %s: newer %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

/** An update feed of the phone app over a fetch that answers the feed file, or fails. */
function feedWith(answer: () => Response | Promise<Response>, options: { installer?: boolean } = {}) {
  const phone = recordedBridge();
  const events: Array<[string, unknown]> = [];
  const asked: Array<[string, RequestInit, number]> = [];
  // The constant clock and the port rewrite leave visible marks: 1234 turns up in the feed's
  // query, and 8443 in the package address given to the installer.
  const feed = createUpdateFeed({
    version: '0.10.169',
    updater: options.installer === false ? null : phone.bridge.updater,
    siteUrl: 'https://site.test/',
    fetchAlt: async (url, init, timeout) => {
      asked.push([url, init, timeout]);
      return answer();
    },
    altHref: (url) => url.replace('https://site.test', 'https://site.test:8443'),
    now: () => 1234,
    moment: () => `${TODAY}T09:00:00`,
    push: (kind, payload) => events.push([kind, payload]),
  });
  return { feed, phone, events, asked };
}

/**
 * 'ab' repeated 32 times gives 64 hex digits, the length of a SHA-256.
 */
const latest = (version: string) => Response.json({ version, notes: 'Исправления', file: `velm-${version}.apk`, sha256: 'ab'.repeat(32) });

describe('update feed', () => {
  it('reads the feed past caches and announces a newer build only when asked to', async () => {
    const { feed, events, asked } = feedWith(() => latest('0.10.170'));
    expect(await feed.updateCheck(false)).toMatchObject({
      latest: '0.10.170',
      available: true,
      notes: 'Исправления',
      checked: `${TODAY}T09:00:00`,
      error: null,
    });
    expect(events).toEqual([]);
    // The same build was already found by the silent check; asking for an announcement still
    // queues it, so an earlier check does not use the announcement up.
    await feed.updateCheck(true);
    expect(events).toEqual([['update', { version: '0.10.170', notes: 'Исправления', can_install: true }]]);
    // The changing `t` query and `no-store` both keep a cached feed file from being read; the last
    // value is a timeout of 30 seconds.
    expect(asked[0]).toEqual(['https://site.test/updates/android/latest.json?t=1234', { cache: 'no-store' }, 30_000]);
  });

  it('keeps what it knew when the feed is unreachable, and queues nothing', async () => {
    let reachable = true;
    const { feed, events } = feedWith(() => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return latest('0.10.170');
    });
    await feed.updateCheck(false);
    reachable = false;
    // `available` is still true here and an announcement was asked for, yet the failed check
    // queues no event: the old result stays readable, with the error beside it.
    expect(await feed.updateCheck(true)).toMatchObject({ latest: '0.10.170', available: true, checked: `${TODAY}T09:00:00`, error: FEED_UNREACHABLE });
    expect(events).toEqual([]);
  });

  it('hands the announced package to the installer at the working port, and tells what went wrong as events', async () => {
    const { feed, phone, events } = feedWith(() => latest('0.10.170'));
    // Installing needs a check first: until one has found a newer build there is no package to
    // hand over.
    await expect(feed.updateApply()).rejects.toMatchObject({ status: 400, message: NO_NEWER_RELEASE });
    await feed.updateCheck(false);
    expect(await feed.updateApply()).toMatchObject({ installing: false });
    expect(phone.installs).toEqual([{ url: 'https://site.test:8443/updates/android/velm-0.10.170.apk', sha256: 'ab'.repeat(32) }]);
    // A missing install permission and a failing installer do not reject `updateApply`; the
    // interface learns of them through the event queue.
    phone.setInstallAnswer(async () => ({ needsPermission: true }));
    await feed.updateApply();
    phone.setInstallAnswer(async () => {
      throw new Error('контрольная сумма не сошлась');
    });
    await feed.updateApply();
    // Three installs ran but two events are queued: the first one went through and reports
    // nothing.
    expect(events).toEqual([
      ['update', { error: INSTALL_PERMISSION }],
      ['update', { error: 'контрольная сумма не сошлась' }],
    ]);
    // The flag is lowered after a throwing installer too; left raised, it would show an install
    // still under way.
    expect(feed.upd.installing).toBe(false);
  });

  it('without an installer never reads the feed and refuses to install', async () => {
    const { feed, asked } = feedWith(() => latest('9.0.0'), { installer: false });
    // The feed offers 9.0.0, but without an installer it is not fetched, so `latest` stays null
    // and the install below is refused as if no newer release existed.
    expect(await feed.updateCheck(true)).toMatchObject({ can_install: false, latest: null, available: false });
    expect(asked).toEqual([]);
    await expect(feed.updateApply()).rejects.toMatchObject({ status: 400, message: NO_NEWER_RELEASE });
  });
});

/** A page-notification fake that records what it shows. */
function pageNotifications(permission: string) {
  const shown: string[][] = [];
  let requests = 0;
  const notifications: PageNotifications = {
    permission: () => permission,
    request: async () => {
      requests += 1;
    },
    show: (title, body, icon) => shown.push([title, body, icon]),
  };
  // `requests` is a function because the counter is a plain number: returned directly, it would
  // stay at 0.
  return { notifications, shown, requests: () => requests };
}

/** An engine whose timers move only with its test clock, as a device of the phone app or a browser. */
async function deviceEngine(options: { native?: boolean; page?: PageNotifications; signedIn?: boolean } = {}) {
  const clock = createTestClock(`${TODAY}T09:00:00`);
  // The timers share the engine's clock, so advancing them also moves the time by which reminders
  // fall due. The phone bridge is handed over in the browser cases as well; `phoneSystem` is what
  // makes the engine a phone app, and an empty call list therefore shows that the bridge was left
  // alone.
  const timers = manualTimers(clock);
  const phone = recordedBridge();
  const engine = await createTestEngine({
    clock,
    timers,
    devicePlatform: { phone: phone.bridge, notifications: options.page ?? null },
    ...(options.native ? { phoneSystem: 'android' as const } : {}),
  });
  if (options.signedIn) engine.LDB.setKv('weblink', SIGNED_IN);
  return { engine, timers, phone };
}

describe('device start', () => {
  it('in the phone app: system bars, feed checks, the tick, the plan, then the back button', async () => {
    const { engine, timers, phone } = await deviceEngine({ native: true, signedIn: true });
    // Insets are read as soon as the services are built, before anything starts.
    expect(phone.calls).toEqual(['shell.followInsets']);
    engine.DEV.start();
    // A second start must change nothing: each call below is expected once.
    engine.DEV.start();
    await flush();
    expect(phone.calls).toEqual([
      'shell.followInsets',
      'shell.bindSystemBars',
      // The permission is asked before the back button is bound; its answer comes after.
      'notifications.permission',
      'shell.bindBackButton',
      'notifications.requestPermission',
    ]);
    // The plan is built 1.5 s after the permission, and the feed is read 15 s after start.
    timers.advance(1_500);
    await flush();
    expect(phone.calls.slice(5)).toEqual(['notifications.pending']);
    expect(engine.DEV.upd.checked).toBeNull();
    // 1.5 s have passed already, and 13.5 s more reach the 15 s at which the feed is read. The
    // error shows that the attempt was made.
    timers.advance(13_500);
    await flush();
    expect(engine.DEV.upd.error).toBe(FEED_UNREACHABLE);
  });

  it('in a browser binds nothing of the phone and, signed out, stays silent', async () => {
    const page = pageNotifications('default');
    const { engine, timers, phone } = await deviceEngine({ page: page.notifications });
    // The reminder is due at the very moment the clock starts, so the silence comes from being
    // signed out and not from an empty plan.
    engine.L.reminderAdd({ at: `${TODAY}T09:00`, text: 'Позвонить' });
    engine.DEV.start();
    timers.advance(30_000);
    await flush();
    expect(phone.calls).toEqual([]);
    expect(engine.DEV.events).toEqual([]);
    expect(page.requests()).toBe(0);
  });

  it('signed in with the data choice still pending, the tick raises nothing', async () => {
    const { engine, timers } = await deviceEngine();
    engine.LDB.setKv('weblink', { ...SIGNED_IN, data_pending: true });
    engine.L.reminderAdd({ at: `${TODAY}T09:00`, text: 'Позвонить' });
    engine.DEV.start();
    timers.advance(30_000);
    expect(engine.DEV.events).toEqual([]);
  });

  it.each<[string, string, boolean, number]>([
    ['shows a page notification while the page is hidden and notifications are granted', 'granted', true, 1],
    ['shows none while the page is visible', 'granted', false, 0],
    ['shows none without the permission', 'denied', true, 0],
  ])('the tick in a signed-in browser %s', async (_, permission, hidden, count) => {
    const page = pageNotifications(permission);
    const { engine, timers } = await deviceEngine({ page: page.notifications, signedIn: true });
    engine.L.reminderAdd({ at: `${TODAY}T09:00`, text: 'Позвонить' });
    if (hidden) engine.signals.hide();
    engine.DEV.start();
    // The first tick comes 1.5 s after start, so one millisecond earlier the due reminder is not
    // yet queued.
    timers.advance(1_499);
    expect(engine.DEV.events).toEqual([]);
    timers.advance(1);
    // The interface event is queued in all three rows; the page's visibility and the permission
    // decide just about the extra page notification.
    expect(engine.DEV.events.map((event) => event.kind)).toEqual(['reminder']);
    expect(page.shown).toEqual(count ? [['Напоминание', 'Позвонить', 'static/icons/icon-192.png']] : []);
  });

  it('in the phone app a local change replans the notifications 1.5 s later', async () => {
    const { engine, timers, phone } = await deviceEngine({ native: true, signedIn: true });
    engine.L.reminderAdd({ at: `${TODAY}T12:00`, text: 'Обед' });
    engine.L.reminderAdd({ at: `${TODAY}T13:00`, text: 'Звонок' });
    // Both changes fall within one 1.5 s wait, so they lead to a single schedule call holding both
    // reminders. The device services were not started here: replanning after a change does not
    // depend on it.
    timers.advance(1_500);
    await flush();
    expect(phone.scheduled.map((items) => items.map((item) => item.body))).toEqual([['Обед', 'Звонок']]);
  });
});

describe('engine start', () => {
  function startWith(options: { key?: string; active?: boolean; refresh?: () => Promise<boolean> }) {
    const engine = { ms: 0 };
    const timers = manualTimers({ now: () => engine.ms, set: (ms) => void (engine.ms = ms) });
    // One log for all the fakes, so a comparison covers the order between them as well as the
    // calls.
    const log: string[] = [];
    let active = options.active ?? false;
    const start = createEngineStart({
      device: { start: () => log.push('DEV.start') },
      sync: {
        active: () => active,
        loop: async () => {
          log.push('SYNC.loop');
        },
      },
      share: {
        refresh: async (force) => {
          log.push(`SHARE.refresh ${force}`);
          return (options.refresh ?? (async () => false))();
        },
      },
      net: { key: () => options.key ?? 'key' },
      timers,
      warn: (message) => log.push(`warn ${message}`),
    });
    return { start, timers, log, setActive: (value: boolean) => void (active = value) };
  }

  it('starts the device services, then the loop when there is something to exchange, once only', () => {
    const { start, log } = startWith({ active: true });
    start();
    start();
    expect(log).toEqual(['DEV.start', 'SYNC.loop']);
  });

  it('looks for invitations 5 s after start and every 60 s while sync is not active', async () => {
    const { start, timers, log } = startWith({ active: false });
    start();
    timers.advance(4_999);
    expect(log).toEqual(['DEV.start']);
    timers.advance(1);
    // Two more checks fall into these 120 s, which makes three in all. No promise gets a turn
    // between the advances, so a repeat does not wait for the previous check to settle.
    timers.advance(120_000);
    await flush();
    expect(log).toEqual(['DEV.start', 'SHARE.refresh true', 'SHARE.refresh true', 'SHARE.refresh true']);
  });

  it('starts the loop and tells the interface when an invitation made sync active', async () => {
    let changes = 0;
    // The refresh callback is needed to build the fixture but has to use the fixture's own
    // `setActive`, so the setter is passed through this holder afterwards.
    const holder: { setActive?: (value: boolean) => void } = {};
    const fixture = startWith({
      active: false,
      refresh: async () => {
        holder.setActive!(true);
        return true;
      },
    });
    holder.setActive = fixture.setActive;
    fixture.start({ sharedChanged: () => (changes += 1) });
    fixture.timers.advance(5_000);
    await flush();
    // The loop did not run at start, when sync was inactive; the check starts it once the refresh
    // has turned sync active.
    expect(fixture.log).toEqual(['DEV.start', 'SHARE.refresh true', 'SYNC.loop']);
    expect(changes).toBe(1);
    // Once the exchange runs, the check leaves the work to it.
    fixture.timers.advance(60_000);
    await flush();
    expect(fixture.log).toHaveLength(3);
  });

  it.each<[string, { key?: string; active?: boolean }]>([
    ['signed out', { key: '' }],
    ['while sync is already active', { active: true }],
  ])('does not look for invitations %s', async (_, options) => {
    const { start, timers, log } = startWith(options);
    start();
    // 65 s cover the first check at 5 s and a repeat, so neither may ask for invitations.
    timers.advance(65_000);
    await flush();
    expect(log.filter((entry) => entry.startsWith('SHARE'))).toEqual([]);
  });

  it('tries again at the next minute when the check fails', async () => {
    const { start, timers, log } = startWith({
      refresh: async () => {
        throw new Error('offline');
      },
    });
    start();
    timers.advance(5_000);
    await flush();
    timers.advance(60_000);
    await flush();
    // A failed refresh is caught and turned into a warning; it neither ends the repetition nor
    // starts the loop.
    expect(log).toEqual(['DEV.start', 'SHARE.refresh true', 'warn приглашения:', 'SHARE.refresh true', 'warn приглашения:']);
  });
});
