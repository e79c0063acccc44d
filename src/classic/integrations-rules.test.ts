/*
 * Checks the rules that turn service states into pill texts and a list of project names into
 * select options, with no page involved. The relay rows hand over a raw state and compare text and
 * look together. The other pill rows call the rule inside the table, so it runs while the tests
 * are collected and the test body only compares the text.
 */
import { describe, expect, it } from 'vitest';
import { browserPill, googlePill, mcpPill, tgtPill, tgtProjectOptions, x5Pill } from './integrations-rules.ts';

/**
 * Brackets make visible what the day formatter was given: '2026-03-02T14:05:33' must come out as
 * '[2026-03-02] 14:05', the date through the callback and the time cut from the string without its
 * seconds.
 */
const day = (value: string) => `[${value}]`;

describe('the integrations pills', () => {
  it.each([
    [{ state: 'ok' }, '● приложение на связи', 'good'],
    [{ state: 'off' }, '● выключено', 'off'],
    [{ state: 'offline' }, '● нет связи со шлюзом', 'bad'],
    [{ state: 'paused' }, '● paused', 'bad'],
  ])('the relay %j', (relay, text, look) => {
    // 'paused' has no entry in MCP_STATE, so the state's own name becomes the label and the look
    // falls through to 'bad'.
    expect(mcpPill(relay)).toEqual({ text, look });
  });

  // Several rows fix the order of the checks: a running Telegram check wins over an earlier good
  // result, and a dated state without ok counts as failed.
  it.each([
    [googlePill({ connected: true, available: true }), '● подключён'],
    [googlePill({ available: true }), 'не подключён'],
    [googlePill({}), 'не настроен'],
    [browserPill({ running: false, browser: true }), 'не запущен'],
    [browserPill({ running: false, browser: false }), 'нет Edge или Chrome'],
    [browserPill({ running: true, shown: true }), '● открыт в панели'],
    [browserPill({ running: true, shown: false }), '● работает (панель закрыта)'],
    [x5Pill({}, day), 'ещё не забирали'],
    [x5Pill({ last: '2026-03-02T14:05:33', ok: true }, day), '● забрано [2026-03-02] 14:05'],
    [x5Pill({ last: '2026-03-02T14:05', ok: false, error: 'login' }, day), 'нет входа в X5 Клуб'],
    [x5Pill({ last: '2026-03-02T14:05', ok: false, error: 'timeout' }, day), 'ошибка — см. «Забрать чеки сейчас»'],
    [tgtPill({ running: true, last: '2026-03-02T14:05', ok: true }, day), 'проверяю…'],
    [tgtPill({}, day), 'ещё не проверяли'],
    [tgtPill({ last: '2026-03-02T09:30', ok: true }, day), '● проверено [2026-03-02] 09:30'],
    [tgtPill({ last: '2026-03-02T09:30', error: 'login' }, day), 'нет входа в Telegram'],
    [tgtPill({ last: '2026-03-02T09:30', error: 'x' }, day), 'ошибка — см. «Проверить задачи ТГ»'],
  ])('reads %j', (pill, text) => {
    expect(pill.text).toBe(text);
  });
});

describe('the Telegram tasks project choice', () => {
  // Columns are the title, the projects, the stored name and the expected value, label and chosen
  // flag. Stored 'telegram' matches 'Telegram', so nothing is put in front and the option keeps
  // the project's spelling.
  it.each([
    [
      'a project of that name in another case',
      ['Дом', 'Telegram'],
      'telegram',
      [
        ['Дом', 'Дом', false],
        ['Telegram', 'Telegram', true],
      ],
    ],
    [
      'no stored name: "Telegram", new',
      ['Дом'],
      undefined,
      [
        ['Telegram', 'Telegram (будет создан)', true],
        ['Дом', 'Дом', false],
      ],
    ],
    [
      'a name of no project comes first',
      ['Дом'],
      'Задачи ТГ',
      [
        ['Задачи ТГ', 'Задачи ТГ (будет создан)', true],
        ['Дом', 'Дом', false],
      ],
    ],
    [
      'the exact project',
      ['Дом', 'Работа'],
      'Работа',
      [
        ['Дом', 'Дом', false],
        ['Работа', 'Работа', true],
      ],
    ],
  ])('%s', (_what, projects, current, options) => {
    // Flattening the options to triples lets one comparison cover their order, labels and the
    // single choice.
    expect(tgtProjectOptions(projects, current).map((option) => [option.value, option.label, option.chosen])).toEqual(options);
  });
});
