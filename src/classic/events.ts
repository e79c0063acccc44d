/**
 * The event poll: drains the system's event queue every 1.5 s and hands each event to its
 * reaction. A poll starts only after the previous one has answered, so a slow answer never
 * overlaps the next and the events are handled in the order they were queued.
 */
import { dialogOpen, esc } from './dom.ts';
import { fmtDur, plural } from './format.ts';
import { beep, fail, makeRoom, toast } from './notify.ts';
import { pickStart } from './pick-start.ts';
import { api } from './request.ts';
import { viewRefresh } from './state.ts';
import { refreshTimer } from './timer-pill.ts';
import { tpl, tx } from './text.ts';
import type { Reply } from '../shared/api/index.ts';
import { readBoardFocus } from '../shared/tool-actions.ts';
import { classicWindow, type ClassicWindow } from './page-globals.ts';

/** One event as `GET /api/events` answers it: its kind decides its payload. */
export type EngineEvent = Reply<'GET /api/events'>[number];
export type EventPayload<K extends EngineEvent['kind']> = Extract<EngineEvent, { kind: K }>['payload'];

/**
 * Kinds this page also answers that no sender in the engine or the computer queues yet: a
 * background job's outcome, a chat exchange made elsewhere, the work track, a sync notice and a
 * board brought to the front. Their payloads stay open until a service that sends them says what
 * they hold; the reactions read them as untrusted.
 */
export interface AwaitedEvent {
  readonly kind: 'job' | 'chat' | 'track' | 'sync' | 'whiteboard_focus';
  readonly payload?: Readonly<Record<string, unknown>> | null;
}

/** What a reaction reads of an engine event: its kind and its payload. */
type KindAndPayload<E> = E extends EngineEvent ? Pick<E, 'kind' | 'payload'> : never;

export type PageEvent = KindAndPayload<EngineEvent> | AwaitedEvent;

/** Reactions other modules provide; each is called only once its module is on the page. */
export interface LaterReactions {
  voiceState?: (payload: EventPayload<'voice'>) => void;
  chatExchange?: (payload: Readonly<Record<string, unknown>>) => void;
  missedPrompt?: (payload: EventPayload<'missed_ask'>) => void;
  loadChat?: () => unknown;
  loadProjects?: () => Promise<void>;
}

const later = (): LaterReactions & ClassicWindow => classicWindow();
const quietly = (work: Promise<unknown> | unknown) => void Promise.resolve(work).catch(() => {});
const reloadProjects = () => quietly(later().loadProjects?.());
const loadChat = () => quietly(later().loadChat?.());

function container(): HTMLElement {
  return document.getElementById('toasts')!;
}

export function timerPrompt(payload: { task_id?: unknown; head?: unknown; text?: unknown }): void {
  makeRoom();
  const prompt = document.createElement('div');
  prompt.className = 'toast remind';
  prompt.innerHTML =
    `<div class="tt">⏱ ${esc(payload.head || tx('Пора начинать'))}</div>` +
    (payload.text ? `<div class="tx">${esc(payload.text)}</div>` : '') +
    `<div class="row"><button type="button" class="btn primary" data-start>${esc(tx('Начать'))}</button>` +
    `<button type="button" class="btn" data-later>${esc(tx('Позже'))}</button></div>`;
  container().append(prompt);
  prompt.querySelector('[data-later]')!.addEventListener('click', () => prompt.remove());
  const start = prompt.querySelector<HTMLElement>('[data-start]')!;
  start.addEventListener('click', async () => {
    const task: Partial<Reply<'GET /api/tasks/{id}'>> = await api(`/api/tasks/${String(payload.task_id)}`).catch(() => ({}));
    const resume = Boolean(task.today_sec || task.time_spent);
    const ago = await pickStart(start, { resume, maxMin: task.start_back_max ?? 30 });
    if (ago === null) return;
    prompt.remove();
    await api(`/api/tasks/${payload.task_id}/timer`, 'POST', { action: 'start', ago }).catch(fail);
    void refreshTimer();
    viewRefresh();
  });
}

type UpdateEvent = EventPayload<'update'>;

/**
 * What the update notice shows: a release found or a failed installation, as the event tells
 * them, or the settings' reading of the update state, which also says whether one is installing.
 */
export type UpdatePayload = Partial<
  Pick<Extract<UpdateEvent, { version: string }>, 'version' | 'notes'> &
    Extract<UpdateEvent, { error: string }> &
    Pick<Reply<'GET /api/update'>, 'can_install' | 'installing'>
>;

export function updateNotice(payload: UpdatePayload): void {
  if (payload.installing && payload.version === later().VELM_VERSION) return;
  document.getElementById('upd')?.remove();
  if (payload.error) {
    toast(tx('Обновление не удалось'), payload.error, 'err', 12000);
    return;
  }
  makeRoom();
  const notice = document.createElement('div');
  notice.className = 'toast';
  notice.id = 'upd';
  if (payload.installing) {
    notice.innerHTML = `<div class="tt">${esc(tpl`Устанавливаю версию ${payload.version}…`)}</div><div class="tx">${esc(tx('Приложение перезапустится само.'))}</div>`;
  } else {
    const go = payload.can_install
      ? `<button type="button" class="btn primary" id="upd-go">${esc(tx('Обновить и перезапустить'))}</button>`
      : `<span class="note">${esc(tx('Запущено из исходников — обновляется через git.'))}</span>`;
    notice.innerHTML =
      `<div class="tt">${esc(tpl`Доступна версия ${payload.version}`)}</div>` +
      (payload.notes ? `<div class="tx notes">${esc(payload.notes)}</div>` : '') +
      `<div class="row">${go}<button type="button" class="btn" id="upd-later">${esc(tx('Позже'))}</button></div>`;
  }
  container().append(notice);
  notice.querySelector('#upd-later')?.addEventListener('click', () => notice.remove());
  const install = notice.querySelector<HTMLButtonElement>('#upd-go');
  install?.addEventListener('click', () => {
    install.disabled = true;
    install.textContent = tx('Скачиваю…');
    api('/api/update/apply', 'POST').catch(fail);
  });
}

function timerToastTitle(action: unknown): string {
  if (action === 'start') return tx('Таймер запущен');
  if (action === 'pause') return tx('Пауза');
  return tx('Таймер остановлен');
}

function playTrack(): void {
  const track = document.getElementById('track') as HTMLAudioElement | null;
  if (!track) return;
  track.src = `/api/track?${Date.now()}`;
  track.play().catch(() => toast(tx('Трек'), tx('Рабочий трек не задан в настройках или не удалось его включить'), 'err'));
}

function stopTrack(): void {
  const track = document.getElementById('track') as HTMLAudioElement | null;
  if (!track) return;
  track.pause();
  track.removeAttribute('src');
  track.load();
}

/** An awaited kind's payload: whatever its sender put there, read field by field. */
const open = (event: AwaitedEvent): Readonly<Record<string, unknown>> => event.payload ?? {};

export function handleEvent(event: PageEvent): void {
  const page = later();
  switch (event.kind) {
    case 'reminder': {
      const payload = event.payload;
      if (payload.kind === 'timer' && payload.task_id) timerPrompt(payload);
      else toast(payload.kind === 'task' ? tx('Дело') : tx('Напоминание'), String(payload.text ?? ''), 'remind', 15000);
      if (payload.sound) beep(2);
      if (payload.task_id) viewRefresh();
      return;
    }
    case 'voice':
      return page.voiceState?.(event.payload);
    case 'update':
      return updateNotice(event.payload);
    case 'job': {
      const payload = open(event);
      toast(String(payload.title ?? ''), String(payload.text ?? ''), payload.error ? 'err' : '', 12000);
      if (payload.tgtasks) {
        viewRefresh();
        reloadProjects();
        loadChat();
      }
      return;
    }
    case 'chat':
      return page.chatExchange?.(open(event));
    case 'track':
      return open(event).action === 'play' ? playTrack() : stopTrack();
    case 'timer': {
      const payload = event.payload;
      void refreshTimer();
      viewRefresh();
      const seconds = Number(payload.seconds) || 0;
      toast(timerToastTitle(payload.action), `${payload.title ?? ''}${seconds ? ` · +${fmtDur(seconds)}` : ''}`);
      return;
    }
    case 'missed_many': {
      const payload = event.payload;
      const count = Number(payload.count) || 0;
      const waiting = plural(count, tx('дело ждёт'), tx('дела ждут'), tx('дел ждут'));
      toast(tx('Будете делать?'), tpl`${count} ${waiting} ответа — они на экране «Сегодня».`, 'remind', 20000);
      beep(1);
      viewRefresh();
      loadChat();
      return;
    }
    case 'missed_ask':
      page.missedPrompt?.(event.payload);
      beep(1);
      viewRefresh();
      loadChat();
      return;
    case 'sync':
      if (!dialogOpen()) viewRefresh();
      reloadProjects();
      void refreshTimer();
      return;
    case 'whiteboard_focus': {
      // A focus that names no board shows nothing, so only a board's focus reaches the module.
      const focus = readBoardFocus(event.payload);
      if (focus) page.WB?.focus(focus);
      return;
    }
    case 'goal': {
      const payload = event.payload;
      void refreshTimer();
      viewRefresh();
      const minutes = Number(payload.minutes) || 0;
      const running = payload.running ? tx('. Таймер идёт: можно заканчивать или продолжать.') : '';
      toast(tx('Норма выполнена'), `«${payload.title ?? ''}» — ${fmtDur(minutes * 60)}${running}`, 'ok', 15000);
      beep(1);
      return;
    }
    default:
      return;
  }
}

export const POLL_MS = 1500;

/**
 * The event as its reaction reads it. The answer comes over the wire, so a payload that is not a
 * record reads as an empty one, as every reaction's own defaults expect.
 */
function withPayload(event: PageEvent): PageEvent {
  const payload: unknown = event.payload;
  return payload !== null && typeof payload === 'object' ? event : ({ ...event, payload: {} } as PageEvent);
}

export interface EventPoll {
  /** One poll now; a poll already waiting for its answer is not doubled. */
  pollEvents(): Promise<void>;
  start(): void;
}

export function createEventPoll(deps: { fetchEvents?: () => Promise<readonly PageEvent[]>; handle?: (event: PageEvent) => void } = {}): EventPoll {
  const fetchEvents = deps.fetchEvents ?? (() => api('/api/events'));
  const handle = deps.handle ?? handleEvent;
  let inFlight: Promise<void> | null = null;
  let timerId: ReturnType<typeof setTimeout> | null = null;

  function pollEvents(): Promise<void> {
    inFlight ??= (async () => {
      try {
        const events = await fetchEvents();
        for (const event of Array.isArray(events) ? events : []) {
          try {
            handle(withPayload(event));
          } catch (error) {
            // One reaction that fails must not lose the events after it.
            console.error(error);
          }
        }
      } catch {
        // A failed poll is dropped; the next one tries again.
      } finally {
        inFlight = null;
      }
    })();
    return inFlight;
  }

  function schedule(): void {
    timerId = setTimeout(() => {
      void pollEvents().finally(schedule);
    }, POLL_MS);
  }

  return {
    pollEvents,
    start() {
      if (timerId === null) schedule();
    },
  };
}
