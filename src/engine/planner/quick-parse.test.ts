/*
 * Checks how a typed line is split into a title, a due date, an importance mark and a project. The
 * first suite calls parseQuickLine directly with a fixed base day and project list, so it depends
 * on neither a clock nor a store. The second builds a planner with a pinned time and goes through
 * parseQuick and its route, where an omitted day or project list is filled in from the planner.
 */
import { describe, expect, it } from 'vitest';
import { parseQuickLine } from './quick-parse.ts';
import { plannerEngine } from './test-fixtures.ts';

/** Wednesday. */
const BASE = '2026-12-16';
/**
 * The first two names both contain "раб", but only the first begins with it, which lets the cases
 * tell a prefix match from a mere containing one.
 */
const PROJECTS = [
  { id: 1, name: 'Работа' },
  { id: 2, name: 'Подработка' },
  { id: 3, name: '' },
];

describe('reading a quick-add line', () => {
  // Weekday cases count from Wednesday, number 3: Friday gives (5 - 3 + 7) % 7 = 2 days, while
  // Wednesday itself gives 0, which becomes 7. Once a date is taken, later day words stay in the
  // title.
  it.each([
    ['Позвонить маме завтра', { title: 'Позвонить маме', due: '2026-12-17' }],
    ['сегодня отчёт', { title: 'отчёт', due: '2026-12-16' }],
    ['отчёт послезавтра', { title: 'отчёт', due: '2026-12-18' }],
    ['отчёт в пятницу', { title: 'отчёт', due: '2026-12-18' }],
    ['отчёт в среду', { title: 'отчёт', due: '2026-12-23' }],
    ['отчёт во вторник', { title: 'отчёт', due: '2026-12-22' }],
    ['отчёт в понедельник', { title: 'отчёт', due: '2026-12-21' }],
    ['отчёт в Воскресенье.', { title: 'отчёт', due: '2026-12-20' }],
    ['завтра, купить хлеб', { title: 'купить хлеб', due: '2026-12-17' }],
    ['завтра послезавтра встреча', { title: 'послезавтра встреча', due: '2026-12-17' }],
    ['в кино', { title: 'в кино', due: '' }],
    ['сходить в четверги', { title: 'сходить в четверги', due: '' }],
    ['отчёт в', { title: 'отчёт в', due: '' }],
    ['  много   пробелов  ', { title: 'много пробелов', due: '' }],
  ])('%j', (line, expected) => {
    // The defaults come first, so each row also proves that no importance mark or project was read
    // by accident.
    expect(parseQuickLine(line, PROJECTS, BASE)).toMatchObject({ important: false, project_id: null, ...expected });
  });

  it('rolls the month and the year over', () => {
    expect(parseQuickLine('отчёт послезавтра', [], '2026-12-31').due).toBe('2027-01-02');
    // 2027-02-26 is a Friday, so Wednesday is (3 - 5 + 7) % 7 = 5 days on, across the end of
    // February.
    expect(parseQuickLine('отчёт в среду', [], '2027-02-26').due).toBe('2027-03-03');
  });

  // A mark counts as a token of its own; "сдать!!" is a word with punctuation, so it is kept as
  // typed.
  it.each([
    ['Важно! сдать отчёт', 'сдать отчёт', true],
    ['сдать отчёт !!', 'сдать отчёт', true],
    ['важно, сдать отчёт', 'сдать отчёт', true],
    ['сдать!! отчёт', 'сдать!! отчёт', false],
  ])('%j reads the importance mark', (line, title, important) => {
    expect(parseQuickLine(line, PROJECTS, BASE)).toMatchObject({ title, important });
  });

  // "#работка" begins neither name and falls back to the second, which contains it. A "#" word
  // that finds nothing, or follows a project already found, stays in the title.
  it.each([
    ['#раб отчёт', 1, 'отчёт'],
    ['отчёт #работка', 2, 'отчёт'],
    ['отчёт #РАБОТА,', 1, 'отчёт'],
    ['отчёт #xyz', null, 'отчёт #xyz'],
    ['отчёт #', null, 'отчёт #'],
    ['#раб #под отчёт', 1, '#под отчёт'],
  ])('%j picks the project by its name', (line, projectId, title) => {
    expect(parseQuickLine(line, PROJECTS, BASE)).toMatchObject({ project_id: projectId, title });
  });

  it('takes a line of marks alone as a plain title', () => {
    // Nothing is left for a title here, so the date and the mark already read are dropped and the
    // words are joined back.
    expect(parseQuickLine('завтра !', PROJECTS, BASE)).toEqual({ title: 'завтра !', due: '', important: false, project_id: null });
    expect(parseQuickLine('', PROJECTS, BASE)).toEqual({ title: '', due: '', important: false, project_id: null });
  });

  it('reads a line with a date, a project, a word and a mark in any order', () => {
    expect(parseQuickLine('! завтра #раб отчёт', PROJECTS, BASE)).toEqual({ title: 'отчёт', due: '2026-12-17', important: true, project_id: 1 });
  });
});

describe('parseQuick of the planner', () => {
  it('counts from today and reads the open projects in their order by default', async () => {
    const engine = await plannerEngine({ now: '2026-12-16T09:00:00' });
    // Created first, this project would win the "раб" prefix if archived projects were still in
    // the default list.
    const archived = engine.L.projectCreate({ name: 'Работа старая' }).id;
    engine.L.projectUpdate(archived, { archived: 1 });
    const work = engine.L.projectCreate({ name: 'Работа' }).id;
    expect(engine.L.parseQuick('#раб отчёт завтра')).toEqual({ title: 'отчёт', due: '2026-12-17', important: false, project_id: work });
  });

  it('takes the base day as a date or a day text', async () => {
    const { L } = await plannerEngine({ now: '2026-12-16T09:00:00' });
    expect(L.parseQuick('дело завтра', [], '2026-03-02').due).toBe('2026-03-03');
    // Months of a Date count from 0, so this is 31 January and tomorrow falls in February.
    expect(L.parseQuick('дело завтра', [], new Date(2026, 0, 31)).due).toBe('2026-02-01');
  });

  it('answers POST /api/tasks/parse', async () => {
    const engine = await plannerEngine({ now: '2026-12-16T09:00:00' });
    const parsed = await engine.api('POST', '/api/tasks/parse', { text: 'отчёт в среду' });
    expect(parsed).toMatchObject({ status: 200, data: { title: 'отчёт', due: '2026-12-23', important: false, project_id: null } });
    // A body without text is read as an empty line, not refused.
    expect((await engine.api('POST', '/api/tasks/parse', {})).data.title).toBe('');
  });
});
