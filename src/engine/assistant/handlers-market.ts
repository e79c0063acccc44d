/**
 * The assistant's tools for the user's installed market skills and for the background tasks and
 * triggers the account site keeps and runs. Everything goes through the page's own routes, which
 * relay to the account site with the device token. Reading a visible skill's instruction puts
 * another user's text into the context, so it taints the turn.
 */
import { Bad } from '../errors.ts';
import { cutUnits } from '../planner/core.ts';
import type { LocalApi } from './local-api.ts';
import { marketTaint } from './market-taint.ts';
import { installedSkills, READ_ONLY_SKILL, versionOf, type InstalledSkill } from './skill-binding.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import type { TurnState } from './turn-state.ts';
import { isPlainObject, present, text } from '../values.ts';

/**
 * Names the tool market_skill_ask in its text, so renaming that tool means changing this note as
 * well.
 */
export const HIDDEN_NOTE = 'знания и инструкция этого навыка остаются на сервере — задай вопрос через market_skill_ask';
export const TASK_NOTE = 'задача заведена на сайте Velm: план и ход — в разделе «Задачи помощника» списка диалогов';
export const TRIGGER_NOTE = 'триггер заведён на сайте Velm: задачи по нему ведёт сайт';
export const TRIGGER_OFF = 'триггер выключен';
export const TRIGGER_GONE = 'триггер удалён; его задачи и диалог остались';
/**
 * Repeats the name as the model gave it, before trimming and lower-casing.
 */
const noSkill = (name: unknown) => `навыка ${text(name)} из маркета у вас нет`;
/**
 * Applies to the body and to each page separately. With 20 pages the budget of one read is 21 ×
 * 20000 = 420000, not 20000.
 */
const TEXT_LIMIT = 20000;
const PAGES_SHOWN = 20;
/** The kind's parameters of a trigger, handed on as given. */
const TRIGGER_PARAMS = [
  'every',
  'at',
  'days',
  'path',
  'mask',
  'recursive',
  'changed',
  'chat',
  'sender',
  'subject',
  'match',
  'label',
  'outcome',
  'semantic',
  'conversation',
];

/**
 * The author may be an object with a name or a plain value; both end up as text.
 */
const authorOf = (entry: InstalledSkill) => (isPlainObject(entry.author) ? text(entry.author.name) : text(entry.author));
/**
 * Copies just the named fields, so others in a reply do not reach the model. A row that is not an
 * object gives undefined for each key instead of throwing.
 */
const pick = (row: unknown, keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, isPlainObject(row) ? row[key] : undefined]));

/**
 * Binds the handlers to one request function. They keep no state between calls: the skill list and
 * the triggers are fetched anew each time, and the one thing changed outside is the taint of the
 * turn passed to skillRead.
 */
export function marketHandlers(api: LocalApi): Record<string, ToolHandler> {
  // Only the requested name is trimmed and lower-cased; the stored name is compared as it stands.
  // An unknown name throws, so callers can use the result without a check.
  async function findSkill(name: unknown): Promise<InstalledSkill> {
    const wanted = text(name).trim().toLowerCase();
    const entry = (await installedSkills(api)).find((skill) => skill.name === wanted);
    if (!entry) throw new Bad(noSkill(name));
    return entry;
  }

  async function marketSkills() {
    return (await installedSkills(api)).map((entry) => ({
      name: entry.name,
      title: entry.title,
      description: entry.description,
      source: 'market',
      target: entry.target,
      version: versionOf(entry),
      hidden: Boolean(entry.hidden),
      author: authorOf(entry),
      blocked: Boolean(entry.blocked),
    }));
  }

  // The order of the steps matters: refusals and the hidden answer come first, the taint next, and
  // the skill's text last. Moving the taint up would block later tools after a read that revealed
  // no text.
  async function skillRead(args: ToolArgs, turn: TurnState) {
    const entry = await findSkill(args.name);
    // Checked before hidden, so a skill that is both gets the read-only error and not the hint to
    // ask it.
    if (entry.read_only) throw new Bad(READ_ONLY_SKILL);
    if (entry.hidden) return { name: entry.name, title: entry.title, hidden: true, note: HIDDEN_NOTE };
    turn.taint = marketTaint(text(entry.name));
    // Entries that are not objects are dropped before the cut, so they do not use up any of the 20
    // places. A missing page list becomes an empty one.
    const pages = Array.isArray(entry.pages) ? entry.pages.filter(isPlainObject).slice(0, PAGES_SHOWN) : [];
    return {
      name: entry.name,
      title: entry.title,
      description: entry.description,
      source: 'market',
      target: entry.target,
      hidden: false,
      body: cutUnits(text(entry.body), TEXT_LIMIT),
      pages: pages.map((page) => ({ title: page.title, content: cutUnits(text(page.content), TEXT_LIMIT) })),
    };
  }

  // Works for hidden skills too, because just the question goes out and the site's answer is
  // returned unchanged.
  async function skillAsk(args: ToolArgs) {
    const entry = await findSkill(args.name);
    // The entry's id, not its name, addresses the skill; encoding keeps it within one path
    // segment.
    return api(`/api/market/skills/${encodeURIComponent(text(entry.id))}/ask`, 'POST', { question: args.question, via: 'app' });
  }

  async function taskStart(args: ToolArgs) {
    const task = await api('/api/agent-tasks', 'POST', { goal: args.goal, title: args.title ?? '' });
    const { id, title, status } = pick(task, ['id', 'title', 'status']);
    // Reached once the request has resolved; a rejected one leaves the function at the await, so
    // ok is not reported for it.
    return { ok: true, task_id: id, title, status, note: TASK_NOTE };
  }

  async function triggerAdd(args: ToolArgs) {
    const params: Record<string, unknown> = {};
    // Walks the fixed list instead of the arguments, so an unlisted argument is not forwarded. For
    // example, at "08:00" with nothing else gives params of at and, after the next line,
    // conversation "shared".
    for (const key of TRIGGER_PARAMS) if (present(args[key])) params[key] = args[key];
    if (!present(params.conversation)) params.conversation = 'shared';
    // Fields outside the kind's parameters stay at the top level. Omitted texts become empty
    // strings, while the hourly limit is passed as given, without a default.
    const body = {
      kind: args.kind,
      goal: args.goal,
      title: args.title ?? '',
      skill: args.skill ?? '',
      tool_groups: args.tool_groups ?? '',
      per_hour_limit: args.per_hour_limit,
      params,
    };
    const answer = await api('/api/agent-triggers', 'POST', body);
    return { ok: true, trigger: pick(answer, ['id', 'kind', 'title', 'source', 'enabled']), note: TRIGGER_NOTE };
  }

  async function triggerList() {
    const answer = await api('/api/agent-triggers');
    // A reply of another shape counts as no triggers, giving count 0 and an empty list.
    const list = isPlainObject(answer) && Array.isArray(answer.items) ? answer.items : [];
    // The kind shown is the site's readable title, and fired_count is renamed to fired. Items that
    // are not objects are dropped first, so the count below matches the list.
    const triggers = list.filter(isPlainObject).map((trigger) => ({
      id: trigger.id,
      kind: trigger.kind_title,
      title: trigger.title,
      source: trigger.source,
      enabled: trigger.enabled,
      fired: trigger.fired_count,
      active_task: trigger.active_task,
    }));
    return { count: triggers.length, triggers };
  }

  // One tool covers two outcomes: with disable set the trigger is kept and switched off, otherwise
  // it is deleted.
  async function triggerRemove(args: ToolArgs) {
    const path = `/api/agent-triggers/${encodeURIComponent(text(args.id))}`;
    if (args.disable) {
      const trigger = await api(path, 'PATCH', { enabled: false });
      return { ok: true, trigger: pick(trigger, ['id', 'title', 'enabled']), note: TRIGGER_OFF };
    }
    const answer = await api(path, 'DELETE');
    // The note is written after the spread, so it wins over a note in the site's reply.
    return { ...(isPlainObject(answer) ? answer : {}), note: TRIGGER_GONE };
  }

  // The keys are the names under which the tools are called, and the notes and tests refer to
  // them; the function names are local.
  return {
    market_skills: marketSkills,
    market_skill_read: skillRead,
    market_skill_ask: skillAsk,
    task_start: taskStart,
    task_trigger_add: triggerAdd,
    task_trigger_list: triggerList,
    task_trigger_remove: triggerRemove,
  };
}
