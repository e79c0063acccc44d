/**
 * CRM commands as the interface builds and sends them, and the moments they carry: the user
 * enters local wall-clock time, the command carries the UTC moment, the history shows local time.
 */
import { api, RequestError } from '../../core/request-client.ts';
import { translationLayer } from '../../core/translation.ts';
import type { BodyAt, Reply } from '../../../shared/api/index.ts';
import type { CardTask } from './state.ts';

export type CrmAction = 'contact' | 'reopen' | 'move';

/** The task view fields a command is made of. */
/** What a command reads of the card's task: of its exchange state, what is known of it. */
export type CrmTask = Pick<CardTask, 'id' | 'project_id' | 'stage_id'> & { readonly crm?: Partial<NonNullable<CardTask['crm']>> | null };

/** A command as the route takes it, with the fields every command of a shown card carries. */
export interface CrmCommand extends BodyAt<'POST', '/api/crm/commands'> {
  readonly action: string;
  readonly project_id: unknown;
  readonly board_id: unknown;
  readonly task_id: unknown;
  readonly expected_version: number;
  readonly expected_stage_id: unknown;
  readonly op_id: string;
}

/** Confirmed with the card's task, or pending with its operation id while the authority is away. */
export type CrmAnswer = Reply<'POST /api/crm/commands'>;

export const CHANGED = 'Карточка изменилась. Откройте её текущую версию.';

const LINK_SCHEME = /^(?:https?|tg):\/\//i;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DEFAULT_LOCALE = 'ru-RU';

/** The expected version and stage are those of the task as the user saw it; every call a new `op_id`. */
export function command(task: CrmTask, boardId: unknown, action: string, extra: Record<string, unknown> = {}): CrmCommand {
  return {
    action,
    project_id: task.project_id,
    board_id: boardId,
    task_id: task.id,
    expected_version: Number(task.crm?.version) || 0,
    expected_stage_id: task.stage_id,
    op_id: crypto.randomUUID(),
    ...extra,
  };
}

/** Confirmed and pending answers come back as they are; anything else is a changed card. */
export async function submit(sent: CrmCommand): Promise<CrmAnswer> {
  const answer = await api.post('/api/crm/commands', sent);
  const status = answer?.status;
  if (status === 'confirmed' || status === 'pending') return answer as CrmAnswer;
  const conflict = status === 'conflict';
  throw new RequestError(CHANGED, { ...(conflict ? { status: 409 } : {}), body: answer, detail: CHANGED, code: conflict ? 'conflict' : '', write: true });
}

/** Links the history opens and the sheet accepts: web pages and Telegram only. */
export function linkAllowed(link: string): boolean {
  return LINK_SCHEME.test(link);
}

/** A moment from text; a date alone is that day's local midnight. Null when it does not read as one. */
function moment(value: unknown): Date | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const text = value.trim();
  const day = DATE_ONLY.exec(text);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local "YYYY-MM-DDTHH:MM" a date-and-time field takes; '' for an empty or unreadable value. */
export function inputTime(value: unknown): string {
  const date = moment(value);
  if (!date) return '';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The UTC moment, with milliseconds and "Z", of the local time a date-and-time field holds. */
export function utcMoment(local: string): string {
  return moment(local)?.toISOString() ?? '';
}

/** The moment in local time as the interface locale's short date and time; other text unchanged. */
export function localTime(at: unknown): string {
  if (at === null || at === undefined || at === '') return '';
  const date = moment(at);
  if (!date) return String(at);
  const locale = translationLayer()?.locale || DEFAULT_LOCALE;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(date);
}
