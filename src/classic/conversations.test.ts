// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chat, type TurnResult } from './chat-panel.ts';
import { createConversations } from './conversations.ts';

/**
 * The markup is cut out of the real classic.html, so the ids the code looks up are the page's own.
 * The pattern needs a bare body tag; with no match the `!` hides a null and loading the test
 * throws.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(resolve(import.meta.dirname, '../../classic.html'), 'utf8'))![1]!;
const today = new Date();
/**
 * Built from local date parts, because `toISOString` gives the UTC date, which near midnight is
 * another day than the heading "Сегодня" asserted below.
 */
const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')} 09:00`;

/** Answers of the list request wait until the test lets them go, so their order can be chosen. */
let pending: { query: string; release: () => void }[] = [];
let sent: string[] = [];

beforeEach(() => {
  document.body.innerHTML = BODY;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
    observe() {}
  };
  pending = [];
  sent = [];
  // `chat` is shared by the whole module, so the open conversation is set again for each test;
  // `markUnread` and `onTurn` both compare against it.
  chat.convId = 1;
  window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    sent.push(`${init?.method ?? 'GET'} ${path}`);
    const reply = (answer: unknown) => new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
    if (path.startsWith('/api/conversations?')) {
      const query = new URL(path, 'http://x').searchParams.get('q') ?? '';
      // Both rows come back whatever was asked, and the query is repeated in the second title, so
      // the drawn titles tell which answer won.
      const items = [
        { id: 1, title: 'Главный чат', kind: 'main', updated: stamp },
        { id: 2, title: `Покупки ${query}`.trim(), updated: stamp, preview: 'молоко' },
      ];
      return new Promise((resolve) => pending.push({ query, release: () => resolve(reply({ items, archived_count: 0 })) }));
    }
    return Promise.resolve(reply({ ok: true }));
  }) as typeof fetch;
});
// Runs even when a test fails halfway; with fake timers left on, `settle` in a later test would
// never finish.
afterEach(() => vi.useRealTimers());

/**
 * Ten timer turns let the chained promises of fetching, parsing and drawing run out. It needs real
 * timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((done) => setTimeout(done, 0));
};
const titles = () => [...document.querySelectorAll('#chat-list .conv-open')].map((row) => row.textContent);

describe('the conversation list', () => {
  it('filters by title at once, asks the server 300 ms after the last key and drops a late answer', async () => {
    const conv = createConversations();
    conv.toggleList(true);
    // Opening the list sends a request of its own. Taking it out of `pending` lets the counts
    // below start from zero.
    pending.shift()!.release();
    await settle();
    expect(titles()).toEqual(['Главный чат', 'Покупки']);
    vi.useFakeTimers();
    const search = document.getElementById('conv-search') as HTMLInputElement;
    search.value = 'пок';
    search.dispatchEvent(new Event('input'));
    // Only "Покупки" contains "пок", and no request has gone out yet, so this result comes from
    // the rows already loaded.
    expect(titles()).toEqual(['Покупки']);
    vi.advanceTimersByTime(299);
    expect(pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pending.map((entry) => entry.query)).toEqual(['пок']);
    search.value = 'покуп';
    search.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    // The newer request is answered first and the older one after it, the order in which a stale
    // answer could overwrite the list.
    pending[1]!.release();
    await settle();
    pending[0]!.release();
    await settle();
    // The server's answer for the latest text stands; the one for "пок" came late and was dropped.
    expect(titles()).toEqual(['Главный чат', 'Покупки покуп']);
    expect(document.querySelector('#chat-list h4')!.textContent).toBe('Сегодня');
  });

  it('adds the long-conversation note once per conversation, 1.5 s after a critical turn', async () => {
    vi.useFakeTimers();
    const conv = createConversations();
    // A null context counts as an answer, unlike a missing one, so `onLoad` asks for nothing
    // further here.
    conv.onLoad({ conversation_id: 1, messages: [], conversation: { id: 1, title: 'Главный чат', kind: 'main' }, context: null });
    const critical: TurnResult = { text: 'ок', context: { used: 45000, budget: 49152, level: 'critical', measured: true } };
    conv.onTurn(critical);
    expect(document.querySelector('#chat-ctx')!.className).toBe('chat-ctx bad');
    vi.advanceTimersByTime(1499);
    expect(document.querySelectorAll('#chat-log .msg.sys')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The id was noted at the first critical turn, so this one starts no timer; 2000 ms would be
    // enough to show a second note.
    conv.onTurn(critical);
    vi.advanceTimersByTime(2000);
    expect([...document.querySelectorAll('#chat-log .msg.sys .msg-text')].map((line) => line.textContent)).toEqual([
      'Диалог очень длинный — помощник может путаться. Сожмите (⋯ → «Сжать контекст») или начните новый (+).',
    ]);
  });

  it('marks unread conversations with a dot until they are loaded', () => {
    const conv = createConversations();
    conv.markUnread(2);
    expect((document.querySelector('#chat-list-btn .dot') as HTMLElement).hidden).toBe(false);
    // Conversation 1 is open and therefore not marked. Loading 2 then removes the last unread id
    // and the dot goes.
    conv.markUnread(1);
    conv.onLoad({ conversation_id: 2, messages: [], conversation: { id: 2 }, context: null, context_deferred: true });
    expect((document.querySelector('#chat-list-btn .dot') as HTMLElement).hidden).toBe(true);
  });
});
