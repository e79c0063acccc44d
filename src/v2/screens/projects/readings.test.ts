// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pref } from '../../prefs/index.ts';
import { PersonPicker } from '../person-picker/index.ts';
import { chosenBoard, holdBoard, isCard, stagesOf } from './data.ts';
import { countByProject, percent, projectCount, tileLine } from './grid.ts';
import { kcard, kInitials, kNote, kShown, stageAge } from './kcard.ts';
import { figures } from './page.ts';
import { memory } from './state.ts';
import type { CardField, ProjectView, Task } from './types.ts';
import { whoKey, whoNames, whoPref, whoSave } from './who.ts';

/**
 * The stamp has no zone, so it is read as local time, just as minutesAgo() writes its own. The
 * cases then give the same ages in whatever zone the tests run.
 */
const NOW = new Date('2026-03-04T14:20:00').getTime();

/**
 * Writes a local stamp without a zone, which toISOString would not do, as it gives UTC. Seconds
 * are kept so that half a minute shows: 0.5 gives 2026-03-04T14:19:30, and 1440 gives
 * 2026-03-03T14:20:00.
 */
function minutesAgo(minutes: number): string {
  const at = new Date(NOW - minutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

describe('the time on the stage', () => {
  // The pairs stand on both sides of each change of unit: 59 and 60 minutes, 1439 and 1440. Ages
  // round down, so 1439 minutes, nearly 24 hours, still read as 23. A stamp in the future gives no
  // text.
  it.each([
    [0.5, 'На этапе меньше минуты'],
    [1, 'На этапе 1 мин'],
    [59, 'На этапе 59 мин'],
    [60, 'На этапе 1 ч'],
    [1439, 'На этапе 23 ч'],
    [1440, 'На этапе 1 дн'],
    [4 * 1440 + 5, 'На этапе 4 дн'],
    [-1, ''],
  ])('%s minutes ago reads "%s"', (minutes, text) => {
    expect(stageAge(minutesAgo(minutes), NOW)).toBe(text);
  });

  // A stamp that is missing or cannot be read as a date must leave the tag out, not print a broken
  // number.
  it.each([[''], ['не дата'], [null], [undefined]])('%j shows no tag', (stamp) => {
    expect(stageAge(stamp, NOW)).toBe('');
  });
});

describe('the one-line note', () => {
  // Six characters with the trailing space, so fifteen repeats and one "x" make exactly 91, the
  // first length that must be cut.
  const word = 'слово ';
  // The limit of 90 includes the ellipsis, so at most 89 characters of text remain. In the
  // 91-character case those 89 end with the fifteenth word, yet the cut goes back to the last
  // space before it, leaving fourteen words and the ellipsis. The long word has no space to go
  // back to and is cut at 89.
  it.each([
    ['white space runs become single spaces', '  два \n\n  слова\t ', 'два слова'],
    ['exactly 90 characters stay whole', 'а'.repeat(90), 'а'.repeat(90)],
    ['91 characters lose the last word after the last space', `${word.repeat(15)}x`, `${word.repeat(13)}слово…`],
    ['a single long word is cut at 89', 'б'.repeat(120), `${'б'.repeat(89)}…`],
  ])('%s', (_name, text, shown) => {
    expect(kNote(text)).toBe(shown);
    expect(kNote(text).length).toBeLessThanOrEqual(90);
  });
});

describe('initials', () => {
  // Only the first two words count, surrounding spaces are ignored, and an empty name gives an
  // empty string.
  it.each([
    ['Анна Петрова', 'АП'],
    ['  борис  ', 'Б'],
    ['Иван Сергеевич Тургенев', 'ИС'],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(kInitials(name)).toBe(initials);
  });
});

describe('the fields a card shows', () => {
  // The card key is left out altogether when no flag is given, because the presence of a flag,
  // even a false one, changes which fields are shown.
  const f = (key: string, type: string, card?: boolean): CardField => ({ key, label: key, type, ...(card === undefined ? {} : { card }) });
  // In the first case "b" is passed over as long text and "g" would be the fifth field, so both
  // are missing. In the second, the false flag on "b" ends the default choice and nothing else is
  // flagged. The third shows that a flag lets long text through.
  it.each([
    [
      'without any flag: the first four that are not long text',
      [f('a', 'text'), f('b', 'longtext'), f('c', 'url'), f('d', 'phone'), f('e', 'email'), f('g', 'text')],
      ['a', 'c', 'd', 'e'],
    ],
    ['one flag, even false, means only flagged fields', [f('a', 'text'), f('b', 'url', false), f('c', 'phone')], []],
    ['flagged fields in definition order', [f('a', 'text', true), f('b', 'longtext', true), f('c', 'phone', false)], ['a', 'b']],
  ])('%s', (_name, defs, keys) => {
    expect(kShown(defs).map((def) => def.key)).toEqual(keys);
  });
});

describe('the assignee filter', () => {
  // An ID outranks the name beside it. Without an ID the name is trimmed and lower-cased, and a
  // blank name counts as no assignee, the "-" key.
  it.each([
    [{ assignee_id: 'VELM-1', assignee: 'Анна' }, 'id:VELM-1'],
    [{ assignee: '  Анна Петрова ' }, 'name:анна петрова'],
    [{ assignee: '   ' }, '-'],
    [{}, '-'],
  ])('%j has the key %j', (task, key) => {
    expect(whoKey(task)).toBe(key);
  });

  it('tells apart a clashing name by its ID, counting names the same whatever their case', () => {
    // Tasks 1, 2 and 5 share a name but fall under two keys, since only task 1 has an ID; that is
    // why both labels get an ending. Вера has a single key and needs none. Task 6 has no name and
    // is labelled by its ID, and task 7 adds no option.
    const tasks = [
      { id: 1, assignee: 'Анна', assignee_id: '1001' },
      { id: 2, assignee: 'анна' },
      { id: 3, assignee: 'Борис' },
      { id: 4, assignee: 'Вера', assignee_id: '1002' },
      { id: 5, assignee: 'Анна ' },
      { id: 6, assignee: '', assignee_id: '1003' },
      { id: 7 },
    ] as Task[];
    // The last task of a key gives the option its name; digits sort before letters in every locale.
    expect(whoNames(tasks)).toEqual([
      { key: 'id:1003', label: '1003' },
      { key: 'id:1001', label: 'Анна · 1001' },
      { key: 'name:анна', label: 'Анна · без ID' },
      { key: 'name:борис', label: 'Борис' },
      { key: 'id:1002', label: 'Вера' },
    ]);
  });

  it('reads stored choices of both forms and saves a choice per project', () => {
    // Project 7 holds the older form, a bare name, which must come back as a name key in lower
    // case with the label unchanged. Project 9 holds the key and label pair, and project 10 has
    // nothing stored, which reads as two empty strings.
    pref.sync({ ui: { v2: { assignee: { 7: 'Анна', 8: '-', 9: { key: 'id:VELM-A', label: 'Анна · VELM-A' } } } } });
    expect([whoPref(7), whoPref(8), whoPref(9), whoPref(10)]).toEqual([
      { key: 'name:анна', label: 'Анна' },
      { key: '-', label: '-' },
      { key: 'id:VELM-A', label: 'Анна · VELM-A' },
      { key: '', label: '' },
    ]);
    whoSave(10, { key: '-', label: 'Без исполнителя' });
    expect(whoPref(10)).toEqual({ key: '-', label: 'Без исполнителя' });
    // Saving for project 10 must not overwrite the choices of other projects.
    expect(whoPref(9).key).toBe('id:VELM-A');
  });
});

/**
 * A new object on each call, so no test sees another's changes. Board 2 is the card board, stage
 * 30 belongs to no board, and the two empty pages matter only for their count.
 */
function project(): ProjectView {
  return {
    id: 5,
    name: 'Ремонт',
    boards: [
      { id: 1, name: 'Задачи' },
      { id: 2, name: 'Клиенты', cards: 1 },
    ],
    stages: [
      { id: 10, name: 'Идеи', board_id: 1 },
      { id: 11, name: 'Готово', board_id: 1, is_done: 1 },
      { id: 20, name: 'Новые', board_id: 2 },
      { id: 30, name: 'Без канбана', board_id: null },
    ],
    pages: [{}, {}],
  };
}

describe('cards, boards and figures of a project', () => {
  // Being a card depends on the board behind the stage. When no stage is set or the view does not
  // know it, the task counts as work.
  it.each([
    ['a task on a task board', { stage_id: 10 }, false],
    ['a task on a card board', { stage_id: 20 }, true],
    ['a task without a stage', { stage_id: null }, false],
    ['a task whose stage the view does not list', { stage_id: 99 }, false],
  ])('%s is a card: %s', (_name, task, card) => {
    expect(isCard(project(), { id: 1, ...task } as Task)).toBe(card);
  });

  it('gives a stage without a board to the first board', () => {
    const view = project();
    // Stage 30 has a null board and lands here, after the board's own stages; the second board
    // must not list it as well.
    expect(stagesOf(view, view.boards[0]!).map((stage) => stage.id)).toEqual([10, 11, 30]);
    expect(stagesOf(view, view.boards[1]!).map((stage) => stage.id)).toEqual([20]);
  });

  it('prefers a board chosen since the page opened, and falls back to the first for a deleted one', () => {
    const view = project();
    // A choice left in memory outranks the stored preference, so it has to go before the
    // preference can be tested alone.
    memory.bstate.clear();
    pref.sync({ ui: { v2: { boards: { 5: 2 } } } });
    expect(chosenBoard(view)?.id).toBe(2);
    // Holding a board must reach both places: the choice at once and the stored preference checked
    // below.
    holdBoard(view, 1);
    expect(chosenBoard(view)?.id).toBe(1);
    expect(pref.get('boards')).toEqual({ 5: 1 });
    // No board of the view has the id 77, as after a deletion.
    memory.bstate.set('5', 77);
    expect(chosenBoard(view)?.id).toBe(1);
    // The memory is shared by the module, so the made-up choice is removed before other tests run.
    memory.bstate.clear();
  });

  it('counts the hero figures over work items only: cards stay out, timed activities count', () => {
    // Tasks 3 and 4 sit on the card board and drop out. Of the remaining 1, 2 and 5 one is done: 1
    // of 3 rounds to 33, with two open. The two notes come from the project's pages, not from the
    // tasks.
    const tasks = [
      { id: 1, stage_id: 10, done: 1 },
      { id: 2, stage_id: 10, kind: 'timed' },
      { id: 3, stage_id: 20, done: 1 },
      { id: 4, stage_id: 20 },
      { id: 5 },
    ] as Task[];
    expect(figures(project(), tasks)).toEqual({ pct: 33, open: 2, notes: 2 });
    expect(figures({ ...project(), pages: [] }, [])).toEqual({ pct: 0, open: 0, notes: 0 });
  });
});

describe('the grid', () => {
  // The key comes out as the string '5' though the tasks carry a number. Percentages round to the
  // nearest whole, so 2 of 3 is 67, and 0 of 0 is 0 rather than NaN.
  it('counts tasks per project, done ones apart, and leaves tasks without a project out', () => {
    const stats = countByProject([{ id: 1, project_id: 5 }, { id: 2, project_id: 5, done: 1 }, { id: 3, project_id: null }, { id: 4 }] as Task[]);
    expect([...stats]).toEqual([['5', { total: 2, done: 1 }]]);
    expect([percent(1, 3), percent(2, 3), percent(0, 0)]).toEqual([33, 67, 0]);
  });

  // The counts cover the Russian plural forms: 21 takes the same form as 1, while 11 and 12 take
  // the form used for 0 despite their last digits.
  it.each([
    [0, '0 проектов', 0, 0, '0 открытых задач · 0 готово'],
    [1, '1 проект', 1, 1, '1 открытая задача · 1 готова'],
    [3, '3 проекта', 2, 4, '2 открытые задачи · 4 готовы'],
    [11, '11 проектов', 21, 12, '21 открытая задача · 12 готово'],
  ])('%s projects, %s open and done', (n, head, open, done, line) => {
    expect(projectCount(n)).toBe(head);
    expect(tileLine(open, done)).toBe(line);
  });
});

describe('a card', () => {
  // The card is parsed from its markup, so the tests see the elements a browser would build. The
  // given task is spread last and can replace the default id and title.
  function draw(task: Partial<Task>, defs: CardField[] = [], cards = false): HTMLElement {
    const host = document.createElement('div');
    host.innerHTML = String(kcard({ id: 9, title: 'Звонок', ...task } as Task, defs, cards));
    return host.firstElementChild as HTMLElement;
  }

  it('is a labelled group in the tab order with the keyboard shortcuts, and escapes every value', () => {
    const card = draw({ title: '<img src=x onerror=alert(1)>', notes: '<b>жирно</b>' });
    expect(card.classList.contains('kcard')).toBe(true);
    expect([card.tabIndex, card.getAttribute('role'), card.getAttribute('aria-label'), card.getAttribute('aria-keyshortcuts')]).toEqual([
      0,
      'group',
      '<img src=x onerror=alert(1)>',
      'Alt+ArrowLeft Alt+ArrowRight',
    ]);
    // Had the title or the note been taken as markup, an img or b element would be found here.
    expect(card.querySelector('img, b')).toBeNull();
    expect(card.querySelector('.kc-note')!.textContent).toBe('<b>жирно</b>');
  });

  // Being done today counts only together with repeat days; the third case has the same flag
  // without them and stays open.
  it.each([
    ['done', { done: 1 }, true],
    ['a repeating task done today', { repeat_days: '1234567', today_done: true }, true],
    ['done today without repeating', { today_done: true }, false],
    ['open', {}, false],
  ])('looks done when %s: %s', (_name, task, done) => {
    expect(draw(task).classList.contains('done')).toBe(done);
  });

  it('shows a person value through the person picker and folds a long value', () => {
    // The blank field gets no copy button, hence three labels for four fields. Two values fold:
    // one has 141 characters, one past the limit, and the other is short but runs to four lines.
    // The labels still carry the whole value.
    const defs: CardField[] = [
      { key: 'who', label: 'Контакт', type: 'person', card: true },
      { key: 'long', label: 'Заметка', type: 'text', card: true },
      { key: 'lines', label: 'Адрес', type: 'text', card: true },
      { key: 'empty', label: 'Пусто', type: 'text', card: true },
    ];
    const card = draw({ fields: { who: { name: 'Ольга', velm_id: 'VELM-1' }, long: 'x'.repeat(141), lines: 'a\nb\nc\nd', empty: ' ' } }, defs, true);
    const copies = [...card.querySelectorAll<HTMLElement>('[data-copy]')];
    expect(copies.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Скопировать · Контакт · Ольга · VELM-1',
      `Скопировать · Заметка · ${'x'.repeat(141)}`,
      'Скопировать · Адрес · a\nb\nc\nd',
    ]);
    expect(card.querySelectorAll('details.kc-fold')).toHaveLength(2);
    expect(card.querySelector('.kq')).toBeNull();
    // Exactly 140 characters is the longest single-line value that stays unfolded.
    const short = draw({ fields: { long: 'y'.repeat(140) } }, defs, true);
    expect(short.querySelector('details')).toBeNull();
  });
});

describe('the person picker display', () => {
  // The separator appears only when both name and ID are present. Values that are not objects are
  // shown as plain text, and null gives an empty string.
  it.each([
    [{ name: 'Ольга', velm_id: 'VELM-1' }, 'Ольга · VELM-1'],
    [{ name: 'Ольга', velm_id: '' }, 'Ольга'],
    [{ velm_id: 'VELM-1' }, 'VELM-1'],
    ['просто текст', 'просто текст'],
    [null, ''],
    [42, '42'],
  ])('%j shows %j', (value, shown) => {
    expect(PersonPicker.display(value)).toBe(shown);
  });
});
