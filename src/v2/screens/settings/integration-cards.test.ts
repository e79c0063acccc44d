// @vitest-environment happy-dom
/** The integration cards' rules: status tags, the mail note, the Telegram project choice. */
import { describe, expect, it } from 'vitest';
import { browserTag, googleBody, looksComplete, mailNote, projectChoices, telegramTag, x5Tag } from './integration-cards.ts';

describe('status tags', () => {
  // With the browser not running, `browser` decides between "not started" and "not installed". The
  // running rows leave it out, because there `shown` alone picks the text.
  it.each([
    [{ running: false, browser: true }, ['не запущен', false]],
    [{ running: false, browser: false }, ['нет Edge или Chrome', false]],
    [{ running: true, shown: true }, ['открыт в панели', true]],
    [{ running: true, shown: false }, ['работает', true]],
  ] as const)('browser %o', (state, tag) => {
    expect(browserTag(state)).toEqual(tag);
  });

  // Three ways to be not good: no import yet, a missing sign-in, and another error, which gets the
  // general word.
  it.each([
    [{}, 'ещё не забирали', false],
    [{ last: '2026-03-02T10:00:00', ok: false, error: 'login' }, 'нет входа в X5 Клуб', false],
    [{ last: '2026-03-02T10:00:00', ok: false, error: 'timeout' }, 'ошибка', false],
  ])('X5 %o', (state, text, good) => {
    expect(x5Tag(state)).toEqual([text, good]);
  });

  // The date wording comes from `fmtWhen`, so the pattern leaves the middle open and fixes the
  // prefix and the time.
  it('X5 after an import names when', () => {
    const [text, good] = x5Tag({ last: '2026-03-02T10:05:00', ok: true });
    expect(text).toMatch(/^забрано .* в 10:05$/);
    expect(good).toBe(true);
  });

  // Shared by the failed row and the good case below, which shows that full coverage does not
  // outweigh `ok: false`.
  const complete = { coverage: 'complete', chats: [] };
  // The rows fix the order of the checks: running beats a finished good result, and partial
  // coverage beats `ok: true`. The placeholder "x" will do for `last`, as none of these outcomes
  // formats it.
  it.each([
    ['running wins', { running: true, last: 'x', ok: true }, 'проверка…'],
    ['never checked', {}, 'ещё не проверяли'],
    ['no sign-in', { last: 'x', error: 'login' }, 'нет входа в Telegram'],
    ['partial, even when ok', { last: 'x', ok: true, read_diagnostics: { coverage: 'partial', chats: [] } }, 'проверено частично'],
    ['failed', { last: 'x', ok: false, read_diagnostics: complete }, 'ошибка'],
    ['ok without a report', { last: 'x', ok: true }, 'полнота неизвестна'],
  ])('Telegram: %s', (_name, state, text) => {
    expect(telegramTag(state)).toEqual([text, false]);
  });

  it('Telegram is good only when checked completely', () => {
    const [text, good] = telegramTag({ last: '2026-03-02T09:30:00', ok: true, read_diagnostics: complete });
    expect(text).toMatch(/^проверено .* в 09:30$/);
    expect(good).toBe(true);
  });
});

describe('the other-mail note', () => {
  // The second row has a domain without a known server, so the stored one is named; the third has
  // neither and falls back to the general sentence.
  it.each([
    ['a known domain names its server', 'me@yandex.ru', '', 'Сервер почты: imap.yandex.ru — определён по адресу.'],
    ['a stored server otherwise', 'me@corp.example', 'imap.corp.example', 'Сервер почты: imap.corp.example.'],
    ['the providers sentence without either', '', '', 'Для Яндекса, Mail.ru, Gmail и Outlook сервер находится по адресу сам.'],
  ])('%s', (_name, user, host, note) => {
    expect(mailNote(user, host)).toBe(note);
  });

  // The refused addresses lack a point in the domain, end in a single letter, have no "@", or end
  // in Cyrillic letters, which the Latin range does not match.
  it.each([
    ['me@corp.example', true],
    ['me@corp.ex', true],
    ['me@corp', false],
    ['me@corp.e', false],
    ['me.corp.example', false],
    ['me@corp.рф', false],
  ])('%s looks complete: %s', (address, complete) => {
    expect(looksComplete(address)).toBe(complete);
  });
});

describe('the Telegram project choice', () => {
  it('offers "Telegram", to be created, first when no project has the name', () => {
    // An empty current name stands for "Telegram". The suffix belongs to the label; `name` stays
    // bare because it becomes the option's value.
    expect(projectChoices(['Ремонт', 'Работа'], '')).toEqual([
      { name: 'Telegram', label: 'Telegram (будет создан)', chosen: true },
      { name: 'Ремонт', label: 'Ремонт', chosen: false },
      { name: 'Работа', label: 'Работа', chosen: false },
    ]);
  });

  // The existing entry keeps its own spelling, so choosing it does not produce a second project
  // that differs in case.
  it('chooses an existing project whose name differs only in letter case, and adds nothing', () => {
    expect(projectChoices(['Ремонт', 'telegram'], 'Telegram')).toEqual([
      { name: 'Ремонт', label: 'Ремонт', chosen: false },
      { name: 'telegram', label: 'telegram', chosen: true },
    ]);
  });
});

describe('the earlier Google connection', () => {
  it('marks each permission and asks to connect what is missing', () => {
    const body = String(
      googleBody({
        connected: true,
        email: 'me@gmail.com',
        perms: [
          { ok: true, label: 'Gmail' },
          { ok: false, label: 'Таблицы' },
        ],
      }),
    );
    // The marks follow the order of `perms`, and the single missing permission is enough to bring
    // the hint.
    expect(body).toContain('✓ Gmail · ✕ Таблицы');
    expect(body).toContain('Неотмеченные возможности можно подключить отдельно кнопками ниже.');
  });

  // The first state can be connected and gets the button; the empty one counts as not set up and
  // gets a sentence.
  it.each([
    [{ available: true }, 'Подключить Google'],
    [{}, 'Google ещё не настроен администратором Velm.'],
  ])('when not connected: %o', (state, text) => {
    expect(String(googleBody(state))).toContain(text);
  });
});
