/*
 * Checks how a task keeps people: the trimming of names, the binding of assignee and responsible
 * to project members, and the choices offered for them. The name and binding cases call pure
 * functions with the shared fixtures below, so they need no engine. The choices are read from a
 * store, so those tests start a fresh planner engine each and fill it with people and tasks first.
 */
import { describe, expect, it } from 'vitest';
import { bindPeople, personName, type TaskPeople } from './task-people.ts';
import { plannerEngine, putTask } from './test-fixtures.ts';

/**
 * The second ID is lower case without dashes and its name is empty, so cases that use it cover
 * both the normalising of IDs and the fallback from name to ID.
 */
const members = [
  { public_id: 'VELM-AAAA-1111', name: '  Анна  ' },
  { public_id: 'velmbbbb2222', name: '' },
  { public_id: 'VM-CCCC-3333', name: 'Коля' },
];
/**
 * The assignee is linked to a member while the responsible person is a free name, so one stored
 * task serves both kinds of case.
 */
const linked: TaskPeople = { project_id: 1, assignee: 'Анна', assignee_id: 'VELM-AAAA-1111', responsible: 'Пётр', responsible_id: '' };

describe('a person name', () => {
  // In the pair case the text has 1 + 40 × 2 = 81 units. A cut at 80 would split the last emoji,
  // so 39 emoji stay and the result has 79 units.
  it.each([
    ['trimmed', '  Анна  ', 'Анна'],
    ['cut to 80 UTF-16 units', 'ж'.repeat(90), 'ж'.repeat(80)],
    ['cut without keeping half of a pair', `ж${'😀'.repeat(40)}`, `ж${'😀'.repeat(39)}`],
    ['empty for nobody', null, ''],
  ])('is %s', (_, value, expected) => {
    expect(personName(value)).toBe(expected);
  });
});

describe('binding the people of a task', () => {
  it.each([
    ['a changed name ends the link', { assignee: 'Аня' }, 1, { assignee: 'Аня', assignee_id: '' }],
    ['the same name keeps the link', { assignee: ' Анна ' }, 1, { assignee: ' Анна ' }],
    ['a move ends both links', {}, 2, { assignee_id: '', responsible_id: '' }],
    ['clearing the ID clears the name', { assignee_id: '' }, 1, { assignee: '', assignee_id: '' }],
    ['clearing the ID keeps a given name', { assignee_id: '', assignee: 'Вера' }, 1, { assignee: 'Вера', assignee_id: '' }],
    ['the stored ID keeps the stored name', { assignee_id: 'velm-aaaa1111', assignee: 'x' }, 1, { assignee: 'Анна', assignee_id: 'VELM-AAAA-1111' }],
    ['a member brings the name', { responsible_id: 'VM-CCCC-3333' }, 1, { responsible: 'Коля', responsible_id: 'VM-CCCC-3333' }],
    ['a nameless member brings the ID', { responsible_id: 'VELM-BBBB-2222' }, 1, { responsible: 'VELM-BBBB-2222', responsible_id: 'VELM-BBBB-2222' }],
    ['a move re-checks the ID', { assignee_id: 'VELM-AAAA-1111' }, 2, { assignee: 'Анна', assignee_id: 'VELM-AAAA-1111', responsible_id: '' }],
  ])('%s', (_, patch, pid, expected) => {
    // The expected fields are laid over the patch, so the comparison also fails when binding adds
    // a field that the case does not list.
    expect(bindPeople(patch, pid, linked, members)).toEqual({ ...patch, ...expected });
  });

  it('on creation clears the ID of a free name and binds given IDs', () => {
    expect(bindPeople({ assignee: 'Вера', responsible_id: 'VELM-AAAA-1111' }, 1, null, members)).toEqual({
      assignee: 'Вера',
      assignee_id: '',
      responsible: 'Анна',
      responsible_id: 'VELM-AAAA-1111',
    });
    expect(bindPeople({}, 1, null, members)).toEqual({});
  });

  it.each([
    ['someone outside the project', { assignee_id: 'VELM-ZZZZ-9999' }, 1, 'Выберите действующего участника этого проекта'],
    ['a personal task', { assignee_id: 'VELM-AAAA-1111' }, null, 'Выберите действующего участника этого проекта'],
    ['a malformed ID', { responsible_id: 'VELM ZZZZ 9999' }, 1, 'Некорректный публичный ID'],
  ])('refuses %s', (_, patch, pid, message) => {
    // With no stored task the shortcut for an unchanged ID cannot apply, so a well-formed ID has
    // to be found among the members.
    expect(() => bindPeople(patch, pid, null, members)).toThrow(expect.objectContaining({ status: 400, message }));
  });

  it('does not change the caller’s patch', () => {
    const patch = { assignee: 'Аня' };
    bindPeople(patch, 1, linked, members);
    expect(patch).toEqual({ assignee: 'Аня' });
  });
});

describe('assignment options', () => {
  it('lists members with their contacts, and names from tasks, people and members once each', async () => {
    const { L, LDB } = await plannerEngine();
    LDB.put('people', { id: 50, name: 'Анна Петрова', velm_id: 'VELM-AAAA-1111' });
    LDB.put('people', { id: 51, name: 'анна' });
    putTask(LDB, { project_id: 1, assignee: 'Анна', responsible: 'Борис', updated: '2026-03-01T10:00:00' });
    putTask(LDB, { project_id: 1, assignee: 'Вера', updated: '2026-03-02T10:00:00' });
    putTask(LDB, { project_id: 2, assignee: 'Гость' });
    // The row without an ID and the text row are skipped, and neither reaches the names.
    const options = L.assignmentOptions(1, [...members, { name: 'без ID' }, 'junk']);
    expect(options.members).toEqual([
      { public_id: 'VELM-AAAA-1111', name: 'Анна', contact_id: 50, contact_name: 'Анна Петрова' },
      { public_id: 'VELM-BBBB-2222', name: 'VELM-BBBB-2222' },
      { public_id: 'VM-CCCC-3333', name: 'Коля' },
    ]);
    expect(options.names).toEqual(['Вера', 'Анна', 'Борис', 'Анна Петрова', 'VELM-BBBB-2222', 'Коля']);
  });

  it('refuses a member row with a malformed ID', async () => {
    const { L } = await plannerEngine();
    // Binding passes over a member row with a malformed ID, but the choices let the error through.
    expect(() => L.assignmentOptions(1, [{ public_id: 'nope' }])).toThrow('Некорректный публичный ID');
  });
});
