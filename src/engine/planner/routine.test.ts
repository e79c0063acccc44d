/*
 * Runs routine items and reminders through the API of a fresh engine and then reads `LDB` to see
 * what was really stored. The plain routine routes convert and store what they get, while
 * `/api/routine/manage` and the reminder PATCH check the edit and must leave the row untouched
 * when they refuse it. `withItem` and `withReminder` prepare an engine with one stored row, whose
 * id the tests then edit. The boundary tables pin the exact refusal texts, so changing a message
 * in the engine breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine } from './test-fixtures.ts';

/**
 * The refusal for a bad value in any of the four routine fields. A patch of the wrong shape, or
 * with a foreign key, gets a different text.
 */
const VALUES = 'Проверьте время, название, дни и длительность распорядка';
/**
 * One character over the limit of 4000. The limit counts string length, where this letter is 1,
 * not bytes.
 */
const LONG_TEXT = 'я'.repeat(4001);
/**
 * One text covers a fired reminder, one tied to a task, one of another kind, and a missing one.
 */
const LOCKED = 'Можно изменить только предстоящее личное напоминание; напоминание задачи меняйте через задачу';

/**
 * Adds one valid item through the plain POST; `fields` override the defaults. The id is merged
 * into the engine object, so a test can use the result as the engine and still read `engine.id`.
 */
async function withItem(fields: Record<string, unknown> = {}) {
  const engine = await plannerEngine();
  const { data } = await engine.api('POST', '/api/routine', { time: '07:30', title: 'Зарядка', days: '12345', duration: 20, ...fields });
  return { ...engine, id: data.id as number };
}

/**
 * The body is `unknown` so that tests can send malformed edits without casts.
 */
const manage = (engine: TestEngine, body: unknown) => engine.api('POST', '/api/routine/manage', body);

describe('routine items through the plain routes', () => {
  // Blank or absent days become all seven digits, a blank or absent duration becomes 0, and the
  // text "30" becomes the number 30. The fraction 1.5 is stored here, although a managed update
  // refuses it; a later test relies on that difference.
  it.each([
    [{ days: '', duration: '' }, '1234567', 0],
    [{ days: null }, '1234567', 0],
    [{ days: '135', duration: '30' }, '135', 30],
    [{ duration: 1.5 }, '1234567', 1.5],
  ])('POST %j stores days %j and duration %j', async (fields, days, duration) => {
    const engine = await plannerEngine();
    const { status, data } = await engine.api('POST', '/api/routine', { time: '08:00', title: 'Вода', ...fields });
    expect(status).toBe(200);
    // Compares the whole row, so an unexpected extra field with a value fails too, and a new item
    // is held to position 0.
    expect(engine.LDB.get('routine', data.id)).toEqual({ id: data.id, time: '08:00', title: 'Вода', days, duration, position: 0 });
  });

  it('lists by clock time, then position and id; an item without a time comes first', async () => {
    const engine = await plannerEngine();
    const add = async (body: Record<string, unknown>) => (await engine.api('POST', '/api/routine', body)).data.id as number;
    const late = await add({ time: '21:00', title: 'Сон' });
    const early = await add({ time: '07:00', title: 'Подъём' });
    const second = await add({ time: '07:00', title: 'Вода' });
    // An item that came without a time (from an older device) is still listed.
    const timeless = engine.LDB.put('routine', { id: engine.LDB.newId(), title: 'Когда-нибудь', days: '', duration: 0, position: 0 }).id;
    // Both 07:00 items start at position 0. Moving the first to 5 makes position decide, so
    // `second` precedes `early` although it was added later. The item without a time sorts as
    // empty text, ahead of "07:00".
    engine.LDB.patch('routine', early, { position: 5 });
    const { data } = await engine.api('GET', '/api/routine');
    expect(data.map((row: Record<string, unknown>) => row.id)).toEqual([timeless, second, early, late]);
    // The row without a time is still stored, so this also shows that the today answer copes with
    // it.
    expect((await engine.api('GET', '/api/today')).status).toBe(200);
  });

  // The body also carries `position: 9` and `id: 1`. Both must be dropped: the item keeps position
  // 0 and its own id, while "45" is stored as the number 45.
  it('PATCH copies only the routine fields the body holds; an unknown id is not found', async () => {
    const engine = await withItem();
    const answer = await engine.api('PATCH', `/api/routine/${engine.id}`, { title: 'Бег', duration: '45', position: 9, id: 1 });
    expect(answer.data).toEqual({ ok: true });
    expect(engine.LDB.get('routine', engine.id)).toMatchObject({ id: engine.id, title: 'Бег', duration: 45, position: 0, time: '07:30' });
    expect(await engine.api('PATCH', '/api/routine/424242', { title: 'x' })).toMatchObject({
      status: 404,
      data: { detail: 'Пункт распорядка не найден' },
    });
    // The refused PATCH must not have created a row under the unknown id.
    expect(engine.LDB.get('routine', 424242)).toBeNull();
  });

  it('DELETE removes the item and accepts an unknown id', async () => {
    const engine = await withItem();
    expect((await engine.api('DELETE', `/api/routine/${engine.id}`)).data).toEqual({ ok: true });
    expect(engine.LDB.all('routine')).toEqual([]);
    // The same id again, now without a row: a repeated delete still answers success, so a client
    // can safely resend it.
    expect((await engine.api('DELETE', `/api/routine/${engine.id}`)).data).toEqual({ ok: true });
  });
});

describe('routine edits with checks', () => {
  it('an empty body lists; an unknown action is refused', async () => {
    const engine = await withItem();
    expect((await manage(engine, {})).data).toEqual([engine.LDB.get('routine', engine.id)]);
    // Listing returns before the id and the patch are looked at, so neither the unusable id nor
    // the array matters.
    expect((await manage(engine, { action: 'list', id: 'x', patch: [] })).data).toHaveLength(1);
    // The id exists, so the 400 can only come from the action, which is checked before the item is
    // looked up.
    expect(await manage(engine, { action: 'create', id: engine.id })).toMatchObject({
      status: 400,
      data: { detail: 'Неизвестное действие распорядка' },
    });
  });

  // The patch `['bad']` would earn a 400 on its own. Getting 404 proves that the lookup comes
  // before the patch check.
  it('a missing item is not found, whatever the patch', async () => {
    const engine = await withItem();
    for (const action of ['update', 'delete']) {
      expect(await manage(engine, { action, id: 424242, patch: ['bad'] })).toMatchObject({
        status: 404,
        data: { detail: 'Пункт распорядка не найден' },
      });
    }
  });

  // The outer brackets of a case are the argument list, so `[[]]` passes an empty array and
  // `['08:00']` passes plain text. In the object case `time` is allowed, but the foreign key
  // `position` refuses the whole patch.
  it.each([[null], [[]], [['time']], [{ time: '08:00', position: 1 }], ['08:00']])('patch %j is refused', async (patch) => {
    const engine = await withItem();
    expect(await manage(engine, { action: 'update', id: engine.id, patch })).toMatchObject({
      status: 400,
      data: { detail: 'Проверьте поля распорядка' },
    });
  });

  // Cases sit on both sides of the limits: 23:59 and 24:00, 500 and 501 characters, 1440 and 1441
  // minutes. Days need no ascending order, so "31" passes, but "11" repeats a digit. Unlike the
  // plain routes, nothing is converted: the text "30" is refused as a duration and the number 135
  // as days.
  it.each([
    ['{ time: "00:00" }', { time: '00:00' }, true],
    ['{ time: "23:59" }', { time: '23:59' }, true],
    ['{ time: "24:00" }', { time: '24:00' }, false],
    ['{ time: "7:30" }', { time: '7:30' }, false],
    ['{ time: "07:60" }', { time: '07:60' }, false],
    ['{ title: "   " }', { title: '   ' }, false],
    ['a title of 500 characters', { title: 'я'.repeat(500) }, true],
    ['a title of 501 characters', { title: 'я'.repeat(501) }, false],
    ['{ title: 5 }', { title: 5 }, false],
    ['{ days: "31" }', { days: '31' }, true],
    ['{ days: "7" }', { days: '7' }, true],
    ['{ days: "1234567" }', { days: '1234567' }, true],
    ['{ days: "11" }', { days: '11' }, false],
    ['{ days: "8" }', { days: '8' }, false],
    ['{ days: "" }', { days: '' }, false],
    ['{ days: 135 }', { days: 135 }, false],
    ['{ duration: 0 }', { duration: 0 }, true],
    ['{ duration: 1440 }', { duration: 1440 }, true],
    ['{ duration: 1441 }', { duration: 1441 }, false],
    ['{ duration: -1 }', { duration: -1 }, false],
    ['{ duration: 1.5 }', { duration: 1.5 }, false],
    ['{ duration: "30" }', { duration: '30' }, false],
  ])('update %s is accepted: %s', async (_label, patch, accepted) => {
    const engine = await withItem();
    const before = engine.LDB.get('routine', engine.id);
    // The id goes in as text on purpose: it is turned into a number and back to form the key, so
    // "12" and 12 reach the same row.
    const answer = await manage(engine, { action: 'update', id: String(engine.id), patch });
    if (accepted) {
      expect(answer).toMatchObject({ status: 200, data: { ...before, ...patch } });
      expect(engine.LDB.get('routine', engine.id)).toEqual({ ...before, ...patch });
    } else {
      expect(answer).toMatchObject({ status: 400, data: { detail: VALUES } });
      // A refusal must leave the stored row exactly as it was, not only answer 400.
      expect(engine.LDB.get('routine', engine.id)).toEqual(before);
    }
  });

  // The check covers the stored item merged with the patch, not the patch alone. A stored duration
  // of 1.5 therefore blocks a mere title change until the same patch also brings a valid duration.
  it('an item stored unchecked refuses every update that does not correct it', async () => {
    for (const [fields, correction] of [
      [{ duration: 1.5 }, { duration: 2 }],
      [{ days: '' }, { days: '67' }],
    ] as const) {
      const engine = await withItem();
      // The plain PATCH stores values that the managed edit refuses, which is how the item gets
      // into this state.
      await engine.api('PATCH', `/api/routine/${engine.id}`, fields);
      expect((await manage(engine, { action: 'update', id: engine.id, patch: { title: 'Бег' } })).status).toBe(400);
      // Even a patch without changes is refused, because the merged item still holds the bad
      // value.
      expect((await manage(engine, { action: 'update', id: engine.id, patch: {} })).status).toBe(400);
      const fixed = await manage(engine, { action: 'update', id: engine.id, patch: { title: 'Бег', ...correction } });
      expect(fixed).toMatchObject({ status: 200, data: { title: 'Бег', ...correction } });
    }
  });

  // An empty patch has no foreign key and leaves the merged item valid, so the answer is the row
  // as stored.
  it('an empty patch answers a valid item unchanged', async () => {
    const engine = await withItem();
    const before = engine.LDB.get('routine', engine.id);
    expect((await manage(engine, { action: 'update', id: engine.id, patch: {} })).data).toEqual(before);
  });

  it('delete removes the item', async () => {
    const engine = await withItem();
    expect((await manage(engine, { action: 'delete', id: engine.id })).data).toEqual({ ok: true });
    expect(engine.LDB.get('routine', engine.id)).toBeNull();
  });

  // The edit starts while an earlier transaction is still pending. It must see the duration 1.5
  // which that one leaves, not the 20 stored when the edit was called; a read outside the
  // transaction would accept the new title.
  it('checks the item as the transaction before it left it', async () => {
    const engine = await withItem();
    const earlier = engine.LDB.atomic(() => engine.LDB.patch('routine', engine.id, { duration: 1.5 }));
    // Called without `await`, so that the edit is already waiting when the earlier transaction
    // ends.
    const edit = engine.ScheduleEdit.routine({ action: 'update', id: engine.id, patch: { title: 'Бег' } });
    await earlier;
    await expect(edit).rejects.toMatchObject({ status: 400, message: VALUES });
    expect(engine.LDB.get('routine', engine.id)).toMatchObject({ title: 'Зарядка', duration: 1.5 });
  });

  it('a change is written to the device database with the transaction', async () => {
    const engine = await withItem();
    // Waits for the writes of the setup first; one that arrived after the list is emptied would be
    // counted as part of the edit.
    await engine.settle();
    // Empties the array in place, so the persistence object goes on recording into the same list.
    engine.persistence.writes.length = 0;
    await manage(engine, { action: 'update', id: engine.id, patch: { title: 'Бег' } });
    expect(engine.persistence.writes).toHaveLength(1);
    // A second engine on the same persistence has no memory of the first, so finding the new title
    // proves that it was saved.
    const fresh = await plannerEngine({ persistence: engine.persistence });
    expect(fresh.LDB.get('routine', engine.id)).toMatchObject({ title: 'Бег' });
  });
});

/**
 * Adds one personal reminder through the POST route, which reads `at` as typed text; that is why a
 * space may stand where the edit route demands a "T".
 */
async function withReminder(fields: Record<string, unknown> = {}) {
  const engine = await plannerEngine();
  const { data } = await engine.api('POST', '/api/reminders', { at: '2026-03-02 18:00', text: 'Позвонить', ...fields });
  return { ...engine, id: data.id as number };
}

const editReminder = (engine: TestEngine, id: number, patch: unknown) => engine.api('PATCH', `/api/reminders/${id}`, patch);

describe('personal reminders', () => {
  // One minute after 10:00:50 is 10:01:50, stored as 10:01 because seconds are dropped, while
  // `created` keeps them. Task id 0 is stored as null, the spaces around the text stay, and both
  // switches default to 1.
  it('POST stores a personal reminder at the read minute', async () => {
    const engine = await plannerEngine({ now: '2026-03-02T10:00:50' });
    const { data } = await engine.api('POST', '/api/reminders', { at: 'через 1 мин', text: ' Чай ', task_id: 0 });
    expect(data).toEqual({
      id: data.id,
      at: '2026-03-02T10:01',
      text: ' Чай ',
      task_id: null,
      sound: 1,
      speak: 1,
      fired: 0,
      created: '2026-03-02T10:00:50',
      kind: '',
    });
    // The new row must also be queued in the outbox; `t` of an entry names its table.
    expect(engine.LDB.takeOutbox().map((entry) => entry.t)).toContain('reminders');
  });

  // `false` turns a switch off, but 0 and empty text leave it at 1. The edit route is stricter and
  // refuses values that are not booleans.
  it.each([
    [{ sound: false }, 0, 1],
    [{ speak: false }, 1, 0],
    [{ sound: 0, speak: '' }, 1, 1],
  ])('switches %j give sound %i and speak %i', async (fields, sound, speak) => {
    const engine = await withReminder(fields);
    expect(engine.LDB.get('reminders', engine.id)).toMatchObject({ sound, speak });
  });

  // The refusal quotes the input trimmed and in lower case, as the second case shows.
  it.each([
    ['через полчаса', 'через полчаса'],
    // 99,999,999 hours lie past year 9999, where no YYYY-MM-DDTHH:MM text exists
    [' Через 99999999 час ', 'через 99999999 час'],
  ])('an unreadable time %j is refused and stores nothing', async (at, typed) => {
    const engine = await plannerEngine();
    expect(await engine.api('POST', '/api/reminders', { at, text: 'x' })).toMatchObject({
      status: 400,
      data: { detail: `не понял время «${typed}»: укажите HH:MM, «через 20 минут» или дату ISO` },
    });
    expect(engine.LDB.all('reminders')).toEqual([]);
  });

  // The upper edge of what can be stored: the time must not be rounded up into year 10000.
  it('a time late in year 9999 is still a minute of its own', async () => {
    const engine = await plannerEngine();
    expect((await engine.api('POST', '/api/reminders', { at: '9999-12-31 23:59', text: 'x' })).data).toMatchObject({ at: '9999-12-31T23:59' });
  });

  it('GET lists the unfired reminders of every kind by time; DELETE removes any kind', async () => {
    const engine = await withReminder({ at: '2026-03-02 18:00' });
    const { LDB } = engine;
    // Put straight into the store, since the POST route creates personal reminders only. It is
    // earlier than the first one and of kind "task", so it must be listed first.
    const early = LDB.put('reminders', { id: LDB.newId(), at: '2026-03-02T08:00', text: 't', task_id: 7, fired: 0, kind: 'task' });
    LDB.put('reminders', { id: LDB.newId(), at: '2026-03-01T08:00', text: 'old', fired: 1, kind: '' });
    const { data } = await engine.api('GET', '/api/reminders');
    expect(data.map((row: Record<string, unknown>) => row.id)).toEqual([early.id, engine.id]);
    // With `true` the fired reminder counts as well, which makes three rows against the two of the
    // GET.
    expect(engine.L.reminders(true)).toHaveLength(3);
    expect((await engine.api('DELETE', `/api/reminders/${early.id}`)).data).toEqual({ ok: true });
    expect((await engine.api('DELETE', '/api/reminders/424242')).data).toEqual({ ok: true });
    expect(LDB.get('reminders', early.id)).toBeNull();
  });

  // The spaces around the text survive: trimming serves only to test for blank text. The booleans
  // become 0 and 1, and the answer must equal the stored row.
  it('an edit writes the patch with the switches as 1 and 0, text untrimmed, in the past too', async () => {
    const engine = await withReminder();
    const answer = await editReminder(engine, engine.id, { at: '2026-03-01T07:05', text: ' Купить хлеб ', sound: false, speak: true });
    expect(answer).toMatchObject({ status: 200, data: { id: engine.id, at: '2026-03-01T07:05', text: ' Купить хлеб ', sound: 0, speak: 1, fired: 0 } });
    expect(engine.LDB.get('reminders', engine.id)).toEqual(answer.data);
  });

  // Each patch breaks one rule. 2026 is no leap year, so its 29 February has the right shape but
  // does not exist; a space for the "T", hour 24 and added seconds fail as well. The number 1 is
  // no substitute for `true`, although the store keeps it as 1.
  it.each([
    ['{ at: "2026-02-29T10:00" }', { at: '2026-02-29T10:00' }, 'Дата должна быть YYYY-MM-DDTHH:MM'],
    ['{ at: "2026-03-02 10:00" }', { at: '2026-03-02 10:00' }, 'Дата должна быть YYYY-MM-DDTHH:MM'],
    ['{ at: "2026-03-02T24:00" }', { at: '2026-03-02T24:00' }, 'Дата должна быть YYYY-MM-DDTHH:MM'],
    ['{ at: "2026-03-02T10:00:00" }', { at: '2026-03-02T10:00:00' }, 'Дата должна быть YYYY-MM-DDTHH:MM'],
    ['{ text: "  " }', { text: '  ' }, 'Укажите текст напоминания'],
    ['a text of 4001 characters', { text: LONG_TEXT }, 'Укажите текст напоминания'],
    ['{ text: 12 }', { text: 12 }, 'Укажите текст напоминания'],
    ['{ sound: 1 }', { sound: 1 }, 'Звук и озвучка задаются переключателем'],
    ['{ speak: "true" }', { speak: 'true' }, 'Звук и озвучка задаются переключателем'],
    ['{ fired: 1 }', { fired: 1 }, 'Проверьте поля напоминания'],
    ['["at"]', ['at'], 'Проверьте поля напоминания'],
  ])('patch %s is refused: %s', async (_label, patch, detail) => {
    const engine = await withReminder();
    const before = engine.LDB.get('reminders', engine.id);
    expect(await editReminder(engine, engine.id, patch)).toMatchObject({ status: 400, data: { detail } });
    expect(engine.LDB.get('reminders', engine.id)).toEqual(before);
  });

  // The counterpart of the refused 2026 date: 2028 is a leap year.
  it('a leap day that exists is accepted', async () => {
    const engine = await withReminder();
    expect((await editReminder(engine, engine.id, { at: '2028-02-29T10:00' })).data).toMatchObject({ at: '2028-02-29T10:00' });
  });

  // Any one of the three marks locks a reminder. The timer case has a kind but no task, and the
  // last case a task but no kind, so neither check can stand in for the other.
  it.each([
    ['a fired reminder', { fired: 1 }],
    ['a task alert', { kind: 'task', task_id: 5 }],
    ['a timer alert without a task', { kind: 'timer' }],
    ['a personal reminder linked to a task', { task_id: 5 }],
  ])('%s cannot be edited', async (_name, fields) => {
    const engine = await withReminder();
    // Written to the store directly, because the edit route refuses these fields.
    engine.LDB.patch('reminders', engine.id, fields);
    expect(await editReminder(engine, engine.id, { text: 'новое' })).toMatchObject({ status: 400, data: { detail: LOCKED } });
  });

  // The order is the reverse of the routine edit: a foreign field is reported even though the
  // reminder is missing. A missing reminder answers 400 with the locked text, not 404.
  it('a missing reminder is refused; the fields are checked first', async () => {
    const engine = await plannerEngine();
    expect(await editReminder(engine, 424242, { text: 'x' })).toMatchObject({ status: 400, data: { detail: LOCKED } });
    expect(await editReminder(engine, 424242, { when: 'x' })).toMatchObject({ status: 400, data: { detail: 'Проверьте поля напоминания' } });
  });
});
