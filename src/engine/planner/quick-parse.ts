/**
 * The quick-add line: one typed line read as a title with a due date, an importance mark and a
 * project. The PC server reads a line by the same rules, so that a line typed on any device
 * becomes the same task.
 */
import type { ProjectRow } from '../store/rows/planner.ts';
import type { PlannerContext } from './context.ts';
import { isoDay, lower, weekdayDigit, type PlannerCore } from './core.ts';
import { shiftDay } from './moments.ts';
import type { QuickParse } from './api-types.ts';
import type { ProjectsArea } from './projects.ts';

/** Day words and how many days after the base day they name. */
export const QP_RELATIVE: Readonly<Record<string, number>> = { сегодня: 0, завтра: 1, послезавтра: 2 };

/** Weekday words (nominative and accusative) and their numbers, Monday 1 to Sunday 7. */
export const QP_WEEKDAYS: Readonly<Record<string, number>> = {
  понедельник: 1,
  вторник: 2,
  среда: 3,
  среду: 3,
  четверг: 4,
  пятница: 5,
  пятницу: 5,
  суббота: 6,
  субботу: 6,
  воскресенье: 7,
};

/** What the line is read against: each project's id and name. */
export type NamedProject = Pick<ProjectRow, 'id' | 'name'>;

export interface QuickParseArea {
  /** Reads a quick-add line against the projects (open ones by default) and a base day (today). */
  parseQuick(line: string, projects?: readonly NamedProject[] | null, day?: Date | string | null): QuickParse;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const PREPOSITIONS = new Set(['в', 'во']);
const MARKS_ONLY = /^!+$/;

const has = (table: Readonly<Record<string, number>>, word: string) => Object.hasOwn(table, word);

/** A token as the rules compare it: lower case, without trailing punctuation. */
const coreOf = (token: string) => token.toLowerCase().replace(/[.,;:!?]+$/, '');

/** The project a "#" word names: the first whose name begins with it, else the first containing it. */
function projectByPrefix(projects: readonly NamedProject[], wanted: string): number | null {
  const named = projects.filter((project) => lower(project.name) !== '');
  const found = named.find((project) => lower(project.name).startsWith(wanted)) ?? named.find((project) => lower(project.name).includes(wanted));
  return found ? found.id : null;
}

/** Reads a line; `base` is the day that relative words count from, as YYYY-MM-DD. */
export function parseQuickLine(line: string, projects: readonly NamedProject[], base: string): QuickParse {
  const tokens = line.split(/\s+/).filter(Boolean);
  const [year, month, date] = base.split('-').map(Number) as [number, number, number];
  const baseWeekday = Number(weekdayDigit(new Date(year, month - 1, date)));
  const kept: string[] = [];
  let due = '';
  let important = false;
  let projectId: number | null = null;
  for (let index = 0; index < tokens.length; index += 1) {
    const token = tokens[index]!;
    const core = coreOf(token);
    if (!due && has(QP_RELATIVE, core)) {
      due = shiftDay(base, QP_RELATIVE[core]!);
      continue;
    }
    const next = index + 1 < tokens.length ? coreOf(tokens[index + 1]!) : '';
    if (!due && PREPOSITIONS.has(core) && has(QP_WEEKDAYS, next)) {
      // The next such weekday strictly after the base day: a week ahead when it is today's.
      due = shiftDay(base, (QP_WEEKDAYS[next]! - baseWeekday + 7) % 7 || 7);
      index += 1;
      continue;
    }
    if (MARKS_ONLY.test(token) || core === 'важно') {
      important = true;
      continue;
    }
    if (projectId === null && core.startsWith('#') && core.length > 1) {
      projectId = projectByPrefix(projects, core.slice(1));
      if (projectId !== null) continue;
    }
    kept.push(token);
  }
  // A line of marks alone is taken as a plain title.
  if (!kept.length) return { title: tokens.join(' '), due: '', important: false, project_id: null };
  return { title: kept.join(' '), due, important, project_id: projectId };
}

/** The operations of the other areas that this one calls. */
type QuickParseNeeds = Pick<PlannerCore, 'today'> & Pick<ProjectsArea, 'projectList'>;

export function createQuickParse(ctx: PlannerContext<QuickParseNeeds>): QuickParseArea {
  const { L } = ctx;

  function baseDay(day: Date | string | null): string {
    if (day instanceof Date) return isoDay(day);
    return typeof day === 'string' && DAY_TEXT.test(day) ? day : L.today();
  }

  return {
    parseQuick: (line, projects = null, day = null) => parseQuickLine(line, projects ?? L.projectList(), baseDay(day)),
  };
}
