/** The markup of a classic project's kanban: its bar of boards, its columns and its cards. */
import { esc } from './dom.ts';
import { fmtDay, fmtDur } from './format.ts';
import { QUAD } from './tables.ts';
import { timedTag, type TaskRow } from './task-rows.ts';
import { tpl, tx } from './text.ts';
import { cardFieldsHtml, columnTasks, openCount, stagesOf, tasksOf, type Board, type CardField, type ProjectRecord, type Stage } from './board-rules.ts';

export interface BoardMarkup {
  readonly project: ProjectRecord;
  /**
   * The tasks of the whole project, not just the shown board, because the bar counts open tasks
   * for the other boards too.
   */
  readonly tasks: readonly TaskRow[];
  readonly boards: readonly Board[];
  readonly shown: Board;
  readonly stages: readonly Stage[];
  /** The shown board's own tasks. */
  readonly own: readonly TaskRow[];
  /**
   * Hides the buttons that add boards, stages and cards, as well as the shown board's menu button.
   */
  readonly locked: boolean;
  readonly fields: readonly CardField[];
  readonly day: string;
  /** Whether the check of Telegram's tasks is offered here. */
  readonly tg: boolean;
}

function cardHtml(task: TaskRow, fields: readonly CardField[], day: string): string {
  // A missing or unrecognised quadrant takes the name of the least pressing one, so the title
  // below always has a text.
  const quad = QUAD[task.quadrant ?? ''] ?? QUAD.not_important_not_urgent!;
  // Adds the running timer's seconds to the stored time, with missing or non-numeric values as 0:
  // 600 stored and 30 running give 630.
  const spent = (Number(task.time_spent) || 0) + (Number(task.timer_running_sec) || 0);
  const running = Boolean(task.timer_started);
  const preview = cardFieldsHtml(fields, task);
  // Optional parts leave no empty wrapper behind. The due day is compared as a string and
  // strictly, so a task due on `day` itself is not late, and a done one never is. A timer that has
  // just started shows its time even at zero, because `running` alone is enough.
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

/** The board's markup: the bar of boards with their open counts, the stages' columns with their cards, and the buttons that add. */
export function boardMarkup(input: BoardMarkup): string {
  const { project, tasks, boards, shown, stages, own, locked, fields, day, tg } = input;
  // Relies on a list with at least one board, which `boardsOf` ensures by standing in the implicit
  // one.
  const first = boards[0]!.id === shown.id;
  const bar = boards
    .map((item) => {
      // Each board's count is worked out from the full task list with that board's own stages and
      // its own first-board check. Using the shown board's flag instead would add the stageless
      // tasks to the wrong tabs.
      const count = openCount(tasksOf(tasks, stagesOf(project, item, boards), boards[0]!.id === item.id));
      // Only the shown board's tab gets the menu button, since the click handler opens the menu
      // for the loaded board and not for the tab it was clicked in.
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
      // Both conditions are needed. Without the index check a stageless task would appear in every
      // column of the first board, and without the board check the flag would be raised on boards
      // that don't hold such tasks.
      const cards = columnTasks(own, stage, first && index === 0);
      // The stage id stands on the section, where column order and clicks read it, and again on
      // the list, where a drop finds its target. The colour travels as a data attribute that the
      // screen applies after inserting the markup. The number in the head includes done cards,
      // unlike the open count in the bar.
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
  // The data attributes on these buttons are what the screen's click handler looks for, so
  // renaming one here cuts the button off from its action. The Telegram button depends on `tg`
  // alone and stays when the board is locked.
  return (
    `<div class="kanban-screen project-board"><div class="pb-bar">${bar}` +
    (locked
      ? ''
      : `<button type="button" class="btn small" data-new-board title="${esc(tx('Ещё один канбан в этом проекте'))}">${esc(tx('+ Канбан'))}</button>`) +
    (tg
      ? `<button type="button" class="btn small" data-tg title="${esc(tx('Найти новые задачи в чатах Telegram — Настройки → Интеграции → «Задачи из Telegram»'))}">${esc(tx('Проверить задачи ТГ'))}</button>`
      : '') +
    `</div><div class="kanban pb-board">${columns}` +
    (locked ? '' : `<button type="button" class="btn pb-add-stage" data-new-stage>${esc(tx('+ Этап'))}</button>`) +
    '</div></div>'
  );
}
