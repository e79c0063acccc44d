/**
 * The task view: the one form in which every screen and tool receives a task, built on every
 * read and never stored. It holds the status rules (by stage, by progress, or by today's figures
 * for timed and repeating activities), the weekday sets of repeating tasks and the visibility of
 * tasks on hidden boards.
 */
import type { TaskDayRow, TaskRow } from '../store/index.ts';
import type { Quadrant, TaskView } from './api-types.ts';
import type { BoardsArea } from './boards.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, listField, momentMs, objectField, type PlannerCore } from './core.ts';
import { keptOver } from './kept.ts';
import { firstBoards, stageBoardId, stagesOnBoard } from './layout.ts';
import { flag, isPlainObject, present, text } from '../values.ts';

export type { Quadrant, TaskView } from './api-types.ts';

/**
 * For every stage id, the open stages of its board in stage order; under "p" and a project id,
 * the open stages of that project's first board.
 */
export type OpenStageMap = Map<string, string[]>;

/**
 * Today's day row of a task (seconds, completion), with `skipped` after a "no" answer today, under
 * the task id as a number: a list looks up hundreds of rows, and the text of a long id costs more
 * to make than the rest of the lookup.
 */
export type DayRecords = Map<number, Partial<TaskDayRow> & { skipped?: boolean }>;

/** Where a task sits: what its visibility is decided by. */
export type TaskPlace = Pick<TaskRow, 'project_id' | 'stage_id'>;

export interface TaskViewArea {
  STATUSES: readonly string[];
  taskRow(task: TaskRow, openStages?: OpenStageMap, days?: DayRecords): TaskView;
  /** Kept between reads while stages and boards stay as they are: shared, never to be changed. */
  openStageMap(): OpenStageMap;
  /** Kept between reads for the day while the day records stay as they are: shared, never to be changed. */
  dayRecords(): DayRecords;
  /** The stage a status puts a project task into, on the board of the given stage; null for none. */
  stageForStatus(pid: unknown, status: number, sid?: unknown): number | null;
  /** A test of whether a task is visible, built once for a list. */
  taskVisible(): (task: TaskPlace) => boolean;
  /** Whether a timed or repeating activity is due today. */
  activeToday(task: TaskRow): boolean;
  /** Whole minutes by which the next timer run may start in the past. */
  startBackMax(task: TaskRow): number;
}

export const START_BACK_MAX = 30;

/**
 * The quadrant names as constants: a name glued together per task would be a rope string, which
 * takes JSON serialisation of a whole task list off its fast path.
 */
const QUADRANTS: readonly (readonly [Quadrant, Quadrant])[] = [
  ['not_important_not_urgent', 'not_important_urgent'],
  ['important_not_urgent', 'important_urgent'],
];

export function quadrant(task: Partial<Pick<TaskRow, 'important' | 'urgent'>>): Quadrant {
  return QUADRANTS[flag(task.important) ? 1 : 0]![flag(task.urgent) ? 1 : 0]!;
}

const WEEKDAY_DIGITS = '1234567';

/** The weekday digits 1 (Monday) to 7 of a value, once each, ascending. */
export function normDays(value: unknown): string {
  const typed = Array.isArray(value) ? value.join('') : text(value);
  let days = '';
  for (const digit of WEEKDAY_DIGITS) if (typed.includes(digit)) days += digit;
  return days;
}

const DAY_NAMES = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];
const DAY_SETS: Readonly<Record<string, string>> = { '1234567': 'каждый день', '12345': 'по будням', '67': 'по выходным' };

/** The texts of the day sets seen so far: a list asks for one per repeating task, of a handful of sets. */
const REPEAT_TEXTS = new Map<string, string>();

export function repeatText(value: unknown): string {
  const typed = typeof value === 'string' ? value : null;
  const known = typed === null ? undefined : REPEAT_TEXTS.get(typed);
  if (known !== undefined) return known;
  const days = normDays(value);
  // A list asks this of every timed task, and most repeat on no day.
  const result = !days ? '' : (DAY_SETS[days] ?? Array.from(days, (digit) => DAY_NAMES[Number(digit) - 1]).join(', '));
  if (typed !== null && REPEAT_TEXTS.size < 64) REPEAT_TEXTS.set(typed, result);
  return result;
}

/** The text of a card field value; a person value gives its name, or with `withId` name · ID. */
export function fieldText(value: unknown, withId = false): string {
  if (!isPlainObject(value)) return text(value);
  const name = typeof value.name === 'string' ? value.name : '';
  const id = typeof value.velm_id === 'string' ? value.velm_id : '';
  return withId ? [name, id].filter(Boolean).join(' · ') : name || id;
}

/** Status of a task that is neither timed nor repeating. */
export function plainStatus(task: Pick<TaskRow, 'done' | 'project_id' | 'stage_id' | 'progress'>, openStages: OpenStageMap): number {
  if (flag(task.done)) return 3;
  if (!present(task.project_id)) return Math.min(2, Math.max(0, Number(task.progress) || 0));
  const list = (present(task.stage_id) ? openStages.get(String(task.stage_id)) : undefined) ?? openStages.get(`p${task.project_id}`) ?? [];
  const at = Math.max(0, list.indexOf(String(task.stage_id)));
  if (at === 0) return 0;
  return list.length >= 3 && at === list.length - 1 ? 2 : 1;
}

/** The operations of the other areas that this one calls. */
type TaskViewNeeds = Pick<PlannerCore, 'today' | 'weekday' | 'nowMinute'> & Pick<BoardsArea, 'boardOf'>;

export function createTaskView(ctx: PlannerContext<TaskViewNeeds>): TaskViewArea {
  const { store, L } = ctx;

  function buildOpenStageMap(): OpenStageMap {
    const first = firstBoards(store);
    const openOnBoard = new Map<string, string[]>();
    const boardOfStage = new Map<string, string>();
    for (const stage of store.all('stages').sort(byPosition)) {
      const board = `${stage.project_id}|${stageBoardId(stage, first)}`;
      boardOfStage.set(String(stage.id), board);
      if (!openOnBoard.has(board)) openOnBoard.set(board, []);
      if (!flag(stage.is_done)) openOnBoard.get(board)!.push(String(stage.id));
    }
    const map: OpenStageMap = new Map();
    const projects = new Set<string>();
    for (const [stageId, board] of boardOfStage) {
      map.set(stageId, openOnBoard.get(board)!);
      projects.add(board.slice(0, board.lastIndexOf('|')));
    }
    for (const pid of projects) {
      const firstId = first.get(pid)?.id ?? 0;
      map.set(`p${pid}`, openOnBoard.get(`${pid}|${firstId}`) ?? []);
    }
    return map;
  }

  function buildDayRecords(): DayRecords {
    const today = L.today();
    const days: DayRecords = new Map();
    for (const day of store.all('task_days')) if (day.day === today) days.set(Number(day.task_id), { ...day });
    for (const question of store.all('missed_ask')) {
      if (question.day !== today || question.state !== 'no') continue;
      const key = Number(question.task_id);
      days.set(key, { ...days.get(key), skipped: true });
    }
    return days;
  }

  const openStageMap = keptOver(store, ['stages', 'boards'], buildOpenStageMap);
  const dayRecords = keptOver(store, ['task_days', 'missed_ask'], buildDayRecords, () => L.today());

  function startBackMax(task: TaskRow): number {
    const stopped = momentMs(task.timer_stopped);
    if (Number.isNaN(stopped)) return START_BACK_MAX;
    return Math.min(START_BACK_MAX, Math.max(0, Math.floor((ctx.now() - stopped) / 60_000)));
  }

  function activeToday(task: TaskRow): boolean {
    const today = L.today();
    if (text(task.repeat_days)) {
      const start = text(task.repeat_start) || text(task.created).slice(0, 10);
      const end = text(task.repeat_end);
      return text(task.repeat_days).includes(L.weekday()) && start <= today && (!end || end >= today);
    }
    return present(task.due) && text(task.due) <= today && !flag(task.done);
  }

  function needsTimer(task: TaskRow): boolean {
    return (
      flag(task.timer_prompt) &&
      !flag(task.done) &&
      !present(task.timer_started) &&
      !Number(task.time_spent) &&
      present(task.due) &&
      present(task.scheduled) &&
      `${text(task.due)}T${text(task.scheduled)}` <= L.nowMinute() &&
      task.due === L.today()
    );
  }

  function taskRow(task: TaskRow, openStages = openStageMap(), days = dayRecords()): TaskView {
    const project = present(task.project_id) ? store.get('projects', String(task.project_id)) : null;
    const stage = present(task.stage_id) ? store.get('stages', String(task.stage_id)) : null;
    // The row is copied first and widened field by field, by name: a literal with the row spread
    // into it costs V8 about ten times as much per row, and fields added by assigning a second
    // object make the view a slow dictionary that JSON serialises three times slower. A list of
    // thousands of tasks feels both.
    const view: TaskView = Object.assign({} as TaskView, task);
    view.project_name = project ? project.name : null;
    view.stage_name = stage ? stage.name : null;
    view.fields = objectField(task.fields);
    view.card_notes = listField(task.card_notes);
    view.crm = {
      managed: present(task.crm_uid),
      version: task.crm_version || 0,
      closed: flag(task.crm_closed),
      next_contact_at: task.crm_next_contact_at || '',
    };
    view.quadrant = quadrant(task);
    view.status = plainStatus(task, openStages);
    view.start_back_max = startBackMax(task);
    view.needs_timer = false;
    // Most tasks run no timer: their rows read neither the clock nor a moment.
    const timing = present(task.timer_started);
    const runningSec = timing ? Math.max(0, Math.floor((ctx.now() - momentMs(task.timer_started)) / 1000)) || 0 : 0;
    if (timing) view.timer_running_sec = runningSec;
    const repeating = text(task.repeat_days) !== '';
    if (repeating) {
      view.done = 0;
      view.done_at = '';
    }
    if (task.kind !== 'timed' && !repeating) {
      view.needs_timer = needsTimer(task);
      return view;
    }
    const day = days.get(Number(task.id));
    const startedToday = timing && text(task.timer_started).slice(0, 10) === L.today();
    const daySec = Number(day?.seconds) || 0;
    const todaySec = daySec + (startedToday ? runningSec : 0);
    const todayDone = flag(day?.completed);
    const norm = (Number(task.duration_min) || 0) * 60;
    view.day_sec = daySec;
    view.today_sec = todaySec;
    view.today_done = todayDone;
    view.skipped_today = Boolean(day?.skipped) || (flag(task.dropped) && flag(view.done));
    view.active_today = activeToday(task);
    view.repeat_text = repeatText(task.repeat_days);
    if (flag(view.done) || todayDone) view.status = 3;
    else if (norm && todaySec >= norm / 2) view.status = 2;
    else if (todaySec > 0 || startedToday) view.status = 1;
    else view.status = 0;
    return view;
  }

  function stageForStatus(pid: unknown, status: number, sid?: unknown): number | null {
    const stages = stagesOnBoard(store, pid, L.boardOf(pid, sid));
    if (status >= 3) {
      const done = stages.find((stage) => flag(stage.is_done));
      return done ? Number(done.id) : null;
    }
    const open = stages.filter((stage) => !flag(stage.is_done));
    if (!open.length) return null;
    if (status <= 0) return Number(open[0]!.id);
    if (status === 2 && open.length >= 3) return Number(open.at(-1)!.id);
    return Number((open[1] ?? open[0]!).id);
  }

  function taskVisible(): (task: TaskPlace) => boolean {
    const hidden = ctx.neighbours.share.hiddenPlaces('board');
    if (!hidden.size) return () => true;
    const first = firstBoards(store);
    const stages = new Map(store.all('stages').map((stage) => [String(stage.id), stage]));
    return (task) => {
      const stage = present(task.stage_id) ? stages.get(String(task.stage_id)) : undefined;
      const board = stage && present(stage.board_id) ? stage.board_id : first.get(String(task.project_id))?.id;
      return !hidden.has(Number(board ?? 0));
    };
  }

  return {
    STATUSES: ctx.core.statuses,
    taskRow,
    openStageMap,
    dayRecords,
    stageForStatus,
    taskVisible,
    activeToday,
    startBackMax,
  };
}
