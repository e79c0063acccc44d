/** The card's markup: the body in its fixed order of sections, the footer and the state box. */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { link } from '../../router/index.ts';
import { CHECK, dot } from '../tasks/rows.ts';
import { REMIND } from './constants.ts';
import { STATUSES } from '../../../shared/task-statuses.ts';
import { dayBlock } from './day-record.ts';
import { filesSection } from './files.ts';
import { journal } from './journal.ts';
import { flagSwitch, kindBody, kindSwitch } from './schedule.ts';
import { timerBlock } from './timer-block.ts';
import { countsDone, type Card, type CardFacts, type CardTask, type Stage } from './state.ts';
import { shownName } from '../../core/builtin-names.ts';

const LOCK_VIEW = 'Редактирование карточки недоступно.';
const LOCK_MEMBER = 'Можно оставить запись в журнале и прикрепить файл. Для редактирования карточки нужны дополнительные права.';

/**
 * Only `locked` decides whether there is a note; `viewOnly` just picks its wording, so a card with
 * `viewOnly` set but `locked` unset shows nothing.
 */
function lockNote(facts: CardFacts): Raw | string {
  if (!facts.locked) return '';
  return html`<p class="ed-note ed-lock" role="note">${ic('lock')}<span>${translateText(facts.viewOnly ? LOCK_VIEW : LOCK_MEMBER)}</span></p>`;
}

/**
 * Gives an empty string when the store finds no project, and the stage name goes with it. The
 * project click in wire.ts calls this again after saving and repaints the dots, since the new line
 * arrives as plain markup.
 */
export function projectLine(task: CardTask): Raw | string {
  const project = store.project(task.project_id);
  if (!project) return '';
  return html`<a class="ed-proj" href="${link('projects', project.id)}">${dot(project.color)}<span>${String(project.name ?? '')}${
    task.stage_name ? html`<span class="ed-stage-name"> · ${shownName(task.stage_name)}</span>` : ''
  }</span></a>`;
}

/** The project chips: "Личное" first, then the shell's projects in their order. */
export function projectChips(task: CardTask): Raw {
  // A missing id becomes null here, so the strict comparisons below treat undefined and null alike
  // as a personal task.
  const own = task.project_id ?? null;
  const known = own === null || store.project(own) !== null;
  // The "Личное" chip carries no project id. The click handler in wire.ts then matches no project
  // and saves `project_id: null`, so that chip needs no handling of its own.
  const chip = (id: unknown, on: boolean, label: Raw) =>
    html`<button type="button" class="chip" data-project="${id === null ? '' : String(id)}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
  // A task whose project is not in the store leaves every chip unpressed: with project 7 and a
  // store holding 3 and 5, neither those two nor "Личное" is marked.
  return html`<div class="chips">${chip(null, known && own === null, html`${ic('inbox')}${translateText('Личное')}`)}${store.projects.map((project) =>
    chip(project.id, project.id === own, html`${dot(project.color)}${String(project.name ?? '')}`),
  )}</div>`;
}

/** The stage select of a project with stages; the status chips of a plain task; else nothing. */
export function stateBox(task: CardTask, stages: readonly Stage[], facts: CardFacts): Raw | string {
  // Stages are tested before the task's kind, so a timed or per-day task in a project with stages
  // still gets the select. Its change is heard by the surrounding `.ed-state` box, so this markup
  // can be replaced without binding again.
  if (stages.length) {
    // Ids are compared as strings, so a stage id of 4 matches a stored "4".
    const options = stages.map(
      (stage) => html`<option value="${String(stage.id)}"${String(stage.id) === String(task.stage_id) ? raw(' selected') : ''}>${stage.label}</option>`,
    );
    return html`<section class="ed-sec"><label class="ed-h" for="ed-stage-${task.id}">Этап</label><select class="input" id="ed-stage-${task.id}"${facts.locked ? raw(' disabled') : ''}>${options}</select></section>`;
  }
  // Without stages, timed and per-day tasks get no status chips at all, and the box stays empty.
  if (facts.timed || facts.perDay) return '';
  // A missing or non-numeric status counts as 0, which presses the first chip.
  const status = Number(task.status) || 0;
  // The position in STATUSES is the stored value: pressing the third chip saves status 2.
  // Reordering that list would change the meaning of statuses already saved.
  return html`<section class="ed-sec"><h3 class="ed-h">Статус</h3><div class="chips">${STATUSES.map(
    (name, index) =>
      html`<button type="button" class="chip" data-status="${index}" aria-pressed="${index === status ? 'true' : 'false'}">${translateText(name)}</button>`,
  )}</div></section>`;
}

/**
 * Both switches start out in this row. Later tuck.ts finds the urgent one by its `data-flag` and
 * moves it into "Ещё" while urgency is not set.
 */
function flags(task: CardTask): Raw {
  return html`<div class="ed-flags">${flagSwitch('important', Boolean(task.important), html`Важное`, html`Выше в списке и в фокусе дня`)}${flagSwitch(
    'urgent',
    Boolean(task.urgent),
    html`Срочное`,
    html`Для матрицы «важно / срочно»`,
  )}</div>`;
}

/**
 * Several containers are left empty on purpose: `.ed-more-top` is filled by tuck.ts, which moves
 * nothing unless it finds that element, `.ed-kind-body` and `.ed-state`. The binders in wire.ts
 * use `.ed-title`, `.ed-desc`, `.ed-state` and `.ed-more` without a null check, so removing or
 * renaming one of these classes stops the card from being wired.
 */
export function cardBody(task: CardTask, card: Pick<Card, 'stages'> & CardFacts, note: string): Raw {
  const timerNote = task.needs_timer ? html`<p class="ed-note" role="note">${ic('timer')}<span>Время задачи наступило — запустите таймер</span></p>` : '';
  const done = countsDone(task, card);
  // This is an exact text replacement: if CHECK spelled the attribute differently, nothing would
  // be replaced and a finished task would look open. The click handler reads the same attribute to
  // decide whether to complete or reopen.
  const check = raw(CHECK.replace('aria-checked="false"', `aria-checked="${done ? 'true' : 'false'}"`));
  return html`<div class="ed${card.locked ? ' locked' : ''}">${lockNote(card)}${timerNote}<div class="ed-title-row">${check}<textarea class="ed-title" rows="1" aria-label="Название" autofocus enterkeyhint="done">${task.title ?? ''}</textarea></div><div class="ed-proj-line">${projectLine(task)}</div>${kindSwitch(card.timed)}<div class="ed-kind-body">${kindBody(task)}</div><div class="ed-state">${stateBox(task, card.stages, card)}</div><section class="ed-sec ed-projects"><h3 class="ed-h">Проект</h3>${projectChips(task)}</section><div class="ed-fields"></div><section class="ed-sec"><label class="ed-h" for="ed-notes-${task.id}">Описание</label><textarea class="input ed-desc" id="ed-notes-${task.id}" rows="3" placeholder="Детали, ссылки, мысли…">${task.notes ?? ''}</textarea></section><div class="ed-card-notes"></div><div class="ed-crm"></div>${flags(task)}<div class="ed-timer">${timerBlock(task, card)}</div><div class="ed-day">${dayBlock(task, card)}</div><details class="ed-more"><summary><span class="ed-more-head">Ещё</span><span class="ed-more-note">${note}</span></summary><div class="ed-more-top"></div><div class="ed-people"></div><div class="ed-files">${filesSection(card)}</div><div class="ed-journal">${journal(task, card)}</div></details></div>`;
}

/** Deleting (its icon, named for assistive technology) and refusing, at the footer's left end. */
function footLeft(task: CardTask, facts: CardFacts): Raw {
  // Deleting depends on `canDelete` alone, so a locked card can still offer it.
  const del = facts.canDelete
    ? html`<button type="button" class="btn ghost ed-del" data-delete aria-label="Удалить" title="Удалить">${ic('trash')}</button>`
    : '';
  const refuse = !facts.locked && !countsDone(task, facts) ? html`<button type="button" class="btn ghost" data-refuse>Не буду делать</button>` : '';
  return html`${del}${refuse}`;
}

/**
 * The order of the cases matters: a locked card gets only "Закрыть", even when the task is done; a
 * done one can be reopened; any other can be completed. The `data-` attributes are what `bindFoot`
 * in wire.ts looks for.
 */
export function cardFoot(task: CardTask, facts: CardFacts): Raw {
  // Closing is the primary button only where no completing button stands beside it.
  const close = (main: boolean) => html`<button type="button" class="btn${main ? ' primary' : ''}" data-close>Закрыть</button>`;
  let right: Raw;
  if (facts.locked) right = close(true);
  else if (countsDone(task, facts)) right = html`<button type="button" class="btn" data-undone>Вернуть в работу</button>${close(true)}`;
  else {
    // A per-day task names the day being completed: the day of its record, or today when the
    // record has none.
    const label = facts.perDay ? templateText(['Выполнено за ', ''], [D.long(facts.dv?.day || D.today())]) : translateText('Выполнено');
    right = html`${close(false)}<button type="button" class="btn primary" data-done>${ic('check')}<span>${label}</span></button>`;
  }
  return html`<div class="ed-foot-left">${footLeft(task, facts)}</div><div class="ed-foot-right">${right}</div>`;
}

/** The summary line of "Ещё": the secondary settings that are set, else what the section holds. */
export function moreNote(task: CardTask, facts: CardFacts, stages: readonly Stage[], files = 0): string {
  const parts: string[] = [];
  // No alert is sent as "".
  const offset = typeof task.remind_before === 'number' ? task.remind_before : -1;
  // An offset that REMIND does not list finds no entry and adds nothing to the line.
  const alert = REMIND.find(([minutes]) => minutes === offset);
  if (!facts.timed && offset >= 0 && alert) parts.push(templateText(['оповещение ', ''], [translateText(alert[1]).toLowerCase()]));
  const status = Number(task.status) || 0;
  // Status 0 is the default and is not mentioned; with stages the status chips are not shown, so
  // the status is left out too.
  if (!stages.length && !facts.timed && status > 0) parts.push(translateText(STATUSES[status] ?? '').toLowerCase());
  if (task.urgent) parts.push(translateText('срочное'));
  const people = [task.assignee, task.responsible].filter(Boolean).join(', ');
  if (people) parts.push(people);
  if (files > 0) parts.push(templateText(['файлов: ', ''], [files]));
  // Only events of kind `note` count, the same test by which `bindMore` decides to open the
  // section.
  const notes = (task.events ?? []).filter((event) => event.kind === 'note').length;
  if (notes > 0) parts.push(templateText(['заметок в журнале: ', ''], [notes]));
  return parts.length ? parts.join(' · ') : translateText('Оповещение, статус, таймер, исполнитель, файлы, журнал');
}
