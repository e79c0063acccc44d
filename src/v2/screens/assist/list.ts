/** The dialogue list: its grouping by pin, device and period, and its markup. */
import type { Reply, TriggerView } from '../../../shared/api/index.ts';
import type { AgentTaskView } from '../../../shared/agent-tasks.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText as t } from '../../core/translation.ts';
import { msgTime } from '../../../shared/message-time.ts';

/** One item of the conversation list answer, as far as the list reads it. */
/** A dialogue of the list, as far as the list reads it: a new one is shown from its answer before the list is read again. */
export type ConvItem = Pick<ListedConversation, 'id'> & Partial<ListedConversation>;
type ListedConversation = Reply<'GET /api/conversations'>['items'][number];

/** An agent task as the panel reads its relayed answers (`readAgentTask`). */
export type AgentTask = AgentTaskView;

/** A trigger as far as the list reads it. */
export type Trigger = Partial<TriggerView>;

export const PERIODS = ['Сегодня', 'Вчера', 'За неделю', 'Раньше'] as const;
export type Period = (typeof PERIODS)[number];

const PLATFORMS: Record<string, string> = {
  windows: 'Windows',
  mac: 'Mac',
  desktop: 'Компьютер',
  android: 'Android',
  ios: 'iPhone',
  web: 'Сайт Velm',
  browser: 'Веб-копия',
};
const UNKNOWN_DEVICE = 'Источник неизвестен';
const MAIN = 'Главный чат';
const OTHER_MAIN = 'Главный чат (другое устройство)';
const DAY_MS = 86_400_000;

/** Whole calendar days from the date of `updated` to today; a missing or unreadable date is today. */
export function period(updated: unknown, now: Date): Period {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof updated === 'string' ? updated : '');
  const days = match ? Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(+match[1]!, +match[2]! - 1, +match[3]!)) / DAY_MS) : 0;
  if (days <= 0) return 'Сегодня';
  if (days === 1) return 'Вчера';
  return days < 7 ? 'За неделю' : 'Раньше';
}

const platformOf = (origin: string) => origin.split(':')[0] ?? '';

/** The group key of a dialogue: its origin when the platform is known, else the empty key. */
export function deviceKey(origin: unknown): string {
  const text = typeof origin === 'string' ? origin : '';
  return Object.hasOwn(PLATFORMS, platformOf(text)) ? text : '';
}

/** The labels of every key among the dialogues; a device id shows only where its platform has several origins. */
export function deviceLabels(convs: readonly ConvItem[]): (key: string) => string {
  const origins = new Map<string, Set<string>>();
  for (const conv of convs) {
    const key = deviceKey(conv.origin);
    if (!key) continue;
    const platform = platformOf(key);
    if (!origins.has(platform)) origins.set(platform, new Set());
    origins.get(platform)!.add(key);
  }
  return (key) => {
    if (!key) return t(UNKNOWN_DEVICE);
    const platform = platformOf(key);
    const id = key.slice(platform.length + 1);
    const label = t(PLATFORMS[platform]!);
    return id && (origins.get(platform)?.size ?? 0) > 1 ? `${label} · ${id}` : label;
  };
}

export interface DeviceGroup {
  key: string;
  label: string;
  periods: Array<{ period: Period; rows: ConvItem[] }>;
}

export interface Grouped {
  pinned: Array<{ conv: ConvItem; device: string }>;
  groups: DeviceGroup[];
}

export function groupConvs(convs: readonly ConvItem[], now: Date): Grouped {
  const label = deviceLabels(convs);
  const pinned = convs
    .filter((conv) => conv.pinned)
    .map((conv) => {
      const key = deviceKey(conv.origin);
      return { conv, device: key ? label(key) : '' };
    });
  const byKey = new Map<string, Map<Period, ConvItem[]>>();
  for (const conv of convs) {
    if (conv.pinned) continue;
    const key = deviceKey(conv.origin);
    if (!byKey.has(key)) byKey.set(key, new Map());
    const periods = byKey.get(key)!;
    const when = period(conv.updated, now);
    if (!periods.has(when)) periods.set(when, []);
    periods.get(when)!.push(conv);
  }
  const keys = [...byKey.keys()].sort((x, y) => Number(x === '') - Number(y === ''));
  const groups = keys.map((key) => ({
    key,
    label: label(key),
    periods: PERIODS.filter((when) => byKey.get(key)!.has(when)).map((when) => ({ period: when, rows: byKey.get(key)!.get(when)! })),
  }));
  return { pinned, groups };
}

/** Step text of a running task: "шаг {step} из {steps}". */
export function taskStep(task: { plan?: readonly unknown[]; step_idx?: unknown }): { step: number; steps: number | '?' } {
  const plan = Array.isArray(task.plan) ? task.plan.length : 0;
  const index = Number(task.step_idx);
  const raw = Math.min(Number.isFinite(index) ? index + 1 : 0, plan);
  return { step: raw > 0 ? raw : 1, steps: plan || '?' };
}

/** The user's title as written; the system's own names of the main chat and of an untitled one in the interface language. */
export const shownConvTitle = (conv: Pick<ConvItem, 'title'>): string =>
  conv.title === OTHER_MAIN || conv.title === MAIN ? t(MAIN) : conv.title || t('Без названия');

export interface ListView {
  convs: readonly ConvItem[];
  cid: number | null;
  unread: ReadonlySet<number | null>;
  now: Date;
  /** The code workshop is on this device. */
  codeHere: boolean;
  /** The tasks and triggers sections, null where they are left out. */
  tasks: readonly AgentTask[] | null;
  tasksOnSite: boolean;
  triggers: readonly Trigger[] | null;
  /** The text of the empty list. */
  empty: string;
}

function second(conv: ConvItem, view: ListView): Raw {
  const time = msgTime(conv.updated, view.now);
  if (conv.kind === 'main') return html`Главный чат · с памятью`;
  if (conv.kind === 'code')
    return view.codeHere ? html`<span class="conv-tag">Код</span> · ${time}` : html`<span class="conv-tag">Код</span> · ведётся на компьютере`;
  if (conv.skill) return html`<span class="conv-tag">Навык: ${conv.skill_title || conv.skill}</span> · ${time}`;
  return html`${time}`;
}

function convIcon(conv: ConvItem): string {
  if (conv.kind === 'main') return 'sparkles';
  if (conv.kind === 'code') return 'code';
  if (conv.pinned) return 'star';
  return conv.skill ? 'zap' : 'note';
}

function handle(): Raw {
  return html`<button type="button" class="conv-more" data-conv-menu aria-label="Действия" title="Действия">${ic('more')}</button>`;
}

/** A row is a pair of buttons, its body and (for dialogues) its handle, so neither holds the other. */
function row(cls: string, attrs: Raw, tip: string, icon: Raw, title: Raw, sub: Raw, more: Raw | '' = ''): Raw {
  return html`<div class="${cls}" ${attrs}><button type="button" class="conv-main" title="${tip}">${icon}<span class="conv-text"><b>${title}</b><small>${sub}</small></span></button>${more}</div>`;
}

function convRow(conv: ConvItem, view: ListView, device = ''): Raw {
  const title = shownConvTitle(conv);
  const tip = [title, device, conv.preview ?? ''].filter(Boolean).join(' — ');
  const marks = ['conv', conv.id === view.cid ? 'on' : '', conv.skill ? 'skill' : '', conv.kind === 'code' ? 'skill code' : ''].filter(Boolean).join(' ');
  const sub = html`${device ? `${device} · ` : ''}${second(conv, view)}`;
  const attrs = html`data-conv="${conv.id}"${conv.id === view.cid ? html` aria-current="true"` : ''}`;
  const shown = html`${title}${view.unread.has(conv.id) ? html`<i class="conv-dot" role="img" aria-label="новый ответ"></i>` : ''}`;
  return row(marks, attrs, tip, html`<span class="conv-ic">${ic(convIcon(conv))}</span>`, shown, sub, handle());
}

/** The labels of the assistant tasks' statuses; another status shows by its own name. */
export const TASK_ST: Record<string, string> = {
  queued: 'в очереди',
  running: 'выполняется',
  waiting_user: 'ждёт вашего ответа',
  waiting_job: 'ждёт процесс',
  paused: 'на паузе',
  done: 'выполнено',
  failed: 'не удалось',
};

function taskRow(task: AgentTask, view: ListView): Raw {
  const { step, steps } = taskStep(task);
  const status = task.status ?? '';
  const icon = status === 'waiting_user' ? 'bell' : status === 'running' ? 'zap' : 'clock';
  const cid = Number(task.conversation_id);
  const attrs = view.tasksOnSite ? html`data-task="${String(task.id ?? '')}"` : html`data-conv="${cid}"${cid === view.cid ? html` aria-current="true"` : ''}`;
  const label = TASK_ST[status] ? t(TASK_ST[status]) : status;
  return row(
    `conv task${!view.tasksOnSite && cid === view.cid ? ' on' : ''}`,
    attrs,
    task.goal ?? '',
    html`<span class="conv-ic">${ic(icon)}</span>`,
    task.title ? html`${task.title}` : html`Поручение`,
    html`${label} · шаг ${step} из ${steps}`,
  );
}

/** The icon of each trigger kind; another kind shows `zap`. */
export const TRIG_ICON: Record<string, string> = { time: 'clock', folder: 'folder', telegram: 'send', mail: 'mail', job: 'code' };

function triggerRow(trigger: Trigger): Raw {
  const tail = trigger.enabled === false ? html` · выключен` : '';
  const fired = trigger.fired_count ?? 0;
  const state = trigger.active_task ? html` · поручение идёт` : fired > 0 ? html` · ${fired} раз` : '';
  return row(
    `conv trigger${trigger.enabled === false ? ' off' : ''}`,
    html`data-trigger="${String(trigger.id ?? '')}"`,
    trigger.goal ?? '',
    html`<span class="conv-ic${trigger.active_task ? ' busy' : ''}">${ic(TRIG_ICON[trigger.kind ?? ''] ?? 'zap')}</span>`,
    html`${trigger.title || trigger.kind_title || ''}`,
    html`${trigger.source ?? ''}${tail}${state}`,
  );
}

/** Section headings are either the system's own texts or device labels, which come translated. */
const heading = (text: string): Raw => html`<h3 class="conv-head">${text}</h3>`;

export function listMarkup(view: ListView): Raw {
  const { pinned, groups } = groupConvs(view.convs, view.now);
  const parts: Raw[] = [];
  if (view.tasks?.length) {
    parts.push(
      html`<section class="conv-sec">${heading(t(view.tasksOnSite ? 'Поручения помощника · на сайте' : 'Поручения помощника'))}${view.tasks.map((task) => taskRow(task, view))}</section>`,
    );
  }
  if (view.triggers) {
    parts.push(
      html`<section class="conv-sec">${heading(t('Автозапуски'))}${view.triggers.map(triggerRow)}${row(
        'conv trigger new',
        html`data-trigger-new`,
        '',
        html`<span class="conv-ic">${ic('plus')}</span>`,
        html`Новый автозапуск`,
        html`поручение по времени, файлу, сообщению, письму, процессу`,
      )}</section>`,
    );
  }
  if (pinned.length) {
    parts.push(html`<section class="conv-sec">${heading(t('Закреплённые'))}${pinned.map(({ conv, device }) => convRow(conv, view, device))}</section>`);
  }
  for (const group of groups) {
    parts.push(
      html`<section class="conv-sec">${heading(group.label)}${group.periods.map(
        ({ period: when, rows }) => html`<h4 class="conv-period">${t(when)}</h4>${rows.map((conv) => convRow(conv, view))}`,
      )}</section>`,
    );
  }
  if (!parts.length) return html`<p class="conv-empty">${t(view.empty)}</p>`;
  return html`${parts}`;
}
