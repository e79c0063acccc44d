// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { messageRow } from '../../../engine/assistant/index.ts';
import { publishModule } from '../../boot/page-globals.ts';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import { NO_SEED, type Seed } from '../../testing/seed.ts';
import * as assistModule from './index.ts';

/**
 * Draws the assistant screen in happy-dom on an engine seeded for the test, then acts on it
 * through clicks, typed text, engine requests and rows put into the local tables. Results are read
 * from the drawn page and from the engine itself. The `Assist` object is shared by the tests and
 * outlives their engines, so they begin with `drawAssistant`, which points it at the new engine
 * before anything is checked.
 */
const { Assist } = assistModule;
const screens = screenSession();

// The live loop hands a synced dialogue to the chat by its page global, as on the page.
beforeAll(() => publishModule(globalThis, 'assist', assistModule));

/** Two dialogues of one's own besides the main chat; the trip is the one left open. */
const DIALOGUES: Seed = async (api) => {
  // The title only has to differ from the trip's, so that the list holds a second dialogue which
  // is not the open one.
  await api.post('/api/conversations', { title: 'Ремонт' });
  const trip = await api.post<{ id: number }>('/api/conversations', { title: 'Поездка в Казань' });
  await api.put('/api/conversations/active', { conversation_id: trip.id });
};

/**
 * The chat object lives as long as the page, while each test brings a fresh engine: the chat takes
 * that engine's open dialogue, list and availability in, as the page's start does.
 */
async function drawAssistant(seed: Seed): Promise<DrawnScreen> {
  // The drawing comes first, because the engine asked below is reached through the screen it
  // returns.
  const screen = await screens.draw('#/assistant', { seed });
  const open = (await screen.engine.api<{ conversation_id: number }>('GET', '/api/chat')).data.conversation_id;
  Assist.applyStatus((await screen.engine.api('GET', '/api/status')).data);
  // The id is passed on purpose: a load without one may try the dialogue remembered from earlier,
  // which belongs to another test's engine.
  await Assist.load(open);
  await Assist.reload();
  return screen;
}

const $ = <E extends Element = HTMLElement>(screen: DrawnScreen, selector: string) => screen.root.querySelector<E>(selector);
/**
 * The trim drops the white space of the markup, so the tests compare only the words.
 */
const texts = (screen: DrawnScreen, selector: string) => [...screen.root.querySelectorAll(selector)].map((node) => node.textContent!.trim());
const lines = (screen: DrawnScreen) => texts(screen, '.chat-feed .msg .msg-text');

async function conversations(screen: DrawnScreen): Promise<{ id: number; title: string }[]> {
  return (await screen.engine.api<{ items: { id: number; title: string }[] }>('GET', '/api/conversations')).data.items;
}

describe('the assistant screen', () => {
  it('opens the dialogue left open, with its title, the list of every dialogue and its greeting', async () => {
    const screen = await drawAssistant(DIALOGUES);
    expect($(screen, '.chat-title-text')!.textContent).toBe('Поездка в Казань');
    // Sorted on both sides, so the order of the list is not part of this check. The main chat is
    // listed although the seed creates only the other two.
    expect(texts(screen, '.chat-convs .conv[data-conv] .conv-text b').sort()).toEqual(['Главный чат', 'Поездка в Казань', 'Ремонт']);
    expect($(screen, '.chat-convs .conv.on .conv-text b')!.textContent).toBe('Поездка в Казань');
    // Nothing was said yet: the greeting names the dialogue and stands alone in the feed.
    expect(lines(screen)).toEqual(['Это диалог «Поездка в Казань». Пишите — здесь будет своя история, а главное я запомню.']);
  });

  it('keeps the rows of a list fetched again that reads the same, so a tap across the fetch still lands, and redraws a changed one', async () => {
    const screen = await drawAssistant(DIALOGUES);
    // The node itself is kept, not its text: a row redrawn with the same words would look equal,
    // and only `isConnected` tells that it was replaced.
    const row = $(screen, '.chat-convs .conv[data-conv]')!;
    await Assist.list();
    Assist.listDraw();
    expect(row.isConnected).toBe(true);
    // Made directly in the engine, so the chat learns of it only from the `list` call that
    // follows.
    await screen.engine.api('POST', '/api/conversations', { title: 'Отпуск' });
    await Assist.list();
    Assist.listDraw();
    expect(row.isConnected).toBe(false);
    expect(texts(screen, '.chat-convs .conv[data-conv] .conv-text b')).toContain('Отпуск');
  });

  it('greets in the main chat of a device with nothing said yet', async () => {
    const screen = await drawAssistant(NO_SEED);
    expect($(screen, '.chat-title-text')!.textContent).toBe('Главный чат');
    expect(lines(screen)).toHaveLength(1);
    expect(lines(screen)[0]).toMatch(/^Привет! Я Velm\./);
  });

  it('starts a new dialogue in the engine and opens it', async () => {
    const screen = await drawAssistant(NO_SEED);
    // The ids are taken before the click, because the new dialogue is later found as the one that
    // is not among them.
    const before = (await conversations(screen)).map((one) => one.id);
    $(screen, '.chat-list-head [data-chat="new"]')!.click();
    await vi.waitFor(async () => expect(await conversations(screen)).toHaveLength(before.length + 1));
    const made = (await conversations(screen)).find((one) => !before.includes(one.id))!;
    // A second wait is needed: the engine already has the dialogue while the list may still mark
    // the old one.
    await vi.waitFor(() => expect($(screen, '.chat-convs .conv.on')!.dataset.conv).toBe(String(made.id)));
    expect($(screen, '.chat-title-text')!.textContent).not.toBe('Главный чат');
  });

  it('on a signed-out device says the assistant is unavailable and gives a message back unsent', async () => {
    const screen = await drawAssistant(NO_SEED);
    expect($(screen, '.chat-sub-text')!.textContent).toBe('сейчас недоступен');
    const field = $<HTMLTextAreaElement>(screen, '.chat-input')!;
    field.value = 'Добавь задачу купить хлеб';
    // A value set from code fires no event, so the chat is told of the text by hand.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    $<HTMLFormElement>(screen, '.chat-form')!.requestSubmit();
    await vi.waitFor(() => expect(document.querySelector('#toasts')?.textContent).toContain('Войдите в аккаунт Velm — помощник работает после входа.'));
    // The field is looked up again in case it was redrawn, and the empty table proves that the
    // message was not stored either.
    expect([$<HTMLTextAreaElement>(screen, '.chat-input')!.value, screen.engine.LDB.all('messages')]).toEqual(['Добавь задачу купить хлеб', []]);
  });

  it('takes in the lines another device added, keeping what is being typed, and ignores what it does not show', async () => {
    const screen = await drawAssistant(NO_SEED);
    const open = (await screen.engine.api<{ conversation_id: number }>('GET', '/api/chat')).data.conversation_id;
    const field = $<HTMLTextAreaElement>(screen, '.chat-input')!;
    field.value = 'недописанный вопрос';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // A synced table that the chat does not show is answered with false, while `messages` below is
    // answered with true.
    expect(await screen.sync(['kbfiles'])).toBe(false);
    const { LDB } = screen.engine;
    // The rows go straight into the local table, as a sync would leave them. The feed shows them
    // only after `sync` names the table.
    LDB.put('messages', messageRow(LDB.newId(), open, 'user', 'Что у меня сегодня?', '2026-03-02T09:00:00', {}));
    LDB.put('messages', messageRow(LDB.newId(), open, 'assistant', 'Сегодня два дела.', '2026-03-02T09:00:05', {}));
    expect(await screen.sync(['messages'])).toBe(true);
    await vi.waitFor(() => expect(lines(screen)).toEqual(['Что у меня сегодня?', 'Сегодня два дела.']));
    // The field is drawn anew with the dialogue's draft in it.
    expect($<HTMLTextAreaElement>(screen, '.chat-input')!.value).toBe('недописанный вопрос');
  });
});
