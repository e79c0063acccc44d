/**
 * Plan generation: one workout template per training weekday, built from the place's routine,
 * the level and the session length, and a calendar of sessions over the plan's weeks in which a
 * session becomes a light recovery day after short sleep, right after a strength day, or once the
 * week has the program's strength sessions.
 */
import { Bad } from '../../errors.ts';
import type { ExerciseLibrary } from '../exercises.ts';
import type { CatalogExercise, CatalogProgram, DaySetting, Level, PlanPayload, PlanSettings, Session, TrainingCatalog, WorkoutPayload } from '../api-types.ts';
import { addDays, weekdayOf } from './calendar.ts';

const TOO_MANY_MESSAGE = 'Для выбранных упражнений нужно больше времени или меньше упражнений';
const NOT_STRENGTH_MESSAGE = 'Выберите силовые упражнения из библиотеки';

const KNEE_PUSH_UP = 'edb_3211';
const PUSH_UP = 'edb_0662';
const PULL_UP = 'edb_0652';
const DIP = 'edb_0251';
/** The hard bar exercises start at 2 reps; everything else at 8. */
const LOW_REP_EXERCISES = new Set([PULL_UP, DIP]);

const REST_SECONDS = 120;
/** Minutes of a session that go to warming up and moving between exercises. */
const SETUP_MINUTES = 8;
/** Minutes one set of one exercise takes, rest included. */
const SET_MINUTES = 2.5;
/** Less sleep than this makes the day a recovery day. */
const RESTED_SLEEP = 7;
const BASE_SETS: Record<Level, number> = { beginner: 2, intermediate: 3, athletic: 4 };

export interface GeneratedPlan {
  payload: PlanPayload;
  program: CatalogProgram;
}

function exerciseIds(day: DaySetting, level: Level, catalog: TrainingCatalog): string[] {
  let ids = [...(catalog.routines[day.place] ?? [])];
  if (day.place === 'outdoor' && day.pullups) ids.splice(1, 0, PULL_UP);
  if (day.place === 'outdoor' && day.dips && level !== 'beginner' && ids.length > 2) ids[2] = DIP;
  if (level !== 'beginner') ids = ids.map((id) => (id === KNEE_PUSH_UP ? PUSH_UP : id));
  if (day.exercises.length > 0) ids = [...day.exercises];
  const most = Math.max(3, Math.floor((day.minutes - SETUP_MINUTES) / SET_MINUTES));
  if (day.exercises.length > most) throw new Bad(TOO_MANY_MESSAGE);
  return ids.slice(0, most);
}

function setCount(level: Level, minutes: number, exercises: number): number {
  let sets = BASE_SETS[level];
  if (level === 'athletic' && minutes < 60) sets = 3;
  if (minutes < 35) sets = level === 'beginner' ? 1 : 2;
  return Math.min(sets, Math.max(1, Math.floor((minutes - SETUP_MINUTES) / (exercises * SET_MINUTES))));
}

function template(
  day: DaySetting,
  settings: PlanSettings,
  program: CatalogProgram,
  catalog: TrainingCatalog,
  library: ReadonlyMap<string, CatalogExercise>,
): WorkoutPayload {
  const language = settings.language;
  const ids = exerciseIds(day, settings.level, catalog);
  const exercises = ids.map((id) => {
    const exercise = library.get(id);
    if (!exercise || exercise.mode !== 'strength') throw new Bad(NOT_STRENGTH_MESSAGE);
    return exercise;
  });
  const sets = setCount(settings.level, day.minutes, ids.length);
  return {
    name: `${program.name[language]} · ${catalog.places[day.place]?.[language] ?? day.place}`,
    notes: catalog.guidance.session?.[language] ?? '',
    exercises: day.routine
      ? structuredClone(day.routine)
      : exercises.map((exercise) => ({
          catalog_id: exercise.id,
          name: exercise.name[language],
          mode: 'strength' as const,
          notes: catalog.exercise_notes[exercise.id]?.[language] ?? exercise.instructions[language].join('\n'),
          rest: REST_SECONDS,
          sets: Array.from({ length: sets }, () => ({
            weight: null,
            reps: LOW_REP_EXERCISES.has(exercise.id) ? 2 : 8,
            minutes: null,
            distance: null,
            status: 'planned' as const,
          })),
        })),
    status: 'planned',
    started: '',
    finished: '',
    rest_until: null,
    schedule: day.time,
  };
}

function schedule(settings: PlanSettings, program: CatalogProgram): Session[] {
  const byWeekday = new Map(settings.days.map((day, index) => [day.weekday, index]));
  const firstWeekday = weekdayOf(settings.start);
  const strengthInWeek = new Map<number, number>();
  let lastStrength = Number.NEGATIVE_INFINITY;
  const sessions: Session[] = [];
  for (let offset = 0; offset < settings.weeks * 7; offset += 1) {
    const index = byWeekday.get(((firstWeekday - 1 + offset) % 7) + 1);
    if (index === undefined) continue;
    const day = settings.days[index]!;
    // Weeks count from the start day, not from the calendar's Monday.
    const week = Math.floor(offset / 7);
    const placed = strengthInWeek.get(week) ?? 0;
    const recovery = day.sleep < RESTED_SLEEP || lastStrength > offset - 2 || placed >= program.strength_days;
    if (!recovery) {
      lastStrength = offset;
      strengthInWeek.set(week, placed + 1);
    }
    sessions.push({ day: addDays(settings.start, offset), template: index, recovery, time: day.time });
  }
  return sessions;
}

/** The plan payload for validated settings; the settings must name a program of the catalogue. */
export function generatePlan(settings: PlanSettings, catalog: TrainingCatalog, library: ExerciseLibrary): GeneratedPlan {
  const program = catalog.programs.find((item) => item.id === settings.program)!;
  const exercises = new Map(library.exercises.map((exercise) => [exercise.id, exercise]));
  const language = settings.language;
  const templates = settings.days.map((day) => template(day, settings, program, catalog, exercises));
  const guidance = Object.fromEntries(Object.entries(catalog.guidance).map(([key, texts]) => [key, texts[language]]));
  return {
    program,
    payload: {
      name: program.name[language],
      notes: program.description[language],
      status: 'active',
      stopped_on: '',
      catalog_version: catalog.version,
      config: structuredClone(settings),
      templates,
      sessions: schedule(settings, program),
      guidance: { ...guidance, nutrition: program.nutrition[language] },
      sources: catalog.sources.map((source) => ({ ...source })),
    },
  };
}
