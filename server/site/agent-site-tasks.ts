/**
 * The site's background tasks: the same plan of three steps for every task, moved one step on at
 * each read of the live list, a question to the user before the second step when the goal ends
 * in a question mark, and the calls that stop, resume and answer a task.
 */
import type { AgentTaskAnswer, AgentTaskList } from '../../src/shared/api/site/agents.ts';
import { ok, ReplyError } from '../http.ts';
import { LIVE_TASK_STATUSES, TASK_EVENTS_DEFAULT, TASK_STEP_BUDGET, type TaskEntryDraft } from '../agent-task-shape.ts';
import { checkedGoal, checkedTitle, fieldsOf, MESSAGES, textOf, type AgentRoute, type AgentStore, type SiteTask } from './agent-parts.ts';
import type { AgentTaskRecord } from '../../src/engine/device/index.ts';

/**
 * Each task gets these titles as its plan, and the length of this list decides when a task ends.
 * With three entries and no question, four live reads finish a task: the first starts step 1, the
 * second and third each end a step and start the next, and the fourth ends step 3. It has then
 * used 3 steps and 3600 tokens.
 */
const PLAN = ['Разобрать цель', 'Выполнить шаги', 'Составить отчёт'];
const TOKENS_PER_STEP = 1200;
const STEP_BUDGET = TASK_STEP_BUDGET;
const EVENTS_DEFAULT = TASK_EVENTS_DEFAULT;
const LIVE = LIVE_TASK_STATUSES;

/**
 * Only the end of the goal counts, trailing spaces aside, and the full-width question mark works
 * too: "Куда ехать? " asks, "Куда? Реши сам" does not.
 */
const asksUser = (goal: string) => /[?？]\s*$/.test(goal);

export interface SiteTaskRunner {
  createTask(account: number, goal: string, title: string, extra?: Partial<SiteTask>): SiteTask;
  /** A record as a list shows it: without its journal. */
  listed(task: SiteTask): Omit<SiteTask, 'events'>;
  routes: AgentRoute[];
}

export function siteTaskRunner(store: AgentStore, now: () => number): SiteTaskRunner {
  const { tasks } = store;
  const stamp = () => new Date(now()).toISOString();
  // Stamps only have to differ from the last one a reader saw.
  let revision = 0;

  function save(account: number, task: SiteTask): SiteTask {
    // The milliseconds are scaled by 1000 to leave room for the counter, which wraps from 999 to 0
    // and so never spills into the next millisecond: a clock of 5000 with counter 7 gives 5000007.
    // The counter is shared by all tasks of this runner.
    task.updated = now() * 1000 + (revision = (revision + 1) % 1000);
    // The store hands out a freshly parsed copy on each read, so changes made to a task are lost
    // unless they pass through here.
    tasks.put(account, task.id, task);
    return task;
  }

  const log = (task: SiteTask, entry: TaskEntryDraft) => task.events.push({ ...entry, ts: stamp() });

  function taskOf(account: number, id: number): SiteTask {
    // The account is part of the lookup, so another account's task id gets the same 404 as an id
    // that does not exist.
    const task = tasks.get(account, id);
    if (!task) throw new ReplyError(404, MESSAGES.noTask);
    return task;
  }

  /** A record as a list shows it: without its journal. */
  const listed = ({ events: _events, ...task }: SiteTask) => task;

  function createTask(account: number, goal: string, title: string, extra: Partial<SiteTask> = {}): SiteTask {
    // Adding inserts a placeholder row to learn the id and then overwrites it with the record. The
    // transaction keeps a half-made row from staying behind if building the record throws.
    return store.atomically(() =>
      tasks.add(account, (id) => {
        // An empty title falls back to the first 60 characters of the goal. The extra fields are
        // spread last, so they override the defaults above them; a trigger's run sets its source
        // and trigger id this way.
        const task: SiteTask = {
          id,
          title: title || goal.slice(0, 60),
          goal,
          status: 'queued',
          plan: PLAN.map((step) => ({ title: step, status: 'pending' })),
          step_idx: 0,
          used: { steps: 0, tokens: 0 },
          budget: { steps: STEP_BUDGET },
          question: '',
          question_kind: '',
          last_error: '',
          note: '',
          summary: '',
          source: '',
          trigger_id: null,
          conversation_id: null,
          updated: 0,
          events: [],
          ...extra,
        };
        log(task, { kind: 'created' });
        if (task.source) log(task, { kind: 'triggered', source: task.source, trigger_title: title });
        log(task, { kind: 'planned', steps: task.plan.map((step) => step.title) });
        task.updated = now() * 1000;
        return task;
      }),
    );
  }

  // Indexes count from 0 in the record but from 1 in the journal, so index 0 is logged as step 1.
  // The index must lie within the plan.
  function startStep(task: SiteTask, index: number) {
    task.step_idx = index;
    task.plan[index]!.status = 'running';
    log(task, { kind: 'step_started', step: index + 1, title: task.plan[index]!.title });
  }

  /** One step of a live task: the queue starts its first step; a running step ends and the next begins, or the task ends. */
  function advance(task: SiteTask): boolean {
    // Changes the task in place and returns whether anything changed, so the caller knows whether
    // to save. Starting the queue uses up a whole call: no step ends on the same read that starts
    // the first one.
    if (task.status === 'queued') {
      task.status = 'running';
      startStep(task, 0);
      return true;
    }
    if (task.status !== 'running') return false;
    const index = task.step_idx;
    const step = task.plan[index]!;
    step.status = 'done';
    step.summary = `${step.title}: готово`;
    task.used.steps += 1;
    task.used.tokens += TOKENS_PER_STEP;
    log(task, { kind: 'step_done', step: index + 1, summary: step.summary });
    if (index + 1 >= task.plan.length) {
      task.status = 'done';
      task.summary = `**Готово.** ${task.goal}`;
      log(task, { kind: 'done' });
      return true;
    }
    // Asked only when the first step has just ended. The step index already moves to the second
    // step while that step stays pending, because the answer route starts whichever step the index
    // names.
    if (index === 0 && asksUser(task.goal) && !task.events.some((event) => event.kind === 'answer')) {
      task.status = 'waiting_user';
      task.step_idx = index + 1;
      task.question = `Уточните, пожалуйста: ${task.goal}`;
      task.question_kind = 'ask';
      log(task, { kind: 'question', qkind: 'ask', question: task.question });
      return true;
    }
    startStep(task, index + 1);
    return true;
  }

  return {
    createTask,
    listed,
    routes: [
      [
        'GET',
        /^\/api\/agent-tasks$/,
        ({ query }, account) => {
          if (query.get('active') === '1') {
            // This read also writes: it advances each live task by one step, so polling is what
            // drives the work. The status is tested again afterwards, since a task may have
            // reached its end during this very read.
            const live = store.atomically(() =>
              tasks
                .list(account)
                .filter((task) => LIVE.has(task.status))
                .map((task) => (advance(task) ? save(account, task) : task)),
            );
            return ok<AgentTaskList>({ items: live.filter((task) => LIVE.has(task.status)).map(listed) });
          }
          const conversation = query.get('conversation_id');
          // The store lists oldest first; the reversal puts the newest task on top. Reading this
          // full list advances nothing.
          const all = tasks.list(account).reverse();
          const items = conversation === null ? all : all.filter((task) => String(task.conversation_id) === conversation);
          return ok<AgentTaskList>({ items: items.map(listed) });
        },
      ],
      [
        'POST',
        /^\/api\/agent-tasks$/,
        ({ body }, account) => {
          const fields = fieldsOf(body);
          const goal = checkedGoal(fields.goal);
          return ok<AgentTaskAnswer>(listed(createTask(account, goal, checkedTitle(fields.title))));
        },
      ],
      [
        'GET',
        /^\/api\/agent-tasks\/(\d+)$/,
        ({ query }, account, id) => {
          const task = taskOf(account, id);
          const wanted = Number(query.get('events') ?? EVENTS_DEFAULT);
          // Zero needs its own case below, because slice(-0) would return the whole journal
          // instead of nothing. Negative, fractional or non-numeric values fall back to the
          // default count.
          const last = Number.isInteger(wanted) && wanted >= 0 ? wanted : EVENTS_DEFAULT;
          return ok<AgentTaskRecord>({ ...task, events: last ? task.events.slice(-last) : [] });
        },
      ],
      [
        'DELETE',
        /^\/api\/agent-tasks\/(\d+)$/,
        (_context, account, id) => {
          if (!tasks.drop(account, id)) throw new ReplyError(404, MESSAGES.noTask);
          return ok<{ readonly ok: true }>({ ok: true });
        },
      ],
      [
        'POST',
        /^\/api\/agent-tasks\/(\d+)\/stop$/,
        (_context, account, id) =>
          store.atomically(() => {
            const task = taskOf(account, id);
            if (!LIVE.has(task.status)) throw new ReplyError(409, MESSAGES.notLive);
            // The plan and the step index are left as they are, so that resuming can pick up at
            // the same step.
            task.status = 'paused';
            task.question = '';
            task.question_kind = '';
            task.note = 'остановлено пользователем';
            log(task, { kind: 'stopped' });
            return ok<AgentTaskAnswer>(listed(save(account, task)));
          }),
      ],
      [
        'POST',
        /^\/api\/agent-tasks\/(\d+)\/resume$/,
        (_context, account, id) =>
          store.atomically(() => {
            const task = taskOf(account, id);
            if (task.status !== 'paused' && task.status !== 'failed') throw new ReplyError(409, MESSAGES.notPaused);
            // A task stopped while still queued has only pending steps and goes back to the queue,
            // where the next live read starts step 1. Otherwise it continues at its current step.
            const started = task.plan.some((step) => step.status !== 'pending');
            task.status = started ? 'running' : 'queued';
            task.note = '';
            task.last_error = '';
            // A task paused at its question points at a step that never started. Without this the
            // task would be running while its current step still showed as pending.
            if (started && task.plan[task.step_idx]!.status === 'pending') task.plan[task.step_idx]!.status = 'running';
            log(task, { kind: 'resumed', step: task.step_idx + 1 });
            return ok<AgentTaskAnswer>(listed(save(account, task)));
          }),
      ],
      [
        'POST',
        /^\/api\/agent-tasks\/(\d+)\/answer$/,
        ({ body }, account, id) =>
          store.atomically(() => {
            const fields = fieldsOf(body);
            const text = textOf(fields.text).trim();
            const decision = textOf(fields.decision);
            // The empty string stands for no decision and passes here; the next check then demands
            // a text instead. Both run before the task is looked up, so a malformed answer gets
            // 400 even for an unknown id.
            if (!['', 'allow', 'project', 'deny'].includes(decision)) throw new ReplyError(400, MESSAGES.decision);
            if (!text && !decision) throw new ReplyError(400, MESSAGES.answer);
            const task = taskOf(account, id);
            if (task.status !== 'waiting_user') throw new ReplyError(409, MESSAGES.notWaiting);
            log(task, { kind: 'answer', text, decision });
            task.question = '';
            task.question_kind = '';
            // A refusal pauses the task rather than ending it, so it can still be resumed at the
            // pending step. Any other answer, including plain text without a decision, starts that
            // step at once.
            if (decision === 'deny') {
              task.status = 'paused';
              task.note = text || 'отклонено пользователем';
              log(task, { kind: 'paused', note: task.note });
            } else {
              task.status = 'running';
              startStep(task, task.step_idx);
            }
            return ok<AgentTaskAnswer>(listed(save(account, task)));
          }),
      ],
      [
        'POST',
        /^\/api\/agent-tasks\/(\d+)\/rollback$/,
        (_context, account, id) => {
          // Called only for its 404, so that an unknown id is told apart from a task that cannot
          // be rolled back.
          taskOf(account, id);
          // The site's tasks change no files, so there is never a step to roll back.
          throw new ReplyError(409, MESSAGES.noRollback);
        },
      ],
    ],
  };
}
