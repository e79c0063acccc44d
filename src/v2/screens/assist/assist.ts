/**
 * The assistant's chat: one object holding the open dialogue, its feed and the panel's marks, drawn
 * into every mounted host — the side panel at the frame's right edge and the assistant page.
 */
import { templateText, translateText } from '../../core/translation.ts';
import { finePointer } from '../../core/utilities.ts';
import { focusSpot, restoreFocusSoon, type FocusSpot } from '../../core/focus-spot.ts';
import { link } from '../../router/link.ts';
import { assistantClosedAtStart, hideNoticesDefault } from '../../prefs/keys.ts';
import { deleteLine, draw, greetText, typing, viewImage } from './feed.ts';
import { feedOf } from './feed-element.ts';
import { fmt } from './fmt.ts';
import { loadHistory, MAIN_TITLE } from './history-load.ts';
import { bindHost, slideIn } from './host.ts';
import { createTurns } from './turn.ts';
import { createConsent } from './consent.ts';
import { createTriggers } from './triggers.ts';
import { createPending } from './pending-card.ts';
import { createCode } from './code-cards.ts';
import { createVoiceEvents } from './voice.ts';
import { createContext } from './context.ts';
import { createInput } from './input.ts';
import { createDialogues } from './dialogues.ts';
import { dialogueState } from './dialogue-state.ts';
import { createAgentTasks, type AgentTasks } from './agent-tasks.ts';
import type { AssistBase } from './assist-base.ts';
import type { Assist, Panel } from './panel-types.ts';
import type { AssistDeps, AssistState, Availability, DialogueRecord } from './types.ts';
import { hostMarkup } from './view.ts';
import { createResizer } from './resizer.ts';

/** Below this window width the chat has no room beside the work area and lives on its page. */
export const WIDE_FROM = 1200;

function initialState(): AssistState {
  return {
    hosts: new Set(),
    loaded: false,
    opening: null,
    seq: 0,
    cid: null,
    conv_: null,
    msgs: [],
    summaryUpto: 0,
    ctx: null,
    hiddenMsgs: new Set(),
    rseq: 0,
    busy: new Set(),
    sending: undefined,
    liveMsg: null,
    unread: new Set(),
    drafts: new Map(),
    attached: [],
    st: { llm: true, voice: true },
    voiceLine: '',
    codePending: null,
  };
}

function createBase(deps: AssistDeps): AssistBase {
  const { win, pref } = deps;
  const doc = win.document;
  const services = deps.services;
  const shell = () => doc.getElementById('shell');
  const panelHost = () => doc.getElementById('assist');

  const state = initialState();
  /** Where the focus stood when the panel opened: Escape in the panel gives it back, also to a redrawn screen. */
  let panelOpener: FocusSpot | null = null;
  /** The module loads on first use, so the panel is set up before its first opening. */
  let restored = false;

  const a: AssistBase = Object.assign(state, {
    deps,
    /** The handle that sets the side panel's width. */
    resizer: createResizer(deps),
    wide: (): boolean => win.innerWidth >= WIDE_FROM,
    canSide: (): boolean => win.innerWidth >= WIDE_FROM,
    panelOpen: (): boolean => shell()?.classList.contains('assist-open') === true,
    onPage: (): boolean => deps.router.current?.name === 'assistant',

    conv(): DialogueRecord {
      if (state.conv_) return state.conv_;
      return { id: state.cid, title: MAIN_TITLE, kind: 'main' };
    },
    hideNotices: (): boolean => pref.get('hide_notices', hideNoticesDefault(deps.settings())) !== false,
    isCode: (): boolean => a.conv().kind === 'code',
    codeHere: (): boolean => services().Cap?.can?.('ide') === true && services().Access?.can?.('code') !== false,
    readOnly: (): boolean => a.isCode() && !a.codeHere(),
    projectName: (record: DialogueRecord = a.conv()): string => (record.title || '').replace(/^Код:\s*/, ''),
    onSite: (): boolean => services().Cap?.platform?.() === 'mobile',
    canTasks: (): boolean => services().Cap?.can?.('agent_tasks') === true,
    canTriggers: (): boolean => services().Cap?.can?.('agent_triggers') === true,
    fmt: (text: string): string => fmt(text),
    greetText: (): string => greetText(a),

    toggle(force?: boolean): void {
      if (force !== false && (!a.wide() || (a.onPage() && !a.panelOpen()))) {
        if (!a.onPage()) void deps.router.go(link('assistant'));
        return;
      }
      const open = force ?? !a.panelOpen();
      if (open === a.panelOpen()) return;
      if (open && !restored) a.restore();
      const frame = shell();
      frame?.classList.toggle('assist-open', open);
      if (!open && frame?.classList.contains('main-mini')) services().Chrome?.mainMini?.(false);
      const host = panelHost();
      if (open && host) {
        panelOpener = focusSpot(doc.body);
        // With a mouse and keyboard the panel opens ready for typing; a touch screen keeps its keyboard down.
        void a.mount(host, true).then(() => finePointer() && host.querySelector<HTMLElement>('.chat-input')?.focus({ preventScroll: true }));
        services().Cat?.cheer?.(700, false);
      } else if (host) {
        // The panel is mounted anew at every opening; a closed one holds no host to draw into.
        state.hosts.delete(host);
        host.replaceChildren();
        frame?.classList.remove('assist-list');
      }
      pref.set('assist', open);
      win.setTimeout(() => services().Chrome?.mark?.(), 520);
    },

    restore(): void {
      restored = true;
      assistantClosedAtStart(pref);
      shell()?.classList.remove('assist-open');
      a.resizer.init();
      // Escape inside the side panel closes it, as it closes a sheet; a sheet's own Escape never reaches here.
      panelHost()?.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented || !a.panelOpen()) return;
        event.preventDefault();
        a.toggle(false);
        restoreFocusSoon(panelOpener, doc);
        if (!panelOpener) doc.querySelector<HTMLElement>('[data-act="assist"]')?.focus({ preventScroll: true });
      });
    },

    load: (id?: number, remembered?: boolean): Promise<boolean> => loadHistory(a, id, remembered),

    /** The first load, kept while it runs so that every host shows it as loading. */
    openHistory(): Promise<boolean> {
      if (state.opening) return state.opening;
      const opening = a
        .load()
        .then(async (ok) => {
          if (ok) {
            await a.list?.();
            a.listDraw?.();
          }
          return ok;
        })
        .finally(() => {
          if (state.opening === opening) state.opening = null;
          a.drawAll(false);
        });
      state.opening = opening;
      a.drawAll(false);
      return opening;
    },

    async reload(): Promise<void> {
      if (!state.hosts.size) return;
      const [loaded] = await Promise.all([a.load(), a.list?.()]);
      if (loaded) a.drawAll(false);
    },

    drawAll(animate = true): void {
      for (const host of [...state.hosts]) {
        if (!host.isConnected || !feedOf(host)) {
          state.hosts.delete(host);
          continue;
        }
        draw(a, host, animate);
      }
    },
    draw: (host: HTMLElement, animateLast = true): void => draw(a, host, animateLast),
    typing: (on: boolean): void => typing(a, on),
    deleteLine: (id: number): void => deleteLine(a, id),
    viewImage: (src: string): void => viewImage(a, src),

    async mount(host: HTMLElement, panel = false): Promise<void> {
      if (!state.loaded) {
        const first = a.openHistory();
        if (!services().VELM_WEB) await first;
      }
      const listOpen = panel && a.canSide() && pref.get('assist_list', false) === true;
      if (panel) shell()?.classList.toggle('assist-list', listOpen);
      const memory = services().Cap?.can?.('chat_memory') === true ? link('base', 'memory') : null;
      host.innerHTML = String(hostMarkup({ panel, listOpen, memory }));
      deps.hydrateIcons(host);
      services().Cat?.hydrate?.(host);
      state.hosts.add(host);
      // The first list load ran before any host was mounted, so only now can it tell that live tasks need the poll.
      (a as Partial<AgentTasks>).mobilePoll?.();
      (a as Assist).mountInput(host);
      a.chrome(host);
      a.draw(host, false);
      bindHost(a as Assist, host, panel);
      (a as Assist).bindList(host);
      a.applyStatus(state.st);
      if (panel) slideIn(a as Assist, host);
    },

    chrome(host: HTMLElement): void {
      const title = host.querySelector<HTMLElement>('.chat-title-text');
      if (title) title.textContent = state.loaded ? shownTitle(a.conv().title) : translate('Помощник');
      for (const button of host.querySelectorAll<HTMLButtonElement>(
        '[data-chat="list"], [data-chat="title"], [data-chat="new"], [data-chat="skill"], [data-chat="more"]',
      )) {
        button.disabled = !state.loaded;
      }
      const sub = host.querySelector<HTMLElement>('.chat-sub');
      if (sub) {
        sub.hidden = !state.loaded;
        const { text, dot } = a.subtitle();
        const stateDot = sub.querySelector<HTMLElement>('.chat-state');
        if (stateDot) stateDot.dataset.state = dot;
        const line = sub.querySelector<HTMLElement>('.chat-sub-text');
        if (line) line.textContent = text;
      }
      const unread = host.querySelector<HTMLElement>('.chat-unread');
      if (unread) unread.hidden = state.unread.size === 0;
      a.inputState?.(host);
      a.ctxDraw?.(host);
      a.listDraw?.(host);
    },

    subtitle(): { text: string; dot: 'ok' | 'busy' | 'off' } {
      if (state.voiceLine) return { text: state.voiceLine, dot: 'busy' };
      if (state.busy.has(state.cid)) return { text: translate('думает…'), dot: 'busy' };
      if (state.st.llm === false) return { text: translate('сейчас недоступен'), dot: 'off' };
      const conv = a.conv();
      if (conv.kind === 'code') {
        return services().IDE
          ? { text: templateText(['Диалог кода · проект «', '»'], [a.projectName()]), dot: 'ok' }
          : { text: translate('Диалог кода · ведётся на компьютере'), dot: 'off' };
      }
      if (conv.kind === 'main') return { text: translate('Главный чат · с памятью'), dot: 'ok' };
      if (conv.skill_title) return { text: templateText(['Навык: ', ''], [conv.skill_title]), dot: 'ok' };
      return { text: translate('на связи'), dot: 'ok' };
    },

    /** The availability of the assistant and voice, kept for every header drawn later. */
    applyStatus(st: unknown): void {
      if (st && typeof st === 'object') state.st = { ...(st as Availability) };
      for (const host of state.hosts) if (host.isConnected) a.chrome(host);
    },

    // Filled by the parts of the panel that are built on this one; until then their places stay empty.
    list: undefined as undefined | (() => Promise<unknown>),
    listDraw: undefined as undefined | ((host?: HTMLElement) => void),
    ctxDraw: undefined as undefined | ((host?: HTMLElement) => void),
    inputState: undefined as undefined | ((host: HTMLElement) => void),
    attach: undefined as undefined | ((files: readonly File[]) => unknown),
    attDraw: undefined as undefined | (() => void),
    consent: undefined as undefined | (() => Promise<boolean>),
    report: undefined as undefined | ((line: unknown) => unknown),
    ctxSheet: undefined as undefined | (() => void),
    bindPending: undefined as undefined | ((log: Element) => void),
    bindCodeConfirm: undefined as undefined | ((log: Element) => void),
  });

  return a;
}

export function createAssist(deps: AssistDeps): Assist {
  const base = Object.assign(createBase(deps), dialogueState());
  const withTurns = Object.assign(base, createTurns(base));
  const panel: Panel = Object.assign(
    withTurns,
    createDialogues(base),
    createContext(base),
    createInput(withTurns),
    createConsent(base),
    createVoiceEvents(base),
  );
  return Object.assign(panel, createTriggers(panel), createPending(panel), createCode(panel), createAgentTasks(panel));
}

const translate = (text: string) => translateText(text);

/** The main chat's name is the system's own text until the user renames it; any other title is the user's. */
const shownTitle = (title: string) => (title === MAIN_TITLE ? translate(MAIN_TITLE) : title || translate('Без названия'));
