/*
 * Checks the zone choice, the revision poll and the key decoding without a real page. The zone
 * cases call the choice directly with an account zone, a browser zone and the manual mark. The
 * poll cases start the web version over hand-made dependencies, queue the answers beforehand, then
 * read back the requested paths and the number of reloads. The session never settles and the
 * timers do nothing, so a poll runs only when a test calls it or fires the visibility callbacks.
 */
import { describe, expect, it } from 'vitest';
import type { WebCall } from '../../../shared/api/index.ts';
import { b64 } from './push.ts';
import { startWeb, zoneToSend, type WebStartDeps } from './start.ts';

describe('the time zone the web start sends', () => {
  it.each([
    ["an empty zone takes the browser's", '', 'Asia/Tokyo', false, 'Asia/Tokyo'],
    ["the old default takes the browser's", 'Europe/Moscow', 'Asia/Tokyo', false, 'Asia/Tokyo'],
    ['a zone of its own stays', 'Europe/Berlin', 'Asia/Tokyo', false, null],
    ['the same zone sends nothing', 'Asia/Tokyo', 'Asia/Tokyo', false, null],
    ['a zone saved by hand in this browser stays', 'Europe/Moscow', 'Asia/Tokyo', true, null],
    ['an unreadable browser zone sends nothing', '', '', false, null],
  ])('%s', (_name, account, browser, manual, sent) => {
    expect(zoneToSend({ tz: account }, browser, manual)).toBe(sent);
  });

  it('sends nothing without an account', () => {
    expect(zoneToSend(null, 'Asia/Tokyo', false)).toBeNull();
  });
});

describe('the revision poll', () => {
  // Answers are used up in order: a string is a revision, a number is the HTTP status of a failed
  // reply.
  function harness(revisions: Array<string | number>) {
    const asked: string[] = [];
    let changes = 0;
    let hidden = false;
    const visible: Array<() => void> = [];
    const deps: WebStartDeps = {
      session: new Promise(() => undefined),
      call: (async () => ({})) as unknown as WebCall,
      fetch: async (path) => {
        asked.push(path);
        const next = revisions.shift();
        return typeof next === 'number' ? new Response('{}', { status: next }) : Response.json({ revision: next });
      },
      push: { supported: false, key: async () => ({ enabled: false }), current: async () => null },
      permission: () => 'default',
      changed: () => (changes += 1),
      hidden: () => hidden,
      onVisible: (fn) => visible.push(fn),
      browserZone: () => '',
      manualZone: () => false,
      setTimeout: () => 0,
      setInterval: () => 0,
    };
    const web = startWeb(deps);
    return { web, asked, changes: () => changes, hide: (on: boolean) => (hidden = on), show: () => visible.forEach((fn) => fn()) };
  }

  it('records the first revision, reloads on a different one and not on the same or a failure', async () => {
    const run = harness(['a', 'a', 500, 'b', 'b']);
    for (let i = 0; i < 5; i++) await run.web.poll();
    // The second `a` changes nothing and the 500 keeps `since=a`; `b` then causes the single
    // reload and becomes the mark for the fifth request.
    expect(run.asked).toEqual(['/api/changes', '/api/changes?since=a', '/api/changes?since=a', '/api/changes?since=a', '/api/changes?since=b']);
    expect(run.changes()).toBe(1);
  });

  it('asks nothing while the page is hidden and asks at once when it shows again', async () => {
    const run = harness(['a', 'b']);
    run.hide(true);
    await run.web.poll();
    expect(run.asked).toEqual([]);
    run.hide(false);
    run.show();
    // The visibility callback drops the poll's promise, so the test waits one timer turn for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No `since` is sent, because the hidden poll recorded no revision.
    expect(run.asked).toEqual(['/api/changes']);
  });
});

it('reads base64url keys as bytes', () => {
  // Covers both replaced characters and the missing padding at once.
  expect([...b64('-_8')]).toEqual([0xfb, 0xff]);
  expect([...b64(Buffer.from('velm').toString('base64url'))]).toEqual([...Buffer.from('velm')]);
});
