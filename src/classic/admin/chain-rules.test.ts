/*
 * Tests the chain editor's rules as functions from one list of rows to another, without any
 * markup. Short chains are built from source letters and read back as a string, so a reordering
 * shows as "abc" turning into "cab". The later cases follow a draft's life: reading it from a
 * configuration, adding a row and building the body that is saved. Position 0 is the main source
 * throughout, which is why the arrows refuse to cross it.
 */
import { describe, expect, it } from 'vitest';
import {
  addRow,
  chainsBody,
  chooseRole,
  downDisabled,
  fallbackLabel,
  moveDown,
  moveUp,
  readDraft,
  removeRow,
  upDisabled,
  type ChainRow,
} from './chain-rules.ts';

/**
 * Each model is derived from its source, so a row is recognisable by either field.
 */
const rows = (...sources: string[]): ChainRow[] => sources.map((source) => ({ source, model: `m-${source}` }));
const order = (chain: ChainRow[]) => chain.map((row) => row.source).join('');

describe('the chain editor', () => {
  // Choosing "main" for index 2 of a, b, c lifts c out and puts it first, giving "cab" with a
  // still ahead of b. `moveUp` needs an index of at least 2, so index 1 can't displace the main
  // row; only `chooseRole` or a removal can.
  it.each([
    ['"Основной" on a fallback moves it to the top', rows('a', 'b', 'c'), (c: ChainRow[]) => chooseRole(c, 2, 'main'), 'cab'],
    ['the fallback option on the main row makes the second row main', rows('a', 'b', 'c'), (c: ChainRow[]) => chooseRole(c, 0, 'fallback'), 'bac'],
    ['the fallback option on the only row changes nothing', rows('a'), (c: ChainRow[]) => chooseRole(c, 0, 'fallback'), 'a'],
    ['"Основной" on the main row changes nothing', rows('a', 'b'), (c: ChainRow[]) => chooseRole(c, 0, 'main'), 'ab'],
    ['a fallback choice on a fallback changes nothing', rows('a', 'b', 'c'), (c: ChainRow[]) => chooseRole(c, 1, 'fallback'), 'abc'],
    ['"▲" on the third row swaps the fallbacks', rows('a', 'b', 'c'), (c: ChainRow[]) => moveUp(c, 2), 'acb'],
    ['"▲" on the second row never makes it main', rows('a', 'b', 'c'), (c: ChainRow[]) => moveUp(c, 1), 'abc'],
    ['"▼" on the second row swaps the fallbacks', rows('a', 'b', 'c'), (c: ChainRow[]) => moveDown(c, 1), 'acb'],
    ['"▼" on the main row never moves it', rows('a', 'b', 'c'), (c: ChainRow[]) => moveDown(c, 0), 'abc'],
    ['"▼" on the last row changes nothing', rows('a', 'b', 'c'), (c: ChainRow[]) => moveDown(c, 2), 'abc'],
    ['"✕" removes the row', rows('a', 'b', 'c'), (c: ChainRow[]) => removeRow(c, 1), 'ac'],
  ])('%s', (_, chain, act, expected) => {
    const before = JSON.stringify(chain);
    expect(order(act(chain))).toBe(expected);
    // The operations must return a new array and leave the caller's rows alone, even when nothing
    // moves.
    expect(JSON.stringify(chain)).toBe(before);
  });

  // In a chain of two, the only fallback has both arrows off: above it is the main row, below it
  // nothing.
  it.each([
    [0, 1, true, true],
    [0, 3, true, true],
    [1, 2, true, true],
    [1, 3, true, false],
    [2, 3, false, true],
  ])('row %i of %i: "▲" disabled %s, "▼" disabled %s', (i, n, upOff, downOff) => {
    expect(upDisabled(i)).toBe(upOff);
    expect(downDisabled(i, n)).toBe(downOff);
  });

  // A number appears only from three rows on, when there are several fallbacks to tell apart; the
  // main row's option stays bare.
  it.each([
    [1, 2, 'Запасной'],
    [1, 3, 'Запасной 1'],
    [2, 3, 'Запасной 2'],
    [0, 3, 'Запасной'],
  ])('names the fallback option of row %i of %i "%s"', (i, n, label) => {
    expect(fallbackLabel(i, n, 'Запасной')).toBe(label);
  });

  it("adds the first unused source with the main row's model and voice, else the first source, else none", () => {
    const sources = [{ id: 'a' }, { id: 'b' }];
    // Source a is taken, so b is picked. The next case has no unused source and repeats a, and it
    // gets no voice because the operation isn't `tts`.
    expect(addRow([{ source: 'a', model: 'big', voice: 'nova' }], sources, 'tts').at(-1)).toEqual({ source: 'b', model: 'big', voice: 'nova' });
    expect(addRow(rows('a', 'b'), sources, 'text').at(-1)).toEqual({ source: 'a', model: 'm-a' });
    expect(addRow([], [], 'stt')).toEqual([{ source: '', model: '' }]);
  });

  // The text fallback names no model and inherits "big". A fallback with an empty source is
  // dropped, a route without a source gives an empty chain, and so does an operation with no route
  // at all.
  it("reads an older gateway's routes as chains, the fallback taking the route's model", () => {
    const draft = readDraft({
      sources: [],
      routes: {
        text: { source: 'a', model: 'big', fallback: { source: 'b' } },
        tts: { source: 'c', model: 'v', voice: 'x', fallback: { source: '' } },
        stt: { model: 'w' },
      },
    });
    expect(draft).toEqual({
      text: [
        { source: 'a', model: 'big' },
        { source: 'b', model: 'big' },
      ],
      code: [],
      stt: [],
      tts: [{ source: 'c', model: 'v', voice: 'x' }],
    });
  });

  it('saves trimmed fields, a voice only for speech, and a window only when one is set', () => {
    // A blank window is left out, a number stays a number, and typed text is trimmed but stays a
    // string. The stray voice on a `code` row must not reach the body.
    const body = chainsBody({
      text: [
        { source: 'a', model: ' big ', context: '' },
        { source: 'b', model: 'x', context: 8000 },
      ],
      code: [{ source: 'a', model: 'c', context: ' 4000 ', voice: 'stray' }],
      stt: [],
      tts: [{ source: 'a', model: 'v', voice: ' nova ' }],
    });
    // All four operations are present, even the empty ones.
    expect(body).toEqual({
      text: [
        { source: 'a', model: 'big' },
        { source: 'b', model: 'x', context: 8000 },
      ],
      code: [{ source: 'a', model: 'c', context: '4000' }],
      stt: [],
      tts: [{ source: 'a', model: 'v', voice: 'nova' }],
    });
  });
});
