import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIndexedDbPersistence } from './indexeddb.ts';

describe('the IndexedDB database', () => {
  it('empties both stores and writes the batch in the same transaction when told to clear', async () => {
    const database = createIndexedDbPersistence(new IDBFactory(), 'velm');
    await database.open();
    await database.write({
      rows: [['tasks\u00011', { t: 'tasks', row: { id: 1 }, h: 'h', o: true }]],
      kv: [
        ['device', 'abcd0123'],
        ['weblink', { token: 't' }],
      ],
    });
    await database.write({ clear: true, rows: [], kv: [['device', 'abcd0123']] });
    expect(await database.readAll()).toEqual({ rows: [], kv: [['device', 'abcd0123']] });
  });
});
