/**
 * The assistant's background tasks in the panel: the open dialogue's tasks and their cards in the
 * feed, the card's actions, starting a task from a message, the live events of the PC server and,
 * where the tasks run on the account site, the poll of the live tasks and the task sheet.
 *
 * Where the tasks run on the site (the phone and the browser copy) the account's dialogues are not
 * this device's, so nothing here ever writes into `tasks` there: the sheet keeps its own record and
 * the feed never shows a task card.
 */
import { templateText, translateText as t } from '../../core/translation.ts';
import { errorText } from './ask-card.ts';
import type { AssistBase } from './assist-base.ts';
import type { Dialogues } from './dialogues.ts';
import type { DialogueState } from './dialogue-state.ts';
import type { FeedLine } from './lines.ts';
import type { AssistServices } from './types.ts';
import {
  isLive,
  taskCard,
  taskEventText,
  taskQuestion,
  taskTitle,
  taskWaiting,
  type AgentTaskRecord,
  type CardOptions,
  type JournalEvent,
} from './task-card.ts';
import { openTaskSheet } from './task-sheet.ts';
import { bindTasks as bindControls, type TaskControlSteps } from './task-controls.ts';
import { placeTasks } from './task-placing.ts';
import { readAgentTask, readAgentTaskList } from '../../../shared/agent-tasks.ts';

/** How long an action's failure and a new task's notice stay. */
export const TASK_TOAST_MS = 5000;
export const POLL_MS = 6000;
export const RELOAD_MS = 400;
const WAITING_NOTICE_MS = 12000;
const DONE_NOTICE_MS = 8000;
const FAILED_NOTICE_MS = 10000;

export interface AgentTaskState {
  /** The open dialogue's tasks by id. */
  tasks: Map<number, AgentTaskRecord>;
  /** The pending delayed feed reload, 0 when none. */
  taskReload: number;
  /** The phone poll's timer, 0 when none runs. */
  mobileTimer: number;
}

export interface AgentTasks {
  taskCard(task: AgentTaskRecord): string;
  taskQuestion(task: AgentTaskRecord): string;
  taskWaiting(task: AgentTaskRecord): string;
  taskEventText(event: JournalEvent): string;
  /** Binds the task controls inside root; `shown` hears of each action's answer, null once the task is removed. */
  bindTasks(root: ParentNode, shown?: (task: AgentTaskRecord | null) => void): void;
  startTask(goal: string, title?: string): Promise<AgentTaskRecord | null>;
  loadTasks(cid: number | null, seq: number): Promise<boolean | undefined>;
  taskEvent(payload: unknown): void;
  mobilePoll(): void;
  taskSheet(id: unknown): Promise<void>;
  /** The feed's parts (one per line, then its own cards) with the task cards placed: after their messages, else after the lines. */
  placeTasks(lines: readonly FeedLine[], parts: readonly string[]): string[];
}

type Base = AssistBase & DialogueState & Pick<Dialogues, 'list' | 'listDraw'>;

/** The parts of other modules read here beyond the panel's common ones. */
type TaskServices = AssistServices & {
  Access?: { admin?(): boolean };
  notify?: (options: { icon?: string; title?: unknown; text?: unknown; ms?: number; tone?: '' | 'bad' | 'good' }) => unknown;
};

/** The task parts of the panel; their state is kept on the panel itself, beside the dialogue's. */
export function createAgentTasks(panel: Base): AgentTasks {
  const a: Base & AgentTaskState = Object.assign(panel, { tasks: new Map(), taskReload: 0, mobileTimer: 0 });
  const { api, win, deps } = { api: a.deps.api, win: a.deps.win, deps: a.deps };
  const services = () => deps.services() as TaskServices;
  const hosts = () => [...a.hosts].filter((host) => host.isConnected);
  const options = (): CardOptions => ({
    ide: services().Cap?.can?.('ide') === true,
    admin: services().Access?.admin?.() === true,
    fmt: (text) => a.fmt(text),
  });
  const failed = (error: unknown) => deps.toast(errorText(error), { icon: 'x', ms: TASK_TOAST_MS });
  const refreshList = () =>
    void a.list().then(
      () => a.listDraw(),
      () => undefined,
    );
  const steps: TaskControlSteps = { refreshList, startTask: (goal) => void startTask(goal), failed };
  const bindTasks = (root: ParentNode, shown?: (task: AgentTaskRecord | null) => void) => bindControls(a, steps, root, shown);

  async function startTask(goal: string, title = ''): Promise<AgentTaskRecord | null> {
    const wanted = goal.trim();
    if (!wanted) return null;
    if (a.st.llm === false) {
      deps.toast(typeof a.st.reason === 'string' && a.st.reason ? a.st.reason : t('Помощник сейчас недоступен'), { icon: 'x' });
      return null;
    }
    if (a.consent && !(await a.consent())) return null;
    const cid = a.cid;
    const site = a.onSite();
    let made: AgentTaskRecord | null;
    try {
      const body = site ? { goal: wanted, title } : { goal: wanted, title, conversation_id: cid };
      made = readAgentTask(await api.post('/api/agent-tasks', body));
    } catch (error) {
      failed(error);
      return null;
    }
    if (!site && a.cid === cid) {
      if (made) a.tasks.set(made.id, made);
      await a.load(cid ?? undefined);
      a.drawAll(true);
    }
    refreshList();
    const shownTitle = made?.title ?? '';
    deps.toast(
      site
        ? templateText(['Поручение «', '» заведено на сайте — ход в разделе «Поручения помощника»'], [shownTitle])
        : templateText(['Поручение «', '» заведено — план появится в чате'], [shownTitle]),
      { icon: 'zap', ms: TASK_TOAST_MS },
    );
    services().Cat?.cheer?.(600, false);
    return made;
  }

  async function loadTasks(cid: number | null, seq: number): Promise<boolean | undefined> {
    if (!a.canTasks() || cid === null || a.onSite()) {
      a.tasks.clear();
      return undefined;
    }
    const items = readAgentTaskList(await api.get(`/api/agent-tasks?conversation_id=${encodeURIComponent(cid)}`).catch(() => null));
    if (!items || a.cid !== cid || a.seq !== seq) return false;
    a.tasks = new Map(items.map((task) => [task.id, task]));
    return items.length > 0;
  }

  function notice(icon: string, title: string, text: unknown, ms: number, tone: '' | 'bad' = ''): void {
    services().notify?.({ icon, title: t(title), text, ms, tone });
  }

  function scheduleReload(): void {
    if (a.taskReload) win.clearTimeout(a.taskReload);
    const cid = a.cid;
    a.taskReload = win.setTimeout(() => {
      a.taskReload = 0;
      void a.load(cid ?? undefined).then((ok) => ok && a.drawAll(false));
    }, RELOAD_MS);
  }

  function taskEvent(payload: unknown): void {
    const task = readAgentTask(payload);
    if (!task) return;
    const id = task.id;
    const gone = task.deleted === true;
    const at = a.activeTasks.findIndex((item) => Number(item.id) === id);
    if (gone || !isLive(task)) {
      if (at >= 0) a.activeTasks.splice(at, 1);
    } else if (at >= 0) {
      a.activeTasks[at] = task;
    } else {
      a.activeTasks.unshift(task);
    }
    a.listDraw();
    const cid = Number(task.conversation_id);
    if (cid !== a.cid) {
      if (task.status === 'waiting_user' || !isLive(task)) {
        a.unread.add(cid);
        for (const host of hosts()) a.chrome(host);
      }
      return;
    }
    if (gone) a.tasks.delete(id);
    else a.tasks.set(id, task);
    if (!gone) {
      for (const host of hosts()) {
        const card = host.querySelector<HTMLElement>(`.chat-feed [data-task-card="${id}"]`);
        if (!card) continue;
        card.outerHTML = String(taskCard(task, options()));
        const feed = host.querySelector<HTMLElement>('.chat-feed');
        if (!feed) continue;
        deps.hydrateIcons(feed);
        bindTasks(feed);
      }
    }
    scheduleReload();
    if (task.status === 'waiting_user' && task.question) {
      notice('bell', 'Поручение ждёт ответа', task.question, WAITING_NOTICE_MS);
    } else if (task.status === 'done' && !gone) {
      notice('check', 'Поручение выполнено', taskTitle(task), DONE_NOTICE_MS);
      services().Cat?.cheer?.(800, false);
    } else if (task.status === 'failed' && !gone) {
      notice('x', 'Поручение не удалось', task.last_error || taskTitle(task), FAILED_NOTICE_MS, 'bad');
    }
  }

  function stopPoll(): void {
    if (a.mobileTimer) win.clearInterval(a.mobileTimer);
    a.mobileTimer = 0;
  }

  async function pollTick(): Promise<void> {
    const before = new Map(a.activeTasks.map((task) => [Number(task.id), task.status]));
    const items = readAgentTaskList(await api.get('/api/agent-tasks?active=1').catch(() => null));
    if (!items) return;
    a.activeTasks = items;
    for (const task of items) {
      const was = before.get(task.id);
      if (was !== undefined && was !== task.status && task.status === 'waiting_user' && task.question) {
        notice('bell', 'Поручение ждёт ответа', task.question, WAITING_NOTICE_MS);
      }
    }
    a.listDraw();
    if (!items.length) stopPoll();
  }

  function mobilePoll(): void {
    if (!a.onSite() || !a.canTasks()) return;
    const needed = a.activeTasks.length > 0 && hosts().length > 0;
    if (needed && !a.mobileTimer) a.mobileTimer = win.setInterval(() => void pollTick(), POLL_MS);
    else if (!needed && a.mobileTimer) stopPoll();
  }

  return {
    taskCard: (task) => String(taskCard(task, options())),
    taskQuestion: (task) => String(taskQuestion(task, options())),
    taskWaiting: (task) => String(taskWaiting(task, options())),
    taskEventText,
    bindTasks,
    startTask,
    loadTasks,
    taskEvent,
    mobilePoll,
    taskSheet: (id) => openTaskSheet({ api, deps, options, bindTasks, keep: (task) => !a.onSite() && a.tasks.set(task.id, task), refreshList }, id),
    placeTasks: (lines, parts) => (a.onSite() ? [...parts] : placeTasks(a.tasks, options(), lines, parts)),
  };
}
