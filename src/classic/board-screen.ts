/**
 * The classic project screen and its kanban tab: the board bar with counts, one column per stage
 * with its cards, the board and stage menus with their dialogs, and dragging of cards and columns.
 * Every write ends in a redraw from fresh reads, so a refused drag puts the card back.
 */
import type { ClassicWindow } from './page-globals.ts';
import type Sortable from 'sortablejs';
import { confirmDlg, promptDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { fmtDay, fmtDur, today } from './format.ts';
import { copyText, fail, toast } from './notify.ts';
import { popMenu } from './popup-menu.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { S, type ClassicSettings } from './state.ts';
import { PALETTE, QUAD, projRole } from './tables.ts';
import { timedTag, type TaskRow } from './task-rows.ts';
import { tpl, tx } from './text.ts';
import type { CardDefaults } from './task-card.ts';
import { loadSortable } from './touch-drag.ts';
import {
  BOARD_TYPES,
  CARD_FIELD_TYPES,
  boardChanged,
  boardDraft,
  boardTypeChoice,
  boardsOf,
  columnTasks,
  dropRequest,
  moveChoice,
  moveList,
  openCount,
  cardFieldsHtml,
  cardFieldsOf,
  shownBoard,
  stagesOf,
  tasksOf,
  telegramShown,
  type Board,
  type BoardDraft,
  type BoardTask,
  type BoardType,
  type CardField,
  type ProjectRecord,
  type Stage,
} from './board-rules.ts';

export interface ProjectDeps {
  readonly setHead: (title: string, tabs?: readonly { href: string; name: string; on?: boolean }[]) => void;
  readonly assignRefresh: (refresh: () => void) => void;
  readonly loadProjects: () => Promise<void>;
  readonly openTask: (id: number | null, defaults?: CardDefaults) => unknown;
  readonly loadChat?: () => unknown;
}

type Card = BoardTask &
  TaskRow & {
    readonly notes?: string;
    readonly quadrant?: string;
    readonly due?: string | null;
    readonly time_spent?: number;
    readonly timer_started?: string | null;
    readonly timer_running_sec?: number;
    readonly files?: number;
  };

const PROJECT_TABS: readonly (readonly [string, string])[] = [
  ['board', 'Канбан'],
  ['matrix', 'Матрица'],
  ['pages', 'Страницы'],
  ['whiteboards', 'Доски'],
  ['about', 'О проекте'],
];

/** The map of chosen boards as the settings keep it. */
function chosenBoards(): Record<string, number> {
  const stored = S.settings?.ui?.boards;
  return stored && typeof stored === 'object' ? { ...(stored as Record<string, number>) } : {};
}

function rememberBoard(pid: number, bid: number): void {
  const boards = { ...chosenBoards(), [pid]: bid };
  if (S.settings) S.settings = { ...S.settings, ui: { ...S.settings.ui, boards } } as ClassicSettings;
  api('/api/settings', 'PATCH', { ui: { boards } }).catch(() => {});
}

// ---------------------------------------------------------------- dialogs

export function boardDlg(title: string, name = '', cards = false, hasFields = false): Promise<BoardDraft | null> {
  const { offered, chosen } = boardTypeChoice(cards, hasFields);
  const options = BOARD_TYPES.filter((type) => offered.includes(type.value))
    .map((type) => `<option value="${type.value}"${type.value === chosen ? ' selected' : ''}>${esc(tx(type.label))}</option>`)
    .join('');
  const claim = claimDialog<BoardDraft | null>(
    'small-dlg',
    `<form method="dialog" class="form">` +
      `<h2>${esc(title)}</h2>` +
      `<label class="field"><span>${esc(tx('Название'))}</span><input name="name" value="${esc(name)}" autocomplete="off" placeholder="${esc(tx('Например «Задачи» или «Рассылка»'))}" /></label>` +
      `<label class="field"><span>${esc(tx('Тип'))}</span><select name="type">${options}</select></label>` +
      `<p class="note">${esc(tx('Карточки — не дела: они не попадают во «Все дела», «Сегодня» и списки ассистента. У компаний и клиентов почта, сайт и телефон лежат в отдельных полях и копируются одним щелчком по карточке. Набор полей меняется через «⋯» канбана → «Поля карточек».'))}</p>` +
      `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button>` +
      `<button type="submit" class="btn primary">${esc(tx('Ок'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector('form')!;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const name = form.querySelector<HTMLInputElement>('[name=name]')!.value;
    claim.settle(boardDraft(name, form.querySelector<HTMLSelectElement>('[name=type]')!.value as BoardType));
  });
  form.querySelector<HTMLInputElement>('[name=name]')!.focus();
  return claim.answer;
}

export function cardFieldsDlg(pid: number, board: Board, done: () => unknown): void {
  const copy: CardField[] = cardFieldsOf(board.card_fields).map((field) => ({ ...field }));
  const keys = new Set(copy.map((field) => field.key).filter(Boolean));
  const claim = claimDialog<null>(
    'task-dlg',
    `<div class="form card-fields-dlg">` +
      `<div class="dlg-head"><h2>${esc(tpl`Поля карточек «${board.name}»`)}</h2><button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<p class="note">${esc(tx('Поля записываются у каждой карточки. Поля «в превью» видны на карточке в колонке, щелчок по ним копирует значение. Убранное поле больше не показывается в окне карточки, но карточки хранят его значения — они вернутся вместе с полем.'))}</p>` +
      `<div class="cf-rows"></div>` +
      `<div class="foot"><button type="button" class="btn" data-add>${esc(tx('+ Поле'))}</button><span class="grow"></span>` +
      `<button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button>` +
      `<button type="button" class="btn primary" data-save>${esc(tx('Сохранить'))}</button></div></div>`,
    null,
  );
  wireCancel(claim, null);
  const rows = claim.dialog.querySelector<HTMLElement>('.cf-rows')!;
  const typeOptions = (type: string) =>
    CARD_FIELD_TYPES.map(([value, label]) => `<option value="${value}"${value === type ? ' selected' : ''}>${esc(tx(label))}</option>`).join('');
  const drawRows = () => {
    rows.innerHTML = copy.length
      ? copy
          .map(
            (field, index) =>
              `<div class="cf-row" data-index="${index}">` +
              `<label class="sr" for="cf-label-${index}">${esc(tx('Название поля'))}</label><input id="cf-label-${index}" data-label value="${esc(field.label)}" placeholder="${esc(tx('Название поля'))}" autocomplete="off" />` +
              `<label class="sr" for="cf-type-${index}">${esc(tx('Тип'))}</label><select id="cf-type-${index}" data-type>${typeOptions(field.type)}</select>` +
              `<label class="check-line" title="${esc(tx('Показывать на карточке в колонке'))}"><input type="checkbox" data-card${field.card ? ' checked' : ''} /> ${esc(tx('в превью'))}</label>` +
              `<button type="button" class="btn icon" data-up title="${esc(tx('Выше'))}" aria-label="${esc(tx('Выше'))}">↑</button>` +
              `<button type="button" class="btn icon" data-remove title="${esc(tx('Убрать'))}" aria-label="${esc(tx('Убрать'))}">✕</button></div>`,
          )
          .join('')
      : `<p class="dim">${esc(tx('Полей нет — у карточки будут только название и описание.'))}</p>`;
  };
  drawRows();
  const indexOf = (target: Element) => Number(target.closest<HTMLElement>('.cf-row')?.dataset.index);
  rows.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement;
    const index = indexOf(target);
    const field = copy[index];
    if (!field) return;
    if (target.matches('[data-label]')) copy[index] = { ...field, label: target.value };
    if (target.matches('[data-type]')) copy[index] = { ...field, type: target.value };
    if (target.matches('[data-card]')) copy[index] = { ...field, card: target.checked };
  });
  rows.addEventListener('change', (event) => {
    const target = event.target as HTMLSelectElement;
    const index = indexOf(target);
    if (target.matches('[data-type]') && copy[index]) copy[index] = { ...copy[index]!, type: target.value };
  });
  rows.addEventListener('click', (event) => {
    const target = event.target as Element;
    const index = indexOf(target);
    if (target.closest('[data-up]') && index > 0) {
      [copy[index - 1], copy[index]] = [copy[index]!, copy[index - 1]!];
      drawRows();
    }
    if (target.closest('[data-remove]')) {
      copy.splice(index, 1);
      drawRows();
    }
  });
  claim.dialog.querySelector('[data-add]')!.addEventListener('click', () => {
    copy.push({ label: '', type: 'text', card: false });
    drawRows();
    rows.querySelector<HTMLInputElement>(`#cf-label-${copy.length - 1}`)?.focus();
  });
  claim.dialog.querySelector('[data-save]')!.addEventListener('click', async () => {
    const kept = new Set(copy.map((field) => field.key).filter(Boolean));
    if ([...keys].some((key) => !kept.has(key))) {
      const sure = await confirmDlg(
        tx('Убрать поля?'),
        tx('Значения у карточек сохранятся, но в окне карточки этих полей не будет, пока их не вернёте.'),
        tx('Убрать'),
      );
      if (!sure) return;
    }
    try {
      const card_fields = copy.map((field) => ({ ...(field.key ? { key: field.key } : {}), label: field.label, type: field.type, card: Boolean(field.card) }));
      await api(`/api/projects/${pid}/boards/${board.id}`, 'PATCH', { card_fields });
    } catch (error) {
      fail(error);
      return;
    }
    claim.settle(null);
    void done();
  });
}

// ---------------------------------------------------------------- the kanban

function cardHtml(task: Card, fields: readonly CardField[], day: string): string {
  const quad = QUAD[task.quadrant ?? ''] ?? QUAD.not_important_not_urgent!;
  const spent = (Number(task.time_spent) || 0) + (Number(task.timer_running_sec) || 0);
  const running = Boolean(task.timer_started);
  const preview = cardFieldsHtml(fields, task);
  return (
    `<div class="kb-card pb-card${task.done ? ' done' : ''}" data-id="${task.id}">` +
    `<button type="button" class="pb-open kb-title" data-open>${esc(task.title)}</button>` +
    (preview ? `<div class="pb-fields">${preview}</div>` : '') +
    (task.notes ? `<p class="pb-notes">${esc(task.notes)}</p>` : '') +
    `<span class="kb-foot"><span class="quad q-${esc(task.quadrant ?? 'not_important_not_urgent')}" title="${esc(tx(quad.name))}"></span>` +
    (task.due ? `<span class="${task.due < day && !task.done ? 'late' : ''}">${esc(tx('до ') + fmtDay(task.due))}</span>` : '') +
    (spent || running ? `<span class="${running ? 'running' : ''}">${running ? '● ' : ''}${esc(fmtDur(spent))}</span>` : '') +
    (task.files ? `<span title="${esc(tx('Прикреплено файлов'))}">📎${task.files}</span>` : '') +
    timedTag(task) +
    '</span></div>'
  );
}

interface Loaded {
  project: ProjectRecord;
  tasks: Card[];
  boards: readonly Board[];
  board: Board;
  stages: Stage[];
  shown: Card[];
}

async function board(view: HTMLElement, entry: ProjectRecord, sub: unknown, deps: ProjectDeps, win: ClassicWindow): Promise<void> {
  view.classList.add('flush');
  const pid = entry.id;
  const remembered = chosenBoards()[pid];
  let current: number | null = sub !== undefined && sub !== null && sub !== '' ? Number(sub) : remembered !== undefined ? Number(remembered) : null;
  let state: Loaded | null = null;
  const readOnly = () => projRole(pid) === 'view';
  const Lists = await loadSortable();

  const choose = (bid: number) => {
    current = bid;
    rememberBoard(pid, bid);
  };
  // A failed read leaves the board as it was drawn; a failed write has already said so.
  const redraw = () => draw().catch(() => {});
  const after = (request: Promise<unknown>) => request.catch(fail).then(redraw);

  async function draw(): Promise<void> {
    const [project, tasks] = await Promise.all([api(`/api/projects/${pid}`), api(`/api/tasks?project_id=${pid}&done=true&cards=true`)]);
    const boards = boardsOf(project);
    const shown = shownBoard(boards, current);
    current = shown.id;
    const first = boards[0]!.id === shown.id;
    const stages = stagesOf(project, shown, boards);
    const own = tasksOf(tasks, stages, first);
    state = { project, tasks, boards, board: shown, stages, shown: own };
    const locked = readOnly();
    const fields = cardFieldsOf(shown.card_fields);
    const day = today();
    const cap = win.CAP;
    const tg = telegramShown(Boolean(cap?.can('tg_tasks')), (S.settings?.tgtasks as { project?: unknown } | undefined)?.project, project.name);

    const bar = boards
      .map((item) => {
        const count = openCount(tasksOf(tasks, stagesOf(project, item, boards), boards[0]!.id === item.id));
        const on = item.id === shown.id;
        return (
          `<span class="pb-tab${on ? ' on' : ''}"><button type="button" class="btn${on ? ' on' : ''}" data-board="${item.id}" aria-pressed="${on}">${esc(item.name)} <span class="count">${count}</span></button>` +
          (on && !locked
            ? `<button type="button" class="btn icon" data-board-menu title="${esc(tx('Переименовать, удалить'))}" aria-label="${esc(tx('Переименовать, удалить'))}">⋯</button>`
            : '') +
          '</span>'
        );
      })
      .join('');
    const columns = stages
      .map((stage, index) => {
        const cards = columnTasks(own, stage, first && index === 0);
        return (
          `<section class="kb-col pb-col" data-stage="${stage.id}" aria-labelledby="st-${stage.id}">` +
          `<h2 class="pb-head" id="st-${stage.id}"><span class="kb-dot" data-color="${esc(stage.color ?? '')}" aria-hidden="true"></span>` +
          `<span class="pb-name" title="${esc(tx('Двойной щелчок — переименовать'))}">${esc(stage.name)}</span>${stage.is_done ? ' <span class="dim" aria-hidden="true">✓</span>' : ''} <span class="count">${cards.length}</span>` +
          `<button type="button" class="btn icon pb-menu" data-stage-menu aria-label="${esc(tpl`Этап «${stage.name}»: меню`)}">⋯</button></h2>` +
          `<div class="kb-list pb-list" data-stage="${stage.id}">${cards.map((card) => cardHtml(card, fields, day)).join('')}</div>` +
          (locked ? '' : `<button type="button" class="btn small" data-new-card>${esc(tx('+ Задача'))}</button>`) +
          '</section>'
        );
      })
      .join('');
    view.innerHTML =
      `<div class="kanban-screen project-board"><div class="pb-bar">${bar}` +
      (locked
        ? ''
        : `<button type="button" class="btn small" data-new-board title="${esc(tx('Ещё один канбан в этом проекте'))}">${esc(tx('+ Канбан'))}</button>`) +
      (tg
        ? `<button type="button" class="btn small" data-tg title="${esc(tx('Найти новые задачи в чатах Telegram — Настройки → Интеграции → «Задачи из Telegram»'))}">${esc(tx('Проверить задачи ТГ'))}</button>`
        : '') +
      `</div><div class="kanban pb-board">${columns}` +
      (locked ? '' : `<button type="button" class="btn pb-add-stage" data-new-stage>${esc(tx('+ Этап'))}</button>`) +
      '</div></div>';
    for (const dot of view.querySelectorAll<HTMLElement>('.kb-dot[data-color]')) if (dot.dataset.color) dot.style.background = dot.dataset.color;
    bindDrag();
  }

  function bindDrag(): void {
    for (const list of view.querySelectorAll<HTMLElement>('.pb-list')) {
      Lists.create(list, { group: `board-${pid}`, animation: 150, draggable: '.pb-card', onEnd: (event) => void cardDropped(event) });
    }
    const columns = view.querySelector<HTMLElement>('.pb-board');
    if (columns) {
      Lists.create(columns, {
        animation: 150,
        draggable: '.pb-col',
        handle: '.pb-head',
        filter: '.pb-menu',
        preventOnFilter: false,
        onEnd: (event) => {
          if (event.oldIndex === event.newIndex) return;
          const ids = [...columns.querySelectorAll<HTMLElement>('.pb-col')].map((column) => Number(column.dataset.stage));
          void after(api('/api/stages/reorder', 'POST', { ids }));
        },
      });
    }
  }

  async function cardDropped(event: Sortable.SortableEvent): Promise<void> {
    const loaded = state;
    const task = loaded?.tasks.find((item) => item.id === Number((event.item as HTMLElement).dataset.id));
    if (!loaded || !task) return;
    const list = event.to as HTMLElement;
    const target = Number(list.dataset.stage);
    const ids = [...list.querySelectorAll<HTMLElement>('.pb-card')].map((card) => Number(card.dataset.id));
    const request = dropRequest(task, target, ids, { projectId: pid, boardId: loaded.board.id }, () => win.crypto.randomUUID());
    try {
      // Each route answers in its own form; both say "pending" while the exchange waits.
      const answer = request.path === '/api/crm/commands' ? await api(request.path, 'POST', request.body) : await api(request.path, 'POST', request.body);
      if (answer && 'status' in answer && answer.status === 'pending') toast(tx('Карточка'), tx('Переход ожидает синхронизации'));
    } catch (error) {
      fail(error);
    }
    await redraw();
    void deps.loadProjects().catch(() => {});
  }

  async function renameStage(stage: Stage): Promise<void> {
    const name = await promptDlg(tx('Этап'), tx('Название'), stage.name);
    if (!name || name === stage.name) return;
    await after(api(`/api/stages/${stage.id}`, 'PATCH', { name }));
  }

  async function deleteStage(stage: Stage): Promise<void> {
    const loaded = state!;
    if (loaded.stages.length < 2) return toast(tx('Нельзя'), tx('Последний этап удалить нельзя'), 'err');
    const count = loaded.tasks.filter((task) => Number(task.stage_id) === stage.id).length;
    let query = '';
    if (count > 0) {
      const others = loaded.stages.filter((other) => other.id !== stage.id);
      const answer = await promptDlg(tpl`В этапе ${count} задач`, `${tx('Номер этапа, куда перенести:')}\n${moveList(others)}`, '1');
      const chosen = moveChoice(answer, others);
      if (!chosen) return;
      query = `?move_to=${chosen.id}`;
    } else if (!(await confirmDlg(tpl`Удалить этап «${stage.name}»?`, '', tx('Удалить'), true))) {
      return;
    }
    await after(api(`/api/stages/${stage.id}${query}`, 'DELETE'));
  }

  function stageMenu(stage: Stage, anchor: Element): void {
    popMenu(anchor, [
      { label: tx('Переименовать'), run: () => renameStage(stage) },
      {
        label: (stage.is_done ? '✓ ' : '') + tx('Закрывает задачу'),
        run: () => after(api(`/api/stages/${stage.id}`, 'PATCH', { is_done: stage.is_done ? 0 : 1 })),
      },
      { label: tx('Цвет этапа'), swatches: PALETTE, run: (color) => after(api(`/api/stages/${stage.id}`, 'PATCH', { color })) },
      { label: tx('Удалить этап'), danger: true, run: () => deleteStage(stage) },
    ]);
  }

  async function editBoard(item: Board): Promise<void> {
    const draft = await boardDlg(tx('Канбан'), item.name, Boolean(item.cards), Boolean(item.card_fields?.length));
    if (!draft || !boardChanged(item, draft)) return;
    const body: Record<string, unknown> = { name: draft.name, cards: draft.cards };
    if (draft.preset) body.preset = draft.preset;
    await api(`/api/projects/${pid}/boards/${item.id}`, 'PATCH', body).catch(fail);
    await redraw();
    void deps.loadProjects().catch(() => {});
  }

  async function deleteBoard(item: Board): Promise<void> {
    const loaded = state!;
    const stageIds = new Set(stagesOf(loaded.project, item, loaded.boards).map((stage) => stage.id));
    const count = loaded.tasks.filter((task) => stageIds.has(Number(task.stage_id))).length;
    const others = loaded.boards.filter((other) => other.id !== item.id);
    let query = '';
    if (count > 0) {
      const answer = await promptDlg(tpl`В канбане «${item.name}» ${count} дел`, `${tx('Номер канбана, куда их перенести:')}\n${moveList(others)}`, '1');
      const chosen = moveChoice(answer, others);
      if (!chosen) return;
      query = `?move_to=${chosen.id}`;
    } else if (!(await confirmDlg(tpl`Удалить канбан «${item.name}»?`, tx('Его этапы тоже удалятся.'), tx('Удалить'), true))) {
      return;
    }
    try {
      await api(`/api/projects/${pid}/boards/${item.id}${query}`, 'DELETE');
    } catch (error) {
      return fail(error);
    }
    choose(others[0]!.id);
    await redraw();
    void deps.loadProjects().catch(() => {});
  }

  function boardMenu(item: Board, anchor: Element): void {
    const loaded = state!;
    popMenu(anchor, [
      { label: tx('Название и тип канбана'), run: () => editBoard(item) },
      ...(item.cards ? [{ label: tx('Поля карточек'), run: () => cardFieldsDlg(pid, item, redraw) }] : []),
      ...(loaded.boards.length > 1 ? [{ label: tx('Удалить канбан'), danger: true, run: () => deleteBoard(item) }] : []),
    ]);
  }

  async function newBoard(): Promise<void> {
    const draft = await boardDlg(tx('Новый канбан'));
    if (!draft) return;
    let firstName = '';
    if (!(state!.project.boards ?? []).some((item) => item.id !== 0)) {
      const answer = await promptDlg(tx('Как назвать нынешний канбан?'), tx('Сейчас в проекте один канбан — дайте ему название'), tx('Задачи'));
      if (answer === null) return;
      firstName = answer.trim();
    }
    try {
      const made = await api(`/api/projects/${pid}/boards`, 'POST', { ...draft, first_name: firstName || tx('Задачи') });
      choose(Number(made.id));
    } catch (error) {
      return fail(error);
    }
    await redraw();
  }

  async function newStage(): Promise<void> {
    const loaded = state!;
    const name = await promptDlg(tx('Новый этап'), tx('Название'));
    if (!name) return;
    const color = PALETTE[loaded.stages.length % PALETTE.length];
    await after(api(`/api/projects/${pid}/stages`, 'POST', { name, color, board_id: loaded.board.id || null }));
  }

  async function checkTelegram(button: HTMLButtonElement): Promise<void> {
    try {
      const answer = await api('/api/tgtasks/check', 'POST');
      if (answer.started) {
        toast(tx('Задачи из Telegram'), tx('Смотрю чаты — минуту-другую; новые задачи появятся здесь, итог — в чате'));
        button.disabled = true;
        button.textContent = tx('Проверяю…');
        void deps.loadChat?.();
      } else {
        toast(tx('Задачи из Telegram'), answer.error || tx('не запустилось'), 'err');
      }
    } catch (error) {
      fail(error);
    }
  }

  const stageOf = (target: Element) => state?.stages.find((stage) => stage.id === Number(target.closest<HTMLElement>('.pb-col')?.dataset.stage));
  view.addEventListener('click', (event) => {
    const target = event.target as Element;
    const loaded = state;
    if (!loaded) return;
    const copy = target.closest<HTMLElement>('[data-copy]');
    if (copy) return void copyText(copy.dataset.copy);
    const card = target.closest<HTMLElement>('.pb-card');
    if (card) return void deps.openTask(Number(card.dataset.id));
    if (target.closest('[data-new-card]')) return void deps.openTask(null, { project_id: pid, stage_id: stageOf(target)?.id ?? null });
    const menuOf = target.closest<HTMLElement>('[data-stage-menu]');
    if (menuOf) {
      const stage = stageOf(target);
      if (stage) stageMenu(stage, menuOf);
      return;
    }
    const boardButton = target.closest<HTMLElement>('[data-board]');
    if (boardButton) {
      const bid = Number(boardButton.dataset.board);
      if (bid === loaded.board.id) return;
      choose(bid);
      return void redraw();
    }
    const more = target.closest<HTMLElement>('[data-board-menu]');
    if (more) return boardMenu(loaded.board, more);
    if (target.closest('[data-new-board]')) return void newBoard();
    if (target.closest('[data-new-stage]')) return void newStage();
    const tg = target.closest<HTMLButtonElement>('[data-tg]');
    if (tg) void checkTelegram(tg);
  });
  view.addEventListener('dblclick', (event) => {
    const target = event.target as Element;
    if (!state) return;
    const name = target.closest('.pb-name');
    if (name) {
      const stage = stageOf(target);
      if (stage) void renameStage(stage);
      return;
    }
    const boardButton = target.closest<HTMLElement>('[data-board]');
    if (boardButton && Number(boardButton.dataset.board) === state.board.id && !readOnly()) boardMenu(state.board, boardButton);
  });

  deps.assignRefresh(redraw);
  await draw();
}

export function registerProject(V: ScreenRegistry, deps: ProjectDeps, win: ClassicWindow = window): void {
  V.board = (view: HTMLElement, project: ProjectRecord, sub?: unknown) => board(view, project, sub, deps, win);
  V.project = async (view: HTMLElement, id: number, asked = 'board', sub?: unknown) => {
    const project = await api(`/api/projects/${id}`);
    const role = projRole(id);
    const own = !role || role === 'owner';
    const tab = asked === 'about' && !own ? 'board' : asked;
    const tabs = PROJECT_TABS.filter(([key]) => key !== 'about' || own);
    const lit = tabs.some(([key]) => key === tab) ? tab : 'board';
    deps.setHead(
      project.name,
      tabs.map(([key, name]) => ({ href: `#/project/${project.id}/${key}`, name: tx(name), on: key === lit })),
    );
    if (tab === 'matrix' && V.matrix) return V.matrix(view, project.id);
    if (tab === 'pages' && V.pages) return V.pages(view, project.id, sub);
    if (tab === 'whiteboards' && V.whiteboards) return V.whiteboards(view, project.id, sub);
    if (tab === 'about' && V.about) return V.about(view, project);
    return V.board!(view, project, sub);
  };
}
