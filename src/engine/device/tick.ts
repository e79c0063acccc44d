/**
 * The scheduler tick: every few seconds while the app is open it turns what the planner says is
 * due into interface events, page notifications and spoken alerts. The planner keeps the rules
 * and remembers what was raised; the tick only orders the calls, guards them and speaks.
 */
import type { PushEvent } from './interface-events.ts';
import type { Planner } from '../planner/index.ts';
import type { ReminderRow, Store } from '../store/index.ts';
import { flag, text } from '../values.ts';

export type TickPlanner = Pick<
  Planner,
  'nowMinute' | 'reminders' | 'runningTimer' | 'checkGoal' | 'fmtDuration' | 'timedAlerts' | 'missedCheck' | 'missedQuestion'
>;

export interface TickDeps {
  /** Signed in with no data choice pending; before that the device stays silent. */
  signedIn(): boolean;
  planner: TickPlanner;
  store: Pick<Store, 'patch'>;
  /** Whether synced data have settled, so that norms and missed tasks are judged on fresh rows. */
  settled(): boolean;
  push: PushEvent;
  /** A page notification, shown where the platform shows one now. */
  /** `ownText`: the body is the user's own words, never translated. */
  notify(title: string, body: string, ownText?: boolean): void;
  /** Saves an assistant notice in the current conversation. */
  note(text: string): void;
  say(text: string, alert: boolean): void;
}

export const MISSED_REPLY_HINT = ' Ответьте здесь: «да, перенеси на завтра», «уже сделал» или «нет» и почему.';
export const MISSED_TITLE = 'Будете делать?';

const missedMany = (count: number) => `${count} дел не начаты, а срок подошёл. Ответьте, будете ли делать, — на экране «Сегодня» или в чате.`;

const reminderTitle = (row: Pick<ReminderRow, 'kind'>) => (row.kind === 'task' ? 'Дело' : 'Напоминание');

/** Sentences joined for one alert: each closed by a full stop unless it already ends a sentence. */
export function spokenAlert(sentences: readonly string[]): string {
  return sentences
    .map((sentence) => sentence.trim())
    .map((sentence) => (/[.!?]$/.test(sentence) ? sentence : `${sentence}.`))
    .join(' ');
}

export function createTick(deps: TickDeps): () => void {
  const { planner: L } = deps;

  function raiseReminders(minute: string, sentences: string[]): void {
    for (const row of L.reminders()) {
      if (text(row.at) > minute) continue;
      deps.store.patch('reminders', String(row.id), { fired: 1 });
      deps.push('reminder', {
        id: row.id,
        text: row.text,
        sound: flag(row.sound),
        speak: flag(row.speak),
        task_id: row.task_id ?? null,
        kind: text(row.kind),
      });
      deps.notify(reminderTitle(row), text(row.text), !row.kind);
      // A task's alert is a sentence already; a personal reminder says what it is.
      if (flag(row.speak)) sentences.push(row.kind ? text(row.text) : `Напоминание: ${text(row.text)}`);
    }
  }

  function markNorm(sentences: string[]): void {
    const running = L.runningTimer();
    if (!running || running.kind !== 'timed' || !L.checkGoal(running.id)) return;
    const norm = L.fmtDuration((Number(running.duration_min) || 0) * 60);
    sentences.push(`«${text(running.title)}»: норма ${norm} выполнена. Можно заканчивать или продолжать.`);
  }

  function raiseActivityAlerts(sentences: string[]): void {
    for (const message of L.timedAlerts()) {
      deps.push('reminder', message);
      deps.notify(message.head, message.text);
      sentences.push(message.text);
    }
  }

  function askMissed(): void {
    const questions = L.missedCheck();
    if (questions.length === 0) return;
    const texts = questions.map((question) => L.missedQuestion(question));
    questions.forEach((question, i) => {
      if (questions.length === 1) deps.push('missed_ask', { ...question, text: texts[i] });
      deps.note(`${texts[i]}${MISSED_REPLY_HINT}`);
    });
    let summary = texts[0]!;
    if (questions.length > 1) {
      summary = missedMany(questions.length);
      deps.push('missed_many', { count: questions.length });
    }
    deps.notify(MISSED_TITLE, summary);
    deps.say(summary, true);
  }

  return function tick(): void {
    if (!deps.signedIn()) return;
    const minute = L.nowMinute();
    const sentences: string[] = [];
    raiseReminders(minute, sentences);
    // Norms and missed tasks wait until synced rows are fresh; reminders and alerts do not.
    const fresh = deps.settled();
    if (fresh) markNorm(sentences);
    raiseActivityAlerts(sentences);
    if (sentences.length) deps.say(spokenAlert(sentences), true);
    if (fresh) askMissed();
  };
}
