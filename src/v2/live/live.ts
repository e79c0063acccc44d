/**
 * `Live`: the interface's live link with the application. It drains the event queue every 1.5 s,
 * keeps the assistant's availability and the account's access current, and reloads the screen data
 * after outside changes without disturbing a field the user is typing in.
 */
import type { Reply } from '../../shared/api/index.ts';
import type { RequestClient } from '../core/request-client.ts';
import type { ScreenStore } from '../core/screen-store.ts';
import { translateText } from '../core/translation.ts';
import { gatesOf, type SharedState } from './gates.ts';
import { callIf, later, signInRequired } from '../core/later-parts.ts';
import type { NoticeOptions } from './notify.ts';
import { outsideLinkClicks } from './outside-links.ts';
import { createQuietRedraw } from './quiet-redraw.ts';
import type { Payload, Reactions } from './reactions.ts';

export const POLL_MS = 1500;
export const CHANGED_MS = 250;
export const STATUS_OK_MS = 30000;
export const STATUS_DOWN_MS = 8000;
export const KEY_NOTICE_MS = 1500;

/** The status answer; a failed read stands in with its own reason. */
type Status = Partial<Reply<'GET /api/status'>>;

export interface LiveDeps {
  readonly api: Pick<RequestClient, 'get' | 'post'>;
  readonly store: Pick<ScreenStore, 'load'>;
  readonly refresh: () => unknown;
  readonly sheetOpen: () => boolean;
  readonly state: () => SharedState;
  readonly access: { apply(): void };
  readonly cap: { can(id: string): boolean };
  readonly notify: (options: NoticeOptions) => () => void;
  /** Whether a change to these tables shows on the current screen. */
  readonly affects: (tables: readonly string[] | null | undefined) => boolean;
  /** The reactions by event kind, built over this Live. */
  readonly reactions: (live: LiveApi) => Reactions;
  readonly win: Window;
}

export interface LiveApi {
  readonly started: boolean;
  readonly later: boolean;
  readonly laterEl: HTMLElement | null;
  start(): void;
  poll(): Promise<void>;
  handle(kind: string, payload?: Payload): unknown;
  changed(): void;
  affects(tables: readonly string[] | null | undefined): boolean;
  synced(tables: readonly string[] | null | undefined): void;
  status(): Promise<void>;
  access(force?: boolean): Promise<void>;
  open(href: string, outside?: boolean): Promise<void>;
}

function isPlainObject(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createLive(deps: LiveDeps): LiveApi {
  const { api, win } = deps;
  const doc = win.document;
  const quiet = createQuietRedraw({ doc, refresh: deps.refresh, sheetOpen: deps.sheetOpen });
  let started = false;
  let statusTimer: ReturnType<typeof setTimeout> | undefined;
  let changeTimer: ReturnType<typeof setTimeout> | undefined;
  // Looked up by the kind an event names: the engine's event type vouches that its payload is the
  // one that kind's reaction reads, so the table is held here by kind alone.
  let reactions: Record<string, (payload: Payload) => unknown> = {};

  /** Where the account link applies: this platform signs in, and it is not the web version. */
  const linkApplies = () => deps.cap.can('weblink') && !later().VELM_WEB;

  async function reload(): Promise<void> {
    try {
      await deps.store.load();
    } catch {
      // the old data stay on screen
    }
    const chrome = later().Chrome;
    callIf(chrome, 'projects');
    callIf(chrome, 'badges');
    quiet.request();
    callIf(later().Timer, 'refresh');
  }

  async function readLink(): Promise<Reply<'GET /api/weblink'> | null> {
    try {
      return await api.get('/api/weblink');
    } catch {
      return null;
    }
  }

  const live: LiveApi = {
    get started() {
      return started;
    },
    get later() {
      return quiet.waiting;
    },
    get laterEl() {
      return quiet.waitingEl;
    },

    start() {
      if (started) return;
      started = true;
      void live.poll();
      // A fixed interval: a slow answer does not delay the next poll, and each answer takes the whole queue.
      win.setInterval(() => void live.poll(), POLL_MS);
      callIf(later().Timer, 'refresh');
      void live.status();
      win.addEventListener('online', () => void live.status());
      win.addEventListener('offline', () => void live.status());
      doc.addEventListener(
        'click',
        outsideLinkClicks(win, (href, outside) => live.open(href, outside)),
        true,
      );
    },

    async poll() {
      let events;
      try {
        events = await api.get('/api/events');
      } catch {
        return;
      }
      // Nothing is shown before sign-in: the events are dropped, not kept for later.
      if (!Array.isArray(events) || signInRequired()) return;
      for (const event of events) {
        try {
          const done = live.handle(event.kind, isPlainObject(event.payload) ? event.payload : {});
          Promise.resolve(done).catch((error) => console.error(error));
        } catch (error) {
          console.error(error);
        }
      }
    },

    handle(kind, payload = {}) {
      if (!Object.hasOwn(reactions, kind)) return undefined;
      return reactions[kind]!(payload);
    },

    changed() {
      clearTimeout(changeTimer);
      changeTimer = setTimeout(() => void reload(), CHANGED_MS);
    },

    affects: (tables) => deps.affects(tables),

    synced(tables) {
      const list = tables ?? [];
      if (live.affects(list)) live.changed();
      if (list.includes('messages') || list.includes('conversations')) callIf(later().Assist, 'reload');
    },

    async status() {
      clearTimeout(statusTimer);
      let status: Status;
      try {
        status = (await api.get('/api/status')) ?? {};
      } catch {
        const reason = win.navigator.onLine === false ? 'Нет связи с интернетом.' : 'Нет связи с приложением.';
        status = { llm: false, voice: false, reason: translateText(reason) };
      }
      const access = status.access;
      const state = deps.state();
      if (access && !access.error && JSON.stringify(access.perms) !== JSON.stringify(state.access?.perms)) {
        state.access = { ...(state.access ?? {}), ...access };
        deps.access.apply();
      }
      callIf(later().Assist, 'applyStatus', status);
      statusTimer = setTimeout(() => void live.status(), status.llm && status.voice ? STATUS_OK_MS : STATUS_DOWN_MS);
      if (linkApplies() && state.web?.linked) {
        const link = await readLink();
        // Revoked on the account site: this device is signed out.
        if (link && !link.linked) callIf(later().Auth, 'signedOut');
      }
    },

    async access(force = false) {
      const [record, link] = await Promise.all([api.get('/api/access').catch(() => null), linkApplies() ? readLink() : Promise.resolve(null)]);
      const state = deps.state();
      if (link) {
        const wasLinked = Boolean(state.web?.linked);
        state.web = link;
        if (doc.getElementById('side-foot')) callIf(later().Chrome, 'foot');
        if (wasLinked && !link.linked) callIf(later().Auth, 'signedOut');
      }
      if (!record) return;
      // The start reads the rights once the frame is drawn without them: a change is applied.
      const changed = gatesOf(record) !== gatesOf(state.access);
      state.access = record;
      if (force || changed) deps.access.apply();
      if (record.needs_key && record.error && !signInRequired()) {
        const error = record.error;
        setTimeout(() => deps.notify({ ms: 15000, icon: 'x', title: translateText('Помощник недоступен'), text: String(error) }), KEY_NOTICE_MS);
      }
    },

    async open(href, outside = false) {
      const tab = () => void win.open(href, '_blank', 'noopener');
      if (later().VelmDesktop && !outside && deps.cap.can('browser')) {
        try {
          await api.post('/api/webpanel/open', { url: href });
        } catch {
          tab();
        }
        return;
      }
      tab();
    },
  };
  reactions = deps.reactions(live) as unknown as Record<string, (payload: Payload) => unknown>;
  return live;
}
