/*
 * Checks the paging helpers from the smallest up: the cursor's bytes and refusals, the order of
 * texts and keys, the page size rule, and finally whole lists walked page by page. The functions
 * are called directly on literal values, with no store or engine behind them. A signature constant
 * and its cursor constant belong together: changing an element of one makes the other stale.
 */
import { describe, expect, it } from 'vitest';
import { compareCodePoints, compareKeys, CURSOR_MESSAGE, encodeCursor, LIMIT_MESSAGE, orderedPage, pageLimit, readCursor } from './paging.ts';

/**
 * The refusal table cuts this list by index: slot 3 is swapped for another text and slot 9, the
 * direction, is flipped to true. Inserting an element earlier would change what those rows test.
 */
const TASKS_SIGNATURE = ['tasks', null, false, '', false, '', '', false, 'position', false, null];
const TASKS_CURSOR = 'WzEsWyJ0YXNrcyIsbnVsbCxmYWxzZSwiIixmYWxzZSwiIiwiIixmYWxzZSwicG9zaXRpb24iLGZhbHNlLG51bGxdLFswLDAsNSw0Ml1d';
/**
 * Sorted by title, so its key has three elements, [empty flag, text, id], where the position order
 * has four. The Cyrillic texts bring multi-byte UTF-8 into the byte comparison.
 */
const BOARD_SIGNATURE = ['board', 7, 9, ['Готово'], '', false, 'title', true, null];
const BOARD_CURSOR = 'WzEsWyJib2FyZCIsNyw5LFsi0JPQvtGC0L7QstC-Il0sIiIsZmFsc2UsInRpdGxlIix0cnVlLG51bGxdLFswLCLRgdGH0ZHRgiIsNDJdXQ';

/** URL-safe base64 of a text's UTF-8 bytes, the way another side would write a cursor. */
const encodeText = (value: string) => Buffer.from(value, 'utf8').toString('base64url');

describe('the paging cursor', () => {
  it('writes the worked examples byte for byte and reads them back', () => {
    // A round trip alone would still pass if writer and reader changed together; the fixed texts
    // catch that.
    expect(encodeCursor(TASKS_SIGNATURE, [0, 0, 5, 42])).toBe(TASKS_CURSOR);
    expect(encodeCursor(BOARD_SIGNATURE, [0, 'счёт', 42])).toBe(BOARD_CURSOR);
    expect(readCursor(TASKS_CURSOR, TASKS_SIGNATURE, 4)).toEqual([0, 0, 5, 42]);
    expect(readCursor(BOARD_CURSOR, BOARD_SIGNATURE, 3)).toEqual([0, 'счёт', 42]);
  });

  it('writes characters outside ASCII as themselves and escapes only what JSON requires', () => {
    const cursor = encodeCursor(['x'], [0, 'a"b\\c\nd\u0001ё😀', 1]);
    expect(Buffer.from(cursor, 'base64url').toString('utf8')).toBe('[1,["x"],[0,"a\\"b\\\\c\\nd\\u0001ё😀",1]]');
    // Buffer decodes the ordinary base64 alphabet and padding as well, so the decoding above would
    // not notice them.
    expect(cursor).not.toMatch(/[+/=]/);
  });

  it.each([null, undefined, ''])('reads %j as the first page', (cursor) => {
    expect(readCursor(cursor, TASKS_SIGNATURE, 4)).toBeNull();
  });

  // Each row breaks one condition of the reader. In the length case the one leftover character
  // holds 6 bits, too few for a byte, so the text is refused before decoding.
  it.each([
    ['a character outside the alphabet', `${TASKS_CURSOR.slice(0, -1)}+`],
    ['padding', `${BOARD_CURSOR}==`],
    ['a length leaving 1 over 4', `${TASKS_CURSOR}A`],
    ['bytes that are not UTF-8', Buffer.from([0x5b, 0x31, 0xff, 0x5d]).toString('base64url')],
    ['a byte-order mark', encodeText(`\ufeff[1,${JSON.stringify(TASKS_SIGNATURE)},[0,0,5,42]]`)],
    ['text that is not JSON', encodeText('[1,')],
    ['another format version', encodeText(`[2,${JSON.stringify(TASKS_SIGNATURE)},[0,0,5,42]]`)],
    ['another signature', encodeCursor([...TASKS_SIGNATURE.slice(0, 3), 'отчёт', ...TASKS_SIGNATURE.slice(4)], [0, 0, 5, 42])],
    ['another direction', encodeCursor([...TASKS_SIGNATURE.slice(0, 9), true, null], [0, 0, 5, 42])],
    ['a key of another length', encodeCursor(TASKS_SIGNATURE, [0, 'a', 42])],
    ['a key that is not a list', encodeText(`[1,${JSON.stringify(TASKS_SIGNATURE)},5]`)],
    ['a JSON object', encodeText('{"a":1}')],
    // Reading it back would overflow the stack: it is refused before it is parsed.
    ['a signature nested a hundred thousand levels deep', encodeText(`[1,${'['.repeat(100_000)}${']'.repeat(100_000)},[0,0,5,42]]`)],
    ['a number', 42],
  ])('refuses %s with the cursor message', (_case, cursor) => {
    // Exceptions from decoding or parsing become null, which fails the same array check as a wrong
    // shape, hence one message for all rows. The number 42 is never decoded, since that is done
    // for strings alone.
    expect(() => readCursor(cursor, TASKS_SIGNATURE, 4)).toThrow(CURSOR_MESSAGE);
  });
});

describe('code-point order of texts', () => {
  // In the first row the UTF-16 halves would decide wrongly: 0xD83D is below 0xFFFD, while the
  // whole character 0x1F600 is above it. In the lone-half row the units differ at index 1, the
  // comparison steps back to index 0, and 0xD83D is set against 0x1F600.
  it.each([
    ['a character beyond the basic plane after U+FFFF', '\u{1F600}', '\uFFFD', 1],
    ['a character beyond the basic plane after U+E000', 'a\u{10000}', 'a\uE000', 1],
    ['two characters beyond the plane by their code points', 'x\u{1F601}', 'x\u{1F600}', 1],
    ['low halves of pairs decide as whole characters', '\u{1F600}', '\u{1F4A9}', 1],
    ['a lone high half before a whole pair', '\uD83D!', '\u{1F600}', -1],
    ['the shorter beginning first', 'отчёт', 'отчёт за март', -1],
    ['equal texts', 'ёж', 'ёж', 0],
    ['Cyrillic by code point, not alphabet', 'ё', 'я', 1],
    ['upper case before lower case', 'Z', 'a', -1],
  ])('%s', (_case, a, b, sign) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
    // Written as a subtraction because -sign would give -0 for equal texts, and toBe tells -0 from
    // 0.
    expect(Math.sign(compareCodePoints(b, a))).toBe(0 - sign);
  });

  it('keeps empty values last in both directions', () => {
    const empty = [1, '', 1];
    const full = [0, 'b', 2];
    expect(compareKeys(full, empty, false)).toBeLessThan(0);
    expect(compareKeys(full, empty, true)).toBeLessThan(0);
    // Both flags are 0, so the texts decide: "a" before "b" is negative, and descending turns it
    // positive. The ids 9 and 2 are not reached.
    expect(compareKeys([0, 'a', 9], full, true)).toBeGreaterThan(0);
  });
});

describe('page size', () => {
  it.each([0, 301, 2.5, '60', null, Number.NaN, true])('refuses %j', (limit) => {
    expect(() => pageLimit(limit)).toThrow(LIMIT_MESSAGE);
  });

  it.each([1, 300])('accepts %j', (limit) => {
    expect(pageLimit(limit)).toBe(limit);
  });
});

describe('ordered page', () => {
  interface Item {
    id: number;
    position: number;
    done: number;
    title: string;
  }
  // Lower-casing makes "Б" and "б" equal, so rows 3 and 4 tie by title and their ids decide.
  const keys = {
    group: (item: Item) => item.done,
    value: (item: Item) => item.title.toLowerCase(),
    position: (item: Item) => item.position,
    id: (item: Item) => item.id,
  };
  const items: Item[] = [
    { id: 3, position: 1, done: 0, title: 'Б' },
    { id: 1, position: 1, done: 0, title: '' },
    { id: 2, position: 0, done: 1, title: 'а' },
    { id: 4, position: 2.7, done: 0, title: 'б' },
  ];
  const pageIds = (options: Parameters<typeof orderedPage>[2]) => orderedPage(items, ['t'], options, keys).items.map((item) => item.id);

  it('orders by group, position and id, and reverses all of them when descending', () => {
    // Row 2 has the lowest position but group 1, so it comes last. The key's leading 0 is the same
    // for every row here, which lets the group reverse with the rest when descending.
    expect(pageIds({})).toEqual([1, 3, 4, 2]);
    expect(pageIds({ descending: true })).toEqual([2, 4, 3, 1]);
  });

  it('walks every row once across pages, also with a fractional position', () => {
    for (const sort of ['position', 'title']) {
      for (const descending of [false, true]) {
        const seen: number[] = [];
        let cursor: string | null = '';
        do {
          // With one row a page, each page but the last issues a cursor. Position 2.7 enters the
          // key as 2; a fractional key would be refused when the next page reads it.
          const page: ReturnType<typeof orderedPage<Item>> = orderedPage(items, ['t'], { limit: 1, cursor, sort, descending }, keys);
          expect(page.total).toBe(4);
          seen.push(...page.items.map((item) => item.id));
          cursor = page.next_cursor;
        } while (cursor);
        expect(seen).toEqual(pageIds({ sort, descending }));
      }
    }
  });

  // An empty sort is refused rather than replaced by "position", because the default stands in for
  // null and undefined alone.
  it.each(['name', 'field:', '', 5])('refuses the sort %j', (sort) => {
    expect(() => orderedPage(items, ['t'], { sort }, keys)).toThrow('Неизвестное поле сортировки');
  });

  it.each([
    ['position', [0, 0, 'a', 1]],
    ['position', [0, 0, 1.5, 1]],
    ['title', [0, 5, 1]],
    ['title', ['0', 'a', 1]],
  ])('refuses a cursor of sort %s whose key is %j', (sort, key) => {
    // Repeats the signature the page builds: the caller's part, sort, direction, null. With the
    // key length right as well, the cursor passes the reader and reaches the check of element
    // types.
    const cursor = encodeCursor(['t', sort, false, null], key);
    expect(() => orderedPage(items, ['t'], { sort, cursor }, keys)).toThrow('Неверный ключ сортировки в курсоре');
  });
});
