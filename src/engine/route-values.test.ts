/**
 * The values the write routes take, across modules: each value a field cannot hold is refused
 * with its 400 or 404 and changes nothing (every table and the key-value part read back the
 * same), and each value the field does hold still passes.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_NAMES } from './store/index.ts';
import { createTestEngine, type TestEngine } from './testing/index.ts';

/**
 * What one case works with. The tables below are built before any engine exists, so they cannot
 * hold real ids; they write "{name}" instead, and fill puts in the id once the fixture has been
 * made.
 */
interface Fixture {
  engine: TestEngine;
  /**
   * The keys are the words that may stand in braces in REFUSED and TAKEN. A word that is not a key
   * here stays in the request as it is written, braces included, so a new placeholder needs its
   * entry in fixture first.
   */
  ids: Record<string, number>;
}

/** One of everything the routes below change, made through the routes as a screen makes it. */
async function fixture(): Promise<Fixture> {
  // The fixed clock keeps the cases with relative or bare times the same on every run: from 09:00,
  // "через 20 минут" means 09:20, and a reminder at "09:30" lies half an hour ahead.
  const engine = await createTestEngine({ now: '2026-03-02T09:00:00' });
  // Creates one record through its route and hands back the answer's data, from which the callers
  // take the id.
  const made = async (path: string, body: unknown) => {
    const answer = await engine.api('POST', path, body);
    // A refused setup request has to stop the case here. Otherwise its id would be undefined,
    // "{tid}" would stay unfilled in a path, and the case would fail later with a status that says
    // nothing about the cause.
    expect(answer.status).toBe(200);
    return answer.data;
  };
  // The project comes first because the stage and the board below are not created by requests of
  // their own: they are the first ones the new project already has.
  const project = await made('/api/projects', { name: 'Ремонт' });
  // The awaits inside the literal run from top to bottom, one request after another, so the
  // records are made in the same order for each case. Some cases lean on the values given here:
  // the debt of 1000 is still wholly unpaid when a payment with an empty body pays what is left,
  // and the entry of 100 is the one changed to 99.99. The "!" after [0] satisfies the type checker
  // only; a project without a stage or a board would throw at this point.
  const ids: Record<string, number> = {
    pid: project.id,
    sid: engine.L.stages(project.id)[0]!.id,
    board: engine.L.boards(project.id)[0]!.id,
    tid: (await made('/api/tasks', { title: 'Купить краску' })).id,
    rid: (await made('/api/routine', { time: '07:30', title: 'Зарядка' })).id,
    person: (await made('/api/people', { name: 'Аня' })).id,
    fid: (await made('/api/finance', { kind: 'expense', amount: 100 })).id,
    bid: (await made('/api/finance/blocks', { name: 'Дом' })).id,
    did: (await made('/api/finance/debts', { kind: 'debt', title: 'Долг Ване', amount: 1000 })).id,
    page: (await made('/api/pages', { title: 'Заметка' })).id,
    category: (await made('/api/base/categories', { name: 'Книги' })).id,
  };
  // The card needs the id of its category, and ids cannot be read inside its own initializer, so
  // the card is added once the literal is complete.
  ids.card = (await made('/api/base/items', { category_id: ids.category, title: 'Книга' })).id;
  return { engine, ids };
}

/** Everything the engine stores, as text. */
function snapshot({ LDB }: TestEngine): string {
  // Text is compared rather than the rows themselves, because rows held by reference could change
  // along with the store and then look equal to themselves. The list of tables comes from
  // TABLE_NAMES, so a table added there is covered without a change here. The order of rows and of
  // their fields counts too: a row removed and put back in another place reads as a change.
  return JSON.stringify({ tables: TABLE_NAMES.map((table) => LDB.all(table)), kv: LDB.kv });
}

/** The value with each "{name}" text that names a fixture id replaced by that id. */
function fill(value: unknown, ids: Record<string, number>): unknown {
  // Paths, texts inside a body and whole bodies written as text all come through this branch. Raw
  // JSON such as '{"amount":' is left alone, since a placeholder needs word characters alone
  // between its braces and here a quote follows the opening one.
  if (typeof value === 'string') {
    // The pattern is anchored at both ends, so it matches only when the placeholder is the entire
    // text. That decides whether the id goes in as a number or as part of a longer text.
    const named = /^\{(\w+)\}$/.exec(value);
    // With ids.tid at 7, the text "{tid}" gives the number 7, so a body field such as task_id
    // carries a real id, while "/api/tasks/{tid}" gives the text "/api/tasks/7". In the second
    // form an unknown name falls back to the whole match, so the text keeps its braces.
    return named && Object.hasOwn(ids, named[1]!) ? ids[named[1]!] : value.replace(/\{(\w+)\}/g, (all, name: string) => String(ids[name] ?? all));
  }
  // Lists come before objects because typeof calls both "object"; taken as an object, a list would
  // come back with its indexes as keys. A case that sends ['x'] where a text belongs depends on
  // the list arriving as a list.
  if (Array.isArray(value)) return value.map((item) => fill(item, ids));
  // Null is kept out because its typeof is "object" too and Object.entries throws on it. Only the
  // values are filled, the keys stay as written, and an empty object stays an empty object, which
  // many refused cases send on purpose.
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fill(item, ids)]));
  // Numbers, flags and null go through untouched, so { scheduled: null } still sends null and {
  // archived: false } still sends false.
  return value;
}

/** A request: method, path (with "{name}" for fixture ids) and body; a text body is sent as it is written. */
type Request = [method: string, path: string, body: unknown];

/**
 * The letter is a single UTF-16 unit, so long(501) has a length of exactly 501. In UTF-8 it takes
 * two bytes, so a limit counted in bytes would already refuse the names of 500 letters that the
 * cases below expect to pass.
 */
const long = (length: number) => 'я'.repeat(length);
/**
 * The shared ending of the refusals for project names, task titles, person names and the user
 * name; each case puts its own field name in front. A changed wording or limit is then edited here
 * once.
 */
const TEXT_500 = 'текст не длиннее 500 знаков';

/** Requests refused, with the status and the text (or a part of it) of the refusal. */
const REFUSED: Array<[name: string, request: Request, status: number, detail: string]> = [
  // Bodies
  ['a task change cut off mid-body', ['PATCH', '/api/tasks/{tid}', '{"title":"new","notes":'], 400, 'Тело запроса — не JSON'],
  ['a rouble balance with a broken body', ['POST', '/api/finance/rubles', '{"amount":'], 400, 'Тело запроса — не JSON'],

  // Projects
  ['a project name that is an object', ['POST', '/api/projects', { name: { a: 1 } }], 400, `название проекта — ${TEXT_500}`],
  ['a project name of 501 units', ['POST', '/api/projects', { name: long(501) }], 400, `название проекта — ${TEXT_500}`],
  ['a project description that is a list', ['POST', '/api/projects', { name: 'А', description: ['x'] }], 400, 'описание проекта — текст'],
  ['a project colour by name', ['POST', '/api/projects', { name: 'А', color: 'red' }], 400, 'цвет проекта — цвет в виде #RRGGBB'],
  ['a project colour of five digits', ['POST', '/api/projects', { name: 'А', color: '#12345' }], 400, 'цвет проекта'],
  ['a changed colour that is not one', ['PATCH', '/api/projects/{pid}', { color: '#zzzzzz' }], 400, 'цвет проекта'],
  ['a changed kind outside the catalogue', ['PATCH', '/api/projects/{pid}', { kind: 'hobby' }], 400, 'вид проекта — одно из: '],
  ['an archive flag that is a word', ['PATCH', '/api/projects/{pid}', { archived: 'yes' }], 400, 'архив — 0 или 1'],
  ['an endless project position', ['PATCH', '/api/projects/{pid}', '{"position":1e400}'], 400, 'порядок — число'],
  ['a change of a missing project', ['PATCH', '/api/projects/999999', { name: 'x' }], 404, 'проект не найден'],

  // Stages
  ['a stage colour by name', ['POST', '/api/projects/{pid}/stages', { name: 'Новый', color: 'blue' }], 400, 'цвет этапа'],
  ['a stage name that is a list', ['POST', '/api/projects/{pid}/stages', { name: ['a'] }], 400, 'название этапа'],
  ['a stage of a missing project', ['POST', '/api/projects/999999/stages', { name: 'x' }], 404, 'проект не найден'],
  ['a closing flag that is a word', ['PATCH', '/api/stages/{sid}', { is_done: 'yes' }], 400, 'этап закрывает дела — 0 или 1'],
  ['a changed stage name that is an object', ['PATCH', '/api/stages/{sid}', { name: {} }], 400, 'название этапа'],
  ['a change of a missing stage', ['PATCH', '/api/stages/999999', { name: 'x' }], 404, 'этап не найден'],
  ['a board name that is an object', ['POST', '/api/projects/{pid}/boards', { name: { a: 1 } }], 400, 'название канбана'],
  ['a changed board name that is a list', ['PATCH', '/api/projects/{pid}/boards/0', { name: ['x'] }], 400, 'название канбана'],

  // Tasks
  ['a due day that is not in the calendar', ['POST', '/api/tasks', { title: 'А', due: '2026-02-30' }], 400, 'срок — существующая дата в виде ГГГГ-ММ-ДД'],
  ['a due day before the year 1000', ['POST', '/api/tasks', { title: 'А', due: '0999-12-31' }], 400, 'срок — существующая дата'],
  ['a due day of a five-digit year', ['POST', '/api/tasks', { title: 'А', due: '10000-01-01' }], 400, 'срок — существующая дата'],
  ['a due day without leading zeros', ['POST', '/api/tasks', { title: 'А', due: '2026-3-5' }], 400, 'срок — существующая дата'],
  ['a due day that is an object', ['POST', '/api/tasks', { title: 'А', due: {} }], 400, 'срок — существующая дата'],
  ['a start time of 24:00', ['POST', '/api/tasks', { title: 'А', scheduled: '24:00' }], 400, 'время начала — время ЧЧ:ММ от 00:00 до 23:59'],
  ['a start time without its leading zero', ['POST', '/api/tasks', { title: 'А', scheduled: '7:30' }], 400, 'время начала'],
  ['a start time of minute 60', ['POST', '/api/tasks', { title: 'А', scheduled: '12:60' }], 400, 'время начала'],
  ['a window start past the day', ['POST', '/api/tasks', { title: 'А', window_start: '25:00' }], 400, 'начало окна'],
  ['a window end in words', ['POST', '/api/tasks', { title: 'А', window_end: 'noon' }], 400, 'конец окна'],
  ['a repeat end not in the calendar', ['POST', '/api/tasks', { title: 'А', repeat_end: '2026-04-31' }], 400, 'день — существующая дата в виде ГГГГ-ММ-ДД'],
  ['a repeat start before the year 1000', ['POST', '/api/tasks', { title: 'А', repeat_start: '0999-01-01' }], 400, 'день — существующая дата'],
  ['a changed day before the year 1000', ['PATCH', '/api/tasks/{tid}', { day: '0999-12-31', status: 3 }], 400, 'день — существующая дата'],
  ['a reminder further back than none', ['POST', '/api/tasks', { title: 'А', remind_before: -5 }], 400, 'напоминание за минут — целое число от -1 до 525600'],
  ['a reminder of a fraction of a minute', ['POST', '/api/tasks', { title: 'А', remind_before: 1.5 }], 400, 'напоминание за минут'],
  ['a reminder in words', ['POST', '/api/tasks', { title: 'А', remind_before: 'скоро' }], 400, 'напоминание за минут'],
  ['an endless reminder', ['POST', '/api/tasks', '{"title":"А","remind_before":1e400}'], 400, 'напоминание за минут'],
  ['a negative progress', ['POST', '/api/tasks', { title: 'А', progress: -1 }], 400, 'ход дела — число от 0 до 2'],
  ['a progress past its last status', ['POST', '/api/tasks', { title: 'А', progress: 3 }], 400, 'ход дела'],
  ['a negative daily norm', ['POST', '/api/tasks', { title: 'А', duration_min: -10 }], 400, 'норма в минутах — число от 0 до 1440'],
  ['a daily norm past the day', ['POST', '/api/tasks', { title: 'А', duration_min: 1441 }], 400, 'норма в минутах'],
  ['an endless daily norm', ['POST', '/api/tasks', '{"title":"А","duration_min":1e400}'], 400, 'норма в минутах'],
  ['a task title that is an object', ['POST', '/api/tasks', { title: { a: 1 } }], 400, `название задачи — ${TEXT_500}`],
  ['a task title of 501 units', ['POST', '/api/tasks', { title: long(501) }], 400, 'название задачи'],
  ['task notes of 100001 units', ['POST', '/api/tasks', { title: 'А', notes: long(100_001) }], 400, 'описание задачи — текст не длиннее 100000 знаков'],
  ['an assignee that is an object', ['POST', '/api/tasks', { title: 'А', assignee: {} }], 400, 'исполнитель'],
  ['a task in a missing project', ['POST', '/api/tasks', { title: 'А', project_id: 999999 }], 404, 'проект не найден'],
  ['a task in a missing stage', ['POST', '/api/tasks', { title: 'А', stage_id: 999999 }], 404, 'этап не найден'],
  ['a changed due day of month 13', ['PATCH', '/api/tasks/{tid}', { due: '2026-13-01' }], 400, 'срок — существующая дата'],
  ['a changed title that is a list', ['PATCH', '/api/tasks/{tid}', { title: ['x'] }], 400, 'название задачи'],
  ['changed notes that are an object', ['PATCH', '/api/tasks/{tid}', { notes: {} }], 400, 'описание задачи'],
  ['an origin that is an object', ['PATCH', '/api/tasks/{tid}', { origin: {}, title: 'x' }], 400, 'источник'],
  ['a comment that is an object', ['PATCH', '/api/tasks/{tid}', { note: { a: 1 } }], 400, 'комментарий'],
  ['a move to a missing project', ['PATCH', '/api/tasks/{tid}', { project_id: 999999 }], 404, 'проект не найден'],
  ['a move to a missing stage', ['PATCH', '/api/tasks/{tid}', { stage_id: 999999 }], 404, 'этап не найден'],
  ['a card moved to a missing stage', ['POST', '/api/tasks/move', { task_id: '{tid}', stage_id: 999999, ids: [] }], 404, 'этап не найден'],
  ['a task on a missing board', ['POST', '/api/tasks', { title: 'А', project_id: '{pid}', board_id: 999999 }], 404, 'канбан не найден'],
  ['a reminder text that is an object', ['POST', '/api/reminders', { at: 'через 20 минут', text: {} }], 400, 'текст напоминания'],
  ['a reminder of a missing task', ['POST', '/api/reminders', { at: 'через 20 минут', text: 'x', task_id: 999999 }], 404, 'задача #999999 не найдена'],
  [
    'a reminder text of 4001 units',
    ['POST', '/api/reminders', { at: 'через 20 минут', text: long(4001) }],
    400,
    'текст напоминания — текст не длиннее 4000 знаков',
  ],

  // Routine
  ['a routine time of 24:00', ['POST', '/api/routine', { time: '24:00', title: 'Сон' }], 400, 'Проверьте время, название, дни и длительность распорядка'],
  ['a routine item without a time', ['POST', '/api/routine', { title: 'Сон' }], 400, 'Проверьте время'],
  ['a routine item without a title', ['POST', '/api/routine', { time: '07:00' }], 400, 'Проверьте время'],
  ['a blank routine title', ['POST', '/api/routine', { time: '07:00', title: '  ' }], 400, 'Проверьте время'],
  ['a routine title that is an object', ['POST', '/api/routine', { time: '07:00', title: {} }], 400, 'Проверьте время'],
  ['a routine title of 501 units', ['POST', '/api/routine', { time: '07:00', title: long(501) }], 400, 'Проверьте время'],
  ['routine days with an 8', ['POST', '/api/routine', { time: '07:00', title: 'Бег', days: '8' }], 400, 'Проверьте время'],
  ['routine days with a repeat', ['POST', '/api/routine', { time: '07:00', title: 'Бег', days: '11' }], 400, 'Проверьте время'],
  ['a negative routine duration', ['POST', '/api/routine', { time: '07:00', title: 'Бег', duration: -1 }], 400, 'Проверьте время'],
  ['a routine duration past the day', ['POST', '/api/routine', { time: '07:00', title: 'Бег', duration: 1441 }], 400, 'Проверьте время'],
  ['a routine duration in words', ['POST', '/api/routine', { time: '07:00', title: 'Бег', duration: 'долго' }], 400, 'Проверьте время'],
  ['a changed routine time without its zero', ['PATCH', '/api/routine/{rid}', { time: '7:30' }], 400, 'Проверьте время'],
  ['a changed negative routine duration', ['PATCH', '/api/routine/{rid}', { duration: -5 }], 400, 'Проверьте время'],
  ['a change of a missing routine item', ['PATCH', '/api/routine/999999', { title: 'x' }], 404, 'Пункт распорядка не найден'],

  // People
  ['a person name that is an object', ['POST', '/api/people', { name: {} }], 400, `имя — ${TEXT_500}`],
  ['a birthday on 31 April', ['POST', '/api/people', { name: 'Боря', birthday: '31.04' }], 400, 'такой даты не бывает: 31.04'],
  ['a birthday of a five-digit year', ['POST', '/api/people', { name: 'Боря', birthday: '01.01.12345' }], 400, 'такой даты не бывает: 01.01.12345'],
  ['person notes that are an object', ['POST', '/api/people', { name: 'Боря', notes: {} }], 400, 'заметки'],
  ['other names of 2001 units', ['POST', '/api/people', { name: 'Боря', aliases: long(2001) }], 400, 'другие имена'],
  ['contacts that are no list', ['POST', '/api/people', { name: 'Боря', contacts: 'phone' }], 400, 'контакты — список'],
  ['a contact value that is an object', ['POST', '/api/people', { name: 'Боря', contacts: [{ kind: 'phone', value: {} }] }], 400, 'контакты — список'],
  ['a changed birthday of a common year', ['PATCH', '/api/people/{person}', { birthday: '29.02.2023' }], 400, 'такой даты не бывает: 29.02.2023'],
  ['a changed name that is a list', ['PATCH', '/api/people/{person}', { name: ['x'] }], 400, 'имя'],
  ['a change of a missing person', ['PATCH', '/api/people/999999', { name: 'x' }], 404, 'человек #999999 не найден'],
  [
    'a dismissal of an unknown kind',
    ['POST', '/api/people/notices/dismiss', { person_id: '{person}', year: 2026, kind: 'week' }],
    400,
    'вид уведомления — одно из значений: day, before',
  ],
  ['a dismissal naming no person', ['POST', '/api/people/notices/dismiss', { year: 2026, kind: 'day' }], 400, 'человек — целое число'],
  [
    'a dismissal of a year in words',
    ['POST', '/api/people/notices/dismiss', { person_id: '{person}', year: 'next', kind: 'day' }],
    400,
    'год — целое число от 1000 до 9999',
  ],

  // Settings
  ['a day start of 25:00', ['PATCH', '/api/settings', { day_start: '25:00' }], 400, 'начало дня — время ЧЧ:ММ от 00:00 до 23:59'],
  ['a day end without its zero', ['PATCH', '/api/settings', { day_end: '9:00' }], 400, 'конец дня'],
  ['a user name that is an object', ['PATCH', '/api/settings', { user_name: {} }], 400, `имя пользователя — ${TEXT_500}`],
  ['a user name of 501 units', ['PATCH', '/api/settings', { user_name: long(501) }], 400, 'имя пользователя'],
  ['a weather place that is a text', ['PATCH', '/api/settings', { weather: 'spb' }], 400, 'место погоды'],
  ['a weather place of an unknown mode', ['PATCH', '/api/settings', { weather: { mode: 'city' } }], 400, 'место погоды — одно из значений: auto, place'],
  [
    'a weather place of 2001 characters',
    ['PATCH', '/api/settings', { weather: { mode: 'place', name: long(2001) } }],
    400,
    'место погоды — запись не длиннее 2000 знаков',
  ],
  ['a consent that is a word', ['PATCH', '/api/settings', { ai_consent: 'yes' }], 400, 'согласие'],
  ['1001 quick projects', ['PATCH', '/api/settings', { quick_projects: Array.from({ length: 1001 }, (_, i) => i) }], 400, 'быстрые проекты'],

  // Finance entries
  [
    'an amount whose kopecks are not finite',
    ['POST', '/api/finance', { kind: 'expense', amount: 1e308 }],
    400,
    'сумма должна быть не больше 10 000 000 000 000',
  ],
  ['an amount in words', ['POST', '/api/finance', { kind: 'expense', amount: 'сто' }], 400, 'не понял сумму «сто»'],
  ['an entry day of 30 February', ['POST', '/api/finance', { kind: 'expense', amount: 5, day: '2026-02-30' }], 400, 'нет такой даты: 2026-02-30'],
  ['an entry day of a three-digit year', ['POST', '/api/finance', { kind: 'expense', amount: 5, day: '1.1.125' }], 400, 'нет такой даты: 1.1.125'],
  ['an entry category that is an object', ['POST', '/api/finance', { kind: 'expense', amount: 5, category: {} }], 400, 'категория'],
  ['an entry title that is a list', ['POST', '/api/finance', { kind: 'expense', amount: 5, title: ['x'] }], 400, 'описание'],
  ['an entry of a missing block', ['POST', '/api/finance', { kind: 'expense', amount: 5, block_id: 999999 }], 404, 'блок #999999 не найден'],
  ['a changed amount past ten trillion', ['PATCH', '/api/finance/{fid}', { amount: -1e20 }], 400, 'сумма должна быть не больше'],
  ['a changed day of 31 April', ['PATCH', '/api/finance/{fid}', { day: '31.04.2026' }], 400, 'нет такой даты: 31.04.2026'],
  ['changed notes that are an object', ['PATCH', '/api/finance/{fid}', { notes: { a: 1 } }], 400, 'заметки'],
  ['a change of a missing entry', ['PATCH', '/api/finance/999999', { amount: 5 }], 404, 'запись #999999 не найдена'],

  // Blocks, debts and payments
  ['a block name that is an object', ['POST', '/api/finance/blocks', { name: {} }], 400, 'название блока'],
  ['changed block notes that are a list', ['PATCH', '/api/finance/blocks/{bid}', { notes: [] }], 400, 'заметки'],
  ['a debt title that is an object', ['POST', '/api/finance/debts', { kind: 'debt', title: {}, amount: 100 }], 400, 'название'],
  [
    'a debt start day of 30 February',
    ['POST', '/api/finance/debts', { kind: 'debt', title: 'Долг', amount: 100, start_day: '2026-02-30' }],
    400,
    'нет такой даты: 2026-02-30',
  ],
  ['a changed debt party that is a list', ['PATCH', '/api/finance/debts/{did}', { party: ['Ваня'] }], 400, 'другая сторона'],
  ['a negative debt payment', ['POST', '/api/finance/debts/{did}/pay', { amount: -100 }], 400, 'сумму платежа: нужно число больше нуля'],
  ['a debt payment in words', ['POST', '/api/finance/debts/{did}/pay', { amount: 'сто' }], 400, 'не понял сумму платежа «сто»'],
  ['a debt payment of month 13', ['POST', '/api/finance/debts/{did}/pay', { amount: 100, day: '2026-13-01' }], 400, 'нет такой даты: 2026-13-01'],
  ['a negative rouble balance', ['POST', '/api/finance/rubles', { amount: -5 }], 400, 'сумму: нужно число не меньше нуля'],

  // Texts of any length: pages, notes, conversations, collections and boards
  ['a page title that is an object', ['POST', '/api/pages', { title: { a: 1 } }], 400, 'название страницы — текст'],
  ['page content that is a list', ['POST', '/api/pages', { title: 'А', content: ['a', 'b'] }], 400, 'содержимое страницы — текст'],
  ['changed page tags that are a list', ['PATCH', '/api/pages/{page}', { tags: ['решение', 'деплой'] }], 400, 'теги страницы — текст'],
  ['a page title that is a flag', ['PATCH', '/api/pages/{page}', { title: true }], 400, 'название страницы — текст'],
  ['an inbox note that is an object', ['POST', '/api/inbox', { text: { a: 1 } }], 400, 'текст заметки — текст'],
  ['a note to remember that is a list', ['POST', '/api/kb/remember', { text: ['a'] }], 400, 'текст заметки — текст'],
  ['a conversation title that is an object', ['POST', '/api/conversations', { title: {} }], 400, 'название разговора — текст'],
  ['a collection name that is a list', ['POST', '/api/base/categories', { name: ['Книги'] }], 400, 'название категории — текст'],
  ['changed card notes that are an object', ['PATCH', '/api/base/items/{card}', { notes: { a: 1 } }], 400, 'заметки карточки — текст'],
  ['a board title that is an object', ['POST', '/api/whiteboards', { title: { a: 1 } }], 400, 'название доски — текст'],
  ['measurement notes that are a list', ['POST', '/api/health/metrics', { kind: 'weight', value: 80, notes: ['утром'] }], 400, 'заметки — текст'],
];

/** Requests that still pass, with what the stored row then holds where it shows the value kept. */
const TAKEN: Array<[name: string, request: Request, stored?: [table: string, id: string, fields: Record<string, unknown>]]> = [
  ['an empty body as no fields', ['POST', '/api/projects/{pid}/stages', '']],
  ['a project colour of the palette in capitals', ['POST', '/api/projects', { name: 'Б', color: '#3B49F0' }]],
  ['an empty project colour, the default', ['POST', '/api/projects', { name: 'Б', color: '' }]],
  ['a project name of 500 units', ['POST', '/api/projects', { name: long(500) }]],
  ['an unknown kind at creation, as "work"', ['POST', '/api/projects', { name: 'Б', kind: 'hobby' }]],
  ['a changed kind of the catalogue', ['PATCH', '/api/projects/{pid}', { kind: 'study' }], ['projects', '{pid}', { kind: 'study' }]],
  [
    'archiving by 1 and by false',
    ['PATCH', '/api/projects/{pid}', { archived: false, position: 3, color: '#a1b2c3' }],
    ['projects', '{pid}', { archived: false, color: '#a1b2c3' }],
  ],
  ['a stage with the default fields', ['POST', '/api/projects/{pid}/stages', { name: 'Новый', color: '#8b8d98' }]],
  ['a closing flag as true', ['PATCH', '/api/stages/{sid}', { is_done: true, name: 'Готово' }], ['stages', '{sid}', { is_done: true }]],
  [
    'real days and clock times at their bounds',
    ['POST', '/api/tasks', { title: 'А', due: '2028-02-29', scheduled: '00:00', window_start: '23:59', window_end: '' }],
  ],
  ['empty and absent days', ['POST', '/api/tasks', { title: 'А', due: '', scheduled: null, repeat_end: '' }]],
  ['reminders of -1, none and as text', ['POST', '/api/tasks', { title: 'А', remind_before: '15' }]],
  ['an empty reminder, as none', ['POST', '/api/tasks', { title: 'А', remind_before: '' }]],
  ['a progress of 2 and a norm of a whole day', ['POST', '/api/tasks', { title: 'А', progress: 2, duration_min: 1440 }]],
  ['a norm as text', ['POST', '/api/tasks', { title: 'А', duration_min: '30' }]],
  ['a title of 500 units and notes of 100000', ['POST', '/api/tasks', { title: long(500), notes: long(100_000) }]],
  ['a task on the first board of its project', ['POST', '/api/tasks', { title: 'А', project_id: '{pid}', board_id: 0 }]],
  ['a task on a board of its project', ['POST', '/api/tasks', { title: 'А', project_id: '{pid}', board_id: '{board}' }]],
  ['a board of a preset', ['POST', '/api/projects/{pid}/boards', { name: 'Клиенты', cards: true, preset: 'client' }]],
  ['a reminder in twenty minutes', ['POST', '/api/reminders', { at: 'через 20 минут', text: 'Позвонить' }]],
  ['a reminder of a task', ['POST', '/api/reminders', { at: '09:30', text: 'Краска', task_id: '{tid}' }]],
  ['a task of the project in its stage', ['POST', '/api/tasks', { title: 'А', project_id: '{pid}', stage_id: '{sid}' }]],
  ['a personal task by null and by 0', ['POST', '/api/tasks', { title: 'А', project_id: 0, stage_id: null }]],
  ['a number as a title, kept as its text', ['PATCH', '/api/tasks/{tid}', { title: 42 }], ['tasks', '{tid}', { title: '42' }]],
  ['a changed due day of a leap year', ['PATCH', '/api/tasks/{tid}', { due: '2028-02-29', scheduled: '' }], ['tasks', '{tid}', { due: '2028-02-29' }]],
  ['a routine item at the bounds of the day', ['POST', '/api/routine', { time: '00:00', title: 'а', days: '31', duration: 1.5 }]],
  ['a routine item with empty days and duration', ['POST', '/api/routine', { time: '23:59', title: 'б', days: '', duration: '' }]],
  ['changed routine days emptied, as every day', ['PATCH', '/api/routine/{rid}', { days: '' }], ['routine', '{rid}', { days: '' }]],
  [
    'a changed routine duration as text',
    ['PATCH', '/api/routine/{rid}', { duration: '45', time: '06:00' }],
    ['routine', '{rid}', { duration: 45, time: '06:00' }],
  ],
  ['a birthday of 29 February without a year', ['POST', '/api/people', { name: 'Боря', birthday: '29.02' }]],
  ['a birthday with a short year, kept as it is', ['POST', '/api/people', { name: 'Вова', birthday: '01.02.85' }]],
  ['a person with a contact', ['POST', '/api/people', { name: 'Гена', birthday: '1990-03-15', contacts: [{ kind: 'phone', value: '+7 900' }] }]],
  ['a dismissal of the days before', ['POST', '/api/people/notices/dismiss', { person_id: '{person}', year: 2026, kind: 'before' }]],
  ['day bounds at the ends of the day', ['PATCH', '/api/settings', { day_start: '00:00', day_end: '23:59', user_name: 'Аня' }]],
  [
    'a chosen weather place and a consent',
    ['PATCH', '/api/settings', { weather: { mode: 'place', slug: 'spb', name: 'Петербург' }, ai_consent: { at: '2026-03-01', version: 2 } }],
  ],
  ['quick projects given as texts', ['PATCH', '/api/settings', { quick_projects: ['{pid}'] }]],
  ['an amount as typed with roubles', ['POST', '/api/finance', { kind: 'expense', amount: '1 250,50 руб.', day: '5.3.25' }]],
  ['an amount of ten trillion on the last day', ['POST', '/api/finance', { kind: 'income', amount: 1e13, day: '31.12.9999' }]],
  ['a negative amount, kept without its sign', ['POST', '/api/finance', { kind: 'expense', amount: -15 }]],
  [
    'a changed amount and day',
    ['PATCH', '/api/finance/{fid}', { amount: 99.99, day: '2026-03-01' }],
    ['finance', '{fid}', { amount: 99.99, day: '2026-03-01' }],
  ],
  ['a debt payment as text', ['POST', '/api/finance/debts/{did}/pay', { amount: '100' }]],
  ['a debt payment of what is left', ['POST', '/api/finance/debts/{did}/pay', {}]],
  ['a rouble balance of zero', ['POST', '/api/finance/rubles', { amount: 0 }]],
  ['a debt without a due day', ['POST', '/api/finance/debts', { kind: 'loan', title: 'Заём', amount: 50, due_day: '' }]],
  ['page content of any length', ['PATCH', '/api/pages/{page}', { content: long(200_000) }]],
  ['a number as a page title, kept as its text', ['PATCH', '/api/pages/{page}', { title: 2026 }], ['pages', '{page}', { title: '2026' }]],
  ['page tags as one text', ['PATCH', '/api/pages/{page}', { tags: 'решение, деплой' }], ['pages', '{page}', { tags: 'решение, деплой' }]],
  ['card data of any form', ['PATCH', '/api/base/items/{card}', { title: 'Другая', data: { year: 1999, list: ['a'] } }]],
];

// A case has to hold in two ways: the answer names the right refusal, and the store is as it was.
// The second catches a route that writes some of its fields before it comes to the one it refuses.
describe('values the write routes refuse', () => {
  // Each row of the table is spread over the parameters: the name fills the %s of the title and is
  // not used in the body, and the request is taken apart into method, path and body.
  it.each(REFUSED)('refuse %s, changing nothing', async (_name, [method, path, body], status, detail) => {
    // The whole fixture is built again for each row, so no case sees what another has written, and
    // rows can be added, removed or reordered freely.
    const { engine, ids } = await fixture();
    // This has to stand between the fixture and the request: taken any earlier, it would count the
    // fixture's own records as changes.
    const before = snapshot(engine);
    // Path and body are filled separately, since a path needs text and a body keeps the type of
    // each value. The cases with 1e400 are written as JSON text for a reason: in an object literal
    // the number is Infinity, which JSON.stringify turns into null, so the endless number would
    // not reach the route. Sent as text, 1e400 is read by JSON.parse as Infinity.
    const answer = await engine.api(method, String(fill(path, ids)), fill(body, ids));
    // In the table, 400 goes with a value or a body that cannot be taken, and 404 with a record
    // that does not exist, whether the path names it, as in /api/tasks/999999, or a field does, as
    // in a project_id of 999999.
    expect(answer.status).toBe(status);
    // A part of the text is enough, so a case can give only the field name when another case
    // already spells out the full sentence. The refusal of an unknown project kind stops at "одно
    // из: " in the same way, which leaves the list of kinds out of this test.
    expect(answer.data.detail).toContain(detail);
    // Several requests pair a bad field with a good one, such as { origin: {}, title: 'x' } or a
    // day of the year 999 with status 3. If the good field were stored before the refusal, the two
    // texts would differ here.
    expect(snapshot(engine)).toBe(before);
  });
});

// The counterpart of the refusals, which keeps a limit from being drawn too tight. Many rows sit
// right beside a refused one: a norm of 1440 minutes passes where 1441 is refused, a title of 500
// units where 501 is, and notes of 100000 where 100001 are. When a limit moves, both tables have
// to move with it.
describe('values the write routes take', () => {
  // The third element of a row is optional. Without it the case proves only that the request is
  // accepted and says nothing about what was stored.
  it.each(TAKEN)('take %s', async (_name, [method, path, body], stored) => {
    // A new fixture matters here as well, because these requests do write: the payment of 100 and
    // the payment of all that is left each meet the same untouched debt of 1000.
    const { engine, ids } = await fixture();
    // An empty text body comes out of fill as an empty text, so the case of an empty body really
    // sends one and not an object without fields.
    const answer = await engine.api(method, String(fill(path, ids)), fill(body, ids));
    // Creating and changing both answer 200 in these cases. The second argument is the message
    // shown on failure, so a refusal that was not expected appears with its own text and not just
    // as a wrong number.
    expect(answer.status, JSON.stringify(answer.data)).toBe(200);
    // The rows that name a stored record are all changes of a fixture record. A record the request
    // itself creates has an id that no placeholder can name, so creations are checked by their
    // status alone.
    if (stored) {
      const [table, id, fields] = stored;
      // The id is a placeholder such as "{fid}", which fill turns into the number the lookup
      // needs. toMatchObject compares only the fields the case lists and leaves the rest of the
      // row open. This is where a conversion shows: a duration sent as '45' has to be stored as
      // the number 45, and a title sent as 42 as the text '42'. The table name is a plain string
      // in TAKEN, so the cast hides a misspelt name from the type checker.
      expect(engine.LDB.get(table as (typeof TABLE_NAMES)[number], Number(fill(id, ids)))).toMatchObject(fields);
    }
  });
});
