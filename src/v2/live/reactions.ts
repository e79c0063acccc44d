/**
 * What each kind of event from the application shows or reloads. Kinds not listed are ignored;
 * every part that may be absent (assistant, timer pill, mascot, whiteboards) is called only when
 * it is there.
 */
import { plural } from '../core/numbers.ts';
import { fmtSec } from '../core/durations.ts';
import { templateText, translateMessage, translateText } from '../core/translation.ts';
import { callIf, later } from '../core/later-parts.ts';
import type { Reply } from '../../shared/api/index.ts';
import type { NoticeOptions } from './notify.ts';

export type Payload = Readonly<Record<string, unknown>>;

/** One event as `GET /api/events` answers it; its kind decides its payload. */
export type LiveEvent = Reply<'GET /api/events'>[number];
export type LiveEventKind = LiveEvent['kind'];
export type EventPayload<K extends LiveEventKind> = Extract<LiveEvent, { kind: K }>['payload'];

/** A reaction for every kind the engine sends, each reading its own payload. */
export type EventReactions = { [K in LiveEventKind]: (payload: EventPayload<K>) => unknown };

/**
 * Kinds the classic interface also answers but that no sender in the engine or the PC server
 * queues yet; their payloads stay open until one does.
 */
export interface AwaitedReactions {
  job(payload: Payload): unknown;
  chat(payload: Payload): unknown;
  track(payload: Payload): unknown;
  sync(payload: Payload): unknown;
  whiteboard_focus(payload: Payload): unknown;
}

export type Reactions = EventReactions & AwaitedReactions;

export interface ReactionDeps {
  readonly notify: (options: NoticeOptions) => () => void;
  readonly toast: (text: unknown, options: { icon?: string; ms?: number }) => unknown;
  /** Whether a toast with this icon is on show. */
  readonly toastOnShow: (icon: string) => boolean;
  readonly beep: (times?: number) => void;
  readonly changed: () => void;
  readonly synced: (tables: readonly string[]) => void;
  readonly updates: { notice(payload: EventPayload<'update'>): void };
  readonly confetti: () => void;
  readonly go: (hash: string) => void;
  readonly track: () => HTMLAudioElement | null;
  readonly now: () => number;
}

const TRACK_FAILED = 'Рабочий трек не задан в настройках или не включился';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function timerLine(payload: EventPayload<'timer'>): string {
  const action = payload.action;
  let line = translateText(action === 'start' ? 'Таймер запущен' : action === 'pause' ? 'Пауза' : 'Таймер остановлен');
  if (payload.title) line += ` · ${text(payload.title)}`;
  const seconds = payload.seconds ?? 0;
  if (seconds) line += ` · +${fmtSec(seconds)}`;
  return line;
}

function playTrack(deps: ReactionDeps, action: unknown): void {
  const track = deps.track();
  if (!track) return;
  if (action === 'play') {
    // A fresh address each time, so the track is fetched anew rather than taken from a cache.
    track.src = `/api/track?${deps.now()}`;
    Promise.resolve(track.play()).catch(() => deps.toast(translateText(TRACK_FAILED), { icon: 'x' }));
    return;
  }
  track.pause();
  track.removeAttribute('src');
  track.load();
}

export function createReactions(deps: ReactionDeps): Reactions {
  const assist = () => later().Assist;
  const reloadAssist = () => callIf(assist(), 'reload');
  const cheer = (ms: number, jump: boolean) => callIf(later().Cat, 'cheer', ms, jump);
  const refreshTimer = () => callIf(later().Timer, 'refresh');

  return {
    reminder(p) {
      const taskId = p.task_id;
      if (p.kind === 'timer' && (typeof taskId === 'number' || typeof taskId === 'string') && taskId) {
        // A task's own timer reminder comes from its stored row and has no heading; an alert of
        // a timed task's window names its moment.
        const head = 'head' in p ? p.head : '';
        deps.notify({
          id: `tp-${text(taskId)}`,
          icon: 'timer',
          title: translateMessage(head) || translateText('Пора начинать'),
          // The engine words a task's alerts; a personal reminder's text is the user's own.
          text: translateMessage(text(p.text)),
          actions: [
            {
              label: translateText('Начать'),
              primary: true,
              // The card stays until the timer has really started: a cancelled start keeps it.
              fn: async () => {
                const start = later().startTimer;
                // A timer reminder names its task by the id the engine gave it.
                return start ? (await start(taskId)) === true : false;
              },
            },
            { label: translateText('Позже') },
          ],
        });
      } else {
        const task = p.kind === 'task';
        deps.notify({
          ms: 15000,
          icon: task ? 'tasks' : 'bell',
          title: translateText(task ? 'Задача' : 'Напоминание'),
          text: task ? translateMessage(text(p.text)) : text(p.text),
        });
      }
      if (p.sound === true) deps.beep(2);
      cheer(900, false);
      if (p.task_id) deps.changed();
    },

    voice: (p) => callIf(assist(), 'voiceState', p),

    update: (p) => deps.updates.notice(p),

    job(p) {
      deps.notify({
        ms: 12000,
        title: text(p.title),
        text: text(p.text),
        icon: p.error ? 'x' : 'check',
        tone: p.error ? 'bad' : '',
      });
      if (p.tgtasks) {
        deps.changed();
        reloadAssist();
      }
    },

    chat: (p) => callIf(assist(), 'exchange', p),
    agent_task: (p) => callIf(assist(), 'taskEvent', p),
    code_chat: (p) => callIf(assist(), 'codeEvent', p),

    track: (p) => playTrack(deps, p.action),

    timer(p) {
      refreshTimer();
      deps.changed();
      const icon = p.action === 'start' ? 'play' : 'pause';
      // A control of this page that started or stopped the timer has already said so in a toast
      // of its own; the event of the same change arrives a moment later and would repeat it.
      if (!deps.toastOnShow(icon)) deps.toast(timerLine(p), { icon });
    },

    missed_many(p) {
      const count = Number(p.count) || 0;
      const waiting = translateText(plural(count, 'задача ждёт', 'задачи ждут', 'задач ждут'));
      deps.notify({
        ms: 20000,
        icon: 'history',
        title: translateText('Будете делать?'),
        text: templateText(['', ' ', ' ответа — они на экране «Сегодня».'], [count, waiting]),
        actions: [{ label: translateText('Открыть'), primary: true, fn: () => deps.go('#/today') }],
      });
      deps.beep(1);
      deps.changed();
      reloadAssist();
    },

    missed_ask(p) {
      callIf(later().Missed, 'prompt', p);
      deps.beep(1);
      deps.changed();
      reloadAssist();
    },

    sync: (p) => deps.synced(Array.isArray(p.tables) ? (p.tables as string[]) : []),

    async whiteboard_focus(p) {
      try {
        await callIf(later().Boards, 'load');
        callIf(later().WB, 'focus', p);
      } catch {
        // the board is simply not brought to the front
      }
    },

    goal(p) {
      refreshTimer();
      deps.changed();
      const norm = fmtSec((Number(p.minutes) || 0) * 60);
      let line = `«${text(p.title)}» — ${norm}`;
      if (p.running === true) line += translateText('. Таймер идёт: можно заканчивать или продолжать.');
      deps.notify({ ms: 15000, icon: 'sparkles', tone: 'good', title: translateText('Норма выполнена'), text: line });
      deps.beep(1);
      cheer(1400, true);
      deps.confetti();
    },
  };
}
