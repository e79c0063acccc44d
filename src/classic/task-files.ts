/**
 * The files of a task: how a file is classified and described, the upload as one data URL, the
 * file box of the task card (list, chooser, drop, the queue of a task not saved yet) and the
 * viewer.
 */
import { classicWindow } from './page-globals.ts';
import type { Reply, RequestBody } from '../shared/api/index.ts';
import { confirmDlg } from './ask.ts';
import { $, $$, esc } from './dom.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import { tx } from './text.ts';
import { loadMarkdown, markdownHtml } from './markdown-on-use.ts';
import { FILE_LIMIT, fileKind, type FileKind } from '../shared/file-kinds.ts';
import { sizeParts } from '../shared/file-size.ts';

/** A task's file as the engine lists it, or one waiting to be attached, which has an id of its own and what the picker knows. */
type ListedFile = Reply<'GET /api/tasks/{id}/files'>[number];
/**
 * The id is replaced rather than kept optional, because queued files carry string ids such as "q0"
 * while saved ones keep the engine's. The other fields may be absent, so readers must cope without
 * a name or size.
 */
export type FileRecord = Omit<Partial<ListedFile>, 'id'> & { readonly id: ListedFile['id'] | string };

export { FILE_LIMIT, fileKind, type FileKind };

/**
 * Keyed by the whole FileKind union, so a kind added there without an icon fails the type check.
 */
const ICONS: Readonly<Record<FileKind, string>> = { image: '🖼', pdf: '📕', video: '🎬', audio: '🎵', md: '📝', text: '📄', other: '📎' };

export const fileIcon = (file: Parameters<typeof fileKind>[0]): string => ICONS[fileKind(file)];

/**
 * The unit comes back separately so that it can pass through tx. 1536 gives "2 КБ", and an
 * undefined size reads as "0 Б".
 */
export function fmtSize(bytes: number | null | undefined): string {
  const [figure, unit] = sizeParts(bytes);
  return `${figure} ${tx(unit)}`;
}

/**
 * Turns FileReader's events into a promise. The data URL holds the bytes in base64, about a third
 * longer than the file itself.
 */
function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(tx('не прочитался')));
    reader.readAsDataURL(file);
  });
}

/**
 * Reads the whole file into memory before sending it inside a JSON body. The size limit is not
 * checked here but in addFiles, and a failed read or request rejects to the caller.
 */
export async function uploadFile(taskId: number, file: File): Promise<FileRecord> {
  const data = await readDataUrl(file);
  return api(`/api/tasks/${taskId}/files`, 'POST', { name: file.name, mime: file.type || '', data } satisfies RequestBody<'POST /api/tasks/{id}/files'>);
}

/**
 * A page without CAP answers false, which makes the viewer offer a download instead of opening a
 * program.
 */
const capability = (id: string): boolean => {
  const cap = classicWindow().CAP;
  return cap ? cap.can(id) : false;
};

export interface FileBox {
  drawFiles(): Promise<void>;
  addFiles(files: Iterable<File>): Promise<void>;
  /** The queue of a task not saved yet, in its order. */
  readonly queue: File[];
  /** Takes the drop target off the dialog; the dialog is shared with other forms. */
  detach(): void;
}

interface FileBoxOptions {
  readonly taskId: number | null;
  readonly box: HTMLElement;
  readonly dropTarget: HTMLElement;
  readonly readOnly?: boolean;
  /** A saved task's rows show the count, so the screen redraws after a change. */
  readonly changed?: () => void;
}

/**
 * The result goes into innerHTML, so names, ids and sizes are escaped here. A queued row has no
 * data-row and a plain span for its name, so a click on it opens nothing.
 */
function rowHtml(file: FileRecord, queued: boolean, readOnly: boolean): string {
  const name = String(file.name ?? '');
  const size = fmtSize(file.size) + (queued ? tx(' · прикрепится при сохранении') : '');
  const open = queued
    ? `<span class="file-name" title="${esc(name)}">${esc(name)}</span>`
    : `<button type="button" class="link file-name" data-view="${esc(file.id)}" title="${esc(name)}">${esc(name)}</button>`;
  const remove = readOnly
    ? ''
    : `<button type="button" class="btn icon" data-remove="${esc(file.id)}" title="${esc(tx('Убрать'))}" aria-label="${esc(tx('Убрать'))}: ${esc(name)}">✕</button>`;
  return `<li class="file-row"${queued ? '' : ` data-row="${esc(file.id)}"`}><span aria-hidden="true">${fileIcon(file)}</span>${open}<span class="note">${esc(size)}</span>${remove}</li>`;
}

/**
 * Draws the frame and attaches the listeners at once, but the list stays empty until drawFiles
 * runs. Without a taskId, files collect in the queue; with one, they are uploaded straight away.
 */
export function fileBox(options: FileBoxOptions): FileBox {
  const { box, dropTarget } = options;
  // The caller holds this same array through the returned object, so change it in place and don't
  // replace it.
  const queue: File[] = [];
  // The list as last drawn for a saved task; clicks look up their record here by id.
  let shown: FileRecord[] = [];
  const readOnly = Boolean(options.readOnly);

  box.innerHTML =
    `<div class="files-head"><span>${esc(tx('Файлы'))}</span>` +
    `<label class="btn small${readOnly ? ' disabled' : ''}">${esc(tx('📎 Прикрепить'))}<input type="file" multiple class="sr" ${readOnly ? 'disabled' : ''} /></label></div>` +
    `<ul class="files"></ul><p class="note">${esc(tx('Перетащите файлы сюда или нажмите «Прикрепить». Можно до 25 МБ на файл.'))}</p>`;
  const list = $<HTMLUListElement>('.files', box)!;
  const chooser = $<HTMLInputElement>('input[type=file]', box)!;

  async function drawFiles(): Promise<void> {
    if (options.taskId) {
      // A failed request draws an empty list, so drawFiles does not reject on it.
      shown = await api(`/api/tasks/${options.taskId}/files`).catch(() => []);
      list.innerHTML = shown.map((file) => rowHtml(file, false, readOnly)).join('');
    } else {
      // The id is the position in the queue, so it holds only until the next removal. After "q0"
      // goes, the old "q1" must be redrawn as "q0".
      const queued = queue.map((file, index) => ({ id: `q${index}`, name: file.name, size: file.size, mime: file.type }));
      list.innerHTML = queued.map((file) => rowHtml(file, true, false)).join('');
    }
  }

  async function addFiles(files: Iterable<File>): Promise<void> {
    for (const file of files) {
      // A file of exactly the limit passes. A larger one is reported and skipped, and the rest of
      // the batch goes on.
      if (file.size > FILE_LIMIT) {
        toast(tx('Файл'), `«${file.name}»${tx(' больше 25 МБ')}`, 'err');
        continue;
      }
      if (!options.taskId) {
        queue.push(file);
        continue;
      }
      // Uploads run one after another, and an error is shown without ending the loop. The redraw
      // waits until the batch is through.
      try {
        await uploadFile(options.taskId, file);
      } catch (error) {
        fail(error);
      }
    }
    await drawFiles();
    if (options.taskId) options.changed?.();
  }

  // One listener on the list outlives the redraws that replace its rows. The remove button sits
  // inside the row, so it is tested first; otherwise removing would also open the viewer.
  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const remove = target.closest<HTMLElement>('[data-remove]');
    if (remove) return void removeFile(remove.dataset.remove!);
    const row = target.closest<HTMLElement>('[data-row]');
    // Dataset values are strings while engine ids may be numbers, hence the comparison as text.
    const file = row && shown.find((entry) => String(entry.id) === row.dataset.row);
    if (file) void viewFile(file);
  });

  async function removeFile(id: string): Promise<void> {
    // Queued files go without a question: "q2" splices index 2, and the redraw renumbers the rest.
    if (id.startsWith('q')) {
      queue.splice(Number(id.slice(1)), 1);
      return drawFiles();
    }
    const file = shown.find((entry) => String(entry.id) === id);
    if (!(await confirmDlg(tx('Убрать файл?'), String(file?.name ?? ''), tx('Убрать'), true))) return;
    // A failed delete is reported and the list is fetched again, so the row returns if the engine
    // still has the file.
    await api(`/api/files/${id}`, 'DELETE').catch(fail);
    await drawFiles();
    options.changed?.();
  }
  chooser.addEventListener('change', () => {
    // Copy the files before clearing the input, since clearing empties its list. The clearing
    // itself lets the same file be chosen twice in a row and still fire a change event.
    const files = [...(chooser.files ?? [])];
    chooser.value = '';
    void addFiles(files);
  });

  // While a drag is under way the browser reveals the types but not the files, so this is what can
  // be tested before the drop.
  const carriesFiles = (event: DragEvent) => [...(event.dataTransfer?.types ?? [])].includes('Files');
  const over = (event: DragEvent) => {
    if (readOnly || !carriesFiles(event)) return;
    // Cancelling dragover marks the target as accepting; without it the browser sends no drop
    // event.
    event.preventDefault();
    box.classList.add('drop');
  };
  const leave = (event: DragEvent) => {
    // dragleave also fires when the pointer moves onto a child, so the highlight goes only when
    // the element entered is outside. Leaving the window gives null, which counts as outside.
    if (!dropTarget.contains(event.relatedTarget as Node | null)) box.classList.remove('drop');
  };
  const drop = (event: DragEvent) => {
    box.classList.remove('drop');
    const files = [...(event.dataTransfer?.files ?? [])];
    if (readOnly || !files.length) return;
    // Stops the browser from opening the dropped file in place of the page. A drag without files,
    // such as selected text, has already returned and keeps its default.
    event.preventDefault();
    void addFiles(files);
  };
  dropTarget.addEventListener('dragover', over);
  dropTarget.addEventListener('dragleave', leave);
  dropTarget.addEventListener('drop', drop);

  return {
    drawFiles,
    addFiles,
    queue,
    detach() {
      // Removal works only with the very function objects that were added, which is why the
      // handlers are named constants.
      dropTarget.removeEventListener('dragover', over);
      dropTarget.removeEventListener('dragleave', leave);
      dropTarget.removeEventListener('drop', drop);
    },
  };
}

/** Uploads a new task's queue one file after another; a failure does not stop the rest. */
export async function uploadQueue(taskId: number, queue: readonly File[]): Promise<void> {
  // The files were already held to the size limit when addFiles queued them. The array is read,
  // not emptied.
  for (const file of queue) {
    try {
      await uploadFile(taskId, file);
    } catch (error) {
      fail(error);
    }
  }
}

/**
 * The object URL shown in the viewer. It lives outside viewFile because the dialog's close
 * handler, attached once, has to revoke it.
 */
let viewed: string | null = null;

/**
 * Creates the dialog on first use and finds it by id afterwards, so its listeners are attached
 * once per document.
 */
export function viewerDialog(doc: Document): HTMLDialogElement {
  let dialog = doc.getElementById('file-dlg') as HTMLDialogElement | null;
  if (dialog) return dialog;
  dialog = doc.createElement('dialog');
  dialog.id = 'file-dlg';
  dialog.className = 'dlg file-dlg';
  dialog.setAttribute('aria-labelledby', 'file-dlg-name');
  doc.body.append(dialog);
  // The close event comes from the Escape key as well as the button, so the cleanup sits here.
  // Emptying the content also removes a playing video or audio element.
  dialog.addEventListener('close', () => {
    if (viewed) URL.revokeObjectURL(viewed);
    viewed = null;
    dialog!.innerHTML = '';
  });
  dialog.addEventListener('click', (event) => {
    if ((event.target as Element).closest('[data-close]')) dialog!.close();
  });
  return dialog;
}

/**
 * Fetches the raw bytes. On an error status it throws the reply's own detail if there is one,
 * otherwise the fixed sentence.
 */
async function fileBytes(id: FileRecord['id']): Promise<Blob> {
  const reply = await window.fetch(`/api/files/${id}`);
  if (!reply.ok) {
    let detail = '';
    try {
      detail = String(((await reply.json()) as { detail?: unknown }).detail ?? '');
    } catch {
      // No JSON: the fixed sentence below.
    }
    throw new Error(detail || tx('файл не открылся'));
  }
  return reply.blob();
}

/**
 * Plain text is escaped here, while markdown becomes HTML through markdownHtml, which must be
 * loaded beforehand. A PDF without the open_in_program capability falls through to the notice with
 * the large icon.
 */
function bodyHtml(kind: FileKind, url: string, text: string, onPc: boolean, file: FileRecord): string {
  switch (kind) {
    case 'image':
      return `<img class="file-image" src="${esc(url)}" alt="${esc(file.name)}" />`;
    case 'video':
      return `<video class="file-media" src="${esc(url)}" controls playsinline></video>`;
    case 'audio':
      return `<audio src="${esc(url)}" controls></audio>`;
    case 'md':
      return `<div class="file-md md">${markdownHtml(text)}</div>`;
    case 'text':
      return `<pre class="file-text">${esc(text)}</pre>`;
    default: {
      if (kind === 'pdf' && onPc) return `<iframe class="file-pdf" src="${esc(url)}" title="${esc(file.name)}"></iframe>`;
      const lead =
        kind === 'pdf' ? tx('PDF на телефоне не показывается — нажмите «Скачать» или откройте на компьютере.') : tx('Этот вид файлов здесь не показывается.');
      const pc = onPc ? ` ${tx('Нажмите «Открыть в программе» — откроется в Word, Excel или другой программе.')}` : '';
      return `<div class="file-none"><div class="file-big" aria-hidden="true">${fileIcon(file)}</div><p>${esc(lead + pc)}</p></div>`;
    }
  }
}

/**
 * Shows the head and a waiting line first, then fetches the bytes and fills the body. The dialog
 * can be closed during any of the waits, so its state is tested again after them.
 */
export async function viewFile(file: FileRecord, doc: Document = document): Promise<void> {
  const dialog = viewerDialog(doc);
  const onPc = capability('open_in_program');
  const name = String(file.name ?? '');
  dialog.innerHTML =
    `<div class="dlg-head"><span aria-hidden="true">${fileIcon(file)}</span><h2 id="file-dlg-name" title="${esc(name)}">${esc(name)}</h2>` +
    `<span class="note">${esc(fmtSize(file.size))}</span>` +
    (onPc
      ? `<button type="button" class="btn" data-open>${esc(tx('Открыть в программе'))}</button>`
      : `<a class="btn" data-download download="${esc(name)}">${esc(tx('Скачать'))}</a>`) +
    `<button type="button" class="btn icon" data-close title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
    `<div class="file-body">${esc(tx('Открываю…'))}</div>`;
  if (!dialog.open) dialog.showModal();
  $('[data-open]', dialog)?.addEventListener('click', () => {
    api(`/api/files/${file.id}/open`, 'POST', {}).catch(fail);
  });
  const body = $('.file-body', dialog)!;
  let blob: Blob;
  try {
    blob = await fileBytes(file.id);
  } catch (error) {
    body.innerHTML = `<p class="bad">${esc(error instanceof Error ? error.message : String(error))}</p>`;
    return;
  }
  // Closed during the download: stop before creating an object URL, as the close handler has
  // already run and would not revoke it.
  if (!dialog.open) return;
  const url = URL.createObjectURL(blob);
  // Recorded before the next wait, so closing during decoding still releases the URL.
  viewed = url;
  // The download link has no target until the bytes are here. With the program button shown
  // instead, this loop finds nothing.
  for (const link of $$<HTMLAnchorElement>('[data-download]', dialog)) link.href = url;
  const kind = fileKind(file);
  // Decoding does not throw on bytes that are not valid UTF-8; they turn into replacement
  // characters.
  const text = kind === 'md' || kind === 'text' ? new TextDecoder('utf-8').decode(await blob.arrayBuffer()) : '';
  if (kind === 'md') await loadMarkdown();
  // By now a close would have revoked the URL and emptied the dialog, so there is nothing left to
  // fill.
  if (!dialog.open) return;
  body.innerHTML = bodyHtml(kind, url, text, onPc, file);
}
