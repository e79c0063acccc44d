/*
 * Holds the reply encoders to the text `JSON.stringify` gives for the same value, whether it is
 * written whole, element by element or joined from kept pieces. Calls of `jsonBytes` share one
 * module-level buffer, so several cases make another reply and then look at the earlier bytes
 * again. The sizes chosen push texts over the bounds where the buffer grows, is not kept, or a
 * text gives way to bytes.
 */
import { describe, expect, it } from 'vitest';
import { jsonBody, jsonBytes, jsonListBytes } from './json-bytes.ts';

const textOf = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

describe('jsonBytes', () => {
  it.each([
    ['null', null],
    ['a number', 12.5],
    ['ASCII text', 'call "Anna"\n'],
    ['one- to four-byte characters', '\u007f\u0080ж\u07ff\u0800中\ud7ff\ue000\uffff\u{10000}😀\u{10ffff}'],
    ['lone surrogates', 'a\ud800b\udc00'],
    ['an object', { id: 1798433393673706, title: 'Задача', fields: { phone: '+7 900' }, crm: null }],
    ['an empty list', []],
    [
      'a list of tasks',
      [
        { id: 1, title: 'Позвонить' },
        { id: 2, notes: '𝄞' },
      ],
    ],
    ['a list with elements without JSON text', [undefined, () => 1, Symbol('s'), 0]],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['a sparse list', [1, , 3]],
    ['nested lists', [[], [[1]], { list: [2] }]],
  ])('gives the UTF-8 bytes of JSON.stringify for %s', (_, value) => {
    // Lists are the telling cases: `jsonBytes` adds the brackets, commas and `null` itself, so
    // `[1, , 3]` must come out as `[1,null,3]`.
    expect([...jsonBytes(value)!]).toEqual([...new TextEncoder().encode(JSON.stringify(value))]);
  });

  it('gives null for a value without JSON text', () => {
    expect(jsonBytes(undefined)).toBeNull();
    expect(jsonBytes(() => 1)).toBeNull();
  });

  it('grows its buffer within a list without losing what was written before', () => {
    // The 23 Cyrillic letters of each title alone make 138,000 bytes, so a buffer starting at 64
    // KiB has to double, copying what it holds, in the middle of the list.
    const list = Array.from({ length: 3000 }, (_, i) => ({ i, title: `Задача ${i}: позвонить, написать` }));
    expect(textOf(jsonBytes(list))).toBe(JSON.stringify(list));
  });

  it('leaves the bytes of a reply intact when the next reply is written', async () => {
    const bytes = jsonBytes({ answer: 'первый' });
    const first = new Response(bytes);
    // This reply is written from the start of the same buffer, over the place where the first one
    // was encoded.
    expect(textOf(jsonBytes(['второй']))).toBe('["второй"]');
    // Some platforms' Response keeps the bytes it was given, unread, instead of copying them.
    expect(textOf(bytes)).toBe('{"answer":"первый"}');
    expect(await first.text()).toBe('{"answer":"первый"}');
  });

  it('writes a reply too long for the kept buffer into one of its own', () => {
    // Three bytes are reserved per unit, about 27 million here, above the 16 MiB the module keeps
    // between replies.
    const long = 'ж'.repeat(9_000_000);
    const bytes = jsonBytes([long])!;
    jsonBytes('next');
    // Two bytes for each of 9,000,000 letters, plus two quotes and two brackets.
    expect(bytes.length).toBe(18_000_004);
    expect(textOf(bytes.subarray(0, 4))).toBe('["ж');
  });
});

describe('jsonListBytes', () => {
  it.each([
    ['no elements', []],
    ['one element', [{ id: 1, title: 'Заметка' }]],
    ['several elements of every width', [{ id: 1 }, 'ж中😀', null, [2, 3], { nested: { list: [] } }]],
  ])('joins the kept bytes of %s into the bytes of their JSON list', (_, values) => {
    // Every piece must outlive the calls after it, since all are joined only at the end.
    const kept = values.map((value) => jsonBytes(value)!);
    expect(textOf(jsonListBytes(kept))).toBe(JSON.stringify(values));
  });
});

describe('jsonBody', () => {
  // 300,012 units once stringified, over the 262,144 up to which an object goes out as text.
  const long = { title: 'ж'.repeat(300_000) };
  it.each([
    ['a short object as its text', { id: 1, title: 'Задача' }, 'string'],
    ['a list as bytes', [{ id: 1 }], 'bytes'],
    ['a long object as bytes', long, 'bytes'],
  ])('sends %s, the JSON text of the value either way', async (_, value, kind) => {
    const body = jsonBody(value);
    expect(typeof body === 'string' ? 'string' : 'bytes').toBe(kind);
    expect(await new Response(body).text()).toBe(JSON.stringify(value));
  });

  it('gives null for a value without JSON text', () => {
    expect(jsonBody(undefined)).toBeNull();
  });
});
