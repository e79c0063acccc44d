/** Several dialogues: their list in every host, switching, new dialogues and the dialogue menus. */
import type { Reply, RequestBody } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { templateText, translateText as t } from '../../core/translation.ts';
import { debounce, finePointer, haptic } from '../../core/utilities.ts';
import { link } from '../../router/link.ts';
import type { AssistBase as Assist } from './assist-base.ts';
import { readAgentTaskList } from '../../../shared/agent-tasks.ts';
import { listMarkup, type ConvItem } from './list.ts';
import type { DialogueState } from './dialogue-state.ts';
import { convMenu as openConvMenu, removeSheet, type MenuSteps } from './dialogue-menu.ts';
import { headMenu } from './dialogue-head-menu.ts';
import { skillSheet as openSkillSheet } from './dialogue-skills.ts';

/**
 * Milliseconds of quiet typing before the search is sent.
 */
const SEARCH_MS = 250;

type ListAnswer = Reply<'GET /api/conversations'>;

export interface Dialogues {
  list(): Promise<ListAnswer | null>;
  listDraw(host?: HTMLElement): void;
  bindList(host: HTMLElement, after?: () => void): void;
  listSheet(): void;
  pick(id: number | null | undefined, nav?: boolean): Promise<void>;
  newConv(body?: RequestBody<'POST /api/conversations'>): Promise<ConvItem | null>;
  openWith(skill: string): Promise<ConvItem | null>;
  openCode(pid: unknown): Promise<void>;
  skillSheet(): Promise<void>;
  convMenu(id: number | null): void;
  renameSheet(): void;
  removeSheet(conv: ConvItem): void;
  headMenu(): void;
}

/**
 * Arrays pass this test too; it only rules out null and primitives, which is what a failed or
 * empty answer looks like here.
 */
const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

/**
 * Ties the list, the switching and the menus to one assistant. The data lives on the assistant
 * itself, so every host and sheet draws from the same state; only the open list sheets and the
 * last drawn rows are kept in this closure.
 */
export function createDialogues(a: Assist & DialogueState & { list?: unknown }): Dialogues {
  const { api, win, deps } = { api: a.deps.api, win: a.deps.win, deps: a.deps };
  const services = deps.services;
  // Asks the services on each call, so a change in what the user may do shows at the next fetch or
  // redraw.
  const can = (id: string) => services().Cap?.can?.(id) === true;
  const mutate = (method: 'PATCH' | 'PUT', url: string, body: unknown) => api.req(method, url, body);

  // Hosts that have left the page are skipped, though they may still be in the set.
  const hosts = () => [...a.hosts].filter((host) => host.isConnected);
  // Roots of the list sheets now open. They are not among the assistant's hosts, so listDraw has
  // to reach them through this set.
  const lists = new Set<HTMLElement>();
  // The rows last written into each box. Weak keys let the entry go together with a box that is
  // dropped.
  const drawnRows = new WeakMap<HTMLElement, string>();

  // Fetches dialogues, tasks and triggers together and stores them without drawing; callers redraw
  // afterwards. Each request fails on its own: its part of the state keeps the previous values,
  // and the other parts are still updated.
  async function list(): Promise<ListAnswer | null> {
    const query = `/api/conversations?archived=${a.archView ? 1 : 0}&q=${encodeURIComponent(a.query)}` as const;
    const [convs, tasks, triggers] = await Promise.all([
      api.get(query).catch(() => null),
      can('agent_tasks') ? api.get('/api/agent-tasks?active=1').then(readAgentTaskList, () => null) : null,
      can('agent_triggers') ? api.get('/api/agent-triggers').catch(() => null) : null,
    ]);
    if (isObject(convs)) {
      a.convs = Array.isArray(convs.items) ? convs.items : [];
      a.archived = Number(convs.archived_count) || 0;
    }
    // An empty array is truthy, so a successful answer with no tasks does clear the old ones; only
    // null, from a failure or a missing ability, leaves them.
    if (tasks) a.activeTasks = tasks;
    if (isObject(triggers)) {
      a.triggers = Array.isArray(triggers.items) ? triggers.items : [];
      a.trigKinds = triggers.kinds ?? {};
      // Falls back to the narrower set of kinds when the answer has no full one.
      a.trigAllKinds = triggers.all_kinds ?? triggers.kinds ?? {};
    }
    (a as { mobilePoll?: () => unknown }).mobilePoll?.();
    // Null tells the caller that the dialogues could not be read, even if tasks or triggers could.
    return isObject(convs) ? convs : null;
  }

  function emptyText(): string {
    // The query is tested first, so a search inside the archive that finds nothing says so and
    // does not claim that the archive is empty.
    if (a.query) return 'Ничего не нашлось';
    return a.archView ? 'В архиве пусто' : 'Диалогов пока нет — нажмите «+», чтобы начать новый';
  }

  /**
   * Rows are drawn anew only when they read differently: a list fetched again after it was drawn
   * mostly says the same, and rows replaced between the press and the release of a tap leave the
   * click on the list itself, so the tap would do nothing.
   */
  function drawInto(root: HTMLElement): void {
    const box = root.querySelector<HTMLElement>('.chat-convs');
    if (!box) return;
    // Tasks and triggers belong to the plain list only. In the archive or during a search null is
    // passed in place of them.
    const sections = !a.archView && !a.query;
    const rows = String(
      listMarkup({
        convs: a.convs,
        cid: a.cid,
        unread: a.unread,
        now: new Date(),
        codeHere: a.codeHere(),
        tasks: sections && can('agent_tasks') ? a.activeTasks : null,
        tasksOnSite: a.onSite(),
        triggers: sections && can('agent_triggers') ? a.triggers : null,
        empty: emptyText(),
      }),
    );
    // Compared with the remembered string and not with innerHTML, which would differ once the
    // browser has parsed the markup and the icons have been filled in.
    if (drawnRows.get(box) !== rows) {
      drawnRows.set(box, rows);
      box.innerHTML = rows;
      deps.hydrateIcons(box);
    }
    const archive = root.querySelector<HTMLElement>('.chat-archive');
    if (archive) {
      archive.innerHTML = String(
        a.archView
          ? html`${ic('chevron-left')}<span>Диалоги</span>`
          : html`${ic('archive')}<span>Архив</span>${a.archived > 0 ? html`<span class="chat-badge">${a.archived}</span>` : ''}`,
      );
      deps.hydrateIcons(archive);
    }
  }

  // With a host given, only that one is drawn; without it, every connected host and every open
  // list sheet.
  function listDraw(host?: HTMLElement): void {
    const targets = host ? [host] : [...hosts(), ...lists];
    for (const target of targets) if (target.isConnected) drawInto(target);
  }

  function bindList(root: HTMLElement, after?: () => void): void {
    const box = root.querySelector<HTMLElement>('.chat-convs');
    // The mark on the box makes repeated calls harmless. Without it a second call would add the
    // listeners again, and one press on the archive button would flip the view twice.
    if (!box || box.dataset.bound) return;
    box.dataset.bound = '1';
    const press = (target: Element) => {
      const row = target.closest<HTMLElement>('.conv');
      if (!row || !box.contains(row)) return;
      // Rows of triggers and tasks may have no data-conv, which makes this NaN; it is used only
      // for the menu and for opening a dialogue.
      const id = Number(row.dataset.conv);
      // The menu button sits inside the row, so it is tested first; otherwise pressing it would
      // also switch to that dialogue.
      if (target.closest('[data-conv-menu]')) {
        convMenu(id);
        return;
      }
      const extra = a as { triggerSheet?: (id: unknown) => unknown; triggerForm?: () => unknown; taskSheet?: (id: unknown) => unknown };
      // Tested against undefined and not for truth, because an attribute without a value reads as
      // an empty string and must still count.
      if (row.dataset.trigger !== undefined) {
        extra.triggerSheet?.(row.dataset.trigger);
      } else if (row.dataset.triggerNew !== undefined) {
        extra.triggerForm?.();
      } else if (row.dataset.task !== undefined) {
        extra.taskSheet?.(row.dataset.task);
      } else if (row.dataset.conv !== undefined) {
        // Not awaited, so after runs at once and the list sheet closes without waiting for the
        // server.
        void pick(id);
        after?.();
      }
    };
    // Bound to the box and not to the rows, so it keeps working when drawInto replaces them.
    box.addEventListener('click', (event) => {
      if (event.target instanceof Element) press(event.target);
    });
    const search = root.querySelector<HTMLInputElement>('.chat-search');
    if (search) {
      const searched = debounce(() => {
        a.query = search.value.trim();
        void list().then(() => drawInto(root));
      }, SEARCH_MS);
      search.addEventListener('input', searched);
    }
    root.querySelector('.chat-archive')?.addEventListener('click', () => {
      // The view is shared state: it stays switched for the next list opened, although only this
      // root is redrawn here.
      a.archView = !a.archView;
      void list().then(() => drawInto(root));
    });
  }

  function listSheet(): void {
    const memory = can('chat_memory') ? html`<a class="btn" href="${link('base', 'memory')}" data-close>${ic('brain')}<span>Память Velm</span></a>` : '';
    const handle = deps.sheet({
      title: t('Диалоги'),
      cls: 'chat-dialogues',
      body: html`<input type="search" class="input chat-search" placeholder="Найти в диалогах" aria-label="Найти в диалогах" />
        <div class="chat-convs"></div>
        <button type="button" class="chat-archive"></button>`,
      foot: html`${memory}<button type="button" class="btn" data-skill title="Новый диалог с навыком…">${ic('zap')}<span>С навыком…</span></button><button type="button" class="btn primary" data-new>${ic('plus')}<span>Новый диалог</span></button>`,
      // Runs when the sheet closes, by which time handle is set. Without it listDraw would keep a
      // reference to every sheet ever opened.
      onClose: () => lists.delete(handle.el),
    });
    const root = handle.el;
    const search = root.querySelector<HTMLInputElement>('.chat-search');
    // The query outlives the sheet, so the field shows the search that the rows below already
    // follow.
    if (search) search.value = a.query;
    lists.add(root);
    // Draws what is already known at once; the fetch at the end then brings the rows up to date.
    drawInto(root);
    bindList(root, () => handle.close());
    root.querySelector('[data-skill]')?.addEventListener('click', () => {
      handle.close();
      void skillSheet();
    });
    root.querySelector('[data-new]')?.addEventListener('click', () => {
      handle.close();
      void newConv();
    });
    deps.hydrateIcons(root);
    void list().then(() => drawInto(root));
  }

  // Switches on the server first and loads the dialogue only if that succeeds, so after a failure
  // the current one stays open. An id of null, undefined or 0 is ignored.
  async function pick(id: number | null | undefined, nav = true): Promise<void> {
    if (!id) return;
    try {
      await mutate('PUT', '/api/conversations/active', { conversation_id: id });
    } catch (error) {
      deps.fail(error);
      return;
    }
    await a.load(id);
    a.drawAll(false);
    haptic(5);
    // Read after load, so this is the dialogue just opened and not the one before it.
    const conv = a.conv();
    const target = `#/ide/${conv.project ?? ''}`;
    // A code dialogue also brings up its project, but only in the wide layout where code can run
    // here. The hash is compared to avoid going to the page already shown; nav = false turns this
    // step off.
    if (nav && conv.kind === 'code' && conv.project && a.codeHere() && a.wide() && win.location.hash !== target) void deps.router.go(target);
  }

  async function newConv(body: RequestBody<'POST /api/conversations'> = {}): Promise<ConvItem | null> {
    let made: ConvItem | null;
    try {
      made = await api.post('/api/conversations', body);
    } catch (error) {
      deps.fail(error);
      return null;
    }
    await list();
    // A missing answer or id becomes undefined, and load then gets no particular dialogue to open.
    await a.load(Number(made?.id) || undefined);
    a.drawAll(false);
    // Focus is given only with a fine pointer; on a touch screen it would bring up the keyboard
    // over the new dialogue.
    if (finePointer()) for (const host of hosts()) host.querySelector<HTMLElement>('.chat-input')?.focus();
    if (made?.skill_title) deps.toast(templateText(['Диалог с навыком «', '»'], [made.skill_title]), { icon: 'zap' });
    else deps.toast(t('Новый диалог'), { icon: 'sparkles' });
    return made;
  }

  // Makes the chat visible first, as the panel in the wide layout or as its own page otherwise,
  // and then starts the dialogue.
  async function openWith(skill: string): Promise<ConvItem | null> {
    if (a.wide()) a.toggle(true);
    else void deps.router.go(link('assistant'));
    // The history is opened before the new dialogue is made, so that first load cannot finish
    // later and replace it.
    if (!a.loaded) await a.openHistory();
    return newConv({ skill });
  }

  // Shows the dialogue of a code project beside it. A missing project id, a failed request or an
  // answer without a conversation id ends it quietly, with no message.
  async function openCode(pid: unknown): Promise<void> {
    if (pid === undefined || pid === null || pid === '' || !a.codeHere()) return;
    let answer: { conversation?: { id?: unknown }; busy?: unknown } | null;
    try {
      answer = await api.get(`/api/ide/conversation?project=${encodeURIComponent(String(pid))}`);
    } catch {
      return;
    }
    const id = Number(answer?.conversation?.id);
    if (!id) return;
    // Only an explicit false keeps the panel shut; a missing access service counts as permission.
    if (a.wide() && services().Access?.can?.('chat') !== false) a.toggle(true);
    // An already loaded dialogue is not fetched again. Navigation is off, so following a project
    // never triggers a route change from here.
    if (a.cid !== id || !a.loaded) await pick(id, false);
    // The server is still working on an answer in this dialogue, so it is marked busy here too.
    // The check on the set keeps a repeated call from adding a second round of typing dots.
    if (answer?.busy === true && !a.busy.has(id)) {
      a.busy.add(id);
      a.typing(true);
      for (const host of hosts()) a.chrome(host);
    }
  }

  // The list may be filtered by a search or by the archive and so lack the open dialogue. That one
  // is then built from its own record with the id added; any other unlisted id gives null and no
  // menu opens.
  function findConv(id: number | null): ConvItem | null {
    const listed = a.convs.find((conv) => conv.id === id);
    if (listed) return listed;
    if (id !== null && a.cid === id) return { ...a.conv(), id } as ConvItem;
    return null;
  }

  const menuSteps: MenuSteps = { list, pick: (id) => pick(id) };
  const skillSheet = () => openSkillSheet(a, (skill) => void newConv({ skill }));

  function convMenu(id: number | null): void {
    const conv = findConv(id);
    if (conv) openConvMenu(a, menuSteps, conv);
  }

  return {
    list,
    listDraw,
    bindList,
    listSheet,
    pick,
    newConv,
    openWith,
    openCode,
    skillSheet,
    convMenu,
    // Renaming has no sheet of its own: the title field is part of the dialogue's menu.
    renameSheet: () => convMenu(a.cid),
    removeSheet: (conv) => removeSheet(a, menuSteps, conv),
    headMenu: () => headMenu(a, { hosts, convMenu, skillSheet: () => void skillSheet() }),
  };
}
