/**
 * The Services and folders tab: the account's service connections first, then the integrations
 * that live on the user's computer, and the folders of materials, music and video. Where an
 * integration does not work, it becomes a row of one locked card that says where it does.
 */
import type { FolderEntry } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { later } from '../../core/later-parts.ts';
import { drawIntegrationCards } from './integration-cards.ts';
import { Cap, fail, loadFailed } from '../../live/index.ts';
import { needRow, saveSettings } from '../../ui/settings-services.ts';
import { toast } from '../../ui/toasts.ts';
import { folderActions } from './actions.ts';

/** The computer's integrations in the locked card's order: icon, title, capability. */
export const LOCKED_ORDER: ReadonlyArray<readonly [capability: string, icon: string, title: string]> = [
  ['github', 'code', 'GitHub'],
  ['mail', 'note', 'Другая почта'],
  ['browser', 'monitor', 'Браузер Velm'],
  ['x5', 'wallet', 'Чеки X5 Клуба'],
  ['tg_tasks', 'send', 'Задачи из Telegram'],
];

/** A folder row as the user edits it, with the computer's count of its files once the list was read back. */
type Folder = { -readonly [Field in 'name' | 'path']: FolderEntry[Field] } & Partial<Pick<FolderEntry, 'files'>>;

/** The lines of a folder text area: trimmed, one pair of outer quotes removed, no empty lines. */
export function folderLines(text: string): string[] {
  // Trimming runs twice because quotes can hide spaces: `" D:\Music "` loses its outer spaces,
  // then its quotes, then the spaces that were inside them. Each quote is stripped on its own, so
  // a line with just an opening quote loses it too. A line holding only `""` ends up empty and the
  // filter drops it.
  return text
    .split(/\r?\n/)
    .map((line) => line.trim().replace(/^"/, '').replace(/"$/, '').trim())
    .filter(Boolean);
}

/** The folders worth saving: both name and path given, trimmed. */
export function foldersToSave(rows: readonly Folder[]): Folder[] {
  // Fresh objects are built with two fields, so the `files` count is not sent back with the
  // settings. A row of `' Курсы '` and `'D:\Курсы '` is saved as `'Курсы'` and `'D:\Курсы'`; a row
  // with a name but a blank path is dropped without a message.
  return rows.map((row) => ({ name: row.name.trim(), path: row.path.trim() })).filter((row) => row.name && row.path);
}

/**
 * Picks the integrations to show as locked. Both checks come in as functions, so the choice itself
 * does not depend on `Cap`. The returned tuples keep the order of `LOCKED_ORDER` and read
 * capability id, icon, title.
 */
export function lockedRows(can: (id: string) => boolean, hidden: (id: string) => boolean): Array<readonly [string, string, string]> {
  // A capability that works here has no place among the locked ones, and a hidden one is not
  // mentioned at all, so both conditions must fail for a row to appear.
  return LOCKED_ORDER.filter(([id]) => !can(id) && !hidden(id));
}

/**
 * Writes the tab's skeleton first, then fills its two boxes in turn. The boxes must exist before
 * `integrations` and `folders` run, since each of them draws into the element it is given.
 */
export async function connect(body: HTMLElement): Promise<void> {
  // One of the two capabilities is enough to open the section; inside it, `folders` puts a
  // `needRow` in the card whose capability is missing.
  const withFolders = Cap.can('materials') || Cap.can('media');
  body.innerHTML =
    String(html`<h2 class="set-group">Сервисы</h2><p class="muted set-group-line">Velm ходит в них от вашего имени; подключённый сервис открывает навыки и инструменты помощника.</p><div class="cn-services"></div>
${withFolders ? html`<h2 class="set-group">Папки на компьютере</h2><p class="muted set-group-line">Откуда помощник берёт ваши файлы, музыку и видео.</p><div class="cn-folders"></div>` : ''}`);
  await integrations(body.querySelector<HTMLElement>('.cn-services')!);
  // Null when neither capability is present, because the markup above then leaves the box out.
  const folderBox = body.querySelector<HTMLElement>('.cn-folders');
  if (folderBox) await folders(folderBox);
}

/**
 * Redraws the whole services box from scratch. It passes itself on as the `redraw` callback, so it
 * must give the same result however many times it runs on one box.
 */
export async function integrations(box: HTMLElement): Promise<void> {
  const rows = lockedRows(
    (id) => Cap.can(id),
    (id) => Cap.hidden(id),
  );
  const serviceUi = later().ServiceUI;
  // The box is emptied before anything is added: the locked card is appended with
  // `insertAdjacentHTML`, so a redraw without this step would leave a second copy of it.
  box.replaceChildren();
  // The mailbox accounts of the service connections take the place of the other-mail card.
  drawIntegrationCards(box, { withMail: !serviceUi?.draw, redraw: () => void integrations(box) });
  if (rows.length) {
    box.insertAdjacentHTML(
      'beforeend',
      String(
        html`<section class="card set-card cn-locked" data-rv><h3 class="set-h">Ещё интеграции — в другой версии Velm</h3><p class="muted">Нажмите, чтобы узнать, где каждая работает.</p>${rows.map(
          ([id, icon, title]) =>
            html`<button type="button" class="set-row-btn" data-cap-why="${id}" data-cap-title="${translateText(title)}">${ic(icon)}<span><b>${translateText(title)}</b><small class="muted">${Cap.where(id)}</small></span>${ic('lock')}</button>`,
        )}</section>`,
      ),
    );
  }
  // Calling `draw` inside `then` sends a synchronous throw to `fail` just like a rejected promise,
  // and lets this function finish without waiting for it.
  if (serviceUi?.draw) {
    // Its cards come first and fill in as their requests answer; the tab does not wait for them.
    Promise.resolve()
      .then(() => serviceUi.draw!(box))
      .catch(fail);
  }
}

/**
 * Loads the material folders if that capability is present, draws both cards, then attaches the
 * handlers. The markup has to be in place first, because the handlers are bound to elements found
 * in it.
 */
export async function folders(box: HTMLElement): Promise<void> {
  // Without the materials capability the list stays empty and no request is made, yet the media
  // card can still be drawn.
  let list: Folder[] = [];
  if (Cap.can('materials')) {
    try {
      // The answer is copied into a new array because the row handlers later push to it and splice
      // it. An empty answer becomes an empty list.
      list = [...((await api.get('/api/folders')) ?? [])];
    } catch {
      // A failed request stops here, so neither card is drawn, not even the media one. The
      // callback handed over runs the whole load again.
      loadFailed(box, () => folders(box), 'Список папок не загрузился');
      return;
    }
  }
  const media = (store.settings.media ?? {}) as { music?: unknown; video?: unknown };
  // Turns a stored setting into text area content: `['D:\A', 'D:\B']` becomes two lines, a plain
  // string is kept as it is, and anything else gives an empty field. `folderLines` does the
  // reverse on saving.
  const lines = (value: unknown) => (Array.isArray(value) ? value.map(String).join('\n') : typeof value === 'string' ? value : '');
  box.innerHTML = String(html`<section class="card set-card cn-materials" data-rv><h3 class="set-h">Папки с материалами</h3>${
    Cap.can('materials')
      ? html`<p class="muted">Ваши тексты, PDF, документы, видео и аудио. Помощник читает эти папки и находит в них нужное.</p><div class="cn-rows"></div><div class="ac-foot"><button type="button" class="btn" data-add>${ic('plus')}<span>Папка</span></button><button type="button" class="btn primary" data-save-folders>Сохранить</button></div>`
      : needRow('materials')
  }</section>
<section class="card set-card cn-media" data-rv><h3 class="set-h">Музыка и видео</h3>${
    Cap.can('media')
      ? html`<p class="muted">Папки, которые видны в «Базе» в разделах «Музыка» и «Видео». По одной в строке; вложенные тоже просматриваются.</p>
<label class="field"><span class="field-label">Папки с музыкой</span><textarea class="input" name="music" rows="2" placeholder="D:\\Музыка">${lines(media.music)}</textarea></label>
<label class="field"><span class="field-label">Папки с видео</span><textarea class="input" name="video" rows="2" placeholder="D:\\Видео">${lines(media.video)}</textarea></label>
<div class="ac-foot"><button type="button" class="btn primary" data-save-media>Сохранить</button></div>`
      : needRow('media')
  }</section>`);
  // The rows box exists only when the materials card was drawn in full, so this lookup also
  // decides whether the row handlers are needed.
  const rowsBox = box.querySelector<HTMLElement>('.cn-rows');
  if (rowsBox) bindFolderRows(box, rowsBox, list);
  box.querySelector('[data-save-media]')?.addEventListener('click', () => {
    const text = (name: string) => box.querySelector<HTMLTextAreaElement>(`[name="${name}"]`)!.value;
    // Both lists are sent together, read from the fields at the moment of the click. A cleared
    // text area sends an empty array.
    void saveSettings({ media: { music: folderLines(text('music')), video: folderLines(text('video')) } });
  });
}

/**
 * Ties the rows on the page to `list`, which holds the edits until they are saved. Input and click
 * listeners sit on `rowsBox` itself, so they survive `draw` replacing its contents. The `data-row`
 * index must match the position in `list`, so adding or removing a row has to be followed by
 * `draw`.
 */
function bindFolderRows(box: HTMLElement, rowsBox: HTMLElement, list: Folder[]): void {
  const draw = () => {
    rowsBox.innerHTML = String(
      list.length
        ? html`${list.map(
            (folder, i) =>
              html`<div class="cn-row" data-row="${i}"><input class="input" name="name" aria-label="${translateText('Название')}" placeholder="${translateText('Название')}" value="${folder.name}"><input class="input" name="path" aria-label="${translateText('Путь')}" placeholder="D:\\Курсы" value="${folder.path}"><span class="muted num cn-count">${templateText(['', ' '], [String(folder.files ?? 0)])}${translateText(plural(folder.files ?? 0, 'файл', 'файла', 'файлов'))}</span>
<button type="button" class="icon-btn" data-open aria-label="${translateText('Открыть папку')}" title="${translateText('Открыть папку')}">${ic('folder')}</button><button type="button" class="icon-btn" data-shortcut aria-label="${translateText('Ярлык на рабочий стол')}" title="${translateText('Ярлык на рабочий стол')}">${ic('link')}</button><button type="button" class="icon-btn" data-remove aria-label="${translateText('Убрать из списка')}" title="${translateText('Убрать из списка')}">${ic('x')}</button></div>`,
          )}`
        : html`<p class="muted">Папок нет</p>`,
    );
  };
  draw();
  rowsBox.addEventListener('input', (event) => {
    const input = event.target as HTMLInputElement;
    // Outside a row the index is `NaN`, which finds nothing in the list, so the check below skips
    // the event.
    const row = list[Number(input.closest<HTMLElement>('[data-row]')?.dataset.row)];
    // The edit goes into the list without a redraw, which would replace the input and take the
    // focus away while the user types.
    if (row && (input.name === 'name' || input.name === 'path')) row[input.name] = input.value;
  });
  rowsBox.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    const index = Number(button?.closest<HTMLElement>('[data-row]')?.dataset.row);
    const row = list[index];
    if (!button || !row) return;
    if (button.hasAttribute('data-remove')) {
      // Removal changes the working list alone until the user saves. Taking row 0 out of three
      // moves the others to 0 and 1, so the redraw must renumber them before the next click.
      list.splice(index, 1);
      draw();
      return;
    }
    const shortcut = button.hasAttribute('data-shortcut');
    try {
      // The folder is asked for by its name as currently typed, not by its path. A rejected call
      // leads to the advice to save first, whatever its cause.
      const answer = await folderActions.open(row.name, shortcut);
      if (shortcut) toast(`${translateText('Ярлык создан: ')}${answer?.path ?? ''}`, { icon: 'check' });
    } catch {
      toast(translateText('Сначала сохраните — папка ещё не в списке'), { icon: 'x' });
    }
  });
  box.querySelector('[data-add]')!.addEventListener('click', () => {
    list.push({ name: '', path: '' });
    draw();
    // Focus can be set only after `draw`, which creates the new row's input; its index is the last
    // one in the list.
    rowsBox.querySelector<HTMLInputElement>(`[data-row="${list.length - 1}"] [name="name"]`)?.focus();
  });
  box.querySelector('[data-save-folders]')!.addEventListener('click', async () => {
    // If the save does not succeed, the handler stops before reading or drawing, and the typed
    // rows remain.
    if (!(await saveSettings({ folders: foldersToSave(list) }, 'Папки сохранены'))) return;
    try {
      const fresh = (await api.get('/api/folders')) ?? [];
      // The contents are swapped inside the same array, which the other handlers also use. The
      // rows read back bring the `files` counts that the saved ones did not carry.
      list.splice(0, list.length, ...fresh);
    } catch {
      // The working copy stays as typed when the list cannot be read back.
    }
    draw();
  });
}
