// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sheets } from '../../ui/sheets.ts';
import { contact } from './contact-sheet.ts';
import { command, inputTime, localTime, submit, utcMoment, type CrmTask } from './crm-command.ts';
import { render } from './crm-section.ts';

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Version 4 and stage 11 return as the expected values in the commands. The stored next contact,
 * 07:00 UTC, is 10:00 in Moscow.
 */
const TASK: CrmTask = { id: 7, project_id: 3, stage_id: 11, crm: { version: 4, next_contact_at: '2026-03-05T07:00:00.000Z' } };
/**
 * Board 5 has two open stages and a finished one, and stage 21 belongs to board 6, so a list of
 * open stages for board 5 must be exactly 11 and 12.
 */
const STAGES = [
  { id: 11, name: 'Звонок', board_id: 5, is_done: 0 },
  { id: 12, name: 'Ждём ответа', board_id: 5, is_done: 0 },
  { id: 13, name: 'Отказ', board_id: 5, is_done: 1 },
  { id: 21, name: 'Чужой', board_id: 6, is_done: 0 },
];

type Reply = { status: number; body?: unknown } | 'offline';

/** The page's fetch, answering POSTs from `replies` in turn and GETs by `pages`; every request is kept. */
function fakeServer(replies: Reply[] = [], pages: (url: string) => Reply = () => ({ status: 200, body: {} })) {
  // Requests are recorded before the reply is chosen, so one that fails as offline is counted too.
  const sent: { method: string; url: string; body: any }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    sent.push({ method, url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // Once the prepared replies run out, further POSTs are confirmed. A test that must rule out
    // extra sends therefore has to check the number of posts.
    const reply = method === 'GET' ? pages(url) : (replies.shift() ?? { status: 200, body: { status: 'confirmed' } });
    // A real fetch rejects with a TypeError when there is no connection, so the error carries no
    // HTTP status.
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body ?? null), { status: reply.status, headers: { 'content-type': 'application/json' } });
  });
  // posts() filters the record at the moment it is called, so it has to be called after the
  // presses.
  return { sent, posts: () => sent.filter((request) => request.method === 'POST').map((request) => request.body) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so one round lets the pending
 * steps move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Null once the sheet is closed, so the helpers below work only while it is open.
 */
const sheetEl = () => document.querySelector<HTMLElement>('.crm-sheet');
const status = () => sheetEl()!.querySelector('.crm-status')!.textContent;
const mainButton = () => sheetEl()!.querySelector<HTMLButtonElement>('[data-crm-send]')!;
const field = (name: string) => sheetEl()!.querySelector<HTMLInputElement>(`[data-f="${name}"]`)!;
/**
 * The click handler awaits the request, its body and the refresh, and click() does not wait for
 * it. Five rounds give that chain time to finish.
 */
async function press(): Promise<void> {
  mainButton().click();
  for (let i = 0; i < 5; i += 1) await settle();
}

// Fresh containers for every test, so that a toast from the test before cannot satisfy a check on
// #toasts.
beforeEach(() => {
  document.body.innerHTML = '<div id="layer"></div><div id="toasts"></div>';
});
afterEach(() => {
  // Sheets is a list shared by the whole module. Open sheets are closed while their elements still
  // exist, before the body is emptied.
  while (Sheets.length) Sheets.at(-1)!.close();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});
// A closed sheet tries once more, a moment later, to give the focus back; that try must run
// while the page still exists, not after the file's environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('command', () => {
  it.each([
    ['a contact', TASK, 'contact', {}, { action: 'contact', project_id: 3, board_id: 5, task_id: 7, expected_version: 4, expected_stage_id: 11 }],
    ['a move with its stage', TASK, 'move', { stage_id: 12 }, { action: 'move', expected_version: 4, expected_stage_id: 11, stage_id: 12 }],
    [
      'a card without a CRM version',
      { id: 8, project_id: 3, stage_id: null },
      'reopen',
      { stage_id: 11 },
      { expected_version: 0, expected_stage_id: null, stage_id: 11 },
    ],
  ])('%s', (_name, task, action, extra, expected) => {
    // Only the listed properties are compared, so the random op_id needs its own check by pattern.
    const made = command(task, 5, action, extra);
    expect(made).toMatchObject(expected);
    expect(made.op_id).toMatch(UUID_V4);
  });

  it('makes a new operation id on every call', () => {
    // A set drops duplicates, so 20 distinct ids leave a size of 20.
    const ids = new Set(Array.from({ length: 20 }, () => command(TASK, 5, 'move').op_id));
    expect(ids.size).toBe(20);
  });
});

describe('submit', () => {
  it.each([
    [
      { status: 'confirmed', version: 5 },
      { status: 'confirmed', version: 5 },
    ],
    [
      { status: 'pending', op_id: 'x' },
      { status: 'pending', op_id: 'x' },
    ],
  ])('answers %j as it came', async (body, expected) => {
    fakeServer([{ status: 200, body }]);
    await expect(submit(command(TASK, 5, 'move'))).resolves.toEqual(expected);
  });

  it.each([
    [{ status: 'conflict' }, 409],
    [{ status: 'odd' }, undefined],
  ])('turns the answer %j into the changed card, with status %s', async (body, code) => {
    fakeServer([{ status: 200, body }]);
    // The catch turns the rejection into a value to inspect. If submit resolved instead, its
    // answer would lack the message and the next check would fail.
    const error = await submit(command(TASK, 5, 'move')).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ message: 'Карточка изменилась. Откройте её текущую версию.' });
    // Both answers give the same text, but only the conflict carries 409. The contact sheet relies
    // on that: 409 offers a reload, while no status offers to send again.
    expect((error as { status?: number }).status).toBe(code);
  });

  it('passes a refused request on unchanged', async () => {
    // Here the request itself is refused with 409, unlike the conflict above, which comes inside a
    // 200 answer. The server's own wording must survive.
    fakeServer([{ status: 409, body: { detail: 'Карточка уже изменена. Обновите её.', code: 'version_conflict' } }]);
    await expect(submit(command(TASK, 5, 'move'))).rejects.toMatchObject({ status: 409, message: 'Карточка уже изменена. Обновите её.' });
  });
});

describe('moments in two time zones', () => {
  // Read while the tests are being collected, before any of them changes the zone.
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
    // localTime takes its locale from this global, so a leftover would change the format in later
    // cases.
    delete (globalThis as { VelmI18n?: unknown }).VelmI18n;
  });

  // A bare date must stay local midnight in both zones. Parsed by Date it would be midnight UTC,
  // which in New York is 19:00 on 4 March. Text that is no date gives an empty field.
  it.each([
    // Moscow stands at UTC+3, New York at UTC-5 in winter.
    ['Europe/Moscow', '2026-03-05T07:00:00.000Z', '2026-03-05T10:00'],
    ['America/New_York', '2026-03-05T07:00:00.000Z', '2026-03-05T02:00'],
    ['Europe/Moscow', '2026-03-05', '2026-03-05T00:00'],
    ['America/New_York', '2026-03-05', '2026-03-05T00:00'],
    ['America/New_York', '2026-03-05T09:30', '2026-03-05T09:30'],
    ['Europe/Moscow', '', ''],
    ['Europe/Moscow', 'завтра', ''],
    ['Europe/Moscow', null, ''],
  ])('in %s inputTime(%j) is %j', (tz, value, expected) => {
    process.env.TZ = tz;
    expect(inputTime(value)).toBe(expected);
  });

  // The way back from a field: 10:00 in Moscow is three hours ahead of UTC and becomes 07:00,
  // while in New York it is five hours behind and becomes 15:00.
  it.each([
    ['Europe/Moscow', '2026-03-05T10:00', '2026-03-05T07:00:00.000Z'],
    ['America/New_York', '2026-03-05T10:00', '2026-03-05T15:00:00.000Z'],
  ])('in %s the local %s is sent as %s', (tz, local, utc) => {
    process.env.TZ = tz;
    expect(utcMoment(local)).toBe(utc);
  });

  // Without a locale the Russian format applies. Text that cannot be read as a moment comes back
  // unchanged, so the user still sees what was stored.
  it.each([
    ['Europe/Moscow', undefined, '2026-03-05T07:00:00Z', '05.03.2026, 10:00'],
    ['America/New_York', undefined, '2026-03-05T07:00:00Z', '05.03.2026, 02:00'],
    ['America/New_York', 'en-US', '2026-03-05T07:00:00Z', '3/5/26, 2:00 AM'],
    ['Europe/Moscow', 'en-US', '2026-03-05', '3/5/26, 12:00 AM'],
    ['Europe/Moscow', undefined, 'на днях', 'на днях'],
    ['Europe/Moscow', undefined, '', ''],
  ])('in %s with locale %s localTime(%j) is %j', (tz, locale, at, expected) => {
    process.env.TZ = tz;
    if (locale) (globalThis as { VelmI18n?: unknown }).VelmI18n = { locale, language: 'en', template: () => '' };
    // ICU may join date and time with a narrow space; the text a user reads is the same.
    expect(localTime(at).replace(/\u202f/g, ' ')).toBe(expected);
  });
});

describe('the contact sheet', () => {
  // Fills only what build() demands. The contact time replaces the preset of the current moment,
  // so that the sent value can be known in advance.
  function openContact(refresh = vi.fn()) {
    contact(TASK, 5, STAGES, 'contact', refresh);
    field('channel').value = 'Звонок';
    field('at').value = '2026-03-02T09:15';
    return refresh;
  }

  // With Moscow time 09:15 is sent as 06:15 UTC, and the spaces around the text and the link are
  // trimmed. The next contact goes out as the stored string itself, not converted back from the
  // field.
  it('sends the event with UTC moments and keeps the stored next contact when its field is left at its preset', async () => {
    process.env.TZ = 'Europe/Moscow';
    const server = fakeServer();
    openContact();
    sheetEl()!.querySelector<HTMLTextAreaElement>('[data-f="text"]')!.value = '  договорились  ';
    field('link').value = ' tg://resolve?domain=anna ';
    expect(field('next').value).toBe('2026-03-05T10:00');
    await press();
    expect(server.posts()).toEqual([
      expect.objectContaining({
        action: 'contact',
        expected_version: 4,
        event: {
          channel: 'Звонок',
          text: 'договорились',
          at: '2026-03-02T06:15:00.000Z',
          link: 'tg://resolve?domain=anna',
          next_contact_at: '2026-03-05T07:00:00.000Z',
        },
      }),
    ]);
  });

  // 12:00 in Moscow is sent as 09:00 UTC. A cleared field is sent as an empty string, so it must
  // not fall back to the stored moment.
  it.each([
    ['changed', '2026-03-09T12:00', '2026-03-09T09:00:00.000Z'],
    ['cleared', '', ''],
  ])('sends the next contact %s in its field as %j', async (_name, value, sent) => {
    process.env.TZ = 'Europe/Moscow';
    const server = fakeServer();
    openContact();
    field('next').value = value;
    await press();
    expect(server.posts()[0].event.next_contact_at).toBe(sent);
  });

  // Two spaces count as an empty channel, because the value is trimmed before the check.
  it.each([
    ['an empty channel', () => (field('channel').value = '  '), 'Укажите канал связи.'],
    ['an ftp link', () => (field('link').value = 'ftp://example.org'), 'Укажите ссылку http, https или tg.'],
  ])('sends nothing for %s', async (_name, spoil, message) => {
    const server = fakeServer();
    openContact();
    // Spoils a field of the open sheet, so it must run after openContact has filled in valid
    // values.
    spoil();
    await press();
    expect(status()).toBe(message);
    expect(server.posts()).toEqual([]);
  });

  // The disabled flag is what tells the failures apart: only after a 400 can the fields be edited.
  // For the confirmed answer the status and button are placeholders, as the sheet is gone by then.
  it.each<[string, Reply, { status: string; button: string; disabled: boolean; open: boolean; refreshed: number }]>([
    ['confirmed', { status: 200, body: { status: 'confirmed', version: 5 } }, { status: '', button: '', disabled: true, open: false, refreshed: 1 }],
    [
      'pending',
      { status: 200, body: { status: 'pending', op_id: 'x' } },
      { status: 'Ожидает синхронизации. Подтверждение ещё не получено.', button: 'Проверить отправку', disabled: true, open: true, refreshed: 0 },
    ],
    [
      '409',
      { status: 409, body: { detail: 'Карточка уже изменена. Обновите её.', code: 'version_conflict' } },
      { status: 'Карточка изменилась. Проверьте актуальные данные перед повтором.', button: 'Обновить карточку', disabled: true, open: true, refreshed: 0 },
    ],
    [
      '400',
      { status: 400, body: { detail: 'link: неверная длина' } },
      { status: 'link: неверная длина', button: 'Повторить отправку', disabled: false, open: true, refreshed: 0 },
    ],
    [
      '503',
      { status: 503, body: { detail: 'Сервис недоступен' } },
      { status: 'Сервис недоступен', button: 'Повторить отправку', disabled: true, open: true, refreshed: 0 },
    ],
  ])('answered %s', async (_name, reply, expected) => {
    fakeServer([reply]);
    const refresh = openContact();
    await press();
    expect(refresh).toHaveBeenCalledTimes(expected.refreshed);
    // A confirmed command leaves no sheet to read, so the empty list of sheets and the toast are
    // checked instead.
    if (!expected.open) {
      expect(Sheets).toHaveLength(0);
      expect(document.querySelector('#toasts')!.textContent).toContain('Контакт записан');
      return;
    }
    expect(status()).toBe(expected.status);
    expect(mainButton().textContent).toBe(expected.button);
    expect(field('channel').disabled).toBe(expected.disabled);
  });

  // One press per reply: the first three leave the command unsettled in different ways, and the
  // fourth is confirmed.
  it('resends the same command after pending, no connection and a server failure, and closes once it is confirmed', async () => {
    const server = fakeServer([
      { status: 200, body: { status: 'pending', op_id: 'x' } },
      'offline',
      { status: 503, body: {} },
      { status: 200, body: { status: 'confirmed' } },
    ]);
    const refresh = openContact();
    for (let i = 0; i < 4; i += 1) await press();
    const posts = server.posts();
    expect(posts).toHaveLength(4);
    // The bodies are compared as whole strings, so the operation id, the moments and the fields
    // must all be identical in the four sends.
    expect(new Set(posts.map((body) => JSON.stringify(body))).size).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('builds the corrected command after a 400 with the same operation id', async () => {
    const server = fakeServer([
      { status: 400, body: { detail: 'link: неверная длина' } },
      { status: 200, body: { status: 'confirmed' } },
    ]);
    openContact();
    // The sheet lets this long link through, so it is the server's 400 that unlocks the fields for
    // the correction.
    field('link').value = `https://example.org/${'a'.repeat(2100)}`;
    await press();
    field('link').value = 'https://example.org/chat';
    await press();
    const [refused, corrected] = server.posts();
    expect(corrected.op_id).toBe(refused.op_id);
    expect(corrected.event.link).toBe('https://example.org/chat');
  });

  it('closes and reloads on "Обновить карточку" after a conflict, sending nothing more', async () => {
    // The conflict arrives in a 200 answer. submit turns it into an error with status 409, which
    // puts the sheet into its reload state.
    const server = fakeServer([{ status: 200, body: { status: 'conflict' } }]);
    const refresh = openContact();
    await press();
    expect(mainButton().textContent).toBe('Обновить карточку');
    // The second press closes the sheet and refreshes. The count of one post below shows that it
    // sent nothing.
    await press();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.posts()).toHaveLength(1);
  });

  it('returns a card to the first open stage of its own board', async () => {
    const server = fakeServer();
    contact(TASK, 5, STAGES, 'reopen', vi.fn());
    // Stage 13 is finished and stage 21 is on another board, so neither is offered.
    expect([...field('stage').querySelectorAll('option')].map((option) => option.textContent)).toEqual(['Звонок', 'Ждём ответа']);
    // The select holds the string "12", but the command must carry the stage's own numeric id, 12.
    field('stage').value = '12';
    await press();
    expect(server.posts()).toEqual([expect.objectContaining({ action: 'reopen', stage_id: 12, expected_stage_id: 11 })]);
    expect(document.querySelector('#toasts')!.textContent).toContain('Карточка возвращена в работу');
  });

  it('refuses to return a card to a board without an open stage', async () => {
    const server = fakeServer();
    // Only the finished stage 13 is passed in, so the select is left without options and no
    // command can be built.
    contact(
      TASK,
      5,
      STAGES.filter((stage) => stage.is_done),
      'reopen',
      vi.fn(),
    );
    await press();
    expect(status()).toBe('Сначала добавьте открытый этап на этой доске.');
    expect(server.posts()).toEqual([]);
  });
});

describe('the CRM section', () => {
  // The cards flag marks a board whose tasks have a CRM section. With 0 the section stays empty
  // and sends no request.
  const BOARD = { id: 5, cards: 1 };
  // Set by drawn(), so a test may read it only after that call.
  let server: ReturnType<typeof fakeServer>;
  const event = (n: number, extra: Record<string, unknown> = {}) => ({
    kind: 'contact',
    channel: 'Звонок',
    at: '2026-03-02T06:00:00.000Z',
    actor: 'Анна',
    text: `разговор ${n}`,
    ...extra,
  });
  // Version 4 equals the version in TASK, so the section counts as current unless a test overrides
  // it.
  const page = (extra: Record<string, unknown> = {}) => ({
    status: 200,
    body: { version: 4, closed: false, next_contact_at: '', events: [], next_cursor: null, ...extra },
  });

  async function drawn(board: unknown, locked: boolean, pages: (url: string) => Reply, refresh = vi.fn()) {
    server = fakeServer([], pages);
    const box = document.createElement('div');
    document.body.append(box);
    render(box, TASK, board as never, STAGES, locked, refresh);
    // The section loads its events after render has been called, so the box is handed back only
    // when the answer has had time to be drawn.
    for (let i = 0; i < 5; i += 1) await settle();
    return box;
  }

  it.each([
    ['an ordinary board', { id: 5, cards: 0 }],
    ['no board', null],
  ])('is empty on %s and asks nothing', async (_name, board) => {
    const box = await drawn(board, false, () => page());
    expect(box.innerHTML).toBe('');
    expect(server.sent).toEqual([]);
  });

  // A closed card gains the button that returns it to work and a locked one loses every button,
  // but the next contact and the history are shown in all three cases.
  it.each([
    ['an open card', false, false, ['Связались']],
    ['a closed card', false, true, ['Связались', 'Вернуть в работу']],
    ['a locked card', true, true, []],
  ])('offers the actions of %s', async (_name, locked, closed, buttons) => {
    const box = await drawn(BOARD, locked, () => page({ closed, events: [event(1)], next_contact_at: '2026-03-05T07:00:00.000Z' }));
    expect([...box.querySelectorAll('.crm-actions button')].map((button) => button.textContent)).toEqual(buttons);
    expect(box.querySelector('.crm-next')!.textContent).toMatch(/^Следующий контакт · /);
    expect(box.querySelectorAll('.crm-ev')).toHaveLength(1);
  });

  it('shows only the offer to reload a stale card', async () => {
    const refresh = vi.fn();
    // The server says version 5 while the task holds 4. The event it sends along must not be
    // drawn, and no action may be offered on the old state.
    const box = await drawn(BOARD, false, () => page({ version: 5, events: [event(1)] }), refresh);
    expect(box.querySelector('.crm-status')!.textContent).toBe('Карточка изменилась. Обновить');
    expect(box.querySelectorAll('.crm-actions button, .crm-ev')).toHaveLength(0);
    box.querySelector<HTMLButtonElement>('.crm-stale')!.click();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('draws event texts as text and opens only web and Telegram links', async () => {
    const box = await drawn(BOARD, false, () =>
      page({
        events: [
          event(1, { text: '<img src=x onerror=alert(1)>', link: 'HTTPS://example.org/chat' }),
          event(2, { kind: 'note', channel: '', actor: '', link: 'ftp://example.org', next_contact_at: '2026-03-05T07:00:00.000Z' }),
        ],
      }),
    );
    const [first, second] = box.querySelectorAll('.crm-ev');
    expect(first!.querySelector('img')).toBeNull();
    expect(first!.querySelector('.crm-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(first!.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer');
    expect(first!.querySelector('b')!.textContent).toBe('Связались · Звонок');
    expect(second!.querySelector('a')).toBeNull();
    expect(second!.querySelector('b')!.textContent).toBe('Событие');
    expect(second!.querySelector('.crm-ev-next')!.textContent).toMatch(/^Следующий контакт · /);
  });

  it('says there are no contacts yet', async () => {
    const box = await drawn(BOARD, false, () => page());
    expect(box.querySelector('.crm-status')!.textContent).toBe('Контактов пока нет.');
  });

  it('pages back from 50 events to the 51st and retries a failed page', async () => {
    let failOnce = true;
    const box = await drawn(BOARD, false, (url) => {
      // The first page holds events 51 down to 2, newest first, which leaves event 1 for the
      // second page. The cursor contains a space to show that it is encoded in the address.
      if (!url.includes('before=')) return page({ events: Array.from({ length: 50 }, (_, i) => event(51 - i)), next_cursor: 'c 2' });
      // Fails the first request for the older page only, so that the retry can succeed.
      if (failOnce) {
        failOnce = false;
        return { status: 503, body: {} };
      }
      return page({ events: [event(1)] });
    });
    const more = box.querySelector<HTMLButtonElement>('.crm-more')!;
    expect([box.querySelectorAll('.crm-ev').length, more.hidden, more.textContent]).toEqual([50, false, 'Предыдущие контакты']);
    more.click();
    for (let i = 0; i < 5; i += 1) await settle();
    // After the failure the button stays visible and changes its label, since it is also the way
    // to retry.
    expect([more.hidden, more.textContent]).toEqual([false, 'Повторить загрузку']);
    more.click();
    for (let i = 0; i < 5; i += 1) await settle();
    // 50 events and the one from the older page make 51. That page has no next cursor, so the
    // button is hidden.
    expect([box.querySelectorAll('.crm-ev').length, more.hidden, box.querySelector('.crm-status')!.textContent]).toEqual([51, true, '']);
    // The last two addresses are equal: the failed page did not move the cursor, so no events are
    // skipped.
    expect(server.sent.map((request) => request.url)).toEqual(['/api/tasks/7/crm', '/api/tasks/7/crm?before=c%202', '/api/tasks/7/crm?before=c%202']);
  });
});
