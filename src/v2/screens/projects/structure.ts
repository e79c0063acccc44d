/**
 * The kanban's structure sheets: one stage (place, name, colour, closing, contact pair, delete)
 * and one board (name, task or card board, field definitions, preset, delete with a target).
 */
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { onChip, selectOnly } from '../../ui/chips.ts';
import { paintColours } from '../../ui/colours.ts';
import { stagesOf, holdBoard } from './data.ts';
import { page, toast } from './globals.ts';
import { kShown } from './kcard.ts';
import type { Done } from './later.ts';
import { switchRow, wide } from './settings.ts';
import type { Board, CardField, ProjectView, SavedBoard, Stage, Task } from './types.ts';
import { shownName } from '../../core/builtin-names.ts';
import { globals } from '../../boot/page-global-types.ts';
import { boardWrites, stageWrites } from './actions.ts';

/**
 * Keep these in lower case: swatches() lowers only the stage's colour before comparing, so an
 * upper-case entry here would never show as pressed.
 */
export const STAGE_COLORS = ['#8b8d98', '#2a78d6', '#eda100', '#1baf7a', '#ff7657', '#a48bff', '#3b49f0'] as const;

/**
 * The empty value means no move after a contact. It also hides the pair field and makes saving
 * send an empty milestone_id.
 */
const CONTACT_STATES: readonly [string, string][] = [
  ['', 'Без перехода'],
  ['working', 'Идёт работа'],
  ['waiting', 'Ждём ответа'],
];

/**
 * The first entry doubles as the fallback in typeOptions(), so reordering the list changes what an
 * unknown type turns into.
 */
export const FIELD_TYPES: readonly [string, string][] = [
  ['text', 'Текст'],
  ['person', 'Человек'],
  ['url', 'Ссылка'],
  ['email', 'Почта'],
  ['phone', 'Телефон'],
  ['telegram', 'Telegram'],
  ['longtext', 'Длинный текст'],
  ['path', 'Папка или файл на ПК'],
  ['tgmsg', 'Сообщение Telegram'],
];

/**
 * The empty preset is the one pressed when the sheet opens, and the only one that turns the task
 * list switch on.
 */
const PRESETS: readonly [string, string][] = [
  ['', 'Обычные задачи'],
  ['company', 'Компании'],
  ['client', 'Клиенты'],
];

const PAIR_CHARS = 80;

/** A refusal's own text, as the server gave it. */
function refused(error: unknown): void {
  toast(error instanceof Error ? error.message : String(error), 'x');
}

/**
 * Exact comparison against the lowered colour: a stage with a colour outside the list gets no
 * pressed swatch and keeps its colour until one is chosen.
 */
function swatches(color: string): Raw {
  return html`<div class="swatches st-colors" role="group" aria-labelledby="st-color-l">${STAGE_COLORS.map(
    (value) =>
      html`<button type="button" class="swatch" data-color="${value}" aria-label="${translateText('Цвет')}" aria-pressed="${String(value === color.toLowerCase())}"><span class="dot" data-color="${value}"></span></button>`,
  )}</div>`;
}

/** One place left or right: the order with the stage taken out and put back beside. */
export function movedOrder(order: readonly number[], id: number, step: -1 | 1): number[] {
  // The position is taken before the stage is removed, then clamped to the shortened list. With
  // [5, 8, 9] and id 8, a step of 1 removes 8 to leave [5, 9] and inserts at 2, giving [5, 9, 8];
  // a step of -1 inserts at 0, giving [8, 5, 9]. At either end the order comes back unchanged. The
  // given array is not modified. The id has to be in the order, as a missing one would be put at
  // the front.
  const at = order.indexOf(id);
  const next = order.filter((one) => one !== id);
  next.splice(Math.max(0, Math.min(next.length, at + step)), 0, id);
  return next;
}

/** The stage that takes the tasks of a deleted one: the one to its left, else the one to its right. */
export function neighbour(order: readonly number[], id: number): number | undefined {
  // In [5, 8, 9], deleting 8 gives 5, and deleting 5 gives 8. A lone stage has no neighbour and
  // gives undefined.
  const at = order.indexOf(id);
  return at > 0 ? order[at - 1] : order[at + 1];
}

/**
 * A null stage draws the empty form for a new one. The place buttons appear only for an existing
 * stage with at least one other beside it, so stageMenu() must expect them to be absent. The pair
 * field is always in the markup, merely hidden without a contact state, and offers the pairs
 * already used on the board as suggestions.
 */
function stageBody(stage: Stage | null, order: readonly number[], pairs: readonly string[], color: string): Raw {
  const at = stage ? order.indexOf(stage.id) : -1;
  const state = String(stage?.contact_state ?? '');
  return html`${stage && order.length > 1 ? html`<div class="field"><span class="field-label" id="st-place-l">${translateText('Место на доске')}</span><div class="row" role="group" aria-labelledby="st-place-l"><button type="button" class="btn st-left"${raw(at <= 0 ? ' disabled' : '')}>${ic('chevron-left')}<span>${translateText('Левее')}</span></button><button type="button" class="btn st-right"${raw(at >= order.length - 1 ? ' disabled' : '')}><span>${translateText('Правее')}</span>${ic('chevron-right')}</button></div></div>` : ''}
<label class="field"><span class="field-label">${translateText('Название')}</span><input class="input st-name" type="text" value="${stage?.name ?? ''}" placeholder="${translateText('Например, Ждёт ответа')}" autocomplete="off" autofocus></label>
<div class="field"><span class="field-label" id="st-color-l">${translateText('Цвет')}</span>${swatches(color)}</div>
${switchRow('st-done', 'Этап «готово»', 'Карточка здесь считается выполненной', Boolean(stage?.is_done))}
<label class="field"><span class="field-label">${translateText('После контакта с клиентом')}</span><select class="input st-state">${CONTACT_STATES.map(
    ([value, label]) => html`<option value="${value}"${raw(value === state ? ' selected' : '')}>${translateText(label)}</option>`,
  )}</select></label>
<label class="field st-pair-field"${raw(state ? '' : ' hidden')}><span class="field-label">${translateText('Идентификатор пары этапов')}</span><input class="input st-pair" type="text" maxlength="${PAIR_CHARS}" value="${String(stage?.milestone_id ?? '')}" list="st-pairs" autocomplete="off"><datalist id="st-pairs">${pairs.map((pair) => html`<option value="${pair}"></option>`)}</datalist><small class="muted">${translateText('Укажите одинаковое значение у рабочего этапа и этапа ожидания. Кнопка «Связались» перенесёт карточку между ними.')}</small></label>`;
}

/** While one request of a sheet runs, its buttons ignore presses. */
function busyWith(): (work: () => Promise<void>) => Promise<void> {
  // The flag belongs to one call of busyWith(), so a sheet calls it once and runs all its requests
  // through the same function; saving then also blocks moving and deleting. Presses made meanwhile
  // are dropped, not queued.
  let busy = false;
  return async (work) => {
    if (busy) return;
    busy = true;
    try {
      await work();
    } finally {
      // Released on every way out, including an early return for a missing name, otherwise the
      // sheet's buttons would stay dead after the first refused input.
      busy = false;
    }
  };
}

/**
 * One sheet serves both adding (stage is null) and editing. The order and the pairs are read once
 * at opening, which is enough because each successful action closes the sheet.
 */
export function stageMenu(stage: Stage | null, board: Board, done: Done, project: ProjectView): SheetHandle {
  const stages = stagesOf(project, board);
  const order = stages.map((one) => one.id);
  // Trimmed, without blanks and without repeats: 'a', ' a ' and a missing value leave just 'a'.
  const pairs = [...new Set(stages.map((one) => String(one.milestone_id ?? '').trim()).filter(Boolean))];
  // The default is one of STAGE_COLORS, so a new stage opens with a swatch already pressed.
  let color = String(stage?.color || '#2a78d6');
  const handle = sheet({
    title: stage ? templateText(['Этап «', '»'], [shownName(stage.name)]) : translateText('Новый этап'),
    cls: 'pj-sheet st-sheet',
    body: stageBody(stage, order, pairs, color),
    foot: html`${stage ? html`<button type="button" class="btn danger st-delete">${ic('trash')}<span>${translateText('Удалить')}</span></button>` : ''}<button type="button" class="btn primary st-save">${translateText(stage ? 'Сохранить' : 'Добавить')}</button>`,
  });
  const { el } = handle;
  const one = busyWith();
  paintColours(el);
  const row = el.querySelector<HTMLElement>('.st-colors')!;
  onChip(
    row,
    (swatch) => {
      color = swatch.dataset.color ?? color;
      selectOnly(row, swatch, '.swatch');
    },
    '.swatch',
  );
  const name = el.querySelector<HTMLInputElement>('.st-name')!;
  const state = el.querySelector<HTMLSelectElement>('.st-state')!;
  const pair = el.querySelector<HTMLInputElement>('.st-pair')!;
  state.addEventListener('change', () => {
    // Hiding keeps the typed text, so it is back if a state is chosen again; saving ignores it
    // while no state is set.
    el.querySelector<HTMLElement>('.st-pair-field')!.hidden = !state.value;
  });
  // The common ending of a successful save, move or delete. The caller waits for done(), so the
  // busy flag holds until the redraw it returns is over.
  const finish = (text: string, icon: string) => {
    handle.close();
    toast(translateText(text), icon);
    return done();
  };
  el.querySelector('.st-save')!.addEventListener('click', () =>
    one(async () => {
      const title = name.value.trim();
      // A missing name sends nothing: the sheet stays open with the cursor in the field.
      if (!title) return name.focus();
      // The pair goes with the state. Without a state it is sent empty, which clears a pair saved
      // earlier; with a state it is required, and a blank one moves the cursor there instead of
      // saving.
      const milestone = state.value ? pair.value.trim() : '';
      if (state.value && !milestone) return pair.focus();
      const closing = el.querySelector<HTMLInputElement>('.st-done')!.checked;
      try {
        if (stage) {
          // The two calls take different forms: an update sends is_done as 1 or 0, a creation
          // sends it as a boolean and adds the board.
          await stageWrites.update(stage.id, { name: title, color, is_done: closing ? 1 : 0, contact_state: state.value, milestone_id: milestone });
        } else {
          // A board with id 0 is sent as null; any other id goes as it is.
          await stageWrites.create(project.id, {
            name: title,
            color,
            is_done: closing,
            board_id: board.id === 0 ? null : board.id,
            contact_state: state.value,
            milestone_id: milestone,
          });
        }
      } catch (error) {
        // Returning here skips finish(), so the sheet stays open with what was typed.
        return refused(error);
      }
      await finish(stage ? 'Этап сохранён' : 'Этап добавлен', 'kanban');
    }),
  );
  // Sends the board's whole new order of ids rather than a direction. The name, colour and other
  // inputs of the sheet are not part of this request.
  const move = (step: -1 | 1) =>
    one(async () => {
      try {
        // The stage cannot be null here: the two buttons that call this are drawn only for an
        // existing one.
        await stageWrites.reorder(movedOrder(order, stage!.id, step));
      } catch (error) {
        return void page().fail?.(error);
      }
      await finish('Порядок этапов сохранён', 'kanban');
    });
  // Optional because a new stage, or the only stage of a board, has no place buttons.
  el.querySelector('.st-left')?.addEventListener('click', () => void move(-1));
  el.querySelector('.st-right')?.addEventListener('click', () => void move(1));
  el.querySelector('.st-delete')?.addEventListener('click', () =>
    one(async () => {
      if (!stage) return;
      // The question is asked inside the busy guard, so the sheet's other buttons do nothing until
      // it is answered.
      const sure = await confirmSheet(templateText(['Удалить этап «', '»? Его задачи перейдут в соседний этап.'], [shownName(stage.name)]), { ok: 'Удалить' });
      if (!sure) return;
      // Worked out from the order as the sheet opened. For the board's only stage it is undefined
      // and is passed on that way.
      const target = neighbour(order, stage.id);
      try {
        await stageWrites.remove(stage.id, target);
      } catch (error) {
        return refused(error);
      }
      await finish('Этап удалён', 'trash');
    }),
  );
  return handle;
}

/**
 * One line of the field editor. The card flag tells whether the field shows on the board's cards;
 * the key ties the line to its saved definition and is empty for a line added in the sheet.
 */
interface FieldRow {
  label: string;
  type: string;
  card: boolean;
  readonly key: string;
}

/** Rows from the definitions; older ones without any flag show the first four that are not long text. */
export function fieldRows(defs: readonly CardField[]): FieldRow[] {
  // Membership is checked by object identity, so this relies on kShown() handing back the very
  // objects of defs, not copies.
  const shown = new Set(kShown(defs));
  return defs.map((def) => ({ label: String(def.label ?? ''), type: String(def.type ?? 'text'), card: shown.has(def), key: def.key }));
}

/**
 * A type outside FIELD_TYPES is shown as 'text', and saving the sheet then sends 'text' for that
 * field.
 */
function typeOptions(type: string): Raw {
  const known = FIELD_TYPES.some(([value]) => value === type) ? type : FIELD_TYPES[0]![0];
  return html`${FIELD_TYPES.map(([value, label]) => html`<option value="${value}"${raw(value === known ? ' selected' : '')}>${translateText(label)}</option>`)}`;
}

/**
 * The markup is the row's only storage: readRows() takes everything back from these bs- classes
 * and from data-key, so a change here needs the same change there.
 */
function fieldRow(row: FieldRow): Raw {
  return html`<li class="bs-row" data-key="${row.key}"><input class="input bs-label" type="text" value="${row.label}" placeholder="${translateText('Поле')}" aria-label="${translateText('Название поля')}" autocomplete="off"><select class="input bs-type" aria-label="${translateText('Тип поля')}">${typeOptions(row.type)}</select><label class="bs-card" title="${translateText('Показывать на карточке')}"><input type="checkbox" class="checkbox bs-shown" aria-label="${translateText('Показывать поле на карточке')}"${raw(row.card ? ' checked' : '')}></label><button type="button" class="icon-btn bs-remove" aria-label="${translateText('Убрать поле')}">${ic('x')}</button></li>`;
}

/**
 * Rows are read in their order on the page, which becomes the order of the fields. A row with a
 * blank label is left out, so clearing a label has the same effect as removing the row.
 */
function readRows(el: HTMLElement): { label: string; type: string; card: boolean; key: string }[] {
  return [...el.querySelectorAll<HTMLElement>('.bs-row')]
    .map((row) => ({
      label: row.querySelector<HTMLInputElement>('.bs-label')!.value.trim(),
      type: row.querySelector<HTMLSelectElement>('.bs-type')!.value,
      card: row.querySelector<HTMLInputElement>('.bs-shown')!.checked,
      key: row.dataset.key ?? '',
    }))
    .filter((row) => row.label);
}

/** The tasks standing on the board's stages, done ones and cards included. */
export function boardTasks(project: ProjectView, board: Board, tasks: readonly Task[]): number {
  // The stage id is converted because it may arrive as text: '12' counts for stage 12. A task with
  // an undefined stage_id turns into NaN and matches no stage.
  const ids = new Set(stagesOf(project, board).map((stage) => stage.id));
  return tasks.filter((task) => ids.has(Number(task.stage_id))).length;
}

/**
 * Resolves with the chosen board, or with undefined when the sheet is closed without a choice.
 */
export function pickBoard(boards: readonly Board[], title: string): Promise<Board | undefined> {
  return new Promise((resolve) => {
    let chosen: Board | undefined;
    const handle = sheet({
      title,
      cls: 'pj-sheet',
      body: html`<div class="chips" role="group">${boards.map(
        (board) =>
          html`<button type="button" class="chip" data-board="${board.id}">${ic(board.cards ? 'people' : 'kanban')}<span>${shownName(board.name)}</span></button>`,
      )}</div>`,
      // Closing is the only place that resolves, so a choice and a dismissal take the same way out
      // and the caller is never left waiting.
      onClose: () => resolve(chosen),
    });
    handle.el.querySelector('.chips')!.addEventListener('click', (event) => {
      const chip = (event.target as Element).closest<HTMLElement>('[data-board]');
      if (!chip) return;
      // Must be set before the sheet closes, since closing resolves the promise with whatever is
      // chosen by then.
      chosen = boards.find((board) => board.id === Number(chip.dataset.board));
      handle.close();
    });
  });
}

/**
 * Picks the board that takes the cards, asks for confirmation, and only then deletes. Backing out
 * of either question changes nothing and leaves the board's sheet open.
 */
async function deleteBoard(project: ProjectView, board: Board, tasks: readonly Task[], handle: SheetHandle, done: Done): Promise<void> {
  const others = project.boards.filter((one) => one.id !== board.id);
  const n = boardTasks(project, board, tasks);
  let target: Board | undefined = others[0];
  // The last board of a project has nowhere to send its cards, so it is not deleted.
  if (!target) return;
  // The question is asked only when there is a real choice. With 3 cards and two other boards the
  // user picks; with 3 cards and one other board that one is taken; with no cards the first other
  // board is passed without asking.
  if (n > 0 && others.length > 1) {
    const noun = translateText(plural(n, 'карточка', 'карточки', 'карточек'));
    target = await pickBoard(others, templateText(['В канбане «', '» ', ' ', ' — куда их перенести?'], [shownName(board.name), n, noun]));
    if (!target) return;
  }
  // The line under the question names the receiving board when cards will move, which matters most
  // when it was taken without asking. For an empty board it says only that the stages go too.
  const sub = n > 0 ? templateText(['Карточки перейдут в «', '».'], [target.name]) : translateText('Его этапы тоже удалятся.');
  if (!(await confirmSheet(templateText(['Удалить канбан «', '»?'], [shownName(board.name)]), { ok: 'Удалить', sub }))) return;
  try {
    await boardWrites.remove(project.id, board.id, target.id);
  } catch (error) {
    return refused(error);
  }
  handle.close();
  toast(translateText('Канбан удалён'), 'trash');
  // Comes before done(), so that the redraw already has the target board to show in place of the
  // deleted one.
  holdBoard(project, target.id);
  await done();
}

function boardBody(board: Board | null, rows: readonly FieldRow[]): Raw {
  // The switch shows the opposite of the stored flag: a board with cards set is kept out of the
  // task list. A new board starts as listed.
  const listed = board ? !board.cards : true;
  return html`<label class="field"><span class="field-label">${translateText('Название')}</span><input class="input bs-name" type="text" value="${board?.name ?? ''}" placeholder="${translateText('Например, Подрядчики')}" autocomplete="off"${raw(board ? '' : ' autofocus')}></label>
${
  board
    ? ''
    : html`<div class="field"><span class="field-label" id="bs-preset-l">${translateText('Заготовка полей')}</span><div class="chips bs-presets" role="group" aria-labelledby="bs-preset-l">${PRESETS.map(
        ([value, label]) =>
          html`<button type="button" class="chip" data-preset="${value}" aria-pressed="${String(value === '')}">${translateText(label)}</button>`,
      )}</div></div>`
}
${switchRow('bs-listed', 'В списке задач', 'Карточки видны в «Задачах», матрице, «Сегодня», счётчиках и у помощника. Выключите для картотек: компании, контакты, идеи', listed)}
<div class="field"><span class="field-label">${translateText('Поля карточек')}</span><small class="muted">${translateText('Отметьте поля, которые нужно показывать на доске.')}</small>
<ul class="bs-rows">${rows.map(fieldRow)}</ul>
<button type="button" class="btn bs-add">${ic('plus')}<span>${translateText('Поле')}</span></button></div>`;
}

/**
 * A null board means creating one. The count only decides whether the delete button is drawn, so
 * the default of 1 hides it; the tasks serve only to count the cards that a deletion would move.
 * On creation done() receives the saved board.
 */
export function boardSheet(
  project: ProjectView,
  board: Board | null,
  done: (created?: SavedBoard) => unknown,
  count = 1,
  tasks: readonly Task[] = [],
): SheetHandle {
  // Used only by the request that creates the board; an existing board has no preset chips.
  let preset = '';
  // A retry after a failed field save must not make a second board.
  let created: SavedBoard | null = null;
  const handle = sheet({
    title: board ? templateText(['Канбан «', '»'], [shownName(board.name)]) : translateText('Новый канбан'),
    cls: `pj-sheet bs-sheet${wide()}`,
    body: boardBody(board, board ? fieldRows(board.card_fields ?? []) : []),
    foot: html`${board && count > 1 ? html`<button type="button" class="btn danger bs-delete">${ic('trash')}<span>${translateText('Удалить')}</span></button>` : ''}<button type="button" class="btn primary bs-save">${translateText(board ? 'Сохранить' : 'Создать')}</button>`,
  });
  const { el } = handle;
  const one = busyWith();
  const listed = el.querySelector<HTMLInputElement>('.bs-listed')!;
  // Null for an existing board, whose sheet is drawn without presets.
  const presets = el.querySelector<HTMLElement>('.bs-presets');
  onChip(presets, (chip) => {
    preset = chip.dataset.preset ?? '';
    selectOnly(presets!, chip);
    // A preset sets the switch to its usual position: on for ordinary tasks, off for 'company' and
    // 'client'. The user can still flip it afterwards, and saving reads the switch, not the
    // preset.
    listed.checked = preset === '';
  });
  const list = el.querySelector<HTMLElement>('.bs-rows')!;
  el.querySelector('.bs-add')!.addEventListener('click', () => {
    // A new row starts ticked for the card and with an empty key, as no saved definition stands
    // behind it yet. While its label stays blank, saving skips it.
    list.insertAdjacentHTML('beforeend', String(fieldRow({ label: '', type: 'text', card: true, key: '' })));
    const added = list.lastElementChild as HTMLElement;
    // The entrance is skipped when reduced motion is reported or the browser lacks animate(); the
    // row is already in place either way.
    if (!page().M?.reduced?.())
      added.animate?.(
        [
          { opacity: 0, transform: 'translateY(-6px)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: 250 },
      );
    added.querySelector<HTMLInputElement>('.bs-label')!.focus();
  });
  // Listening on the list covers rows added later as well. The first closest() finds the button
  // even when the press hit its icon, the second finds the row to drop. The removal reaches the
  // server only on saving.
  list.addEventListener('click', (event) => {
    (event.target as Element).closest('.bs-remove')?.closest('.bs-row')?.remove();
  });
  const name = el.querySelector<HTMLInputElement>('.bs-name')!;
  el.querySelector('.bs-save')!.addEventListener('click', () =>
    one(async () => {
      const title = name.value.trim();
      if (!title) return name.focus();
      const card_fields = readRows(el);
      const cards = !listed.checked;
      let answer: SavedBoard | null;
      try {
        if (board) {
          // An existing board takes the name, the flag and the fields in one request. A new one
          // needs two steps: creation with the preset, then the fields.
          answer = await boardWrites.update(project.id, board.id, { name: title, cards, card_fields });
        } else {
          // Matters only on a second press after a failure. If the board 'Leads' was created but
          // its fields were refused, pressing again with the same name goes straight to the
          // fields; with the name changed to 'Clients', the created board is renamed first.
          const changed = created && (created.name !== title || Boolean(created.cards) !== cards);
          if (!created) created = await boardWrites.create(project.id, { name: title, cards, preset });
          else if (changed) created = (await boardWrites.update(project.id, created.id, { name: title, cards })) ?? created;
          answer = created;
          // Sent only when the sheet has named rows. With none, no empty list goes out, and the
          // fields the board was created with stay as they are.
          if (card_fields.length && created) answer = (await boardWrites.update(project.id, created.id, { card_fields })) ?? created;
        }
      } catch (error) {
        // The sheet stays open, and a board created before the failure is still remembered for the
        // next press.
        return refused(error);
      }
      handle.close();
      toast(translateText(board ? 'Канбан сохранён' : 'Канбан создан'), 'kanban');
      if (!board) page().Cat?.cheer?.(900, true);
      // The follow-up question below waits for this, so it appears over the redrawn screen. It is
      // asked only for a new board that the server returned.
      await done(answer ?? undefined);
      if (!board && answer) void globals().Places?.ask?.(project.id, 'board', answer.id, title, true);
    }),
  );
  // The whole deletion, with its questions, runs inside the busy guard, so saving is blocked
  // meanwhile. The wrapper calls done() with no argument, because there is no saved board to pass
  // on.
  el.querySelector('.bs-delete')?.addEventListener('click', () => one(() => deleteBoard(project, board!, tasks, handle, () => done())));
  return handle;
}
