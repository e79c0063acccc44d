/**
 * The new-board sheet: a title and, where the server outside the device builds them, a template.
 * The engine on a phone makes every board empty, so there only "Пустая" is offered.
 */
import { ic } from '../../core/icons.ts';
import { html, raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { link, Router } from '../../router/index.ts';
import { sheet } from '../../ui/sheets.ts';
import { page } from '../projects/globals.ts';
import type { ProjectView } from '../projects/types.ts';
import { boardActions } from './actions.ts';

/**
 * The order here is the order of the buttons in the sheet, and the key of the chosen entry is what
 * the create request receives.
 */
export const TEMPLATES: readonly { key: string; label: string; icon: string }[] = [
  { key: '', label: 'Пустая', icon: 'board' },
  { key: 'retro', label: 'Ретроспектива', icon: 'history' },
  { key: 'swot', label: 'SWOT', icon: 'matrix' },
  { key: 'mindmap', label: 'Майнд-карта', icon: 'sparkles' },
  { key: 'week', label: 'План недели', icon: 'calendar' },
  { key: 'kanban', label: 'Канбан на доске', icon: 'kanban' },
];

/**
 * SWOT is an abbreviation and is shown as written; the other labels go through the translation.
 */
const label = (key: string, text: string) => (key === 'swot' ? text : translateText(text));

/** Templates need the server outside the device; an unreadable answer counts as the phone. */
export async function templatesOffered(): Promise<boolean> {
  // A failed request, an error status and a body that is not JSON all give false, so this never
  // rejects and openSheet can draw its sheet in each case.
  try {
    // Only the platform is read: the table's texts are not shown here, so none is translated.
    const answer = await fetch('/api/capabilities');
    if (!answer.ok) return false;
    const caps = (await answer.json()) as { platform?: string } | null;
    // Only the platform "mobile" rules templates out: an answer that names another platform, or
    // none at all, counts as offering them.
    return caps?.platform !== 'mobile';
  } catch {
    return false;
  }
}

export async function openSheet(project: ProjectView): Promise<void> {
  // Asked before anything is drawn, because the disabled marks and the hint are written into the
  // markup once and not updated later.
  const offered = await templatesOffered();
  let chosen = '';
  const buttons = TEMPLATES.map(
    (one) =>
      html`<button type="button" class="chip wb-tpl${one.key === '' ? ' on' : ''}" data-tpl="${one.key}" aria-pressed="${String(one.key === '')}"${raw(!offered && one.key ? ' disabled' : '')}>${ic(one.icon)}<span>${label(one.key, one.label)}</span></button>`,
  );
  const handle = sheet({
    title: translateText('Новая доска'),
    cls: 'wb-sheet',
    body: html`<div class="wb-sheet-art" data-color="${String(project.color ?? '')}" aria-hidden="true">${raw(page().Covers?.svg(Date.now() % 100000, project.color) ?? '')}<span class="wb-badge">${ic('board')}</span></div>
<label class="field"><span class="field-label">${translateText('Название')}</span><input class="input wb-title" type="text" value="${translateText('Доска')}" autocomplete="off" maxlength="200"></label>
<div class="field"><span class="field-label" id="wb-tpl-l">${translateText('Заготовка')}</span><div class="chips wb-tpls" role="group" aria-labelledby="wb-tpl-l">${buttons}</div>
${offered ? '' : html`<p class="muted wb-hint">${translateText('Заготовки собирает сервер — они есть в приложении на компьютере и в веб-версии.')}</p>`}</div>
<p class="muted">${translateText('Рисуйте, кладите стикеры и картинки. Выделенный стикер превращается в задачу проекта одной кнопкой.')}</p>`,
    foot: html`<button type="button" class="btn ghost wb-cancel">${translateText('Отмена')}</button><button type="button" class="btn primary wb-create">${ic('plus')}<span>${translateText('Создать')}</span></button>`,
  });
  const { el } = handle;
  const title = el.querySelector<HTMLInputElement>('.wb-title')!;
  // The field may have left the page by the time the timer fires, which the isConnected test
  // catches. Otherwise the suggested title is focused and selected, so the first key typed
  // replaces it.
  setTimeout(() => {
    // A title the user is already typing keeps its caret: selecting it would let the next key erase it.
    if (!title.isConnected || title.ownerDocument.activeElement === title) return;
    title.focus();
    title.select();
  }, 80);
  // One listener serves the whole group; closest finds the button when the press lands on its icon
  // or its text.
  el.querySelector('.wb-tpls')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-tpl]');
    if (!button || button.disabled) return;
    chosen = button.dataset.tpl ?? '';
    // Exactly one template is chosen at a time, so each press rewrites both the look and
    // aria-pressed of every button, and the two stay in step with the chosen key.
    for (const other of el.querySelectorAll<HTMLElement>('[data-tpl]')) {
      other.classList.toggle('on', other === button);
      other.setAttribute('aria-pressed', String(other === button));
    }
    page().M?.pop?.(button, 1.05);
  });
  el.querySelector('.wb-cancel')!.addEventListener('click', () => handle.close());
  // The button and the Enter key both lead to save. Without this flag a second press during the
  // request would create a second board.
  let busy = false;
  const save = async () => {
    if (busy) return;
    busy = true;
    try {
      // A title of spaces alone trims to nothing and falls back to the default name.
      const name = title.value.trim() || translateText('Доска');
      const board = await boardActions.create(project.id, name, chosen);
      // The sheet closes only after the create call has returned, so when that call throws, the
      // sheet stays open with the typed title.
      handle.close();
      page().Cat?.cheer?.(800, true);
      await Router.go(link('projects', project.id, 'whiteboards', board!.id));
      // Asked after the navigation has finished, so the question comes when the user is already at
      // the new board's address.
      page().Places?.ask(project.id, 'whiteboard', board!.id, board!.title, true);
    } finally {
      // Runs after a failure too, so the user can press the button again.
      busy = false;
    }
  };
  el.querySelector('.wb-create')!.addEventListener('click', () => void save());
  title.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void save();
    }
  });
}
