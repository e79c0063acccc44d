/** Several dialogues: their list in every host, switching, new dialogues and the dialogue menus. */
import type { Reply, RequestBody } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText as t } from '../../core/translation.ts';
import { debounce, finePointer, haptic } from '../../core/utilities.ts';
import { link } from '../../router/link.ts';
import type { AssistBase as Assist } from './assist.ts';
import { readAgentTaskList } from '../../../shared/agent-tasks.ts';
import { listMarkup, shownConvTitle, type AgentTask, type ConvItem, type Trigger } from './list.ts';

const SEARCH_MS = 250;
const TITLE_MAX = 80;

type ListAnswer = Reply<'GET /api/conversations'>;

export interface DialogueState {
  convs: ConvItem[];
  archived: number;
  archView: boolean;
  query: string;
  activeTasks: AgentTask[];
  triggers: Trigger[];
  trigKinds: Record<string, string>;
  trigAllKinds: Record<string, string>;
}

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

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

export function dialogueState(): DialogueState {
  return { convs: [], archived: 0, archView: false, query: '', activeTasks: [], triggers: [], trigKinds: {}, trigAllKinds: {} };
}

export function createDialogues(a: Assist & DialogueState & { list?: unknown }): Dialogues {
  const { api, win, deps } = { api: a.deps.api, win: a.deps.win, deps: a.deps };
  const services = deps.services;
  const can = (id: string) => services().Cap?.can?.(id) === true;
  const mutate = (method: 'PATCH' | 'PUT', url: string, body: unknown) => api.req(method, url, body);

  const hosts = () => [...a.hosts].filter((host) => host.isConnected);
  const lists = new Set<HTMLElement>();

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
    if (tasks) a.activeTasks = tasks;
    if (isObject(triggers)) {
      a.triggers = Array.isArray(triggers.items) ? triggers.items : [];
      a.trigKinds = triggers.kinds ?? {};
      a.trigAllKinds = triggers.all_kinds ?? triggers.kinds ?? {};
    }
    (a as { mobilePoll?: () => unknown }).mobilePoll?.();
    return isObject(convs) ? convs : null;
  }

  function emptyText(): string {
    if (a.query) return 'Ничего не нашлось';
    return a.archView ? 'В архиве пусто' : 'Диалогов пока нет — нажмите «+», чтобы начать новый';
  }

  function drawInto(root: HTMLElement): void {
    const box = root.querySelector<HTMLElement>('.chat-convs');
    if (!box) return;
    const sections = !a.archView && !a.query;
    box.innerHTML = String(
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
    deps.hydrateIcons(box);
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

  function listDraw(host?: HTMLElement): void {
    const targets = host ? [host] : [...hosts(), ...lists];
    for (const target of targets) if (target.isConnected) drawInto(target);
  }

  function bindList(root: HTMLElement, after?: () => void): void {
    const box = root.querySelector<HTMLElement>('.chat-convs');
    if (!box || box.dataset.bound) return;
    box.dataset.bound = '1';
    const press = (target: Element) => {
      const row = target.closest<HTMLElement>('.conv');
      if (!row || !box.contains(row)) return;
      const id = Number(row.dataset.conv);
      if (target.closest('[data-conv-menu]')) {
        convMenu(id);
        return;
      }
      const extra = a as { triggerSheet?: (id: unknown) => unknown; triggerForm?: () => unknown; taskSheet?: (id: unknown) => unknown };
      if (row.dataset.trigger !== undefined) {
        extra.triggerSheet?.(row.dataset.trigger);
      } else if (row.dataset.triggerNew !== undefined) {
        extra.triggerForm?.();
      } else if (row.dataset.task !== undefined) {
        extra.taskSheet?.(row.dataset.task);
      } else if (row.dataset.conv !== undefined) {
        void pick(id);
        after?.();
      }
    };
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
      onClose: () => lists.delete(handle.el),
    });
    const root = handle.el;
    const search = root.querySelector<HTMLInputElement>('.chat-search');
    if (search) search.value = a.query;
    lists.add(root);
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
    const conv = a.conv();
    const target = `#/ide/${conv.project ?? ''}`;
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
    await a.load(Number(made?.id) || undefined);
    a.drawAll(false);
    if (finePointer()) for (const host of hosts()) host.querySelector<HTMLElement>('.chat-input')?.focus();
    if (made?.skill_title) deps.toast(templateText(['Диалог с навыком «', '»'], [made.skill_title]), { icon: 'zap' });
    else deps.toast(t('Новый диалог'), { icon: 'sparkles' });
    return made;
  }

  async function openWith(skill: string): Promise<ConvItem | null> {
    if (a.wide()) a.toggle(true);
    else void deps.router.go(link('assistant'));
    if (!a.loaded) await a.openHistory();
    return newConv({ skill });
  }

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
    if (a.wide() && services().Access?.can?.('chat') !== false) a.toggle(true);
    if (a.cid !== id || !a.loaded) await pick(id, false);
    if (answer?.busy === true && !a.busy.has(id)) {
      a.busy.add(id);
      a.typing(true);
      for (const host of hosts()) a.chrome(host);
    }
  }

  async function skillSheet(): Promise<void> {
    const [mine, market] = await Promise.all([
      can('skills') ? api.get('/api/skills/mine').catch(() => null) : null,
      can('market') ? api.get('/api/market/installed').catch(() => null) : null,
    ]);
    const own = Array.isArray(mine) ? mine : [];
    const bought = Array.isArray(market) ? market : [];
    const row = (ref: string, icon: string, title: string, sub: Raw) =>
      html`<button type="button" class="chat-row" data-skill="${ref}"><span class="conv-ic">${icon}</span><span class="conv-text"><b>${title}</b><small>${sub}</small></span></button>`;
    const sections: Raw[] = [];
    if (own.length) {
      sections.push(
        html`<h3 class="conv-head">Мои навыки</h3>${own.map((skill) =>
          row(skill.name, '✦', skill.title || skill.name, skill.runnable ? html`свой навык со скриптом` : html`своя инструкция для помощника`),
        )}`,
      );
    }
    if (bought.length) {
      sections.push(
        html`<h3 class="conv-head">Из маркета</h3>${bought.map((skill) => {
          const author = skill.author?.name ? ` · ${skill.author.name}` : '';
          const sub = skill.hidden ? html`знания скрыты автором — помощник спрашивает навык${author}` : html`инструкция из маркета${author}`;
          return row(`market:${skill.name}`, skill.hidden ? '🔒' : '✦', skill.title || skill.name, sub);
        })}`,
      );
    }
    const none = can('skills')
      ? html`<p class="muted">Навыков пока нет: добавьте из маркета навыков или сохраните свой в разделе «Навыки».</p>`
      : html`<p class="muted">Навыков пока нет: добавьте из маркета навыков.</p>`;
    const handle = deps.sheet({
      title: t('Диалог с навыком'),
      cls: 'chat-skills',
      body: html`<p class="muted">Помощник будет держать инструкцию навыка перед глазами весь диалог. Навык закрепляется за диалогом; другой навык — новый диалог.</p>${sections.length ? sections : none}`,
      foot: html`<a class="btn" href="${link('skills')}" data-close>Навыки</a><button type="button" class="btn" data-close>Отмена</button>`,
    });
    handle.el.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-skill]') : null;
      if (!button?.dataset.skill) return;
      handle.close();
      void newConv({ skill: button.dataset.skill });
    });
  }

  /** After a menu change: the list anew, the feed anew when it is the open dialogue, every host redrawn. */
  async function changed(id: number, feed = true): Promise<void> {
    await list();
    if (feed && a.cid === id) await a.load(id);
    a.drawAll(false);
  }

  function findConv(id: number | null): ConvItem | null {
    const listed = a.convs.find((conv) => conv.id === id);
    if (listed) return listed;
    if (id !== null && a.cid === id) return { ...a.conv(), id } as ConvItem;
    return null;
  }

  function convMenu(id: number | null): void {
    const conv = findConv(id);
    if (!conv) return;
    const main = conv.kind === 'main';
    const rowButton = (act: string, icon: string, label: Raw) =>
      html`<button type="button" class="chat-row" data-act="${act}"><span class="conv-ic">${ic(icon)}</span><span class="conv-text"><b>${label}</b></span></button>`;
    const handle = deps.sheet({
      title: conv.title ? shownConvTitle(conv) : t('Диалог'),
      cls: 'chat-menu',
      body: html`<form class="chat-rename" novalidate><label class="field"><span class="field-label">Название</span><input class="input" name="title" maxlength="${TITLE_MAX}" /></label></form>
        <div class="chat-rows">
          ${rowButton('open', 'arrow-right', html`Открыть`)}
          ${rowButton('pin', 'star', conv.pinned ? html`Открепить` : html`Закрепить сверху`)}
          ${main ? '' : rowButton('archive', 'archive', conv.archived ? html`Вернуть из архива` : html`В архив`)}
          ${rowButton('clear', 'repeat', html`Очистить переписку`)}
        </div>`,
      foot: html`${main ? '' : html`<button type="button" class="btn danger" data-act="remove">${ic('trash')}<span>Удалить</span></button>`}<button type="button" class="btn primary" data-act="save">Сохранить</button>`,
    });
    const root = handle.el;
    const field = root.querySelector<HTMLInputElement>('input[name="title"]')!;
    field.value = conv.title === 'Главный чат (другое устройство)' ? shownConvTitle(conv) : (conv.title ?? '');
    const flip = async (body: RequestBody<'PATCH /api/conversations/{id}'>, done: string) => {
      try {
        await api.patch(`/api/conversations/${conv.id}`, body);
      } catch (error) {
        deps.fail(error);
        return;
      }
      handle.close();
      if (body.archived === true && a.cid === conv.id) {
        // The archived dialogue is no longer the open one: the server names the one that is.
        a.cid = null;
        a.deps.pref.set('assist_cid', 0);
        await list();
        await a.load(undefined, false);
        a.drawAll(false);
      } else {
        await changed(conv.id);
      }
      deps.toast(t(done), { icon: 'check' });
    };
    const save = async () => {
      const title = field.value.trim();
      handle.close();
      if (!title) return;
      try {
        await api.patch(`/api/conversations/${conv.id}`, { title });
      } catch (error) {
        deps.fail(error);
        return;
      }
      await changed(conv.id);
      deps.toast(t('Переименовано'), { icon: 'check' });
    };
    const clear = async () => {
      handle.close();
      const sure = await deps.confirm(t('Очистить диалог? Сообщения и резюме удалятся, задачи и заметки останутся.'), { ok: 'Очистить' });
      if (!sure) return;
      try {
        await api.del(`/api/chat?conversation_id=${conv.id}`);
      } catch (error) {
        deps.fail(error);
        return;
      }
      if (a.cid === conv.id) await a.load(conv.id);
      a.drawAll(false);
      deps.toast(t('Диалог очищен'), { icon: 'check' });
    };
    root.querySelector('.chat-rename')?.addEventListener('submit', (event) => {
      event.preventDefault();
      void save();
    });
    root.addEventListener('click', (event) => {
      const act = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-act]')?.dataset.act : undefined;
      if (act === 'open') {
        handle.close();
        void pick(conv.id);
      } else if (act === 'pin') {
        void flip({ pinned: !conv.pinned }, conv.pinned ? 'Откреплено' : 'Закреплено');
      } else if (act === 'archive') {
        void flip({ archived: !conv.archived }, conv.archived ? 'Диалог вернулся из архива' : 'Диалог в архиве');
      } else if (act === 'clear') {
        void clear();
      } else if (act === 'remove') {
        handle.close();
        removeSheet(conv);
      } else if (act === 'save') {
        void save();
      }
    });
    deps.hydrateIcons(root);
  }

  function removeSheet(conv: ConvItem): void {
    const memory = Boolean(conv.memory_path);
    const handle = deps.sheet({
      title: conv.title ? templateText(['Удалить «', '»?'], [shownConvTitle(conv)]) : t('Удалить «диалог»?'),
      cls: 'chat-remove',
      body: html`<p>Сообщения диалога и его картинки удалятся. То, что помощник понял о вас из него, на страницах памяти «О вас» останется.</p>${
        memory
          ? html`<label class="chat-switch"><input type="checkbox" name="forget" /><span><b>Забыть и то, что из него запомнено</b><small>Страница этого разговора в памяти тоже удалится</small></span></label>`
          : ''
      }`,
      foot: html`<button type="button" class="btn" data-close autofocus>Отмена</button><button type="button" class="btn danger" data-remove>Удалить</button>`,
    });
    handle.el.querySelector('[data-remove]')?.addEventListener('click', () => {
      const forget = handle.el.querySelector<HTMLInputElement>('input[name="forget"]')?.checked === true;
      handle.close();
      void remove(conv.id, forget);
    });
  }

  async function remove(id: number, forget: boolean): Promise<void> {
    let answer: Reply<'DELETE /api/conversations/{id}'> | null;
    try {
      answer = await api.del(`/api/conversations/${id}?forget=${forget ? 1 : 0}`);
    } catch (error) {
      deps.fail(error);
      return;
    }
    a.drafts.delete(String(id));
    deps.toast(t('Диалог удалён'), { icon: 'trash' });
    await list();
    if (a.cid === id) {
      const active = Number(answer?.active) || undefined;
      if (!active) a.cid = null;
      await a.load(active, false);
    }
    a.drawAll(false);
  }

  function headMenu(): void {
    const conv = a.conv();
    const code = conv.kind === 'code';
    const project = code ? conv.project : undefined;
    const market = String(conv.skill ?? '').startsWith('market:');
    const chats = can('chat_conversations');
    const row = (act: string, icon: string, label: Raw) =>
      html`<button type="button" class="chat-row" data-act="${act}"><span class="conv-ic">${ic(icon)}</span><span class="conv-text"><b>${label}</b></span></button>`;
    const skillNote = conv.skill
      ? html`<p class="muted">К диалогу подключён навык «${conv.skill_title || conv.skill}»${conv.skill_version ? html` (версия ${conv.skill_version})` : ''}${
          market ? html` из маркета: действия наружу и удаления помощник делает только по прямой просьбе` : ''
        }.</p>`
      : '';
    const handle = deps.sheet({
      title: conv.title ? shownConvTitle(conv as ConvItem) : t('Диалог'),
      cls: 'chat-menu',
      body: html`<div class="chat-rows">
        ${row('menu', 'edit', html`Переименовать, закрепить, архив`)}
        ${chats && a.ctxSheet ? row('context', 'archive', html`Длина диалога и сжатие`) : ''}
        ${chats ? row('skill', 'zap', html`Новый диалог с навыком…`) : ''}
        ${project && a.codeHere() ? row('ide', 'code', html`Открыть в мастерской «Код»`) : ''}
        ${project && a.busy.has(conv.id) ? row('stop', 'x', html`Остановить ответ`) : ''}
      </div>
      ${code ? html`<p class="muted">Диалог проекта кода «${a.projectName(conv)}»: помощник читает, правит и запускает файлы проекта; в память о вас этот диалог не попадает.</p>` : ''}
      ${skillNote}
      <label class="chat-switch"><input type="checkbox" name="notices"${a.hideNotices() ? ' checked' : ''} /><span><b>Скрыть уведомления в ленте</b><small>Вопросы «будете делать?» остаются на «Сегодня», помощник их помнит и поймёт ответ</small></span></label>`,
      foot: html`<button type="button" class="btn primary" data-close>Закрыть</button>`,
    });
    const root = handle.el;
    root.addEventListener('click', (event) => {
      const act = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-act]')?.dataset.act : undefined;
      if (!act) return;
      handle.close();
      if (act === 'menu') convMenu(conv.id);
      else if (act === 'context') a.ctxSheet?.();
      else if (act === 'skill') void skillSheet();
      else if (act === 'ide') void deps.router.go(`#/ide/${project}`);
      else if (act === 'stop') void stopAnswer(String(project));
    });
    root.querySelector<HTMLInputElement>('input[name="notices"]')?.addEventListener('change', (event) => {
      const on = (event.target as HTMLInputElement).checked;
      deps.pref.set('hide_notices', on);
      for (const host of hosts()) {
        const feed = host.querySelector<HTMLElement>('.chat-feed');
        feed?.classList.toggle('hide-notices', on);
        if (feed) feed.scrollTop = feed.scrollHeight;
      }
    });
    deps.hydrateIcons(root);
  }

  async function stopAnswer(project: string): Promise<void> {
    try {
      await api.post('/api/ide/chat/stop', { project });
      deps.toast(t('Останавливаю ответ'), { icon: 'x' });
    } catch (error) {
      deps.fail(error);
    }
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
    renameSheet: () => convMenu(a.cid),
    removeSheet,
    headMenu,
  };
}
