/*
 * Fixes the rules of the boards tab as tables of input and expected result: what a role may do,
 * which board opens first, and which preview and element count are shown. Each case calls a rule
 * directly with plain values, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { boardRights, chosenBoard, elementCount, previewOf } from './whiteboards-rules.ts';

describe('the classic boards tab rules', () => {
  it.each([
    ['', true, true],
    ['owner', true, true],
    ['full', true, true],
    ['contribute', true, true],
    ['view', false, false],
    ['allow-edit', true, false],
    ['allow-create', true, true],
    ['allow-edit-create', true, true],
    ['allow-created', true, false],
  ])('role %j: adding %s, importing %s', (role, add, importing) => {
    // "allow-created" expects adding without importing, so resembling "allow-create" must not be
    // enough.
    expect(boardRights(role)).toEqual({ add, importing });
  });

  const boards = [
    { id: 4, title: 'Кухня' },
    { id: 9, title: 'Ванная' },
  ];
  it.each([
    ['nothing named on a wide window', undefined, false, 4],
    ['nothing named on a phone', undefined, true, null],
    ['the import address on a wide window', 'figjam', false, 4],
    ['the import address on a phone', 'figjam', true, null],
    ['a named board on a phone', '9', true, 9],
    ['a named board missing from the list', '12', false, 12],
    ['an address that is no board id', 'x1', false, -1],
  ])('chooses for %s', (_what, asked, phone, chosen) => {
    // A numeric address is kept even when its board is not listed, giving 12, and a non-numeric
    // one gives -1. Null means that no board is chosen.
    expect(chosenBoard(boards, asked, phone)).toBe(chosen);
  });

  it('chooses nothing in a project without boards', () => {
    expect(chosenBoard([], undefined, false)).toBeNull();
  });

  it('shows only pictures the editor writes and counts elements', () => {
    expect(previewOf({ id: 1, title: '', thumb: 'data:image/webp;base64,AAAA' })).toBe('data:image/webp;base64,AAAA');
    // SVG is refused although it is an image data address like the WebP above.
    expect(previewOf({ id: 1, title: '', thumb: 'data:image/svg+xml;base64,AAAA' })).toBeNull();
    expect(previewOf({ id: 1, title: '', thumb: 'javascript:alert(1)' })).toBeNull();
    // Zero gives no text at all, and 21 takes the singular form in Russian.
    expect([0, 1, 3, 5, 21].map(elementCount)).toEqual(['', '1 элемент', '3 элемента', '5 элементов', '21 элемент']);
  });
});
