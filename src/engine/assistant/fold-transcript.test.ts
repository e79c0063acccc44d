/*
 * Feeds literal messages and strings to the two exported functions and compares the exact text
 * that comes back. Line cases pass one message at a time to transcriptOf, so each row shows how
 * its role, pictures or calls are worded. The splitting cases go straight to splitPieces with a
 * small limit, and one long transcript checks the arithmetic at a realistic size.
 */
import { describe, expect, it } from 'vitest';
import type { RowOf } from '../store/index.ts';
import { splitPieces, transcriptOf } from './fold-transcript.ts';

const call = (name: string, args: string) => ({ id: `c-${name}`, type: 'function', function: { name, arguments: args } });
/**
 * Returns JSON text rather than an array, the form in which the cases give `tool_calls`, so the
 * parsing in actionsOf is exercised as well.
 */
const calls = (...list: unknown[]) => JSON.stringify(list);
/**
 * The wrapper adds 11 characters to the 300 letters, 311 in all. Cut at 160, the shown part is the
 * 9 opening characters and 151 letters, without the closing quote and brace.
 */
const LONG_ARGS = `{"text":"${'а'.repeat(300)}"}`;

describe('transcript lines', () => {
  it.each<[string, Partial<RowOf<'messages'>>, string | null]>([
    ['a user message', { role: 'user', content: 'Привет' }, 'Пользователь: Привет'],
    ['a user message with one picture', { role: 'user', content: 'Что это?', images: ['data:a'] }, 'Пользователь: Что это? [картинка]'],
    ['a user message with three pictures', { role: 'user', content: '', images: ['a', 'b', 'c'] }, 'Пользователь:  [картинок: 3]'],
    ['an assistant answer', { role: 'assistant', content: 'Готово.', tool_calls: '' }, 'Помощник: Готово.'],
    [
      'an assistant message with two calls',
      { role: 'assistant', content: 'Смотрю.', tool_calls: calls(call('list_tasks', '{}'), call('today', '')) },
      'Помощник: Смотрю. [действия: list_tasks({}); today()]',
    ],
    [
      'a call whose arguments are long',
      { role: 'assistant', content: '', tool_calls: calls(call('add_note', LONG_ARGS)) },
      `Помощник:  [действия: add_note(${LONG_ARGS.slice(0, 160)})]`,
    ],
    ['calls that do not parse', { role: 'assistant', content: 'Ок', tool_calls: '[{"id":' }, 'Помощник: Ок'],
    ['an assistant message with nothing', { role: 'assistant', content: '', tool_calls: '' }, null],
    ['a notice', { role: 'assistant', content: 'Срок дела прошёл', name: 'notice' }, 'Помощник: Срок дела прошёл'],
    [
      'a tool result',
      { role: 'tool', name: 'list_tasks', content: `[${'1,'.repeat(200)}1]` },
      `(результат list_tasks: ${`[${'1,'.repeat(200)}1]`.slice(0, 300)})`,
    ],
    [
      'an error answer',
      { role: 'tool', name: 'add_task', content: '{"error":"нет такого проекта"}' },
      '(инструмент add_task вернул ошибку: {"error":"нет такого проекта"})',
    ],
    [
      'an answer naming "error" only after its first 200 characters',
      { role: 'tool', name: 'kb_read', content: `{"text":"${'т'.repeat(200)}","error":""}` },
      `(результат kb_read: {"text":"${'т'.repeat(200)}","error":""})`,
    ],
    ['a message of another role', { role: 'system', content: 'Правила' }, null],
  ])('%s', (_case, message, line) => {
    // A message that gives no line is dropped before the join, so a lone one yields an empty
    // string; null in the table stands for that.
    expect(transcriptOf([message])).toBe(line ?? '');
  });

  it('joins the lines of messages in the order given, skipping those that give none', () => {
    // The middle message has neither text nor calls. If it gave an empty line instead of none, two
    // line breaks would stand between its neighbours.
    const messages: Partial<RowOf<'messages'>>[] = [
      { role: 'user', content: 'Добавь дело' },
      { role: 'assistant', content: '', tool_calls: '' },
      { role: 'tool', name: 'add_task', content: '{"ok":true}' },
    ];
    expect(transcriptOf(messages)).toBe('Пользователь: Добавь дело\n(результат add_task: {"ok":true})');
  });
});

describe('splitting into pieces', () => {
  // In the slicing case, "аа" is closed first, the 16 digits give 6, 6 and a rest of 4, and that
  // rest counts 5. Adding "бб" would make 8, over 6, so it starts its own piece.
  it.each<[string, string, number, string[]]>([
    ['short lines that fit one piece', 'аа\nбб', 10, ['аа\nбб']],
    // Each line counts its length plus one: "аааа" and "бббб" make 10, "вв" would make 13.
    ['a line that would pass the limit closes the piece', 'аааа\nбббб\nвв', 10, ['аааа\nбббб', 'вв']],
    ['a line longer than the limit is sliced on its own', 'аа\n0123456789012345\nбб', 6, ['аа', '012345', '678901', '2345', 'бб']],
    ['blank pieces are dropped', 'аааааа\n   \n\nбб', 6, ['аааааа', 'бб']],
    ['an empty transcript gives no piece', '', 40, []],
  ])('%s', (_case, transcript, limit, pieces) => {
    expect(splitPieces(transcript, limit)).toEqual(pieces);
  });

  it('cuts 100000 characters of short lines into three pieces of at most 40000', () => {
    // Each line counts 50, so 800 lines reach exactly 40000 and still fit. Joined, they have 799
    // breaks and 39999 characters; the last 400 lines give 19999.
    const transcript = Array.from({ length: 2000 }, () => 'я'.repeat(49)).join('\n');
    const pieces = splitPieces(transcript, 40000);
    expect(pieces.map((piece) => piece.length)).toEqual([39999, 39999, 19999]);
    // Joining restores the input only because no line here is sliced and no piece is blank.
    expect(pieces.join('\n')).toBe(transcript);
  });
});
