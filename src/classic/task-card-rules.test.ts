/*
 * Checks the task card's rules as plain functions, without a page. Form values go through
 * saveBody, which gives either a body or a refusal, and crmPatch then reduces such a body to what
 * differs from the loaded task. The remaining groups cover field links and person values, stage
 * labels with the fields of their board, and the day rules. Most cases are table rows whose first
 * entry names the rule or supplies the input.
 */
import { describe, expect, it } from 'vitest';
import {
  PERIOD_REFUSAL,
  WEEKDAY_REFUSAL,
  changedPersonFields,
  crmPatch,
  dayReached,
  fieldEntry,
  fieldLink,
  fieldsOfStage,
  labelStages,
  refusalDay,
  saveBody,
  shiftDay,
  type CardForm,
} from './task-card-rules.ts';

/**
 * A valid ordinary task that each case changes in one or two places. The padded title, the norm of
 * 30 and the full set of weekdays are there on purpose: they show what saveBody trims, and what it
 * ignores while kind is not timed.
 */
const form = (over: Partial<CardForm> = {}): CardForm => ({
  title: '  Отчёт  ',
  project: '',
  stage: 'p0',
  due: '2026-03-02',
  scheduled: '',
  notes: '',
  important: false,
  urgent: true,
  timer_prompt: true,
  remind_before: '30',
  kind: '',
  norm: '30',
  repeat: 'once',
  weekdays: ['1', '2', '3', '4', '5', '6', '7'],
  window_start: '',
  window_end: '',
  ...over,
});

describe('the save body of the task card', () => {
  // Each row holds a name, the form, the part of the body to match and the keys that must be
  // absent. Stage 'p2' is read as status 2, while '17' becomes stage_id 17. An empty norm counts
  // as 0 and is raised to 1, and weekdays 5, 1, 3 are sorted and joined into '135'.
  it.each([
    ['a status value sends status and no stage', form({ stage: 'p2' }), { status: 2 }, ['stage_id']],
    ['a stage value sends stage_id and no status', form({ project: '5', stage: '17' }), { stage_id: 17, project_id: 5 }, ['status']],
    ['no stage sends a null stage_id', form({ project: '5', stage: '' }), { stage_id: null }, ['status']],
    ['an ordinary task has norm 0 and no weekdays', form({ norm: '45' }), { duration_min: 0, repeat_days: '', timer_prompt: true, due: '2026-03-02' }, []],
    [
      'a timed activity keeps its norm and drops the timer prompt',
      form({ kind: 'timed', norm: '45' }),
      { kind: 'timed', duration_min: 45, timer_prompt: false },
      [],
    ],
    ['an empty norm saves one minute', form({ kind: 'timed', norm: '' }), { duration_min: 1 }, []],
    [
      'weekdays are sent sorted and the due day is dropped',
      form({ kind: 'timed', repeat: 'days', weekdays: ['5', '1', '3'] }),
      { repeat_days: '135', due: '' },
      [],
    ],
    ['weekdays of an ordinary task are ignored', form({ repeat: 'days', weekdays: ['1'] }), { repeat_days: '', due: '2026-03-02' }, []],
    ['the title is trimmed, the alert a number', form(), { title: 'Отчёт', remind_before: 30, project_id: null }, ['fields']],
    ['a period with the end after the start is kept', form({ window_start: '09:00', window_end: '10:30' }), { window_start: '09:00', window_end: '10:30' }, []],
  ])('%s', (_name, input, expected, absent) => {
    const { body } = saveBody(input);
    expect(body).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a body carrying both status and stage_id would pass
    // without this check.
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });

  // Times are compared as zero-padded text, so '01:00' is not after '23:00' and a period across
  // midnight is refused. A period with only one end is refused as well, while two empty ends are
  // allowed.
  it.each([
    ['an end equal to the start', { window_start: '10:00', window_end: '10:00' }, PERIOD_REFUSAL],
    ['an end before the start (across midnight)', { window_start: '23:00', window_end: '01:00' }, PERIOD_REFUSAL],
    ['only the start', { window_start: '10:00' }, PERIOD_REFUSAL],
    ['only the end', { window_end: '10:00' }, PERIOD_REFUSAL],
    ['weekdays chosen with no day on', { kind: 'timed', repeat: 'days' as const, weekdays: [] }, WEEKDAY_REFUSAL],
  ])('refuses %s', (_name, over, refusal) => {
    expect(saveBody(form(over))).toEqual({ refusal });
  });

  it('sends the card fields only when given', () => {
    expect(saveBody(form({ fields: { site: 'x.ru' } })).body?.fields).toEqual({ site: 'x.ru' });
  });
});

describe('the versioned patch of a CRM-managed card', () => {
  // The flags are 0 and 1 here but false and true in the body below. Compared as text, '0' and
  // 'false' would differ, so an untouched card passes only because crmPatch compares flags as
  // booleans.
  const loaded = {
    title: 'Клиент',
    due: '',
    scheduled: '',
    notes: 'n',
    important: 0,
    urgent: 1,
    stage_id: 4,
    fields: { site: 'a.ru', boss: { name: 'Ира', velm_id: 'V1' } },
  };
  const same = {
    title: 'Клиент',
    due: '',
    scheduled: '',
    notes: 'n',
    important: false,
    urgent: true,
    stage_id: 4,
    fields: { site: 'a.ru', boss: { name: 'Ира', velm_id: 'V1' } },
  };
  // The version is in every expected patch, even when nothing changed. An empty phone matches a
  // missing one because both are compared as '', and a changed site is sent without the untouched
  // boss.
  it.each([
    ['nothing changed: only the version', same, { crm_version: 7 }],
    ['only the stage', { ...same, stage_id: 5 }, { crm_version: 7, stage_id: 5 }],
    ['a flag compared as true or false', { ...same, important: true }, { crm_version: 7, important: true }],
    ['one field of several', { ...same, fields: { ...same.fields, site: 'b.ru' } }, { crm_version: 7, fields: { site: 'b.ru' } }],
    ['a field missing before counts as empty', { ...same, fields: { ...same.fields, phone: '' } }, { crm_version: 7 }],
    ['a person replaced by a text', { ...same, fields: { ...same.fields, boss: 'Оля' } }, { crm_version: 7, fields: { boss: 'Оля' } }],
  ])('%s', (_name, body, expected) => {
    expect(crmPatch(body, loaded, 7)).toEqual(expected);
  });
});

describe('card fields', () => {
  it.each([
    ['url', 'example.com/a', 'https://example.com/a'],
    ['url', 'HTTP://x.ru', 'HTTP://x.ru'],
    ['email', 'a@b.ru', 'mailto:a@b.ru'],
    ['telegram', '@ivan', 'https://t.me/ivan'],
    ['telegram', 'https://t.me/ivan', 'https://t.me/ivan'],
    ['telegram', 't.me/@ivan', 'https://t.me/ivan'],
    ['phone', '+7 (900) 123-45-67', 'tel:+79001234567'],
    ['phone', '', ''],
    ['text', 'plain', ''],
    ['path', 'C:\\docs', ''],
  ])('a %s field of %j links to %j', (type, value, link) => {
    expect(fieldLink(type, value)).toBe(link);
  });

  const person = { name: 'Ира', velm_id: 'V1' };
  const def = { key: 'boss', label: 'Руководитель', type: 'person' };
  // Returning the old object is what preserves velm_id: 'Ира' typed over the same name keeps it,
  // while 'Оля' is saved as bare text.
  it.each([
    ['the name left as it was keeps the object with its ID', 'Ира', person, person],
    ['another name keeps nothing of the old object', 'Оля', person, 'Оля'],
    ['a value still an object stays that object', person, person, person],
    ['a text field is trimmed', '  x ', '', 'x'],
  ])('%s', (_name, value, previous, expected) => {
    // The padded value marks the one row that needs a text definition; the other rows use the
    // person field.
    expect(fieldEntry(value === '  x ' ? { ...def, type: 'text' } : def, value, previous)).toEqual(expected);
  });

  it('names the person fields whose shown name changed, for their links to be removed', () => {
    const defs = [def, { key: 'site', label: 'Сайт', type: 'url' }, { key: 'owner', label: 'Владелец', type: 'person' }];
    // Only boss qualifies: site changed but is not a person field, and owner shows 'Пётр' both as
    // an object and as text.
    expect(changedPersonFields(defs, { boss: 'Оля', site: 'b', owner: { name: 'Пётр' } }, { boss: person, site: 'a', owner: 'Пётр' })).toEqual(['boss']);
  });

  const boards = [
    { id: 1, name: 'Продажи', card_fields: [{ key: 'site', label: 'Сайт', type: 'url' }] },
    { id: 2, name: 'Найм', card_fields: [] },
  ];
  it('labels stages by board when there are several, in the boards order', () => {
    // Board 77 is unknown, so its stage takes place 0 beside 'Лид'. The tie is settled by input
    // order, which puts 'Без доски' second, and with no board found its label stays bare.
    const stages = labelStages(
      [
        { id: 9, name: 'Оффер', board_id: 2 },
        { id: 3, name: 'Лид', board_id: 1 },
        { id: 4, name: 'Без доски', board_id: 77 },
      ],
      boards,
    );
    expect(stages.map((stage) => stage.label)).toEqual(['Продажи · Лид', 'Без доски', 'Найм · Оффер']);
    // With a single board the prefix would tell nothing apart, so the label is the stage name
    // alone.
    expect(labelStages([{ id: 3, name: 'Лид', board_id: 1 }], [boards[0]!])[0]!.label).toBe('Лид');
    expect(fieldsOfStage('3', stages, boards).map((field) => field.key)).toEqual(['site']);
    expect(fieldsOfStage('9', stages, boards)).toEqual([]);
    // A status value such as 'p1' equals no stage id, so it yields no fields.
    expect(fieldsOfStage('p1', stages, boards)).toEqual([]);
  });
});

describe('day rules of the card', () => {
  // A task with weekdays is always recorded for today, whatever its due day. Otherwise a due day
  // that has come is used, and a future or missing one gives today; ISO days sort correctly as
  // text.
  it.each([
    [{ repeat_days: '135', due: '2026-01-01' }, '2026-03-10'],
    [{ due: '2026-03-01' }, '2026-03-01'],
    [{ due: '2026-03-10' }, '2026-03-10'],
    [{ due: '2026-04-01' }, '2026-03-10'],
    [{ due: null }, '2026-03-10'],
  ])('a refusal of %j is recorded for %s', (task, day) => {
    expect(refusalDay(task, '2026-03-10')).toBe(day);
  });

  // 1 h 0 min is 60 and meets a norm of 60 exactly, while 59 falls short. A norm of 0 gives null,
  // not false, so the caller can tell that no norm applies.
  it.each([
    [1, 0, 60, true],
    [0, 59, 60, false],
    [2, 0, 0, null],
  ])('%i h %i min against a norm of %i ticks "выполнено": %s', (hours, minutes, norm, ticked) => {
    expect(dayReached(hours, minutes, norm)).toBe(ticked);
  });

  it('shifts days by the calendar, across a daylight-saving change too', () => {
    // 29 March 2026 has 23 hours in central Europe; adding 24 hours from its midnight would skip nothing but repeat the day at 23:00.
    expect(shiftDay(new Date(2026, 2, 28, 23, 30), 1)).toBe('2026-03-29');
    expect(shiftDay(new Date(2026, 2, 29, 0, 10), 1)).toBe('2026-03-30');
    // In central Europe this day has 25 hours, so subtracting 24 from 23:50 would land at 00:50 on
    // the same date.
    expect(shiftDay(new Date(2026, 9, 25, 23, 50), -1)).toBe('2026-10-24');
    // Day 32 of December rolls over into the next year through the Date constructor.
    expect(shiftDay(new Date(2026, 11, 31), 1)).toBe('2027-01-01');
  });
});
