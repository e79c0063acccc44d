// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { applyStatus, recStart, recStop, voice } from './chat-voice.ts';
import { S } from './state.ts';

/**
 * The code under test finds its elements by id, so the tests run on the body of the real
 * classic.html; renaming an id there breaks them. The pattern expects a body tag without
 * attributes.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(resolve(import.meta.dirname, '../../classic.html'), 'utf8'))![1]!;

let sent: { path: string; body: unknown }[] = [];
/**
 * What the fake recorder returns as recognised text on stop; beforeEach does not reset it.
 */
let stopText = 'добавь хлеб';
let now = 0;

beforeEach(() => {
  document.body.innerHTML = BODY;
  sent = [];
  now = 10_000;
  // Date.now reads the variable, so a hold lasts exactly as long as a test adds to now, however
  // long the awaits really take.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  // The voice object is shared by the whole module, so a recording left by one test would block
  // recStart in the next.
  Object.assign(voice, { recording: false, recStarting: null, micReason: '', applyPerms: null });
  // Stands in for the server: it logs each request in sent and picks the answer by path, with the
  // record path split by its action.
  window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    sent.push({ path: String(input), body });
    const path = String(input);
    const answer =
      path === '/api/voice/record'
        ? body.action === 'start'
          ? { recording: true }
          : { text: stopText }
        : path.startsWith('/api/chat?')
          ? { conversation_id: 1, messages: [] }
          : { text: 'ок', actions: [] };
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
});
afterEach(() => {
  vi.restoreAllMocks();
  // applyStatus always leaves a timer for the next status check; it must not fire after the test
  // that set it.
  if (voice.svcTimer) clearTimeout(voice.svcTimer);
});

/**
 * Ten turns of the real timer queue let the chained promises of a request and its handlers settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((done) => setTimeout(done, 0));
};

describe('hold to talk', () => {
  // The start is answered with the clock unmoved, so the hold counts from the moment the
  // microphone was on. Both rows still send a stop, but 300 ms yields just the hint and 600 ms
  // goes on to the chat.
  it.each([
    ['released 300 ms after the microphone was on: a tap with the hint', 300, false, 'Зажмите кнопку и держите, пока говорите, — отпустите, когда закончите.'],
    ['released 600 ms after: the recognised words are sent', 600, true, null],
  ])('%s', async (_name, heldMs, chatSent, hint) => {
    recStart();
    await flush();
    expect(document.getElementById('mic')!.classList.contains('rec')).toBe(true);
    now += heldMs;
    await recStop();
    await flush();
    expect(sent.filter((entry) => entry.path === '/api/voice/record').map((entry) => (entry.body as { action: string }).action)).toEqual(['start', 'stop']);
    expect(sent.some((entry) => entry.path === '/api/chat')).toBe(chatSent);
    expect(document.querySelector('#toasts .toast .tx')?.textContent ?? null).toBe(hint);
    expect(voice.recStarting).toBeNull();
  });

  it('ignores a press while the previous recording is still being recognised', async () => {
    recStart();
    await flush();
    now += 800;
    // Runs up to its first await, so recording is already false when the next press comes; it is
    // the still set recStarting that turns that press away. One start and one stop make the two
    // requests.
    const stopping = recStop();
    recStart();
    await stopping;
    await flush();
    expect(sent.filter((entry) => entry.path === '/api/voice/record')).toHaveLength(2);
  });

  it('says so when nothing usable was heard', async () => {
    stopText = '';
    recStart();
    await flush();
    now += 900;
    await recStop();
    expect(document.querySelector('#chat-log .msg.sys .msg-text')!.textContent).toBe('Не разобрал речь — скажите чуть длиннее');
    stopText = 'добавь хлеб';
  });
});

describe('the service status', () => {
  it('counts voice as unavailable without the assistant, disabling the field and checking again in 8 s', () => {
    const timer = vi.spyOn(globalThis, 'setTimeout');
    // The server says voice is fine, yet without the assistant it counts as off and the
    // assistant's reason is shown.
    applyStatus({ llm: false, voice: true, reason: 'Нет ключа' });
    const field = document.getElementById('chat-text') as HTMLTextAreaElement;
    expect([field.disabled, field.placeholder]).toEqual([true, 'Помощник недоступен']);
    expect(document.getElementById('voice-health')!.textContent).toBe('Нет ключа');
    expect(document.getElementById('chat')!.classList.contains('svc-down')).toBe(true);
    expect(document.getElementById('mic')!.classList.contains('off')).toBe(true);
    // The last timer set is the next status check: 8 s while something is down, 30 s once both
    // work.
    expect(timer.mock.calls.at(-1)![1]).toBe(8000);
    applyStatus({ llm: true, voice: true });
    expect([field.disabled, document.getElementById('voice-health')!.hidden, timer.mock.calls.at(-1)![1]]).toEqual([false, true, 30000]);
  });

  it('re-applies the access gate only when the permission map changed', () => {
    const applied = vi.fn();
    voice.applyPerms = applied;
    S.access = { perms: { chat: true } } as never;
    applyStatus({ llm: true, voice: true, access: { perms: { chat: true } } as never });
    // Equal permissions in a new object do not count as a change, since the maps are compared as
    // JSON text.
    expect(applied).not.toHaveBeenCalled();
    applyStatus({ llm: true, voice: true, access: { perms: { chat: true, finance: false } } as never });
    expect(applied).toHaveBeenCalledTimes(1);
    expect((S.access as { perms?: unknown } | undefined)?.perms).toEqual({ chat: true, finance: false });
  });

  it('ends a held recording when voice goes away, as if released', async () => {
    recStart();
    await flush();
    now += 1000;
    // Nobody awaits the stop started in here, hence the flush. The assistant is still up, so the
    // words from the 1000 ms hold are sent.
    applyStatus({ llm: true, voice: false });
    await flush();
    expect(sent.filter((entry) => entry.path === '/api/voice/record').map((entry) => (entry.body as { action: string }).action)).toEqual(['start', 'stop']);
    expect(sent.some((entry) => entry.path === '/api/chat')).toBe(true);
  });
});
