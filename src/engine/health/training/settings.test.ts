import { describe, expect, it } from 'vitest';
import { PLACE_KEYS, PROGRAM_IDS } from './catalog.ts';
import { validateSettings } from './settings.ts';
import { daySetting, planSettings } from './test-fixtures.ts';

const lists = { programs: PROGRAM_IDS, places: PLACE_KEYS };
const validate = (settings: unknown) => validateSettings(settings, lists);

const RANGE = 'Число вне допустимого диапазона';
const SHAPE = 'Выберите длительность, дни и отображение в календаре';
const DAY = 'Проверьте дни, длительность занятия и сон';
const CHOICE = 'Выберите значение из списка';

describe('settings validation', () => {
  it('stores the settings in their fixed order with the day settings sorted by weekday', () => {
    const settings = validate({
      days: [daySetting(5, { time: '07:30', pullups: true }), daySetting(2, { place: 'gym', dips: 'yes' })],
      start: '2026-03-02',
      calendar: false,
      weeks: '4',
      language: '',
      level: 'athletic',
      program: 'muscle-progress',
      weight: ' 72.5 ',
      constraints: '  колено  ',
      extra: 'dropped',
    });
    expect(settings).toEqual({
      program: 'muscle-progress',
      level: 'athletic',
      language: 'ru',
      weeks: 4,
      calendar: false,
      start: '2026-03-02',
      weight: 72.5,
      constraints: 'колено',
      days: [
        { weekday: 2, place: 'gym', minutes: 45, sleep: 8, time: '', pullups: false, dips: false, exercises: [] },
        { weekday: 5, place: 'mat', minutes: 45, sleep: 8, time: '07:30', pullups: true, dips: false, exercises: [] },
      ],
    });
    expect(Object.keys(settings)).toEqual(['program', 'level', 'language', 'weeks', 'calendar', 'start', 'weight', 'constraints', 'days']);
  });

  it('keeps an own routine before the chosen exercises, with every set planned', () => {
    const routine = [
      {
        name: 'Присед',
        sets: [
          { reps: 10, weight: 20, status: 'done' },
          { reps: 8, status: 'skipped' },
        ],
      },
    ];
    const [day] = validate(planSettings({ days: [daySetting(1, { routine, exercises: ['edb_1685'] })] })).days;
    expect(Object.keys(day!)).toEqual(['weekday', 'place', 'minutes', 'sleep', 'time', 'pullups', 'dips', 'routine', 'exercises']);
    expect(day!.routine).toEqual([
      {
        name: 'Присед',
        mode: 'strength',
        notes: '',
        sets: [
          { weight: 20, reps: 10, minutes: null, distance: null, status: 'planned' },
          { weight: null, reps: 8, minutes: null, distance: null, status: 'planned' },
        ],
        rest: 90,
      },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['no settings', null, 'Проверьте настройки программы'],
    ['a list instead of settings', [], 'Проверьте настройки программы'],
    ['an unknown program', planSettings({ program: 'marathon' }), CHOICE],
    ['an unknown level', planSettings({ level: 'pro' }), CHOICE],
    ['an unknown language', planSettings({ language: 'de' }), CHOICE],
    ['weeks 0', planSettings({ weeks: 0 }), SHAPE],
    ['weeks as a blank text, which counts as 0', planSettings({ weeks: '  ' }), SHAPE],
    ['no weeks', planSettings({ weeks: undefined }), SHAPE],
    ['weeks 27', planSettings({ weeks: 27 }), RANGE],
    ['weeks 1.5', planSettings({ weeks: 1.5 }), RANGE],
    ['weeks written with a comma', planSettings({ weeks: '1,0' }), RANGE],
    ['weeks as a boolean', planSettings({ weeks: true }), RANGE],
    ['a calendar flag that is not a boolean', planSettings({ calendar: 'yes' }), SHAPE],
    ['no days', planSettings({ days: [] }), SHAPE],
    ['eight days', planSettings({ days: [1, 2, 3, 4, 5, 6, 7, 1].map((weekday) => daySetting(weekday)) }), SHAPE],
    ['days that are not a list', planSettings({ days: { 1: daySetting(1) } }), SHAPE],
    ['no start', planSettings({ start: '' }), 'Проверьте дату'],
    ['an impossible start', planSettings({ start: '2026-02-29' }), 'Проверьте дату'],
    ['a weight of 501', planSettings({ weight: 501 }), RANGE],
    ['a negative weight', planSettings({ weight: -1 }), RANGE],
    ['constraints over 2000 characters', planSettings({ constraints: 'а'.repeat(2001) }), 'Проверьте текст'],
    ['constraints that are not a text', planSettings({ constraints: null }), 'Проверьте текст'],
    ['minutes 19', planSettings({ days: [daySetting(1, { minutes: 19 })] }), DAY],
    ['minutes 121', planSettings({ days: [daySetting(1, { minutes: 121 })] }), RANGE],
    ['no minutes', planSettings({ days: [daySetting(1, { minutes: null })] }), DAY],
    ['weekday 0', planSettings({ days: [daySetting(0)] }), DAY],
    ['weekday 8', planSettings({ days: [daySetting(8)] }), RANGE],
    ['sleep 2.5', planSettings({ days: [daySetting(1, { sleep: 2.5 })] }), DAY],
    ['sleep 17', planSettings({ days: [daySetting(1, { sleep: 17 })] }), RANGE],
    ['a day setting that is not an object', planSettings({ days: ['monday'] }), DAY],
    ['a time of 24:00', planSettings({ days: [daySetting(1, { time: '24:00' })] }), 'Время должно быть в формате ЧЧ:ММ'],
    ['a time without its leading zero', planSettings({ days: [daySetting(1, { time: '7:30' })] }), 'Время должно быть в формате ЧЧ:ММ'],
    ['a time longer than five characters', planSettings({ days: [daySetting(1, { time: '07:30:00' })] }), 'Проверьте текст'],
    ['an unknown place', planSettings({ days: [daySetting(1, { place: 'pool' })] }), CHOICE],
    ['an empty routine', planSettings({ days: [daySetting(1, { routine: [] })] }), 'Добавьте хотя бы одно упражнение'],
    ['a routine of 61 items', planSettings({ days: [daySetting(1, { routine: Array(61).fill({ name: 'x' }) })] }), 'Добавьте хотя бы одно упражнение'],
    ['a routine item without a name', planSettings({ days: [daySetting(1, { routine: [{ name: ' ' }] })] }), 'Проверьте название и длину текста'],
    [
      'nine chosen exercises',
      planSettings({ days: [daySetting(1, { exercises: Array.from({ length: 9 }, (_, i) => `edb_${i}`) })] }),
      'Выберите до 8 разных упражнений',
    ],
    ['a chosen exercise twice', planSettings({ days: [daySetting(1, { exercises: ['edb_1685', 'edb_1685'] })] }), 'Выберите до 8 разных упражнений'],
    ['a chosen exercise that is not a text', planSettings({ days: [daySetting(1, { exercises: [1685] })] }), 'Выберите до 8 разных упражнений'],
    ['one weekday twice', planSettings({ days: [daySetting(2), daySetting(1), daySetting(2, { place: 'gym' })] }), 'Выберите разные дни недели'],
  ])('refuses %s', (_case, settings, message) => {
    expect(() => validate(settings)).toThrow(expect.objectContaining({ status: 400, message }));
  });

  it('judges each day setting in the order given, before sorting', () => {
    const days = [daySetting(3, { minutes: 10 }), daySetting(1, { time: '25:00' })];
    expect(() => validate(planSettings({ days }))).toThrow(DAY);
  });
});
