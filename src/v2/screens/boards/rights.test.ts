/*
 * Runs the role check and the element count line over tables of inputs and expected results,
 * without drawing a screen.
 */
import { describe, expect, it } from 'vitest';
import { countLine, mayCreate } from './rights.ts';

describe('who may start boards in a project', () => {
  // "allow-created" is refused because the parts between hyphens are compared whole, not searched
  // for "create".
  it.each([
    ['', true],
    ['owner', true],
    ['edit', true],
    ['view', false],
    ['allow-create', true],
    ['allow-edit-create', true],
    ['allow-edit', false],
    ['allow-created', false],
  ])('the role "%s" may start one: %s', (role, may) => {
    expect(mayCreate(role)).toBe(may);
  });
});

describe('the element count on a board card', () => {
  // Russian plurals look at the last two digits: 11 takes the form for many, 21 the singular.
  it.each([
    [0, ''],
    [1, '1 элемент · '],
    [3, '3 элемента · '],
    [11, '11 элементов · '],
    [21, '21 элемент · '],
  ])('%i elements read "%s"', (elements, line) => {
    expect(countLine(elements)).toBe(line);
  });
});
