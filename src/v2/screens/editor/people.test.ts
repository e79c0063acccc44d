/*
 * Checks how a card names people and which extra fields it shows. A person's label joins name and
 * ID, and drops whichever part is empty or a repetition. The fields are found by going from the
 * task's stage to its board, over stages prepared by `labelStages`, with the first board as the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { memberLabel } from '../person-picker/index.ts';
import { fieldsOf } from './card-fields.ts';
import { personValue } from './people.ts';
import { labelStages, type Board } from './state.ts';

describe('the people of a card', () => {
  it.each([
    ['Анна', 'VELM-AAAA-BBBB', 'Анна · VELM-AAAA-BBBB'],
    // A member without a name of their own is named by the ID.
    ['VELM-AAAA-BBBB', 'VELM-AAAA-BBBB', 'VELM-AAAA-BBBB'],
    ['', 'VM-CCCC-DDDD', 'VM-CCCC-DDDD'],
  ])('memberLabel(%j, %j) is %j', (name, id, label) => expect(memberLabel(name, id)).toBe(label));

  // The last row sets only the other role, which must not show up as the assignee.
  it.each([
    [{ assignee: 'Анна', assignee_id: 'VELM-AAAA-BBBB' }, 'Анна · VELM-AAAA-BBBB'],
    [{ assignee: 'Анна', assignee_id: '' }, 'Анна'],
    [{ assignee: 'VELM-AAAA-BBBB', assignee_id: 'VELM-AAAA-BBBB' }, 'VELM-AAAA-BBBB'],
    [{ assignee: '' }, ''],
    [{ responsible: 'Борис' }, ''],
  ])('personValue of %j for the assignee is %j', (role, shown) => expect(personValue({ id: 1, ...role }, 'assignee')).toBe(shown));
});

describe('the card fields of a task', () => {
  // `boss` has `card: false` and is still expected below, so fieldsOf does not filter by that
  // flag.
  const boards: Board[] = [
    { id: 10, name: 'Клиенты', card_fields: [{ key: 'phone', label: 'Телефон', type: 'phone', card: true }] },
    {
      id: 20,
      name: 'Компании',
      card_fields: [
        { key: 'site', label: 'Сайт', type: 'url', card: true },
        { key: 'boss', label: 'Директор', type: 'person', card: false },
      ],
    },
  ];
  const stages = labelStages(boards, [
    { id: 1, name: 'Новые', board_id: 10, position: 0 },
    { id: 2, name: 'В работе', board_id: 20, position: 0 },
    { id: 3, name: 'Старый этап', board_id: 99, position: 1 },
  ]);

  // No stage gives no fields, while a stage that cannot be traced to a board falls back to the
  // first one.
  it.each([
    ['a stage of the first board', 1, ['phone']],
    ['a stage of the second board', 2, ['site', 'boss']],
    ['a stage of a board that is gone: the first board', 3, ['phone']],
    ['a stage unknown to the card: the first board', 42, ['phone']],
    ['no stage', null, []],
  ])('%s', (_name, stageId, keys) => expect(fieldsOf(boards, stages, stageId).map((field) => field.key)).toEqual(keys));

  it('has none on a board without fields or in a project without boards', () => {
    expect(fieldsOf([{ id: 10, card_fields: [] }], stages, 1)).toEqual([]);
    expect(fieldsOf([], [], 1)).toEqual([]);
  });
});
