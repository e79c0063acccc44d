/*
 * Feeds the readers of the computer's answers a mix of good and malformed entries and compares the
 * whole result. The campaign cases guard the save path: unfamiliar fields must survive, while
 * familiar ones with a wrong type must vanish without taking the campaign along. The list cases
 * cover which entries are kept at all.
 */
import { describe, expect, it } from 'vitest';
import { readCampaigns, readMineSkills, readSchedules } from './answers.ts';

describe("the computer's campaigns, read to be saved back whole", () => {
  it('keeps the fields this screen does not know and drops what does not have its form', () => {
    const read = readCampaigns({
      items: [
        {
          id: 'c1',
          skill: 'mail',
          version: 3,
          title: 42,
          future_rule: { every: 'week' },
          sender: { provider: 'gmail', account_id: 'a1' },
          boards: [
            { project_id: 'p', board_id: 'b', columns: ['x'], letters: [{ key: 'k', subject: 'Привет', body: null, tone: 'warm' }, { subject: 'без ключа' }] },
            { board_id: 'b2' },
          ],
        },
        { id: 'c2', skill: 'mail' },
        { id: 'c3', skill: 'mail', version: 1, sender: { provider: 'gmail' } },
        'c4',
      ],
      board_names: { b: 'Воронка', b2: 7 },
    });
    // `title: 42` and `body: null` go because they aren't text, yet `future_rule` and `tone` stay.
    // The entry `c2` falls for lack of a version, while `c3` only loses its sender, which has no
    // `account_id`.
    expect(read).toEqual({
      items: [
        {
          id: 'c1',
          skill: 'mail',
          version: 3,
          future_rule: { every: 'week' },
          sender: { provider: 'gmail', account_id: 'a1' },
          boards: [{ project_id: 'p', board_id: 'b', columns: ['x'], letters: [{ key: 'k', subject: 'Привет', tone: 'warm' }] }],
        },
        { id: 'c3', skill: 'mail', version: 1 },
      ],
      board_names: { b: 'Воронка' },
    });
  });

  it.each([null, [], 'campaigns', { items: {} }])('reads %j as no campaigns', (answer) => {
    expect(readCampaigns(answer)).toEqual({ items: [], board_names: {} });
  });
});

describe('lists of the computer', () => {
  // Skills come as a bare array, so the same entry under `items` reads as none; schedules need
  // that wrapper. `'yes'` and `1` aren't booleans, so those fields are dropped.
  it('keeps the skills with a name and the schedules with an id and a skill', () => {
    expect(readMineSkills([{ name: 'a', runnable: 'yes', title: 'А' }, { title: 'без имени' }, null])).toEqual([{ name: 'a', title: 'А' }]);
    expect(readMineSkills({ items: [{ name: 'a' }] })).toEqual([]);
    expect(readSchedules({ items: [{ id: 's', skill: 'a', enabled: 1, interval_minutes: 15 }, { id: 's2' }] })).toEqual([
      { id: 's', skill: 'a', interval_minutes: 15 },
    ]);
  });
});
