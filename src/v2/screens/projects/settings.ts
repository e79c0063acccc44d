/**
 * The settings sheet of a project its owner opens: name, description, kind, colour, the side-menu
 * switch, and deleting with archiving offered as the gentler way out. Members of a shared project
 * get their own menu instead.
 */
import { reloadFrame } from '../../core/frame-refresh.ts';
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { isPhone } from '../../core/utilities.ts';
import { Router } from '../../router/index.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { onChip, selectOnly } from '../../ui/chips.ts';
import { PROJECT_COLORS } from '../../ui/project-colors.ts';
import { paintColours } from '../../ui/colours.ts';
import { fail, page, projRole, toast } from './globals.ts';
import { later } from './later.ts';
import { deleteProject, projectKinds, projectWrites, quickSwitch, setArchived } from './actions.ts';
import type { ProjectView } from './types.ts';

/** The switch row of the sheets: a checkbox with the switch role, its text and line beside it. */
export function switchRow(cls: string, label: string, line: string, on: boolean): ReturnType<typeof html> {
  // The class goes on the checkbox itself, so a sheet finds the switch by that class and reads its
  // checked state. With an empty line the small text is left out altogether.
  return html`<label class="pj-switch"><span class="pj-switch-text"><b>${translateText(label)}</b>${line ? html`<small>${translateText(line)}</small>` : ''}</span><input type="checkbox" role="switch" class="${cls}"${on ? html` checked` : ''}></label>`;
}

/** A phone's sheet rises from the bottom across the whole width: "wide" is a desktop width. */
export function wide(): string {
  // The result starts with a space because callers append it straight to a class list, as in
  // 'pj-sheet bs-sheet' + ' wide-sheet'.
  return isPhone() ? '' : ' wide-sheet';
}

/**
 * Both sides are compared as strings, so an id held as 7 in one place and '7' in the other still
 * matches.
 */
export function isQuick(project: ProjectView): boolean {
  return store.quickIds().map(String).includes(String(project.id));
}

/**
 * Purely decorative: where the page has no M or no pop, the press goes through without the effect.
 */
function bounce(element: Element, scale: number): void {
  page().M?.pop?.(element, scale);
}

/**
 * Kind and colour only decide which chip and swatch start out pressed; menu() keeps the later
 * choice itself. Colours are compared in lower case, so a project saved with '#2A78D6' would still
 * press a '#2a78d6' swatch. The ps- classes are what menu() looks the inputs up by.
 */
function body(project: ProjectView, kind: string, color: string): ReturnType<typeof html> {
  return html`<label class="field"><span class="field-label">${translateText('Название')}</span><input class="input ps-name" type="text" value="${project.name}" autocomplete="off"></label>
<label class="field"><span class="field-label">${translateText('Описание')}</span><input class="input ps-desc" type="text" value="${String(project.description ?? '')}" placeholder="${translateText('Коротко о проекте')}" autocomplete="off"></label>
<div class="field"><span class="field-label" id="ps-kind-l">${translateText('Тип')}</span><div class="chips ps-kinds" role="group" aria-labelledby="ps-kind-l">${projectKinds().map(
    ([key, label]) => html`<button type="button" class="chip" data-kind="${key}" aria-pressed="${String(key === kind)}">${translateText(label)}</button>`,
  )}</div></div>
<div class="field"><span class="field-label" id="ps-color-l">${translateText('Цвет')}</span><div class="swatches ps-colors" role="group" aria-labelledby="ps-color-l">${PROJECT_COLORS.map(
    (value) =>
      html`<button type="button" class="swatch" data-color="${value}" aria-label="${translateText('Цвет')}" aria-pressed="${String(value.toLowerCase() === color.toLowerCase())}"><span class="dot" data-color="${value}"></span></button>`,
  )}</div></div>
${switchRow('ps-quick', 'В боковом меню', 'Быстрый доступ слева под разделами; порядок — значок настройки у заголовка «Проекты»', isQuick(project))}`;
}

/**
 * Opens over the settings sheet and takes its handle, because once the project is archived or
 * deleted that sheet has nothing left to edit and must close too.
 */
function deleteSheet(project: ProjectView, settings: SheetHandle): void {
  const handle = sheet({
    title: templateText(['Удалить «', '»?'], [project.name]),
    cls: 'pj-sheet',
    body: html`<p>${translateText('Вместе с проектом удалятся его задачи и заметки — вернуть их будет нельзя.')}</p><p class="muted">${translateText('Если проект просто больше не нужен в списках, уберите его в архив: всё сохранится, вернуть можно на странице «Проекты» → «Архив».')}</p>`,
    foot: html`<button type="button" class="btn" data-close autofocus>${translateText('Отмена')}</button><button type="button" class="btn danger ps-forever">${ic('trash')}<span>${translateText('Удалить навсегда')}</span></button><button type="button" class="btn primary ps-archive">${ic('archive')}<span>${translateText('В архив')}</span></button>`,
  });
  // Both buttons share this: the pressed one is disabled while its request runs. A failure enables
  // it again and leaves both sheets open for another try; only success reaches the closing below.
  const act = (work: () => Promise<void>) => async (event: Event) => {
    // Read before the first await, since the browser clears currentTarget once the event has been
    // dispatched. It is the button even when the press landed on the icon or the text inside it.
    const button = event.currentTarget as HTMLButtonElement;
    button.disabled = true;
    try {
      await work();
    } catch (error) {
      button.disabled = false;
      return fail(error);
    }
    // The question on top closes first, then the settings sheet under it.
    handle.close();
    settings.close();
  };
  handle.el.querySelector('.ps-archive')!.addEventListener(
    'click',
    act(() => setArchived(project, true)),
  );
  handle.el.querySelector('.ps-forever')!.addEventListener(
    'click',
    act(() => deleteProject(project)),
  );
}

/**
 * An empty role gets the owner's sheet just as 'owner' does; any other role is handed to the
 * member menu, and the result is undefined when none is set.
 */
export function menu(project: ProjectView): unknown {
  const role = projRole(project.id);
  if (role !== '' && role !== 'owner') return later().memberMenu?.(project);
  // The current choice lives in these two variables and not in the markup: the chips write them,
  // saving reads them, and closing the sheet drops them. An empty kind becomes 'work', while a
  // missing colour stays an empty string until a swatch is picked.
  let kind = String(project.kind || 'work');
  let color = String(project.color ?? '');
  const handle = sheet({
    title: project.name,
    cls: 'pj-sheet ps-sheet',
    body: body(project, kind, color),
    foot: html`<button type="button" class="btn danger ps-delete">${translateText('Удалить')}</button><button type="button" class="btn primary ps-save">${translateText('Сохранить')}</button>`,
  });
  const { el } = handle;
  // The dots carry their colour only as data-color, so this has to come after the sheet's markup
  // exists.
  paintColours(el);
  const kinds = el.querySelector<HTMLElement>('.ps-kinds')!;
  onChip(kinds, (chip) => {
    kind = chip.dataset.kind ?? kind;
    selectOnly(kinds, chip);
    bounce(chip, 1.06);
  });
  const colors = el.querySelector<HTMLElement>('.ps-colors')!;
  // The selector is needed because onChip and selectOnly are used here on swatches, which do not
  // have the chip class. The same pair above works on the kinds without it.
  onChip(
    colors,
    (swatch) => {
      color = swatch.dataset.color ?? color;
      selectOnly(colors, swatch, '.swatch');
      bounce(swatch, 1.15);
    },
    '.swatch',
  );
  const quick = el.querySelector<HTMLInputElement>('.ps-quick')!;
  quick.addEventListener('change', () => {
    // The switch acts at once, apart from the save button, so closing the sheet without saving
    // does not take it back. The input is passed along with the two messages, one for each
    // direction.
    quickSwitch(project, quick, 'Проект в боковом меню', 'Убрано из бокового меню').catch((error: unknown) =>
      toast(error instanceof Error ? error.message : String(error), 'x'),
    );
  });
  el.querySelector('.ps-delete')!.addEventListener('click', () => deleteSheet(project, handle));
  const save = el.querySelector<HTMLButtonElement>('.ps-save')!;
  save.addEventListener('click', async () => {
    if (save.disabled) return;
    // A name cleared or filled with spaces falls back to the present one, so a project is never
    // saved nameless from here. The description has no such fallback: clearing it saves an empty
    // string.
    const name = el.querySelector<HTMLInputElement>('.ps-name')!.value.trim() || project.name;
    const description = el.querySelector<HTMLInputElement>('.ps-desc')!.value.trim();
    save.disabled = true;
    try {
      await projectWrites.update(project.id, { name, description, color, kind });
    } catch (error) {
      // Only a failure enables the button again. After a success it stays disabled through the
      // reload below, so a second press cannot send the same changes twice.
      save.disabled = false;
      return fail(error);
    }
    // The frame is reloaded while the sheet is still up, then the sheet closes and the screen is
    // redrawn; the message comes last, over the new state.
    await reloadFrame();
    handle.close();
    await Router.refresh();
    toast(translateText('Сохранено'), 'check');
  });
  return handle;
}
