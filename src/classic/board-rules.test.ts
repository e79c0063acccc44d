/*
 * Checks the kanban's rule functions as plain calls on literal data, with no page and no requests.
 * One small project and its task list run through board choice, stage filtering, task filtering
 * and column filtering in the order a drawing uses them, so each result feeds the next. The later
 * groups stand alone: previewed fields, the board dialog, the deletion prompts, the request a drop
 * produces and the Telegram button. The shared fixtures are only read, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  boardChanged,
  boardDraft,
  boardTypeChoice,
  boardsOf,
  columnTasks,
  dropRequest,
  moveChoice,
  moveList,
  openCount,
  previewFields,
  shownBoard,
  stagesOf,
  tasksOf,
  telegramShown,
  type CardField,
  type ProjectRecord,
} from './board-rules.ts';
import type { TaskRow } from './task-rows.ts';

/**
 * Stage 1 names no board, so it belongs to whichever board comes first, here 10. Stages 2 and 3
 * name their boards, which leaves board 11 with a single stage.
 */
const project: ProjectRecord = {
  id: 1,
  name: 'Продажи',
  boards: [
    { id: 10, name: 'Задачи' },
    { id: 11, name: 'Клиенты', cards: 1 },
  ],
  stages: [
    { id: 1, name: 'Старый этап' },
    { id: 2, name: 'К исполнению', board_id: 10 },
    { id: 3, name: 'Новые', board_id: 11 },
  ],
};
/**
 * Task 1 has no stage and task 5 sits on the stage without a board, two separate ways of landing
 * on the first board. Task 3 is done, so it is listed but not counted as open.
 */
const tasks: TaskRow[] = [
  { id: 1, title: 'без этапа', stage_id: null },
  { id: 2, title: 'первый', stage_id: 2 },
  { id: 3, title: 'сделано', stage_id: 2, done: 1 },
  { id: 4, title: 'клиент', stage_id: 3 },
  { id: 5, title: 'старый', stage_id: 1 },
];

describe('which boards, stages and cards the kanban shows', () => {
  it('stands one implicit board in for a project without a stored one, and shows the first for a missing id', () => {
    expect(boardsOf({ id: 1, name: 'p', boards: [] })).toEqual([{ id: 0, name: 'Задачи' }]);
    const boards = boardsOf(project);
    expect(shownBoard(boards, 11).id).toBe(11);
    expect(shownBoard(boards, 99).id).toBe(10);
    expect(shownBoard(boards, null).id).toBe(10);
  });

  // For board 10 the stages are 1 and 2, so tasks 2, 3 and 5 match by stage and task 1 joins
  // because the board is first. That makes four tasks, and three open ones once the done task 3 is
  // left out.
  it.each([
    [10, true, [1, 2], [1, 2, 3, 5], 3],
    [11, false, [3], [4], 1],
  ])('board %i (first %s) holds stages %j and tasks %j, %i of them open', (bid, first, stageIds, taskIds, open) => {
    const boards = boardsOf(project);
    const stages = stagesOf(project, shownBoard(boards, bid), boards);
    expect(stages.map((stage) => stage.id)).toEqual(stageIds);
    // The flag comes from the table because `tasksOf` sees only stages and cannot tell by itself
    // whether their board is the first.
    const own = tasksOf(tasks, stages, first);
    expect(own.map((task) => task.id)).toEqual(taskIds);
    expect(openCount(own)).toBe(open);
  });

  it('puts the tasks without a stage into the first column of the first board only', () => {
    // Task 5 names this stage and shows up with either flag; only the stageless task 1 depends on
    // it.
    const stage = project.stages![0]!;
    expect(columnTasks(tasks, stage, true).map((task) => task.id)).toEqual([1, 5]);
    expect(columnTasks(tasks, stage, false).map((task) => task.id)).toEqual([5]);
  });
});

describe('the previewed card fields', () => {
  // Without the long text five candidates remain, and the first four are site, contact, mail and
  // note. The phone is fifth, so it appears only when marked.
  const fields: CardField[] = [
    { key: 'site', label: 'Сайт', type: 'url' },
    { key: 'about', label: 'О компании', type: 'longtext' },
    { key: 'contact', label: 'Контакт', type: 'person' },
    { key: 'mail', label: 'Почта', type: 'email' },
    { key: 'note', label: 'Пометка', type: 'text' },
    { key: 'phone', label: 'Телефон', type: 'phone' },
  ];
  const task: TaskRow = {
    id: 1,
    title: 'ООО Ромашка',
    fields: { site: 'romashka.ru', about: 'Цветы', contact: { name: 'Анна', velm_id: 'VELM-AB12-CD34' }, mail: '', note: 'важный', phone: '+7 900' },
  };

  // The cut to four happens before empty values are dropped: the blank mail still uses up a place,
  // so three values come out and the phone does not move up. In the second case the marked long
  // text is removed before marks are considered, leaving the phone alone.
  it.each([
    [
      'no field marked: the first four that are not long texts, the filled ones',
      fields,
      [
        ['🔗', 'romashka.ru'],
        ['Контакт', 'Анна · VELM-AB12-CD34'],
        ['Пометка', 'важный'],
      ],
    ],
    ['only the marked ones', fields.map((field) => ({ ...field, card: field.key === 'phone' || field.key === 'about' })), [['☎', '+7 900']]],
    ['no definitions', [], []],
  ] as const)('%s', (_name, defs, shown) => {
    expect(previewFields(defs, task).map((value) => [value.mark, value.text])).toEqual(shown);
  });

  it('shows nothing for a card without values', () => expect(previewFields(fields, { id: 2, title: 'x' })).toEqual([]));
});

describe('the board dialog', () => {
  it.each([
    [false, false, 'tasks', false],
    [true, false, 'cards', false],
    [true, true, 'fields', true],
    [false, true, 'tasks', false],
  ])('a board with cards %s and fields %s preselects %s, offering the fields type: %s', (cards, hasFields, chosen, withFields) => {
    // Fields count only together with cards, so the row with fields but no cards still preselects
    // plain tasks.
    const choice = boardTypeChoice(cards, hasFields);
    expect(choice.chosen).toBe(chosen);
    expect(choice.offered.includes('fields')).toBe(withFields);
  });

  it.each([
    ['  Рассылка ', 'tasks', { name: 'Рассылка', cards: false, preset: '' }],
    ['Компании', 'company', { name: 'Компании', cards: true, preset: 'company' }],
    ['Клиенты', 'client', { name: 'Клиенты', cards: true, preset: 'client' }],
    ['Поля', 'fields', { name: 'Поля', cards: true, preset: '' }],
    ['   ', 'cards', null],
  ] as const)('"%s" as %s gives %j', (name, type, draft) => expect(boardDraft(name, type)).toEqual(draft));

  it('sends a change only for a new name, a new kind or a preset', () => {
    // The stored kind is the number 1 while the draft holds a boolean, so the comparison has to
    // convert it first; otherwise an untouched dialog would count as a change.
    const board = { id: 1, name: 'Клиенты', cards: 1 };
    expect(boardChanged(board, { name: 'Клиенты', cards: true, preset: '' })).toBe(false);
    expect(boardChanged(board, { name: 'Клиенты', cards: true, preset: 'client' })).toBe(true);
    expect(boardChanged(board, { name: 'Клиенты', cards: false, preset: '' })).toBe(true);
    expect(boardChanged(board, { name: 'Люди', cards: true, preset: '' })).toBe(true);
  });
});

describe('the move-to prompts of a deletion', () => {
  // The ids 7 and 8 differ from the places 1 and 2, so an answer taken for an id instead of a
  // place would fail here.
  const others = [
    { id: 7, name: 'Новые' },
    { id: 8, name: 'Готово' },
  ];
  it('lists the others by place', () => expect(moveList(others)).toBe('1 — Новые, 2 — Готово'));
  // Both "0" and "9" pass the digits check but point outside the list, at indexes -1 and 8. "1.5"
  // and the word fail the check itself, and a null answer is handled like a blank one.
  it.each([
    ['1', 7],
    [' 2 ', 8],
    ['0', null],
    ['9', null],
    ['два', null],
    ['1.5', null],
    ['', null],
    [null, null],
  ])('the answer %j moves to %j', (answer, id) => expect(moveChoice(answer, others)?.id ?? null).toBe(id));
});

describe('a dropped card', () => {
  const where = { projectId: 1, boardId: 11 };
  // Version 5 and stage 3 return in the command as the expected values, describing the card as it
  // was before the drop.
  const managed: TaskRow = { id: 4, title: 'клиент', stage_id: 3, crm: { managed: true, version: 5, closed: false, next_contact_at: null } };
  it('sends the CRM command with the previous stage when a managed card enters another stage', () => {
    expect(dropRequest(managed, 9, [4], where, () => 'op-1')).toEqual({
      path: '/api/crm/commands',
      body: { action: 'move', project_id: 1, board_id: 11, task_id: 4, expected_version: 5, expected_stage_id: 3, stage_id: 9, op_id: 'op-1' },
    });
  });
  // The managed card's target equals its current stage 3, so only its place in the column changes
  // and the ordinary route carries the whole id order.
  it.each([
    ['a managed card dropped back into its own column', managed, 3],
    ['a plain card', { id: 2, title: 'первый', stage_id: 2 }, 3],
  ])('sends a plain move for %s', (_name, task, target) => {
    expect(dropRequest(task, target, [2, 4], where, () => 'op')).toEqual({
      path: '/api/tasks/move',
      body: { task_id: task.id, stage_id: target, ids: [2, 4] },
    });
  });
});

describe('the Telegram check button', () => {
  // Undefined and blank settings both fall back to the default name, and letter case is ignored on
  // both sides. The last row shows that a matching name is not enough when the check isn't
  // offered.
  it.each([
    [true, undefined, 'qz', true],
    [true, '', 'QZ', true],
    [true, 'Входящие', 'входящие', true],
    [true, 'Входящие', 'QZ', false],
    [false, undefined, 'QZ', false],
  ])('offered %s, configured %j, project %j: %s', (offered, configured, name, shown) => expect(telegramShown(offered, configured, name)).toBe(shown));
});
