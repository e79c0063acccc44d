/**
 * The card's attachments: the list with thumbnails, attaching by the chooser or by dropping files
 * anywhere on the card, and removing after a confirmation.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { api, RequestError } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { fail, reduced } from '../../ui/page.ts';
import { FILE_ICON, fmtSize } from './constants.ts';
import { FILE_LIMIT, fileKind } from '../../../shared/file-kinds.ts';
import type { Card } from './state.ts';
import { fileBytes, viewFile, type FileRecord } from './viewer.ts';
import { cardActions } from './actions.ts';

/**
 * Milliseconds, as the Web Animations API takes them.
 */
const COLLAPSE_MS = 300;
const SLIDE_MS = 260;
const UNREADABLE = 'не прочитался';

/**
 * Turns the reader's events into a promise. The result is a base64 data URL held wholly in memory,
 * about a third larger than the file.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(translateText(UNREADABLE)));
    reader.readAsDataURL(file);
  });
}

/**
 * Sends the content inside the request body as a data URL. Read and request errors both reach the
 * caller, and the answer may be null, so check it before using the record.
 */
export async function uploadFile(taskId: unknown, file: File): Promise<FileRecord | null> {
  const data = await readAsDataUrl(file);
  return cardActions.addFile(taskId, { name: file.name, mime: file.type || '', data });
}

/**
 * An image gets an empty slot that `thumbs` fills after the list is drawn; other kinds get their
 * icon, or a folder when the kind has none.
 */
function row(file: FileRecord, viewOnly: boolean): Raw {
  const kind = fileKind(file);
  const look =
    kind === 'image'
      ? html`<span class="ed-file-thumb" data-thumb="${String(file.id)}"></span>`
      : html`<span class="ed-file-icon">${ic(FILE_ICON[kind] ?? 'folder')}</span>`;
  const remove = viewOnly
    ? ''
    : html`<button type="button" class="icon-btn" data-file-remove="${String(file.id)}" aria-label="Убрать файл" title="Убрать файл">${ic('x')}</button>`;
  return html`<li class="ed-file">${look}<button type="button" class="ed-file-open" data-file-open="${String(file.id)}"><b>${file.name ?? ''}</b><span>${fmtSize(file.size ?? 0)}</span></button>${remove}</li>`;
}

/**
 * The list is returned empty, since `draw` fills it once the card is bound. The file input stays
 * hidden and is opened through the button.
 */
export function filesSection(card: Pick<Card, 'viewOnly'>): Raw {
  const attach = card.viewOnly
    ? ''
    : html`<div class="ed-attach"><button type="button" class="btn" data-attach>${ic('upload')}<span>Прикрепить</span></button><input type="file" multiple hidden data-chooser tabindex="-1"><p class="ed-hint">Или перетащите сюда. До 25 МБ на файл.</p></div>`;
  return html`<section class="ed-sec"><h3 class="ed-h">Файлы</h3><ul class="ed-file-list"></ul>${attach}</section>`;
}

function dropOverlay(): Raw {
  return html`<div class="ed-drop" aria-hidden="true"><p>Отпустите — файлы прикрепятся</p></div>`;
}

/**
 * While dragging, the browser reveals only the types and not the files, so this is how a file drag
 * is told from dragged text.
 */
const holdsFiles = (event: DragEvent) => [...(event.dataTransfer?.types ?? [])].includes('Files');

/**
 * Call it once for each card element: every call adds listeners and another drop overlay. `files`
 * mirrors the last drawn list, and the click handler looks records up in it.
 */
export function bindFiles(card: Card): void {
  const section = card.el.querySelector<HTMLElement>('.ed-files');
  const list = section?.querySelector<HTMLElement>('.ed-file-list');
  if (!section || !list) return;
  let files: FileRecord[] = [];
  const more = card.el.querySelector<HTMLDetailsElement>('.ed-more');

  const thumbs = () => {
    for (const slot of list.querySelectorAll<HTMLElement>('[data-thumb]')) {
      fileBytes(slot.dataset.thumb!)
        .then((blob) => {
          const url = URL.createObjectURL(blob);
          const image = new Image();
          image.alt = '';
          // The object URL keeps the blob in memory, so it is released on load and on error alike;
          // the loaded picture stays visible.
          image.onload = image.onerror = () => URL.revokeObjectURL(url);
          image.src = url;
          slot.append(image);
        })
        .catch(() => undefined);
    }
  };

  // `fresh` holds the ids of rows that should slide in. A failed request is drawn as an empty
  // list.
  const draw = async (fresh: ReadonlySet<string> = new Set()) => {
    try {
      const answer = await api.get(`/api/tasks/${card.t.id}/files`);
      files = Array.isArray(answer) ? answer : [];
    } catch {
      files = [];
    }
    // Set before the note is asked for again, so that the note can reflect the new count.
    card.t.files = files.length;
    if (more && files.length) more.open = true;
    const note = card.el.querySelector('.ed-more-note');
    if (note) note.textContent = card.moreNote();
    list.innerHTML = files.length
      ? String(html`${files.map((file) => row(file, card.viewOnly))}`)
      : String(html`<li class="ed-hint ed-files-empty">Фото чека, договор, макет — всё рядом с задачей.</li>`);
    // The slots were just replaced along with the list, so the thumbnails are loaded anew after
    // each drawing.
    thumbs();
    if (reduced()) return;
    for (const item of list.querySelectorAll<HTMLElement>('[data-file-open]')) {
      if (fresh.has(item.dataset.fileOpen!))
        item.closest('li')?.animate?.(
          [
            { opacity: 0, transform: 'translateY(-8px)' },
            { opacity: 1, transform: 'none' },
          ],
          { duration: SLIDE_MS },
        );
    }
  };

  // Files go up one after another, and one that is too large or fails gets its own message without
  // stopping the rest. Of three files with one too large, two are attached and the closing toast
  // says 2.
  const addFiles = async (picked: readonly File[]) => {
    const added = new Set<string>();
    for (const file of picked) {
      // A file of exactly FILE_LIMIT bytes still passes.
      if (file.size > FILE_LIMIT) {
        toast(templateText(['«', '» больше 25 МБ'], [file.name]), { icon: 'x' });
        continue;
      }
      try {
        const record = await uploadFile(card.t.id, file);
        if (record) added.add(String(record.id));
      } catch (error) {
        toast(error instanceof RequestError || error instanceof Error ? error.message : translateText(UNREADABLE), { icon: 'x' });
      }
    }
    await draw(added);
    if (added.size > 1) toast(templateText(['Прикреплено файлов: ', ''], [added.size]), { icon: 'note' });
    else if (added.size === 1) toast(translateText('Файл прикреплён'), { icon: 'note' });
  };

  const remove = async (id: string) => {
    if (!(await confirmSheet(translateText('Убрать файл?'), { ok: 'Убрать' }))) return;
    try {
      await cardActions.removeFile(id);
    } catch (error) {
      fail(error);
      return;
    }
    // Looked up only after the server has agreed, so a failed removal leaves the row alone. The id
    // is escaped because it becomes part of a selector.
    const item = list.querySelector(`[data-file-remove="${CSS.escape(id)}"]`)?.closest<HTMLElement>('li');
    if (item && !reduced()) {
      // Awaited so that `draw` does not replace the row in mid-collapse. A cancelled animation
      // rejects `finished`, which must not prevent the redraw; where `animate` is missing the
      // whole chain is skipped.
      await item
        .animate?.(
          [
            { height: `${item.offsetHeight}px`, opacity: 1 },
            { height: '0px', opacity: 0 },
          ],
          { duration: COLLAPSE_MS, easing: 'ease-in' },
        )
        .finished.catch(() => undefined);
    }
    await draw();
  };

  // Bound to the list and not to the rows, because `draw` replaces the rows each time.
  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const open = target.closest<HTMLElement>('[data-file-open]');
    const file = open && files.find((candidate) => String(candidate.id) === open.dataset.fileOpen);
    if (file) viewFile(file);
    const drop = target.closest<HTMLElement>('[data-file-remove]');
    if (drop) void remove(drop.dataset.fileRemove!);
  });

  // Viewers get the list too; attaching and dropping are bound only past the return below.
  void draw();
  if (card.viewOnly) return;

  const chooser = section.querySelector<HTMLInputElement>('[data-chooser]')!;
  const attach = section.querySelector<HTMLButtonElement>('[data-attach]')!;
  // A member whose card is locked may still attach: it needs only the right to create.
  attach.disabled = false;
  chooser.disabled = false;
  attach.addEventListener('click', () => chooser.click());
  chooser.addEventListener('change', async () => {
    // Copied into an array first, because resetting the input's value empties its file list.
    await addFiles([...(chooser.files ?? [])]);
    // The same file may be chosen again.
    chooser.value = '';
  });

  const sheet = card.el;
  sheet.insertAdjacentHTML('beforeend', String(dropOverlay()));
  const dropping = (on: boolean) => sheet.classList.toggle('ed-dropping', on);
  sheet.addEventListener('dragover', (event) => {
    if (!holdsFiles(event)) return;
    // Without this the browser would refuse the drop and the drop event would not fire.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    // dragover repeats while the pointer is over the card, so the section is opened only on the
    // first one. The check has to come before the class is set.
    if (!sheet.classList.contains('ed-dropping') && more) more.open = true;
    dropping(true);
  });
  sheet.addEventListener('dragleave', (event) => {
    // dragleave also fires when moving between elements inside the card; the overlay goes only
    // when the pointer enters something outside it, or nothing at all, as when leaving the window.
    const next = event.relatedTarget as Node | null;
    if (!next || !sheet.contains(next)) dropping(false);
  });
  sheet.addEventListener('drop', (event) => {
    if (!holdsFiles(event)) return;
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    dropping(false);
    const dropped = [...(event.dataTransfer?.files ?? [])];
    if (dropped.length) void addFiles(dropped);
  });
}
