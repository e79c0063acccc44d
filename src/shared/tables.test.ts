/*
 * Fails when a table is added, removed or reordered in only one of the two lists.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_NAMES } from '../engine/store/index.ts';
import { STORE_TABLES } from './tables.ts';

describe('store table names shared with the interfaces', () => {
  it('are the store’s own tables, in its order', () => {
    expect([...STORE_TABLES]).toEqual(TABLE_NAMES);
  });
});
