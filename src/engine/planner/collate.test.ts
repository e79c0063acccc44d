import { describe, expect, it } from 'vitest';
import { sortByText } from './collate.ts';

describe('Russian alphabetical order', () => {
  it('sorts lower-cased text with ё among е and Cyrillic before Latin; equal texts by id', () => {
    const rows = [
      { id: 5, name: 'яна' },
      { id: 9, name: 'Аня' },
      { id: 2, name: 'Ёжик' },
      { id: 4, name: 'аня' },
      { id: 7, name: 'Егор' },
      { id: 3, name: 'Zoe' },
      { id: 1, name: null },
    ];
    expect(sortByText(rows, 'name').map((row) => row.id)).toEqual([1, 4, 9, 7, 2, 5, 3]);
    expect(sortByText([...rows].reverse(), 'name').map((row) => row.id)).toEqual([1, 4, 9, 7, 2, 5, 3]);
  });
});
