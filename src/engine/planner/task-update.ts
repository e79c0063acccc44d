/**
 * Changing a stored task. One patch may touch any field and carries control keys besides: a
 * status, a done mark, a day of a repeating task, a comment, the card notes the caller read. The
 * update couples status, column and done flag, keeps repeating tasks done per day rather than
 * once, and journals what changed. Every check runs before the first write, so a refused update
 * changes nothing; `prepareTaskUpdate` hands the writing step out separately for callers that
 * must check several tasks before changing any.
 */
import { Bad } from '../errors.ts';
import type { TaskRow } from '../store/index.ts';
import type { BoardsArea } from './boards.ts';
import { mergeCardFields } from './card-fields.ts';
import { cleanCardNotes, NOTES_UNREAD } from './card-notes.ts';
import type { PlannerContext } from './context.ts';
import { listField, type PlannerCore } from './core.ts';
import { dayRow, type AskClosing, type DaysArea } from './days.ts';
import { stagesOnBoard } from './layout.ts';
import type { TaskAlertsArea } from './task-alerts.ts';
import { bindPeople, PEOPLE_FIELDS, personName, type MemberRow } from './task-people.ts';
import type { TaskAnswer, TaskReadArea } from './task-read.ts';
import { normDays, type TaskViewArea } from './task-view.ts';
import { entryStage, normMinutes, peopleLine, remindBefore, TITLE_NEEDED, truth, type TaskUpdateStep } from './tasks.ts';
import { flag, isPlainObject, present, text } from '../values.ts';
import { TASK_FIELDS } from './api-types.ts';

const CRM_CHANGE = 'Измените CRM-карточку через команду с проверкой версии';
const NOTES_CHANGED = 'Заметки изменились. Откройте карточку заново';
const STOPPED_DAY = 'после остановки повторения можно изменить только сохранённый день';
const DONE_LINE = 'Выполнено';
const REOPENED_LINE = 'Возвращено в работу';
const NO_STAGE = '—';
/** Fields whose change plans the task's reminders again. */
const ALERT_FIELDS = ['due', 'scheduled', 'remind_before', 'timer_prompt', 'title', 'done', 'kind'];
const PEOPLE = Object.keys(PEOPLE_FIELDS) as Array<keyof typeof PEOPLE_FIELDS>;

export interface TaskUpdateArea extends TaskUpdateStep {
  taskUpdate(tid: unknown, patch: unknown, origin?: string, members?: readonly MemberRow[]): TaskAnswer;
}

/** Whether a patch of a CRM-managed card holds more than a comment and the card's version. */
// A patch is a body's fields as given (the update checks each), so it stays an open record.
export const crmLocked = (patch: Record<string, unknown>): boolean => Object.keys(patch).some((key) => key !== 'note' && key !== 'crm_version');

const has = (row: object, key: string) => Object.hasOwn(row, key);
const clampStatus = (value: unknown) => Math.min(3, Math.max(0, Math.trunc(Number(value)) || 0));

interface DayMark {
  day: string;
  done: boolean;
}

/** The operations of the other areas that this one calls. */
type TaskUpdateNeeds = Pick<PlannerCore, 'today' | 'G' | 'now' | 'journal'> &
  Pick<TaskViewArea, 'taskRow' | 'stageForStatus'> &
  Pick<BoardsArea, 'boardOf' | 'taskBoardId'> &
  Pick<TaskReadArea, 'taskGet'> &
  Pick<TaskAlertsArea, 'syncTaskAlerts'> &
  Pick<DaysArea, 'visibleTask' | 'checkRepeatBounds' | 'checkDay' | 'dayRecorded' | 'setDayDone'> &
  AskClosing;

export function createTaskUpdate(ctx: PlannerContext<TaskUpdateNeeds>): TaskUpdateArea {
  const { store, L } = ctx;

  const stageRow = (sid: unknown) => (present(sid) ? store.get('stages', String(sid)) : null);
  const stageName = (sid: unknown) => text(stageRow(sid)?.name) || NO_STAGE;
  const dayDone = (tid: unknown, day: string) => flag(dayRow(store, tid, day)?.completed);

  /** A field of the patch in the form the row keeps it. */
  function stored(key: (typeof TASK_FIELDS)[number], value: unknown, task: TaskRow): unknown {
    switch (key) {
      case 'title': {
        const title = text(value).trim();
        if (!title) throw new Bad(TITLE_NEEDED);
        return title;
      }
      case 'card_notes':
        return JSON.stringify(cleanCardNotes(value));
      case 'fields':
        return mergeCardFields(task.fields, value);
      case 'important':
      case 'urgent':
      case 'timer_prompt':
        return truth(value);
      case 'remind_before':
        return remindBefore(value);
      case 'repeat_days':
        return normDays(value);
      case 'duration_min':
        return normMinutes(value);
      case 'kind':
        return value === 'timed' ? 'timed' : '';
      case 'assignee':
      case 'responsible':
        return personName(value);
      case 'stage_id':
        return present(value) ? value : null;
      default:
        return value;
    }
  }

  function prepareTaskUpdate(tid: unknown, given: unknown, origin = '', members: readonly MemberRow[] = []): () => TaskAnswer {
    const task = L.visibleTask(tid);
    const id = String(task.id);
    const inside = ctx.neighbours.crm.inside();
    let patch: Record<string, unknown> = isPlainObject(given) ? { ...given } : {};
    if (present(task.crm_uid) && !inside && crmLocked(patch)) throw new Bad(CRM_CHANGE);

    if (has(patch, 'card_notes')) {
      const notes = cleanCardNotes(patch.card_notes);
      if (!inside) {
        // Without the list as read the change could overwrite someone else's; that is the refusal's cause, not the count.
        if (!Array.isArray(patch.expected_card_notes)) throw new Bad(NOTES_UNREAD);
        const expected = cleanCardNotes(patch.expected_card_notes);
        if (JSON.stringify(expected) !== JSON.stringify(cleanCardNotes(listField(task.card_notes)))) throw new Bad(NOTES_CHANGED);
      }
      patch.card_notes = notes;
    }
    delete patch.expected_card_notes;

    const repeated = text(task.repeat_days) !== '';
    if (has(patch, 'repeat_days')) {
      patch.repeat_days = normDays(patch.repeat_days);
      const start = has(patch, 'repeat_start') && patch.repeat_start !== null ? patch.repeat_start : task.repeat_start;
      if ((patch.repeat_days || repeated) && !present(start)) patch.repeat_start = repeated ? text(task.created).slice(0, 10) : L.today();
    }
    const stopping = repeated && patch.repeat_days === '';
    // A task whose repeat stops keeps today's completion as its own done mark.
    if (stopping && !has(patch, 'done') && !has(patch, 'status')) patch.done = L.taskRow(task).today_done === true;
    L.checkRepeatBounds({ ...task, ...patch });

    const dayGiven = present(patch.day);
    const day = dayGiven ? L.checkDay(patch.day) : L.today();
    delete patch.day;
    const stoppedRepeat = present(task.repeat_start) && !repeated;
    if (stoppedRepeat && dayGiven && !L.dayRecorded(task.id, day)) throw new Bad(STOPPED_DAY);

    const target = has(patch, 'project_id') ? patch.project_id : task.project_id;
    const moved = text(target) !== text(task.project_id);
    const commentOnly = Object.keys(patch).every((key) => key === 'note');
    L.G(task.project_id, commentOnly ? 'create' : 'edit', 'tasks', task.id);
    patch = bindPeople(patch, target, task, members);

    const marks: DayMark[] = [];
    const repeatsAfter = has(patch, 'repeat_days') ? text(patch.repeat_days) : text(task.repeat_days);
    const byDays = repeatsAfter !== '' || (dayGiven && stoppedRepeat && !stopping);
    if (byDays && (has(patch, 'status') || has(patch, 'done'))) {
      // Status and done of a task taken day by day concern the chosen day only.
      const wanted = has(patch, 'status') ? clampStatus(patch.status) : patch.done ? 3 : 0;
      delete patch.status;
      delete patch.done;
      if (dayDone(task.id, day) !== (wanted === 3)) marks.push({ day, done: wanted === 3 });
    } else if (has(patch, 'status')) {
      const status = clampStatus(patch.status);
      delete patch.status;
      patch.done = status === 3;
      if (status < 3 && present(target)) {
        const stage = L.stageForStatus(target, status, moved ? null : task.stage_id);
        if (stage !== null) patch.stage_id = stage;
      } else if (status < 3) {
        patch.progress = status;
      }
    }

    const changes: Record<string, unknown> = {};
    for (const key of TASK_FIELDS) if (has(patch, key)) changes[key] = stored(key, patch[key], task);
    if (has(patch, 'duration_min') && !has(patch, 'kind') && Number(changes.duration_min) > 0) changes.kind = 'timed';
    // A task that changes project enters the new project's board as a new task would.
    if (moved && !has(changes, 'stage_id')) changes.stage_id = entryStage(store, L, target);

    const currentStage = stageRow(task.stage_id);
    if (present(task.project_id) && flag(task.done) && has(patch, 'done') && !patch.done && !has(changes, 'stage_id') && !moved) {
      if (currentStage && flag(currentStage.is_done)) {
        const board = L.boardOf(task.project_id, task.stage_id);
        const open = stagesOnBoard(store, task.project_id, board).find((stage) => !flag(stage.is_done));
        if (open) changes.stage_id = Number(open.id);
      }
    }

    const today = L.today();
    const nextStage = has(changes, 'stage_id') ? stageRow(changes.stage_id) : null;
    if (nextStage && present(target) && flag(nextStage.is_done)) {
      if (text(has(changes, 'repeat_days') ? changes.repeat_days : task.repeat_days)) {
        // A repeating task in a closing column is done for today, not for good.
        delete patch.done;
        const marked = marks.findLast((mark) => mark.day === today);
        const todayComplete = marked ? marked.done : dayDone(task.id, today);
        if (text(changes.stage_id) !== text(task.stage_id) && !todayComplete) marks.push({ day: today, done: true });
      } else {
        patch.done = true;
      }
    }

    const now = L.now();
    const doneWanted = Boolean(patch.done);
    const writeDone = (has(patch, 'done') && doneWanted !== flag(task.done)) || stopping;
    if (writeDone) {
      changes.done = truth(doneWanted);
      changes.done_at = doneWanted ? now : '';
    }
    const stageChanged = has(changes, 'stage_id') && text(changes.stage_id) !== text(task.stage_id);
    if (stageChanged) changes.stage_entered_at = present(changes.stage_id) ? now : '';

    if (has(changes, 'stage_id')) {
      const otherBoard = L.boardOf(target, changes.stage_id) !== L.boardOf(task.project_id, task.stage_id);
      if (moved || otherBoard) L.G(target, 'create', 'stages', changes.stage_id);
    }

    return () => {
      for (const mark of marks) L.setDayDone(task.id, mark.done, origin, mark.day);
      if (Object.keys(changes).length) store.patch('tasks', id, { ...changes, updated: now });
      if (has(changes, 'due') && text(changes.due) !== text(task.due)) L.closeAsks(task.id, 'yes');
      if (changes.done === 1) L.closeAsks(task.id, 'done');
      if (stageChanged) L.journal(task.id, 'move', `${stageName(task.stage_id)} → ${stageName(changes.stage_id)}`, origin);
      else if (writeDone) L.journal(task.id, 'move', doneWanted ? DONE_LINE : REOPENED_LINE, origin);
      for (const field of PEOPLE) {
        if (!has(changes, field)) continue;
        const idField = `${field}_id` as const;
        const name = text(changes[field]);
        const boundId = has(changes, idField) ? text(changes[idField]) : text(task[idField]);
        if (name !== personName(task[field]) || boundId !== text(task[idField])) {
          L.journal(task.id, 'move', peopleLine(field, name), origin);
        }
      }
      if (text(patch.note) !== '') L.journal(task.id, 'note', text(patch.note));
      if (ALERT_FIELDS.some((key) => has(changes, key))) L.syncTaskAlerts(task.id);
      return L.taskGet(task.id);
    };
  }

  return {
    prepareTaskUpdate,
    taskUpdate: (tid, patch, origin = '', members = []) => prepareTaskUpdate(tid, patch, origin, members)(),
  };
}
