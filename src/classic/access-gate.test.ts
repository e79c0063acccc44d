// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyPerms, checkAccess } from './access.ts';
import { S, type AccessRecord } from './state.ts';
import { openTestPage, type TestPage } from './test-page.ts';

let page: TestPage;
/**
 * `hooks` closes over this counter and is shared by the whole file, so the count has to go back to
 * zero before each test.
 */
let routed = 0;
/**
 * There is no `capabilities` here, so `applyPerms` neither skips an entry for a lacking capability
 * nor refreshes a client unless a test adds one.
 */
const hooks = { route: () => void (routed += 1), closeChat: () => document.getElementById('chat')!.classList.remove('open') };

beforeEach(async () => {
  page = await openTestPage();
  routed = 0;
  // `S` is module state that outlives a test; a record left over from the previous one would
  // decide what the next one sees.
  delete S.access;
});

afterEach(() => page.restore());

/**
 * A selector that matches nothing throws on `null.hidden`, so a misspelt one fails the test
 * instead of passing as "not hidden".
 */
const hidden = (selector: string) => (document.querySelector(selector) as HTMLElement).hidden;

describe('applying the access record to the page', () => {
  // Each row maps selectors to the `hidden` value expected after one pass. With only `base:
  // false`, `notes` and `kb` are absent from the map and so still allowed, which keeps the "База"
  // entry; it takes all three at false to hide it. The articles tab reads as section `notes`, so
  // it follows that permission and not `base`.
  it.each<[string, AccessRecord, Record<string, boolean>]>([
    [
      'no permission map hides nothing and keeps the administration hidden',
      { mode: 'gateway', perms: null },
      { '[data-section=finance]': false, '#nav-admin': true, '#projects': false },
    ],
    ['a forbidden finance section', { mode: 'gateway', perms: { finance: false } }, { '[data-section=finance]': true, '[data-section=health]': false }],
    [
      '"База" stays while the articles are allowed',
      { mode: 'gateway', perms: { base: false } },
      { '[data-section=base]': false, '.tabbar a[href="#/base/articles"]': false },
    ],
    [
      '"База" goes with the base, the articles and the knowledge base',
      { mode: 'gateway', perms: { base: false, notes: false, kb: false } },
      { '[data-section=base]': true, '.tabbar a[href="#/base/articles"]': true },
    ],
    ['forbidden projects hide the heading and the list', { mode: 'gateway', perms: { projects: false } }, { '#projects-head': true, '#projects': true }],
    ['an administrator sees "Админ"', { mode: 'gateway', perms: { admin: true } }, { '#nav-admin': false }],
    ['`admin` without the gateway is no administrator', { mode: 'none', perms: { admin: true } }, { '#nav-admin': true }],
    ['a forbidden Today hides its tab', { mode: 'gateway', perms: { today: false } }, { '.tabbar a[href="#/today"]': true }],
  ])('%s', (_name, access, expected) => {
    S.access = access;
    applyPerms(hooks);
    expect(Object.fromEntries(Object.keys(expected).map((selector) => [selector, hidden(selector)]))).toEqual(expected);
  });

  it('closes an open chat panel and hides both chat buttons when chat is forbidden', () => {
    // Opened first, so that the missing class afterwards can only come from `closeChat`.
    document.getElementById('chat')!.classList.add('open');
    S.access = { mode: 'gateway', perms: { chat: false } };
    applyPerms(hooks);
    expect([document.getElementById('chat')!.classList.contains('open'), hidden('#chat-toggle'), hidden('#tb-chat')]).toEqual([false, true, true]);
    // The second pass shows that `hidden` is written in both directions: a permission given back
    // brings the buttons back.
    S.access = { mode: 'gateway', perms: { chat: true } };
    applyPerms(hooks);
    expect([hidden('#chat-toggle'), hidden('#tb-chat')]).toEqual([false, false]);
  });

  it('leaves an entry whose capability this platform lacks to the capability client', () => {
    S.access = { mode: 'gateway', perms: { skills: false } };
    // The client denies `skills`, so the entry is passed over before its permission is looked at
    // and keeps the state it had, although `perms` forbids it.
    applyPerms({ ...hooks, capabilities: { can: (id) => id !== 'skills', refresh: () => {} } });
    expect(hidden('[data-section=skills]')).toBe(false);
  });

  it('runs the router when the open section became forbidden', () => {
    // The address must be set before the passes, because `applyPerms` reads the hash itself. The
    // first pass forbids the open finance section and routes once; the second forbids only health,
    // so the count stays at 1.
    window.location.hash = '#/finance';
    S.access = { mode: 'gateway', perms: { finance: false } };
    applyPerms(hooks);
    S.access = { mode: 'gateway', perms: { health: false } };
    applyPerms(hooks);
    expect(routed).toBe(1);
  });

  it('reads the record from the engine and keeps it', async () => {
    // A failed request would return quietly and leave `S.access` unset, so the mode below also
    // proves that the call succeeded.
    await checkAccess(hooks);
    expect(S.access?.mode).toBe('none');
  });
});
