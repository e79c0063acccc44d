/**
 * The settings a plan is generated from: program, level, language, length, calendar display,
 * start, the user's own notes, and one setting per training weekday. The validated form is what
 * a plan stores as its `config`, with its fields always in the same order.
 */
import { Bad } from '../../errors.ts';
import { exerciseItem } from '../payloads.ts';
import type { DaySetting, ExercisePayload, PlanSettings } from '../api-types.ts';
import { choice, isClockTime } from '../values.ts';
import { LANGUAGES, LEVELS } from '../api-types.ts';
import { planDay, planNumber, planText } from './rules.ts';
import { isPlainObject, present } from '../../values.ts';

export const NO_EXERCISES_MESSAGE = 'Добавьте хотя бы одно упражнение';
const SETTINGS_MESSAGE = 'Проверьте настройки программы';
const SHAPE_MESSAGE = 'Выберите длительность, дни и отображение в календаре';
const DAY_MESSAGE = 'Проверьте дни, длительность занятия и сон';
const TIME_MESSAGE = 'Время должно быть в формате ЧЧ:ММ';
const CHOSEN_MESSAGE = 'Выберите до 8 разных упражнений';
const WEEKDAYS_MESSAGE = 'Выберите разные дни недели';

const MAX_ROUTINE = 60;
const MAX_CHOSEN = 8;

/** What the settings are checked against: the catalogue's, or the engine's fixed lists. */
export interface SettingsLists {
  programs: readonly string[];
  places: readonly string[];
}

/**
 * Exercise items as a plan keeps them: each validated as a journal exercise with every set
 * planned, so nothing the user did in a workout is carried over as done.
 */
export function plannedExercises(items: readonly unknown[], message: string): ExercisePayload[] {
  return items.map((item) => {
    if (!isPlainObject(item)) throw new Bad(message);
    const exercise = exerciseItem(item);
    return { ...exercise, sets: exercise.sets.map((set) => ({ ...set, status: 'planned' as const })) };
  });
}

function chosenExercises(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_CHOSEN || !value.every((id) => typeof id === 'string') || new Set(value).size !== value.length) {
    throw new Bad(CHOSEN_MESSAGE);
  }
  return [...value];
}

function dayRoutine(value: unknown): ExercisePayload[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ROUTINE) throw new Bad(NO_EXERCISES_MESSAGE);
  return plannedExercises(value, NO_EXERCISES_MESSAGE);
}

function daySetting(value: unknown, places: readonly string[]): DaySetting {
  const input = isPlainObject(value) ? value : {};
  const weekday = planNumber(input.weekday, 7, true);
  const minutes = planNumber(input.minutes, 120, true);
  const sleep = planNumber(input.sleep, 16);
  const time = planText(input.time, 5, '');
  if (!weekday || minutes === null || minutes < 20 || sleep === null || sleep < 3) throw new Bad(DAY_MESSAGE);
  if (time && !isClockTime(time)) throw new Bad(TIME_MESSAGE);
  const day = {
    weekday,
    place: choice(input.place, places),
    minutes,
    sleep,
    time,
    pullups: input.pullups === true,
    dips: input.dips === true,
  };
  const routine = input.routine === undefined || input.routine === null ? undefined : dayRoutine(input.routine);
  const exercises = chosenExercises(input.exercises);
  return routine ? { ...day, routine, exercises } : { ...day, exercises };
}

export function validateSettings(value: unknown, lists: SettingsLists): PlanSettings {
  if (!isPlainObject(value)) throw new Bad(SETTINGS_MESSAGE);
  const program = choice(value.program, lists.programs);
  const level = choice(value.level, LEVELS);
  const language = present(value.language) ? choice(value.language, LANGUAGES) : 'ru';
  const weeks = planNumber(value.weeks, 26, true);
  const start = planDay(value.start);
  const weight = planNumber(value.weight, 500);
  const constraints = planText(value.constraints, 2000, '');
  const { calendar, days } = value;
  if (!weeks || typeof calendar !== 'boolean' || !Array.isArray(days) || days.length === 0 || days.length > 7) {
    throw new Bad(SHAPE_MESSAGE);
  }
  const settings = days.map((day) => daySetting(day, lists.places)).sort((a, b) => a.weekday - b.weekday);
  if (settings.some((day, index) => index > 0 && day.weekday === settings[index - 1]!.weekday)) {
    throw new Bad(WEEKDAYS_MESSAGE);
  }
  return { program, level, language, weeks, calendar, start, weight, constraints, days: settings };
}
