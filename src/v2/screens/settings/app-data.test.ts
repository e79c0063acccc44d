// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../core/screen-store.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import { syncLine, updateFailure, updateStatus } from './app-tab.ts';
import { consentGranted, data, serverRows, type StorageInfo } from './data-tab.ts';
import { ownAiBody, scopeOf, semanticWords } from './assistant-tab.ts';
import { folderLines, foldersToSave, lockedRows } from './connect-tab.ts';
import './index.ts';
import type { Reply } from '../../../shared/api/index.ts';

/**
 * Held outside the tests so that the hook below closes the screen even when an assertion fails
 * halfway.
 */
let screen: DrawnScreen | null = null;
afterEach(() => {
  screen?.close();
  screen = null;
  // Gives console.warn back after the test that silences it, so later tests report their warnings
  // again.
  vi.restoreAllMocks();
});

/** A device's sync state as the engine answers it: on, nothing exchanged yet. */
const SYNC: Reply<'GET /api/sync'> = { enabled: true, state: 'ok', last: '', error: '', pending: 0, device: 'dev-a', dialogs: false };

/** An installer's update state as the engine answers it: never checked. */
const UPDATE: Reply<'POST /api/update/apply'> = {
  current: '2.0',
  latest: null,
  notes: '',
  available: false,
  checked: null,
  error: null,
  installing: false,
  can_install: true,
  file: '',
  sha256: '',
};

// Pure functions are checked here, without a page. Each row names only the fields it changes; the
// rest comes from the complete answers above.
describe('the App tab lines', () => {
  it.each([
    [{}, ''],
    [{ pending: 3 }, 'Ждут отправки: 3.'],
    [{ last: '2026-03-02T18:05:00', pending: 0 }, /^Последний обмен .+ в 18:05\.$/],
    [{ last: '2026-03-02T18:05:00', pending: 2 }, /^Последний обмен .+ в 18:05 · ждут отправки: 2\.$/],
  ] as const)('sync line of %j', (change, line) => {
    const state = { ...SYNC, ...change };
    // A plain string must match exactly. Rows with a last exchange use a pattern, because only the
    // time and the queue are pinned there and the wording of the day is left open.
    if (typeof line === 'string') expect(syncLine(state)).toBe(line);
    else expect(syncLine(state)).toMatch(line);
  });

  it('shows a Russian check failure and keeps an English one out of sight', () => {
    // The spy serves twice: it records the calls and keeps the expected warning out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(updateFailure('нет связи с лентой')).toBe('Сервис обновлений сейчас недоступен: нет связи с лентой');
    // Has to stand before the English case, since the same spy counts the calls of both.
    expect(warn).not.toHaveBeenCalled();
    // The user gets general advice, while the raw text goes to the console, as the next assertion
    // checks.
    expect(updateFailure('ECONNREFUSED 10.0.0.1:443')).toBe('Сервис обновлений сейчас недоступен. Проверьте интернет и попробуйте позже.');
    expect(warn).toHaveBeenCalledWith('ECONNREFUSED 10.0.0.1:443');
  });

  it.each([
    [{ available: true, latest: '2.1' }, false, 'Веб-версия обновляется сама'],
    [{ available: true, latest: '2.1' }, true, 'Доступна 2.1'],
    [{ checked: '2026-03-02T10:00:00' }, true, 'Последняя версия'],
    [{}, true, 'Обновления ещё не проверялись'],
    [null, true, 'Обновления ещё не проверялись'],
  ] as const)('status of %j (can update: %s)', (change, can, line) => {
    // The && lets null through as null, which stands for a state that did not load, while an empty
    // change becomes the full never-checked state. In the first row an available 2.1 gives way to
    // the web wording because updating is not possible there.
    expect(updateStatus(change && { ...UPDATE, ...change }, can)).toBe(line);
  });
});

// An enabled policy decides alone: not granted there means no consent, even though the device has
// a date. With the policy off the device's date decides, and an empty date counts as none.
describe('the Data tab rules', () => {
  it.each([
    [{ enabled: true, granted: true }, null, true],
    [{ enabled: true, granted: false }, { at: '2026-03-02T10:00:00' }, false],
    [{ enabled: false }, { at: '2026-03-02T10:00:00' }, true],
    [{ enabled: false }, { at: '' }, false],
    [null, undefined, false],
  ] as const)('consent of policy %j and device %j', (policy, device, granted) => {
    expect(consentGranted(policy, device)).toBe(granted);
  });

  it('lists the account only when linked, and the server always last', () => {
    // The second cell of a row is either plain text or an object with the text in "shown", so both
    // forms are reduced to text before comparing. Unlinked, the site's name does not appear at
    // all.
    expect(serverRows('phone', false, 'site').map((row) => (typeof row[1] === 'string' ? row[1] : row[1].shown))).toEqual(['Вход не выполнен', 'Сервер Velm']);
    // A linked account adds a middle row whose words depend on the platform: the sync with the
    // site on the computer, the account's data on the phone.
    expect(serverRows('pc', true, 'velm.example').map((row) => (typeof row[1] === 'string' ? row[1] : row[1].shown))).toEqual([
      'Аккаунт velm.example',
      'Синхронизация с сайтом',
      'Сервер Velm',
    ]);
    expect(serverRows('phone', true, 'velm.example').map((row) => (typeof row[1] === 'string' ? row[1] : row[1].shown))).toEqual([
      'Аккаунт velm.example',
      'Данные аккаунта',
      'Сервер Velm',
    ]);
  });
});

/**
 * The page's capabilities come from this global. Each page test sets it before drawing, because
 * the screen decides by it which blocks to draw.
 */
const page = globalThis as { CAP?: unknown };
/**
 * This phone can do everything but the tray, which is also hidden. Tests that need more locks
 * build their own object.
 */
const PHONE_CAP = { platform: 'mobile', can: (id: string) => id !== 'tray', hidden: (id: string) => id === 'tray' };
const PC_CAP = { platform: 'pc', can: () => true, hidden: () => false };

describe('the App and Data tabs in the page', () => {
  // Deleted, not set to undefined, so that the next test starts with no such property.
  afterEach(() => {
    delete page.CAP;
  });

  it.each([
    // platform, update line, check button, phone install, backup, window, first Data card
    ['phone', PHONE_CAP, 'Веб-версия обновляется сама', false, false, false, 'На этом телефоне'],
    ['pc', PC_CAP, 'Обновления ещё не проверялись', true, true, true, 'На этом компьютере'],
  ] as const)('draws the %s blocks', async (_name, cap, line, button, phone, backup, first) => {
    page.CAP = cap;
    screen = await drawScreen('#/settings/app');
    // A function, so the element is sought anew at each use; a redraw that replaces it does not
    // leave the test reading a detached one.
    const body = () => screen!.root.querySelector<HTMLElement>('.set-body')!;
    // The pairing button is awaited as the sign that the sync card has been filled; the checks
    // below read the page at once, without waiting.
    await vi.waitFor(() => expect(body().querySelector('[data-pair-show]')).not.toBeNull());
    expect(body().querySelector('[data-up-line]')?.textContent).toBe(line);
    expect(Boolean(body().querySelector('[data-up]'))).toBe(button);
    expect(Boolean(body().querySelector('.ap-phone'))).toBe(phone);
    expect(Boolean(body().querySelector('.ap-backup'))).toBe(backup);
    // The tray card shares the backup column: in both rows the two blocks appear or are missing
    // together.
    expect(Boolean(body().querySelector('.ap-tray'))).toBe(backup);
    expect(body().querySelector('[data-pair-join]')).not.toBeNull();
    expect(body().querySelector('[data-sync-tag]')?.textContent).toBe('выключена');
    const box = document.createElement('div');
    document.body.append(box);
    // The Data tab is drawn straight into a box of its own, without the route, so the test can
    // pass null for the browser's storage.
    await data(box, null);
    expect(box.querySelector('.dt-here h2')?.textContent).toBe(first);
    expect(box.querySelector('.dt-server h2')?.textContent).toBe('На сервере Velm');
    expect(box.querySelector('.dt-export')).toBeNull();
    // The box hangs on the document's body and not inside the drawn screen, so it is removed here
    // by hand.
    box.remove();
  });

  it('shows a lock row and sends no sync request when sync is unavailable here', async () => {
    // The new function replaces the spread one entirely, so the tray has to be denied again beside
    // sync.
    page.CAP = { ...PHONE_CAP, can: (id: string) => id !== 'sync' && id !== 'tray' };
    screen = await drawScreen('#/settings/app');
    const body = screen.root.querySelector<HTMLElement>('.set-body')!;
    await vi.waitFor(() => expect(body.querySelector('.ap-sync .need-row')).not.toBeNull());
    // The lock row stands instead of the pairing button, not next to it.
    expect(body.querySelector('[data-pair-show]')).toBeNull();
  });

  it('tells whether the browser keeps the storage, and asks for it once pressed', async () => {
    page.CAP = PHONE_CAP;
    screen = await drawScreen('#/settings/data');
    let kept = false;
    // Both methods share the variable above: persist sets it and, as an assignment yields its
    // value, answers true, so the next persisted call reports the change just as a browser that
    // agreed would.
    const storage: StorageInfo = { persisted: async () => kept, persist: async () => (kept = true) };
    const box = document.createElement('div');
    document.body.append(box);
    await data(box, storage);
    expect(box.querySelector('.dt-storage b')?.textContent).toBe('Хранилище браузера: временное');
    expect(box.querySelector('.dt-consent')?.textContent).toBe('Действующего согласия нет.');
    box.querySelector<HTMLButtonElement>('[data-persist]')!.click();
    // The click starts asynchronous work, so the new wording is awaited; the button must be gone
    // once the storage is permanent.
    await vi.waitFor(() => expect(box.querySelector('.dt-storage b')?.textContent).toBe('Хранилище браузера: постоянное'));
    expect(box.querySelector('[data-persist]')).toBeNull();
    box.remove();
  });
});

describe('the Assistant tab', () => {
  afterEach(() => {
    delete page.CAP;
  });

  // The rows cover each model state. 1 of 3 parts gives 33%, and a total of 0 gives 0% instead of
  // a division by zero. The last column is true while something is still moving: a queue of 3 or a
  // download, but not an empty queue, an error or a missing model.
  it.each([
    [
      { model: { state: 'ready' }, indexed: 120, pending: 3 },
      'Поиск по смыслу: готов',
      'Посчитано записей: 120 · в очереди 3. Работает без интернета — модель на этом компьютере.',
      true,
    ],
    [
      { model: { state: 'ready' }, indexed: 120, pending: 0 },
      'Поиск по смыслу: готов',
      'Посчитано записей: 120. Работает без интернета — модель на этом компьютере.',
      false,
    ],
    [
      { model: { state: 'downloading', done: 1, total: 3, mb: 90 } },
      'Поиск по смыслу: модель скачивается · 33%',
      'Один раз, 90 МБ. Потом поиск работает без интернета.',
      true,
    ],
    [
      { model: { state: 'downloading', done: 5, total: 0, mb: 90 } },
      'Поиск по смыслу: модель скачивается · 0%',
      'Один раз, 90 МБ. Потом поиск работает без интернета.',
      true,
    ],
    [{ model: { state: 'error', error: 'диск полон', mb: 90 } }, 'Поиск по смыслу: ошибка', 'диск полон', false],
    [{ model: { state: 'missing', mb: 90 } }, 'Поиск по смыслу: модель не скачана', 'Модель (90 МБ) скачается один раз и будет работать без интернета.', false],
  ] as const)('semantic tile of %j', (status, title, note, again) => {
    // Matches only the three named fields, so the function may return others without breaking the
    // rows.
    expect(semanticWords(status)).toMatchObject({ title, note, again });
  });

  // All three services get the same padded address, but only "stt" has a key typed in, which sets
  // up the three cases checked below.
  it('sends every service trimmed, and a removal only where no key was typed', () => {
    const form = document.createElement('form');
    form.innerHTML = `<input type="checkbox" name="on" checked>${['chat', 'stt', 'tts']
      .map(
        (id) =>
          `<input name="${id}_base_url" value=" https://llm.example/v1 "><input name="${id}_api_key" value="${id === 'stt' ? 'sk-new' : ''}"><input name="${id}_model" value="m-${id}">`,
      )
      .join('')}<input name="tts_voice" value=" alloy "><input name="chat_context" value="131072">`;
    // The set names the services that already have a stored key. "chat" has one and a blank field,
    // so its key is to be cleared; "stt" has one but a new key was typed; "tts" is blank with
    // nothing stored, so there is nothing to clear.
    const body = ownAiBody(form, new Set(['chat', 'stt']));
    expect(body).toEqual({
      on: true,
      chat: { base_url: 'https://llm.example/v1', api_key: '', model: 'm-chat', context: '131072', clear_key: true },
      stt: { base_url: 'https://llm.example/v1', api_key: 'sk-new', model: 'm-stt' },
      tts: { base_url: 'https://llm.example/v1', api_key: '', model: 'm-tts', voice: 'alloy' },
    });
  });

  it('sends only the chosen projects and the personal flag when not all are open', () => {
    // With everything open, the chosen projects 1 and 2 and the personal flag are left out of the
    // body. With a limited scope both are sent, even when the list is empty and the flag is false.
    expect(scopeOf(true, [1, 2], true)).toEqual({ all: true });
    expect(scopeOf(false, [], false)).toEqual({ all: false, projects: [], personal: false });
  });

  // The table calls PHONE_CAP_ASSIST above its declaration, which works because function
  // declarations are hoisted; a constant in its place would fail while the tests are being
  // collected.
  it.each([
    // platform, voice switches, hotkey field, memory body, context fold, MCP body
    ['phone', PHONE_CAP_ASSIST(), true, false, false, false, false],
    ['pc', PC_CAP, true, true, true, true, true],
  ] as const)('gates the cards on the %s', async (_name, cap, voice, hotkey, memory, context, agents) => {
    page.CAP = cap;
    screen = await drawScreen('#/settings/assistant');
    const body = screen.root.querySelector<HTMLElement>('.set-body')!;
    // Waits for the voice card, which both platforms draw, before reading which of the other cards
    // are there.
    await vi.waitFor(() => expect(body.querySelector('.as-voice')).not.toBeNull());
    expect(Boolean(body.querySelector('[name="speak_alerts"]'))).toBe(voice);
    expect(Boolean(body.querySelector('[name="hotkey"]'))).toBe(hotkey);
    expect(Boolean(body.querySelector('.as-memory-body'))).toBe(memory);
    expect(Boolean(body.querySelector('[data-fold="as_search"]'))).toBe(context);
    expect(Boolean(body.querySelector('.as-mcp'))).toBe(agents);
    // The fold for one's own AI service is expected on both platforms, so it has no column in the
    // table.
    expect(body.querySelector('[data-fold="as_own"]')).not.toBeNull();
    // A missing alerts value is spoken, a missing replies value is not.
    const stored = (store.settings.voice ?? {}) as { speak_alerts?: unknown; speak_replies?: unknown };
    // The expected state is worked out from the store and not written down, so the check holds for
    // whatever settings the drawn screen was given.
    expect(body.querySelector<HTMLInputElement>('[name="speak_alerts"]')!.checked).toBe(stored.speak_alerts !== false);
    expect(body.querySelector<HTMLInputElement>('[name="speak_replies"]')!.checked).toBe(stored.speak_replies === true);
  });
});

function PHONE_CAP_ASSIST() {
  // All six are denied, but only the hotkey and the tray are hidden as well. The other four are
  // thus locked without being hidden.
  const locked = ['chat_memory', 'semantic', 'mcp', 'wiki_agent', 'hotkey', 'tray'];
  return { platform: 'mobile', can: (id: string) => !locked.includes(id), hidden: (id: string) => id === 'hotkey' || id === 'tray' };
}

describe('the Services and folders tab', () => {
  afterEach(() => {
    delete page.CAP;
  });

  // The first function says what this device can do and the second what is hidden on it. A row
  // appears only for something that is neither possible nor hidden.
  it('locks the computer integrations in one card, GitHub first, and leaves hidden ones out', () => {
    const pcOnly = new Set(['github', 'mail', 'browser', 'x5', 'tg_tasks']);
    expect(
      lockedRows(
        (id) => !pcOnly.has(id),
        () => false,
      ).map((row) => row[2]),
    ).toEqual(['GitHub', 'Другая почта', 'Браузер Velm', 'Чеки X5 Клуба', 'Задачи из Telegram']);
    // Hiding one entry removes just its row and keeps the order of the others.
    expect(
      lockedRows(
        (id) => !pcOnly.has(id),
        (id) => id === 'x5',
      ).map((row) => row[0]),
    ).toEqual(['github', 'mail', 'browser', 'tg_tasks']);
    // With everything available no rows are left.
    expect(
      lockedRows(
        () => true,
        () => false,
      ),
    ).toEqual([]);
  });

  // A folder needs both a name and a path after trimming: the second entry lacks a name, and the
  // third has a path of spaces only, so just the first is kept.
  it('saves only whole folder rows and music lines without their quotes', () => {
    expect(
      foldersToSave([
        { name: ' Курсы ', path: ' D:\\Курсы ' },
        { name: '', path: 'D:\\x' },
        { name: 'Без пути', path: '  ' },
      ]),
    ).toEqual([{ name: 'Курсы', path: 'D:\\Курсы' }]);
    // Covers both kinds of line ending. Blank lines are dropped, and so is a line of two quotes,
    // which is empty once they are removed.
    expect(folderLines('"D:\\Музыка"\n\n  E:\\Песни  \r\n""')).toEqual(['D:\\Музыка', 'E:\\Песни']);
  });

  it('shows the phone the locked card with five rows and no folders group', async () => {
    // Eight abilities are denied but only five rows are expected: google, materials and media add
    // none to the locked card.
    const pcOnly = ['github', 'mail', 'browser', 'x5', 'tg_tasks', 'google', 'materials', 'media'];
    page.CAP = { platform: 'mobile', can: (id: string) => !pcOnly.includes(id), hidden: () => false };
    screen = await drawScreen('#/settings/connect');
    const body = screen.root.querySelector<HTMLElement>('.set-body')!;
    await vi.waitFor(() => expect(body.querySelector('.cn-locked')).not.toBeNull());
    // Reads the identifiers in page order, so the comparison pins the order of the rows as well as
    // their number.
    expect([...body.querySelectorAll('.cn-locked [data-cap-why]')].map((row) => row.getAttribute('data-cap-why'))).toEqual([
      'github',
      'mail',
      'browser',
      'x5',
      'tg_tasks',
    ]);
    expect(body.querySelector('.cn-folders')).toBeNull();
  });
});
