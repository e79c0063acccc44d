// @vitest-environment happy-dom
/**
 * The engine's refusals and messages as an English user reads them: real requests to a test
 * engine, their `detail` and `message` passed through the translation layer over the shipped
 * dictionary. Many are built from a sentence and its values, so no dictionary key equals them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestEngine, type TestEngine } from '../../engine/testing/index.ts';
import type { VelmI18n } from './layer.ts';
import { englishLayer } from './test-layer.ts';

/**
 * The engine's clock stands at 21:00 on this day, and the task of the last test is due on it,
 * which makes the end-of-day question come up.
 */
const TODAY = '2026-03-02';

describe('engine refusals in English', () => {
  let engine: TestEngine;
  let layer: VelmI18n;
  // One engine and one layer serve all the tests here, so records made by one test remain for the
  // next. The missing-record case relies on the store holding no task 999.
  beforeAll(async () => {
    engine = await createTestEngine({ now: `${TODAY}T21:00:00` });
    layer = englishLayer();
  });

  // In order: case name, method, path, request body, expected status, the Russian detail and its
  // English reading.
  type Case = [string, string, string, unknown, number, string, string];
  const cases: Case[] = [
    [
      'a field check with its label',
      'POST',
      '/api/tasks',
      { title: 'a', due: '2026-13-45' },
      400,
      'срок — существующая дата в виде ГГГГ-ММ-ДД',
      'due date: a real date as YYYY-MM-DD',
    ],
    [
      'a range with the kind of number as a value',
      'POST',
      '/api/tasks',
      { title: 'a', progress: 5 },
      400,
      'ход дела — число от 0 до 2',
      'task progress: a number from 0 to 2',
    ],
    [
      'a clock check on the settings',
      'PATCH',
      '/api/settings',
      { day_start: '7' },
      400,
      'начало дня — время ЧЧ:ММ от 00:00 до 23:59',
      'day start: a time HH:MM from 00:00 to 23:59',
    ],
    [
      'a colour check',
      'POST',
      '/api/projects',
      { name: 'Дом', color: 'red' },
      400,
      'цвет проекта — цвет в виде #RRGGBB',
      'project colour: a colour as #RRGGBB',
    ],
    ['a number in a missing record', 'DELETE', '/api/tasks/999', undefined, 404, 'задача #999 не найдена', 'task #999 not found'],
    ['an unknown route', 'GET', '/api/nope', undefined, 404, 'нет такого действия: GET /api/nope', 'there is no such action: GET /api/nope'],
    ['a body that is not JSON', 'POST', '/api/tasks', 'not json', 400, 'Тело запроса — не JSON', 'The request body is not JSON'],
    [
      'a fixed refusal with examples in quotes',
      'POST',
      '/api/finance/debts',
      { kind: 'debt', name: '' },
      400,
      'нужно название: «Ипотека», «Долг Ване»',
      'a name is needed: “Mortgage”, “Owe Vanya”',
    ],
    [
      'a value the user typed stays as typed',
      'POST',
      '/api/finance',
      { kind: 'expense', amount: 'много' },
      400,
      'не понял сумму «много»',
      'did not understand the amount “много”',
    ],
  ];

  it.each(cases)('%s', async (_name, method, path, body, status, russian, english) => {
    const answer = await engine.api<{ detail: string }>(method, path, body);
    // The Russian text is checked before its translation, so a reworded refusal fails here and is
    // not mistaken for a gap in the dictionary.
    expect([answer.status, answer.data.detail]).toEqual([status, russian]);
    // The layer gets the detail the engine really sent, together with its status, and not the
    // expected text from the table.
    expect(layer.error(answer.data.detail, answer.status)).toBe(english);
  });

  // Follows one task through the whole exchange: created by a request, asked about through the
  // engine's own functions, answered by a request. The steps depend on each other, since the
  // question exists only once the task does and the answer names that task and day.
  it('answers the late-task question and its result in English', async () => {
    const task = await engine.api<{ id: number }>('POST', '/api/tasks', { title: 'Позвонить', due: TODAY });
    // The check returns a list, so the question is picked by the task's id and not by its
    // position.
    const question = engine.L.missedCheck().find((asked) => asked.task_id === task.data.id)!;
    // The title stays in Russian because the user typed it; the sentence around it and the
    // quotation marks become English.
    expect(layer.message(engine.L.missedQuestion(question))).toBe('“Позвонить”: the day is ending. Will you do it?');
    const answer = await engine.api<{ message: string }>('POST', '/api/missed/answer', { task_id: task.data.id, day: TODAY, answer: 'yes', due: '2026-03-05' });
    expect(answer.data.message).toBe('«Позвонить» — делаем, новый срок 05.03');
    // The new date 2026-03-05 arrives as "05.03", day before month, and passes through the
    // translation unchanged.
    expect(layer.message(answer.data.message)).toBe('“Позвонить” — on it, new due date 05.03');
  });
});
