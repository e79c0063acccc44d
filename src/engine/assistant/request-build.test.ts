/*
 * Feeds hand-made dialogue rows to `buildRequest` and checks the exact messages that would go to
 * the model. The request opens with one system message; the summary and the note are then put into
 * user messages, next to the text they belong with. Later groups cover what is dropped or
 * shortened: old turns, notices, tool answers, pictures and call arguments. Most of them turn on
 * whether a row stands before or after the newest user message, so the order of rows in each
 * dialogue is the real input.
 */
import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import type { RowOf } from '../store/index.ts';
import { shortenArguments } from './call-arguments.ts';
import { contextLimits } from './context-measure.ts';
import { buildRequest, noteBlock, summaryBlock } from './request-build.ts';

/**
 * Headers and marks come from the core data, so the expected texts follow a change there; the
 * numeric limits in the tests below are written out and do not.
 */
const limits = contextLimits(CORE);
const DATE = 'СЕГОДНЯ: 2027-03-07, воскресенье, 09:05.';
const dateLine = () => DATE;
const SYS = 'Системный текст.';
const NOTE = 'Сейчас воскресенье.';
/**
 * The note as it appears inside a user message, with its opening and closing marks and the date
 * line. Compared with `NOTE` alone, it shows where the wrapped form is used and where the bare
 * one.
 */
const NOTE_BLOCK = noteBlock(SYS, NOTE, dateLine, limits);

/** A dialogue from short descriptions; ids follow the order given, from 1. */
function dialogue(...entries: Partial<RowOf<'messages'>>[]): Partial<RowOf<'messages'>>[] {
  // The entry is spread last, so a test can override any default, the id included. Ids count from
  // 1, which is what the `summary_upto` values below refer to.
  return entries.map((entry, i) => ({ id: i + 1, content: '', tool_calls: '', name: '', tool_call_id: '', ...entry }));
}
const user = (content: string, images?: string[]): Partial<RowOf<'messages'>> => ({ role: 'user', content, ...(images ? { images } : {}) });
const said = (content: string): Partial<RowOf<'messages'>> => ({ role: 'assistant', content });
/**
 * One assistant row can hold several calls, stored as a JSON string just as in the database; each
 * `answer` is tied to its call by id.
 */
const calling = (...ids: string[]): Partial<RowOf<'messages'>> => ({
  role: 'assistant',
  tool_calls: JSON.stringify(ids.map((id) => ({ id, type: 'function', function: { name: 'list_tasks', arguments: '{}' } }))),
});
const answer = (id: string, content: string, name = 'list_tasks'): Partial<RowOf<'messages'>> => ({ role: 'tool', tool_call_id: id, name, content });

/**
 * Passing empty strings for `sys` and `note` keeps the blocks out of the messages, which lets
 * later tests compare plain content.
 */
function build(messages: Partial<RowOf<'messages'>>[], conversation: Partial<RowOf<'conversations'>> | null = { id: 1 }, sys = SYS, note = NOTE) {
  return buildRequest({ conversation, messages, sys, note, dateLine, limits });
}

describe('a request without user messages', () => {
  it('is one system message: the system text, the summary under its header, the note and the date line', () => {
    const { msgs, meta } = build(dialogue(), { id: 1, summary: 'Говорили о бюджете.', summary_upto: 0 });
    // With no user message to carry them, the blocks join the system text, and the note goes in
    // without its opening and closing marks.
    expect(msgs).toEqual([{ role: 'system', content: `${SYS}${limits.summary_header}Говорили о бюджете.\n\n${NOTE}\n\n${DATE}` }]);
    // The counts still measure the wrapped forms of the summary and the note, although the message
    // above holds the note bare.
    expect(meta).toEqual({
      truncated: false,
      summary_chars: summaryBlock('Говорили о бюджете.', limits).length,
      note_chars: NOTE_BLOCK.length,
      summary_upto: 0,
      raw_turns: 0,
    });
  });

  it('of a conversation that is gone carries no summary, and with no texts no date either', () => {
    // The system message is sent even when its content is empty, so the history starts at index 1
    // in every shape of request tested here.
    expect(build(dialogue(), null, '', '').msgs).toEqual([{ role: 'system', content: '' }]);
  });
});

describe('the blocks around the newest user message', () => {
  it('put the summary before the first verbatim message and the note with the date line before the newest', () => {
    const messages = dialogue(user('старое'), said('ответ'), user('первое'), said('да'), user('второе'));
    // A point of 2 takes the rows with ids 1 and 2 out, so «первое», id 3, is the first message
    // sent word for word and receives the summary.
    const { msgs } = build(messages, { id: 1, summary: 'Резюме.', summary_upto: 2 });
    expect(msgs).toEqual([
      { role: 'system', content: SYS },
      { role: 'user', content: `${summaryBlock('Резюме.', limits)}первое` },
      { role: 'assistant', content: 'да' },
      { role: 'user', content: `${NOTE_BLOCK}второе` },
    ]);
    expect(NOTE_BLOCK).toBe(`${limits.note_open}${NOTE}\n\n${DATE}${limits.note_close}`);
  });

  it('stand summary first, then note, when the newest user message is also the first', () => {
    const { msgs } = build(dialogue(user('привет')), { id: 1, summary: 'Резюме.' });
    expect(msgs[1]).toEqual({ role: 'user', content: `${summaryBlock('Резюме.', limits)}${NOTE_BLOCK}привет` });
  });

  it('become text parts of their own, without their trailing line breaks, before pictures', () => {
    const { msgs } = build(dialogue(user('', ['data:image/png;base64,AA'])), { id: 1, summary: 'Резюме.' });
    // A message with pictures has a list of parts as its content, so each block gets a part of its
    // own and the line breaks that would separate it from the text are dropped. The empty message
    // text adds no part.
    expect(msgs[1]!.content).toEqual([
      { type: 'text', text: summaryBlock('Резюме.', limits).replace(/\n+$/, '') },
      { type: 'text', text: NOTE_BLOCK.replace(/\n+$/, '') },
      { type: 'image_url', image_url: { url: 'data:image/png;base64,AA' } },
    ]);
  });

  it('leave the history alone when there are no texts: no note block, no date', () => {
    const { msgs, meta } = build(dialogue(user('привет')), { id: 1 }, '', '');
    expect(msgs[1]).toEqual({ role: 'user', content: 'привет' });
    expect(meta.note_chars).toBe(0);
  });
});

describe('what the request leaves out', () => {
  it('keeps the last 40 user messages: the oldest and everything before the second go', () => {
    // 41 questions with an answer each make 82 rows. Keeping the last 40 questions drops the first
    // pair, which leaves 80 rows and the system message.
    const turns = Array.from({ length: 41 }, (_, n) => [user(`вопрос ${n + 1}`), said(`ответ ${n + 1}`)]).flat();
    const { msgs, meta } = build(dialogue(...turns));
    // `raw_turns` counts the questions before the cut, so it says 41 although 40 are sent.
    expect(meta).toMatchObject({ truncated: true, raw_turns: 41 });
    expect(msgs).toHaveLength(1 + 80);
    expect(msgs[1]).toEqual({ role: 'user', content: 'вопрос 2' });
  });

  it('never sends notices of the device, nor messages before the summary point', () => {
    const messages = dialogue(user('старое'), user('вопрос'), { role: 'assistant', name: 'notice', content: 'Срок прошёл?' }, said('ответ'));
    // The summary point drops the first row even though this conversation has no summary text; the
    // two are independent.
    const { msgs } = build(messages, { id: 1, summary_upto: 1 });
    expect(msgs.map((message) => message.content)).toEqual([SYS, `${NOTE_BLOCK}вопрос`, 'ответ']);
  });
});

describe('tool answers', () => {
  // The last character differs from the rest, so a cut at the end cannot go unnoticed: a text that
  // lost its tail has no «я».
  const long = (size: number) => 'ф'.repeat(size - 1) + 'я';

  it('of earlier turns are cut to 600 characters, except the rules of an opened group', () => {
    // The first answer, 700 characters, loses its last 100 and gets a mark. The second is five
    // times the limit and survives because it came from `use_tools`.
    const messages = dialogue(user('прошлое'), calling('a', 'b'), answer('a', long(700)), answer('b', long(3000), 'use_tools'), said('готово'), user('сейчас'));
    const { msgs } = build(messages);
    expect(msgs[3]!.content).toBe(`${'ф'.repeat(600)} …[урезано]`);
    expect(msgs[4]!.content).toBe(long(3000));
  });

  it('of the current turn stay whole, long ones before the newest call are cut in the middle', () => {
    // The three stretches use different letters, so the expected text shows which part was taken
    // out. Of 7000 characters the first 4800 and the last 1000 stay, and 1200 from the middle go.
    const big = `${'н'.repeat(3000)}${'с'.repeat(3000)}${'к'.repeat(1000)}`;
    const messages = dialogue(user('сейчас'), calling('a', 'b'), answer('a', long(700)), answer('b', big), calling('c'), answer('c', long(7000)));
    const { msgs } = build(messages);
    expect(msgs[3]!.content).toBe(long(700));
    expect(msgs[4]!.content).toBe(`${big.slice(0, 4800)} …[середина урезана — суть выше и ниже]… ${'к'.repeat(1000)}`);
    // As long as the one cut above, but it answers the newest call, which the model has not yet
    // had a chance to read, so it is left whole.
    expect(msgs[6]!.content).toBe(long(7000));
  });

  it('carry the call they answer and the tool that ran', () => {
    const { msgs } = build(dialogue(user('сейчас'), calling('a'), answer('a', '{"ok":true}')));
    // The answer must keep the id of its call, since that is how the model pairs the two; the
    // empty `tool_calls` field of the row is not passed on.
    expect(msgs[3]).toEqual({ role: 'tool', content: '{"ok":true}', tool_call_id: 'a', name: 'list_tasks' });
  });
});

describe('pictures', () => {
  // Each picture has its own number, so the test also proves which ones are shown and in what
  // order.
  const pictures = (count: number) => Array.from({ length: count }, (_, n) => `data:image/png;base64,${n}`);

  it('shows at most four of the newest user message and tells of the rest; older ones are only mentioned', () => {
    // Of six pictures in the newest message the first four are sent and two are counted in the
    // text. The two in the older message are replaced by a mention.
    const messages = dialogue(user('вот', pictures(2)), said('вижу'), user('ещё', pictures(6)));
    const { msgs } = build(messages, { id: 1 }, '', '');
    expect(msgs[1]!.content).toBe('вот [прикреплено картинок: 2 — уже не видны, попроси прислать снова]');
    expect(msgs[3]!.content).toEqual([
      { type: 'text', text: 'ещё [ещё картинок: 2 — не показаны: за один раз видно не больше 4]' },
      ...pictures(4).map((url) => ({ type: 'image_url', image_url: { url } })),
    ]);
  });

  it('of a message without words are told without a leading space', () => {
    const { msgs } = build(dialogue(user('', pictures(1)), said('вижу'), user('а теперь?')), { id: 1 }, '', '');
    expect(msgs[1]!.content).toBe('[прикреплено картинок: 1 — уже не видны, попроси прислать снова]');
  });
});

describe('arguments of earlier calls', () => {
  const callWith = (args: string): Partial<RowOf<'messages'>> => ({
    role: 'assistant',
    tool_calls: JSON.stringify([{ id: 'a', type: 'function', function: { name: 'add_note', arguments: args } }]),
  });
  const argsOf = (message: { tool_calls?: unknown[] }) => (message.tool_calls![0] as { function: { arguments: string } }).function.arguments;

  it('are shortened value by value and stay valid JSON, while those of the current turn stay whole', () => {
    // Each kind of value has its own rule: the text keeps 160 of its 500 characters, the list
    // keeps 20 of 25 items and gains an ellipsis item, and the boolean and null pass unchanged.
    const args = JSON.stringify({ text: 'т'.repeat(500), ids: Array.from({ length: 25 }, (_, n) => n), nested: { on: true, n: null } });
    const { msgs } = build(dialogue(user('прошлое'), callWith(args), said('ок'), user('сейчас'), callWith(args)));
    expect(JSON.parse(argsOf(msgs[2]!))).toEqual({
      text: `${'т'.repeat(160)} …[урезано]`,
      ids: [...Array.from({ length: 20 }, (_, n) => n), '…'],
      nested: { on: true, n: null },
    });
    // Compared as a string and not parsed, since arguments of the current turn must come through
    // character for character.
    expect(argsOf(msgs[5]!)).toBe(args);
  });

  // The broken JSON is cut to 160 characters in all: 9 of opening syntax and 151 letters. The list
  // of sixty short items is over the limit as a whole, about 300 characters, so its length is what
  // triggers the shortening to 20 items.
  it.each([
    ['short arguments untouched', '{"text":"коротко"}', '{"text":"коротко"}'],
    ['text that does not parse cut as text', `{"text":"${'х'.repeat(300)}`, `{"text":"${'х'.repeat(151)} …[урезано]`],
    ['a long list of short values shortened though no text is long', JSON.stringify(Array(60).fill('ab')), JSON.stringify([...Array(20).fill('ab'), '…'])],
  ])('leave %s', (_case, args, expected) => {
    expect(shortenArguments(args, 160)).toBe(expected);
  });
});
