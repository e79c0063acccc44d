/**
 * The controls of a background task's card and of its question in the feed: stopping, resuming,
 * rolling a step back, removing the card, answering the task, and a task started from a message.
 */
import { templateText, translateText as t } from '../../core/translation.ts';
import { readAgentTask } from '../../../shared/agent-tasks.ts';
import type { AgentTaskAnswer } from '../../../shared/api/index.ts';
import type { AgentTaskRecord } from './task-card.ts';
import type { FeedLine } from './lines.ts';
import type { AssistDeps } from './types.ts';

/** The assistant as the task controls see it. */
export interface TaskControlsHost {
  readonly deps: AssistDeps;
  /** The open dialogue's tasks by id. */
  tasks: Map<number, AgentTaskRecord>;
  /**
   * Searched by message id when a task is started from a message, so the goal is the line's stored
   * text and not what the page shows.
   */
  msgs: FeedLine[];
  onSite(): boolean;
  drawAll(animate?: boolean): void;
}

/**
 * What the controls leave to their owner. A failed request reaches `failed` only after its buttons
 * are enabled again, so the user can retry.
 */
export interface TaskControlSteps {
  refreshList(): void;
  startTask(goal: string): void;
  failed(error: unknown): void;
}

// The card's actions that answer the task's record, each at its own address so that its answer is the route's.
const CARD_ACTIONS: Readonly<Record<string, (api: AssistDeps['api'], id: number) => Promise<AgentTaskAnswer | null>>> = {
  // The keys are the values of `data-task-act`. `remove` is absent because `removeTask` handles it
  // with a DELETE. A key added here also needs its own toast in `cardAction`, whose last branch
  // announces every other action as resumed.
  stop: (api, id) => api.post(`/api/agent-tasks/${id}/stop`, {}),
  resume: (api, id) => api.post(`/api/agent-tasks/${id}/resume`, {}),
  rollback: (api, id) => api.post(`/api/agent-tasks/${id}/rollback`, {}),
};

/** An action's answer: into the open dialogue's tasks (never where the site runs them), every feed anew. */
function keepTask(a: TaskControlsHost, task: AgentTaskRecord | null): void {
  // A null answer leaves the map as it was, yet the feeds are still redrawn.
  if (task && !a.onSite()) a.tasks.set(task.id, task);
  a.drawAll(false);
}

/**
 * Asks first, deletes on the server, and only then drops the local record, so a refused or failed
 * removal leaves the card in place. Calling `shown` with null tells a sheet that its task is gone,
 * and the sheet closes.
 */
async function removeTask(
  a: TaskControlsHost,
  steps: TaskControlSteps,
  button: HTMLButtonElement,
  id: number,
  shown?: (task: AgentTaskRecord | null) => void,
): Promise<void> {
  // Disabled before the question is asked, so a second click cannot open another one. Both the
  // refusal and the failure below must enable it again.
  button.disabled = true;
  if (!(await a.deps.confirm(t('Убрать карточку поручения из диалога? Сделанное останется.'), { ok: 'Убрать' }))) {
    button.disabled = false;
    return;
  }
  try {
    await a.deps.api.del(`/api/agent-tasks/${id}`);
  } catch (error) {
    button.disabled = false;
    steps.failed(error);
    return;
  }
  a.tasks.delete(id);
  steps.refreshList();
  a.drawAll(false);
  shown?.(null);
}

async function cardAction(
  a: TaskControlsHost,
  steps: TaskControlSteps,
  button: HTMLButtonElement,
  shown?: (task: AgentTaskRecord | null) => void,
): Promise<void> {
  const act = button.dataset.taskAct ?? '';
  // A button outside any card gives NaN here, and the next line stops before an address is built
  // from it.
  const id = Number(button.closest<HTMLElement>('[data-task-card]')?.dataset.taskCard);
  if (!Number.isFinite(id)) return;
  if (act === 'remove') return removeTask(a, steps, button, id, shown);
  // `Object.hasOwn` keeps a name such as `toString` from resolving to an inherited function and
  // being called as an action.
  const send = Object.hasOwn(CARD_ACTIONS, act) ? CARD_ACTIONS[act] : undefined;
  if (!send) return;
  button.disabled = true;
  if (act === 'rollback') {
    // The file names come from the record held locally. Without a record or a file list the
    // question is still asked, just with no names in it.
    const files = a.tasks.get(id)?.rollback?.files;
    const list = Array.isArray(files) ? files.join(', ') : '';
    if (!(await a.deps.confirm(templateText(['Вернуть файлы шага к версии до него? ', ''], [list]), { ok: 'Откатить', danger: false }))) {
      button.disabled = false;
      return;
    }
  }
  let answer: AgentTaskRecord | null;
  try {
    answer = readAgentTask(await send(a.deps.api, id));
  } catch (error) {
    button.disabled = false;
    steps.failed(error);
    return;
  }
  keepTask(a, answer);
  if (a.onSite()) steps.refreshList();
  // Null is kept from `shown` here because to the sheet it means a removed task: an unreadable
  // answer would close it.
  if (answer) shown?.(answer);
  if (act === 'stop') a.deps.toast(t('Поручение останавливается'), { icon: 'pause' });
  else if (act === 'rollback') a.deps.toast(t('Правки шага откачены'), { icon: 'history' });
  else a.deps.toast(t('Поручение продолжается'), { icon: 'play' });
}

/**
 * Serves two kinds of form. In an `ask` form a submit sends the typed words with an empty
 * decision; in any other, the buttons send their `data-decision` along with whatever the field
 * holds.
 */
function bindForm(a: TaskControlsHost, steps: TaskControlSteps, form: HTMLFormElement, shown?: (task: AgentTaskRecord | null) => void): void {
  const id = Number(form.dataset.taskForm);
  const ask = form.dataset.kind === 'ask';
  const field = form.querySelector<HTMLInputElement>('input[name="text"]');
  const buttons = () => [...form.querySelectorAll<HTMLButtonElement>('button')];
  const send = async (decision: string) => {
    const text = field?.value.trim() ?? '';
    // All buttons are locked together, so two different decisions cannot be sent for one question.
    // Only a failure unlocks them here.
    for (const button of buttons()) button.disabled = true;
    let answer: AgentTaskRecord | null;
    try {
      answer = readAgentTask(await a.deps.api.post(`/api/agent-tasks/${id}/answer`, { text, decision }));
    } catch (error) {
      for (const button of buttons()) button.disabled = false;
      steps.failed(error);
      return;
    }
    keepTask(a, answer);
    if (a.onSite()) steps.refreshList();
    if (answer) shown?.(answer);
    a.deps.toast(t('Ответ передан помощнику'), { icon: 'send' });
  };
  form.onsubmit = (event) => {
    event.preventDefault();
    // Only an answer in words is sent by Enter; a permission is decided by its buttons alone.
    if (!ask) return;
    if (!field?.value.trim()) {
      field?.focus();
      return;
    }
    void send('');
  };
  // Stops Enter at the key itself, before the browser turns it into a submit or a click on the
  // form's first button.
  if (field && !ask) {
    field.onkeydown = (event) => {
      if (event.key === 'Enter') event.preventDefault();
    };
  }
  for (const button of form.querySelectorAll<HTMLButtonElement>('[data-decision]')) {
    button.onclick = (event) => {
      event.preventDefault();
      event.stopPropagation();
      void send(button.dataset.decision ?? '');
    };
  }
}

/**
 * Handlers are assigned as properties, not added as listeners, so binding the same root again
 * replaces them and one click still acts once. The task sheet relies on this call after every
 * redraw, as its new markup has no handlers.
 */
export function bindTasks(a: TaskControlsHost, steps: TaskControlSteps, root: ParentNode, shown?: (task: AgentTaskRecord | null) => void): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>('.msg [data-line="task"]')) {
    button.onclick = (event) => {
      event.stopPropagation();
      const id = Number(button.closest<HTMLElement>('.msg')?.dataset.id);
      const line = a.msgs.find((item) => item.id === id);
      if (line) steps.startTask(line.text);
    };
  }
  for (const button of root.querySelectorAll<HTMLButtonElement>('[data-task-card] [data-task-act]')) {
    button.onclick = (event) => {
      event.stopPropagation();
      void cardAction(a, steps, button, shown);
    };
  }
  for (const form of root.querySelectorAll<HTMLFormElement>('form[data-task-form]')) bindForm(a, steps, form, shown);
}
