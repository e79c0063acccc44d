/**
 * The compact forms in which the assistant's tools hand records back to the model, and the
 * lookups that turn the model's words into records. The forms leave out what is not set, so
 * that a list of tasks costs the model few tokens.
 */
import { Bad } from '../errors.ts';
import { sameId } from '../planner/core.ts';
import type { BoardView } from '../planner/api-types.ts';
import type { Focus, Planner, TaskView } from '../planner/index.ts';
import type { Finance } from '../finance/index.ts';
import type { DebtView } from '../finance/api-types.ts';
import type { PageRow, TaskRow } from '../store/index.ts';
import { flag, present, text } from '../values.ts';

/** Given as a page's target project, these words mean the personal pages. */
export const PERSONAL_WORDS: readonly string[] = ['личное', 'личная', 'личные', 'нет', '-'];
/** Finance entries the assistant may delete in one turn without asking the user. */
export const FIN_DELETE_FREE = 2;

const TIMED_KIND = 'занятие на время';
const ONCE = 'один раз';
const PERSONAL_PAGE = '«База» → «Статьи»';
const NO_IDS = 'не названы id записей (они в finance_list)';
const MAIN_BLOCK_WORDS = new Set(['основной', 'основной блок', 'main']);
const ALL_BLOCKS_WORDS = new Set(['все', 'всё', 'all']);

type Brief = Record<string, unknown>;
/** What the forms read of the planner. */
export type FormsPlanner = Pick<Planner, 'boards' | 'boardOf' | 'STATUSES' | 'PEOPLE_FIELDS' | 'FOCUS_REASONS'>;

const orNull = (value: unknown) => (value === undefined ? null : value);

/**
 * A task brief maker for one answer: the board lists of projects are read once per answer,
 * not once per task.
 */
export function createBriefs(L: FormsPlanner) {
  const boardsOf = new Map<string, BoardView[]>();
  function projectBoards(pid: unknown): BoardView[] {
    const key = String(pid);
    let boards = boardsOf.get(key);
    if (!boards) boardsOf.set(key, (boards = L.boards(pid)));
    return boards;
  }

  /** The board that holds the task, named only where the project has several. */
  function boardName(view: Pick<TaskRow, 'project_id' | 'stage_id'>): string {
    if (!present(view.project_id)) return '';
    const boards = projectBoards(view.project_id);
    if (boards.length < 2) return '';
    const bid = L.boardOf(view.project_id, view.stage_id);
    return text(boards.find((board) => sameId(board.id, bid))?.name);
  }

  function brief(view: TaskView & { files?: unknown; crm_pending?: unknown }): Brief {
    const out: Brief = {};
    for (const key of [
      'id',
      'title',
      'project_name',
      'stage_name',
      'important',
      'urgent',
      'due',
      'scheduled',
      'done',
      'time_spent',
      'timer_running_sec',
    ] as const) {
      out[key] = orNull(view[key]);
    }
    if (view.crm_pending) out.crm_pending = true;
    if (view.crm?.managed) out.crm = view.crm;
    const board = boardName(view);
    if (board) out.board = board;
    if (view.fields && Object.keys(view.fields).length) out.fields = view.fields;
    if (Number(view.files)) out.files = view.files;
    out.status = L.STATUSES[view.status] ?? 0;
    if (present(view.remind_before) && Number(view.remind_before) >= 0) out.remind_before_min = Number(view.remind_before);
    if (flag(view.timer_prompt)) out.timer_prompt = true;
    // The people fields are named by the planner's list of them, not one by one.
    const fields: Record<string, unknown> = view;
    for (const field of Object.keys(L.PEOPLE_FIELDS)) {
      if (present(fields[field])) out[field] = fields[field];
      if (present(fields[`${field}_id`])) out[`${field}_id`] = fields[`${field}_id`];
    }
    if (view.kind === 'timed') {
      out.kind = TIMED_KIND;
      out.norm_min = view.duration_min;
      out.repeat = view.repeat_text || ONCE;
      out.done_today_min = Math.floor((Number(view.today_sec) || 0) / 60);
      out.norm_done_today = Boolean(view.today_done);
      if (present(view.window_start) || present(view.window_end)) {
        out.period = `${text(view.window_start)}–${text(view.window_end)}`;
      }
    }
    if (present(view.repeat_days)) {
      out.repeat = view.repeat_text;
      out.done_today = Boolean(view.today_done);
    }
    return out;
  }

  function focusBrief(focus: Focus | null): Brief | null {
    if (!focus) return null;
    const reasons: Record<string, string> = L.FOCUS_REASONS;
    return { ...brief(focus.task), reason: focus.reason, why: reasons[focus.reason] ?? '', pinned: focus.pinned };
  }

  return { brief, boardName, focusBrief };
}

export type Briefs = ReturnType<typeof createBriefs>;

/** A project reference of the model as a project id; empty means personal (null). */
export function proj(L: Pick<Planner, 'findProject'>, ref: unknown): unknown {
  return present(ref) && text(ref).trim() ? L.findProject(ref).id : null;
}

/** The board for a new task of a project: the named one, else the only one. */
export function pickBoard(L: Pick<Planner, 'boards' | 'findBoard'>, pid: unknown, board: unknown): BoardView | { id: 0 } {
  if (text(board).trim()) return L.findBoard(pid, board);
  const boards = L.boards(pid);
  if (boards.length > 1) {
    const names = boards.map((row) => `«${text(row.name)}»`).join(', ');
    throw new Bad(`в проекте несколько канбанов: ${names}. Спроси пользователя, в какой добавить, и передай board.`);
  }
  // A project without board rows has the planner's virtual board 0.
  return boards[0] ?? { id: 0 };
}

/** Where the user finds a page in the interface. */
/** What of a page tells where it is found: its project. */
export type PagePlace = Pick<PageRow, 'project_id'>;

/** What of a page its brief names. */
export type BriefedPage = Pick<PageRow, 'id' | 'title' | 'kind' | 'project_id'>;

export function where(L: Pick<Planner, 'projectRow'>, page: PagePlace): string {
  if (!present(page.project_id)) return PERSONAL_PAGE;
  return `проект «${text(L.projectRow(page.project_id)?.name)}», вкладка «Страницы»`;
}

export function pageBrief(L: Pick<Planner, 'projectRow' | 'pagePath'>, page: BriefedPage): Brief {
  return { id: page.id, title: page.title, kind: page.kind || 'md', where: where(L, page), folder: L.pagePath(page.id) };
}

/** Finance entry ids from the model's words: a list, a text of ids, or the single `one`. */
export function finIds(ids: unknown, one?: unknown): number[] {
  const empty = ids === undefined || ids === null || ids === '' || (Array.isArray(ids) && !ids.length);
  const given = empty ? (present(one) ? [one] : []) : ids;
  const pieces = typeof given === 'string' ? given.split(/[\s,;]+/).filter(Boolean) : Array.isArray(given) ? given : [given];
  const out: number[] = [];
  for (const piece of pieces) {
    const id = typeof piece === 'string' && !piece.trim() ? NaN : Number(piece);
    if (!Number.isFinite(id)) throw new Bad(`id записи — число, а не «${text(piece)}»`);
    if (!out.includes(id)) out.push(id);
  }
  if (!out.length) throw new Bad(NO_IDS);
  return out;
}

/**
 * The finance selection from the model's words: "" when no block is named, "main", "all", or the
 * id (as text) of the one block the name finds.
 */
export function finBlock(F: Pick<Finance, 'fbFindBlock'>, block: unknown): string {
  const word = text(block).trim();
  if (!word) return '';
  const lowered = word.toLowerCase();
  if (MAIN_BLOCK_WORDS.has(lowered)) return 'main';
  if (ALL_BLOCKS_WORDS.has(lowered)) return 'all';
  return String(F.fbFindBlock(word).id);
}

/** A debt, loan or credit of the finance overview as the model reads it, keyed in Russian words. */
export function debtLabel(debt: DebtView): Record<string, unknown> {
  const label: Record<string, unknown> = {
    название: debt.title,
    вид: debt.kind_name,
    валюта: text(debt.currency) || 'RUB',
    сумма: debt.amount,
    остаток: debt.left,
  };
  const credit = debt.kind === 'credit';
  if (text(debt.party).trim()) label[credit ? 'банк' : 'с кем'] = debt.party;
  if (text(debt.due_day)) label['вернуть до'] = debt.due_day;
  if (debt.done || flag(debt.closed)) label['закрыт'] = true;
  if (!credit) return label;
  label['ставка, % годовых'] = debt.rate;
  label['платёж в месяц'] = debt.payment_now;
  label['осталось месяцев'] = debt.left_months;
  label['закроется'] = debt.end_day;
  label['переплата по договору'] = debt.overpay_plan;
  label['переплата с учётом досрочных'] = debt.overpay_total;
  const next = debt.next;
  if (next) label['ближайший платёж'] = { день: next.day, сумма: next.payment, проценты: next.interest, 'в счёт долга': next.principal };
  return label;
}
