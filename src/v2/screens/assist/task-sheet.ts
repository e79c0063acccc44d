/**
 * One assistant task followed in a sheet: its card with working controls, read again every 4 s
 * while the sheet is open. A tick waits while the user types in the card's answer form, so their
 * words are never wiped by a redraw.
 */
import { html } from '../../core/markup.ts';
import type { AssistDeps } from './types.ts';
import { taskCard, taskTitle, type AgentTaskRecord, type CardOptions } from './task-card.ts';
import { readAgentTask } from '../../../shared/agent-tasks.ts';

export const SHEET_TICK_MS = 4000;

export interface TaskSheetDeps {
  api: AssistDeps['api'];
  deps: Pick<AssistDeps, 'win' | 'sheet' | 'fail' | 'hydrateIcons'>;
  options(): CardOptions;
  bindTasks(root: ParentNode, shown?: (task: AgentTaskRecord | null) => void): void;
  /** Puts a newer record into the open dialogue's tasks, where the panel keeps them. */
  keep(task: AgentTaskRecord): unknown;
  refreshList(): void;
}

const changed = (shown: AgentTaskRecord, fresh: AgentTaskRecord) => shown.status !== fresh.status || shown.updated !== fresh.updated;

export async function openTaskSheet(parts: TaskSheetDeps, id: unknown): Promise<void> {
  const { api, deps } = parts;
  const address = `/api/agent-tasks/${encodeURIComponent(String(id))}?events=30`;
  let read: AgentTaskRecord | null;
  try {
    read = readAgentTask(await api.get(address));
  } catch (error) {
    deps.fail(error);
    return;
  }
  // An answer that is no task record leaves nothing to show.
  if (!read) return;
  let record: AgentTaskRecord = read;
  let timer = 0;
  const stop = () => {
    if (timer) deps.win.clearInterval(timer);
    timer = 0;
  };
  const handle = deps.sheet({
    title: taskTitle(record),
    cls: 'task-sheet',
    body: html`<div class="task-sheet-card"></div>`,
    foot: html`<button type="button" class="btn" data-close>Закрыть</button>`,
    onClose: stop,
  });
  const box = handle.el.querySelector<HTMLElement>('.task-sheet-card')!;
  const title = handle.el.querySelector<HTMLElement>('.sheet-head h2');

  function draw(task: AgentTaskRecord): void {
    record = task;
    box.innerHTML = String(taskCard(task, parts.options()));
    if (title) title.textContent = taskTitle(task);
    deps.hydrateIcons(box);
    parts.bindTasks(box, shown);
  }

  /** An action taken in the sheet shows its answer at once; a removed task leaves nothing to show. */
  function shown(task: AgentTaskRecord | null): void {
    if (!task) {
      handle.close();
      return;
    }
    if (handle.el.isConnected) draw({ ...task, events: task.events ?? record.events });
  }

  async function tick(): Promise<void> {
    if (!handle.el.isConnected) {
      stop();
      return;
    }
    if (box.querySelector('.tk-answer input:focus')) return;
    const fresh = readAgentTask(await api.get(address).catch(() => null));
    if (!fresh || !handle.el.isConnected || !changed(record, fresh)) return;
    // The user may have started typing while the read was under way.
    if (box.querySelector('.tk-answer input:focus')) return;
    draw(fresh);
    parts.keep(fresh);
    parts.refreshList();
  }

  draw(record);
  timer = deps.win.setInterval(() => void tick(), SHEET_TICK_MS);
}
