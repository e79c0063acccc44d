/*
 * Checks the scene helpers on small hand-made elements: placing text inside its shape, turning
 * stickies into task titles, naming downloads, and deciding whether a scene kept from earlier
 * still matches the store. The helpers take plain data and give plain results, so no editor is
 * started. Versions matter throughout, since a raised version marks an element as changed.
 */
import { describe, expect, it } from 'vitest';
import type { BoardElement } from './editor/types.ts';
import { downloadName, elementText, fitBoundText, showsStored, taskCandidates, taskOfLink, taskTitle } from './scene.ts';

const el = (id: string, fields: Partial<BoardElement> = {}): BoardElement => ({
  id,
  type: 'rectangle',
  version: 1,
  versionNonce: 1,
  x: 0,
  y: 0,
  width: 100,
  height: 100,
  ...fields,
});
/**
 * Raises the version by one, so a test can tell from the version whether an element was changed
 * through `copy` or left without a new version.
 */
const copy = (element: BoardElement, changes: Partial<BoardElement>) => ({ ...element, ...changes, version: element.version + 1 });

describe('placing bound text', () => {
  it('grows an ellipse as large as its text to (text + 10) / √½ + 4 around its centre and centres the text', () => {
    const [shape, text] = fitBoundText(
      [el('e', { type: 'ellipse', x: 0, y: 0, width: 80, height: 40 }), el('t', { type: 'text', containerId: 'e', x: 0, y: 0, width: 80, height: 40 })],
      new Set(),
      copy,
    );
    // An 80 × 40 text needs about 131.28 × 74.71: 90 / 0.7071 + 4 and 50 / 0.7071 + 4. Around the
    // old centre (40, 20) that puts the corner near (-25.64, -17.36).
    const width = 90 / Math.SQRT1_2 + 4;
    const height = 50 / Math.SQRT1_2 + 4;
    expect(shape).toMatchObject({ version: 2, width, height, x: 40 - width / 2, y: 20 - height / 2 });
    // The centre stays, so the text already sits in the middle.
    expect(text).toMatchObject({ version: 1, x: 0, y: 0 });
  });

  it("moves another member's text in place without a new version, and leaves a text already centred alone", () => {
    const [, moved] = fitBoundText(
      [el('r', { width: 200, height: 200 }), el('t', { type: 'text', containerId: 'r', x: 3, y: 3, width: 20, height: 20 })],
      new Set(['t']),
      copy,
    );
    // (200 - 20) / 2 = 90 on both axes. The id is in the set, so the position changes while the
    // version stays 1.
    expect(moved).toMatchObject({ version: 1, x: 90, y: 90 });
    // 90.2 is only 0.2 off the centre of 90, which counts as centred, so no new version is made
    // for it.
    const [, still] = fitBoundText(
      [el('r', { width: 200, height: 200 }), el('t', { type: 'text', containerId: 'r', x: 90.2, y: 90, width: 20, height: 20 })],
      new Set(),
      copy,
    );
    expect(still!.version).toBe(1);
  });
});

describe('tasks from stickies', () => {
  // The shape and its text name each other, through `boundElements` here and `containerId` on the
  // label.
  const sticky = el('s', { boundElements: [{ id: 'st', type: 'text' }] });
  const label = el('st', { type: 'text', containerId: 's', originalText: '  Позвонить\n\n  мастеру   в понедельник ' });
  const scene = [
    sticky,
    label,
    el('arrow', { type: 'arrow' }),
    el('done', { link: 'velm:task/7', boundElements: [{ id: 'dt', type: 'text' }] }),
    el('dt', { type: 'text', containerId: 'done', text: 'Есть' }),
  ];

  // Selecting the shape and its text together must not give two tasks; the result names the shape
  // alone.
  it.each([
    ['a sticky and its bound text make one task', ['s', 'st'], ['s']],
    ['an arrow alone makes none', ['arrow'], []],
    ['a shape that is a task already is not made again', ['done'], []],
  ])('%s', (_case, selected, picked) => {
    expect(taskCandidates(scene, new Set(selected)).map((one) => one.id)).toEqual(picked);
  });

  it('makes one line of single spaces of the text, at most 200 characters', () => {
    expect(taskTitle(elementText(sticky, new Map(scene.map((one) => [one.id, one]))))).toBe('Позвонить мастеру в понедельник');
    // Counted by `Array.from`, that is in code points and not in UTF-16 units.
    expect(Array.from(taskTitle('я'.repeat(250)))).toHaveLength(200);
  });

  it.each([
    ['velm:task/42', 42],
    ['velm:task/42abc', null],
    ['https://example.org', null],
  ])('reads the task of the link %s', (link, id) => {
    expect(taskOfLink(link)).toBe(id);
  });
});

// Each forbidden character becomes one space and inner runs are kept, so ": " turns into two
// spaces. Leading dots and spaces go, a blank title gets the default name, and 300 characters are
// cut to 120.
describe('download names', () => {
  it.each([
    ['План: кухня/ванная', 'План  кухня ванная'],
    ['..\\..\\secret', 'secret'],
    ['.hidden', 'hidden'],
    ['a\u0000b', 'a b'],
    ['   ', 'Доска'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('%j becomes %j', (title, name) => {
    expect(downloadName(title)).toBe(name);
  });
});

describe('a scene the board left the editor with', () => {
  // `b` is locked here but not in the store, and the first test still expects a match, so that
  // difference must not count.
  const left = { wid: 3, foreign: new Set(['b']), elements: [el('a', { version: 2, versionNonce: 5 }), el('b', { locked: true })] };
  const stored = [el('b'), el('a', { version: 2, versionNonce: 5 })];

  it('is what opening the board shows while the store holds each of its elements as it is, in any order', () => {
    expect(showsStored(left, 3, stored, new Set(['b']))).toBe(true);
  });

  // Each row changes one thing from the matching case. The swapped element keeps the count at two,
  // so comparing lengths is not enough, and the last two rows need the sets of foreign ids to
  // agree in both directions.
  it.each([
    ['another board', 4, stored, ['b']],
    ['an element stored newer', 3, [el('b'), el('a', { version: 3, versionNonce: 5 })], ['b']],
    ['another nonce at the same version', 3, [el('b'), el('a', { version: 2, versionNonce: 6 })], ['b']],
    ['an element only the store has', 3, [...stored, el('c')], ['b']],
    ['an element the store lacks', 3, [el('b')], ['b']],
    ['one element swapped for another', 3, [el('b'), el('c', { version: 2, versionNonce: 5 })], ['b']],
    ['an element that is no longer another member’s', 3, stored, []],
    ['an element that has become another member’s', 3, stored, ['a', 'b']],
  ])('is opened anew after %s', (_case, wid, now, foreign) => {
    expect(showsStored(left, wid, now, new Set(foreign))).toBe(false);
  });
});
