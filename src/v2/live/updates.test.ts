// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createUpdates } from './updates.ts';
import { human } from './update-words.ts';
import type { NoticeOptions } from './notify.ts';

/**
 * Builds the module around fakes. `check` is what the fake GET answers; with the default null,
 * `Updates.check()` ends without a toast or a card.
 */
function updates(check: unknown = null) {
  const notices: NoticeOptions[] = [];
  const prefs = new Map<string, unknown>();
  const toast = vi.fn();
  const api = { get: vi.fn(async () => check), post: vi.fn(async () => null) };
  const Updates = createUpdates({
    api: api as never,
    store: { settings: { version: '1.0' } },
    pref: { get: (key, fallback) => (prefs.has(key) ? prefs.get(key) : fallback), set: (key, value) => void prefs.set(key, value) },
    // The card is drawn, so the offer on show can be read back from it.
    notify: (options) => {
      // The fake draws a bare element before it returns, because `notice` looks the card up right
      // after `notify` and writes the offered version into its `dataset`. The earlier card goes
      // first, so the id stays unique.
      notices.push(options);
      document.getElementById('upd')?.remove();
      document.body.insertAdjacentHTML('beforeend', `<div id="${options.id}"></div>`);
      return () => document.getElementById('upd')?.remove();
    },
    toast,
    fail: vi.fn(),
    running: () => '1.0',
  });
  return { Updates, notices, prefs, toast, api };
}

describe('update notices', () => {
  it.each<[string, string]>([
    ['Connection reset by peer', 'нет связи'],
    ['Request timed out', 'нет связи'],
    ['SSL certificate problem', 'нет связи'],
    ['No space left on device (errno 28)', 'места на диске'],
    ['Signature verification failed', 'не прошло проверку'],
    ['Something odd', 'Приложение работает в прежней версии'],
    ['Сервер обновлений занят', 'Сервер обновлений занят'],
  ])('puts %j in plain words', (error, words) => {
    // The pattern order decides the words: "Request timed out" is caught by the first pattern
    // through `time(d)? ?out`, "Something odd" matches none and gets the general sentence, and a
    // text with Cyrillic letters comes back unchanged.
    expect(human(error)).toContain(words);
  });

  it('offers a version once; after "Позже" only a newer one comes by itself', async () => {
    const { Updates, notices, prefs } = updates();
    // The tests share one document, so a card left by another test could be read as the offer on
    // show.
    document.body.innerHTML = '';
    Updates.notice({ version: '1.1', notes: 'Новое', can_install: true });
    Updates.notice({ version: '1.1', can_install: true });
    expect(notices).toHaveLength(1);
    expect(notices[0]!.actions!.map((action) => action.label)).toEqual(['Обновить и перезапустить', 'Позже']);
    await notices[0]!.actions![1]!.fn!(document.createElement('button'));
    // The fake cards do not close on a press. With the card gone, the next 1.1 gets past the
    // on-show test and is stopped by the remembered offer and the stored `upd_later`.
    document.getElementById('upd')!.remove();
    expect(prefs.get('upd_later')).toBe('1.1');
    Updates.notice({ version: '1.1', can_install: true });
    expect(notices).toHaveLength(1);
    Updates.notice({ version: '1.2', can_install: false });
    expect(notices.map((notice) => notice.title)).toEqual(['Доступна версия 1.1', 'Доступна версия 1.2']);
    expect(notices[1]!.actions!.map((action) => action.label)).toEqual(['Понятно']);
  });

  it('ignores an installation reported for the running version, and shows progress and failure', () => {
    const { Updates, notices } = updates();
    Updates.notice({ version: '1.0', installing: true });
    expect(notices).toEqual([]);
    Updates.notice({ version: '1.3', installing: true });
    // Dropped because 1.3 is already being installed, so only the progress and failure cards are
    // recorded.
    Updates.notice({ version: '1.3', can_install: true });
    Updates.notice({ error: 'disk full' });
    expect(notices.map((notice) => [notice.title, notice.tone ?? '', notice.ms ?? 0])).toEqual([
      ['Устанавливаю версию 1.3…', '', 0],
      ['Обновление не удалось', 'bad', 12000],
    ]);
  });

  it('disables the install button after the first press and keeps the card open', async () => {
    const { Updates, notices, api } = updates();
    Updates.notice({ version: '2.0', can_install: true });
    const button = document.createElement('button');
    // The handler is called directly with a loose button. Its `false` is the answer that leaves
    // the card open.
    expect(await notices[0]!.actions![0]!.fn!(button)).toBe(false);
    expect([button.disabled, button.textContent]).toEqual([true, 'Скачиваю…']);
    expect(api.post).toHaveBeenCalledWith('/api/update/apply');
  });

  it.each<[string, unknown, string]>([
    ['a service error in English', { error: 'HTTP 503' }, 'Сервис обновлений сейчас недоступен. Попробуйте позже.'],
    ['a service error in Russian', { error: 'сервер на обслуживании' }, 'Сервис обновлений сейчас недоступен: сервер на обслуживании'],
    ['nothing newer', { current: '1.0', available: false }, 'Обновлений нет — установлена последняя версия 1.0'],
  ])('reports a check with %s', async (_case, answer, text) => {
    // Each answer ends in exactly one branch of `check`. "HTTP 503" has no Cyrillic letters, so it
    // is replaced by the general sentence, while a Russian reason is appended to it.
    const { Updates, toast } = updates(answer);
    await Updates.check();
    expect(toast.mock.calls[0]![0]).toBe(text);
  });

  it('offers again on a check the user asked for, even after "Позже"', async () => {
    const { Updates, notices, prefs } = updates({ latest: '1.5', available: true, can_install: true, notes: '' });
    // This stored version would silence an `update` event for 1.5; `check` passes `manual` as
    // true, which skips that test.
    prefs.set('upd_later', '1.5');
    await Updates.check();
    expect(notices.map((notice) => notice.title)).toEqual(['Доступна версия 1.5']);
  });
});
