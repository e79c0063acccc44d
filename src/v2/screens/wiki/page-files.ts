/**
 * Files attached to a page, which the PC server reads so the page is found by their contents:
 * the list with its reading status, upload by picker or by drop, open, read again and detach.
 */
import type { PageFile } from '../../../shared/api/index.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fail, loadFailed } from '../../live/index.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { Graph } from '../graph/index.ts';
import { fileActions } from './actions.ts';
import { fileList } from './view.ts';

/**
 * Equals 52,428,800 bytes. The check in `upload` is strict, so a file of exactly this size still
 * goes.
 */
export const MAX_FILE_BYTES = 50 * 1048576;
const POLL_MS = 2500;

/** The one pending redraw of each file list; a new drawing replaces it. */
const polls = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
/**
 * Page roots whose summary already carries the file count. Polling redraws the list again and
 * again, and without this mark each redraw would prepend one more count.
 */
const counted = new WeakSet<HTMLElement>();

/**
 * Wraps the callback-style reader in a promise. The result is a "data:" address holding the type
 * and the Base64 content; a read error rejects, and the caller's catch reports it like a failed
 * request.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** Files one after another; one too large is refused before it is read, and the rest still go. */
export async function upload(pageId: number, chosen: readonly File[]): Promise<void> {
  for (const file of chosen) {
    if (file.size > MAX_FILE_BYTES) {
      toast(templateText(['«', '» больше 50 МБ'], [file.name]), { icon: 'x' });
      continue;
    }
    try {
      await fileActions.attach(pageId, { name: file.name, mime: file.type, data: await readAsDataUrl(file) });
    } catch (error) {
      fail(error);
    }
  }
  // Runs once after the loop, even when some files were refused or failed.
  Graph.forget();
}

/**
 * Draws the list and wires its controls, or does nothing when the pane has no file section.
 * Listeners go on the page root and the list themselves, so call it once per freshly built page: a
 * second call on the same markup would send a dropped file twice.
 */
export async function files(pane: HTMLElement, pageId: number): Promise<void> {
  const section = pane.querySelector<HTMLElement>('.wk-files');
  const list = section?.querySelector<HTMLElement>('.wk-file-list');
  if (!section || !list) return;
  const root = pane.querySelector<HTMLElement>('.wk-page')!;
  // The pane may have been redrawn for another page while a request was under way; `draw` asks
  // this after the wait, so a late answer touches nothing and schedules no further poll.
  const shows = () => list.isConnected && pane.contains(list);
  const draw = async (): Promise<void> => {
    // A redraw after an upload or a click may come while a poll is pending; dropping that poll
    // keeps a single chain of timers per list.
    clearTimeout(polls.get(list));
    let shown: readonly PageFile[];
    try {
      shown = (await api.get(`/api/wiki/page/${pageId}/files`)) ?? [];
    } catch {
      if (shows()) loadFailed(list, draw);
      return;
    }
    if (!shows()) return;
    if (shown.length) {
      const details = root.querySelector<HTMLDetailsElement>('.wk-extra');
      if (details && !details.open) details.open = true;
      const summary = root.querySelector<HTMLElement>('.wk-extra-sum');
      if (summary && !counted.has(root)) {
        counted.add(root);
        summary.prepend(templateText(['файлов: ', ' · '], [shown.length]));
      }
    }
    list.innerHTML = String(fileList(shown));
    hydrateIcons(list);
    // Polling goes on while at least one file is waiting or being read; once no file has either
    // status, no new timer is set.
    if (shown.some((file) => file.status === 'wait' || file.status === 'work'))
      polls.set(
        list,
        setTimeout(() => void draw(), POLL_MS),
      );
  };
  const send = async (chosen: readonly File[]) => {
    await upload(pageId, chosen);
    await draw();
  };
  const input = section.querySelector<HTMLInputElement>('input[type="file"]')!;
  input.addEventListener('change', () => {
    const chosen = [...(input.files ?? [])];
    // The files are copied into an array first, because clearing the input empties its live list.
    // Clearing is needed so that picking the same file again still fires "change".
    input.value = '';
    void send(chosen);
  });
  root.addEventListener('dragover', (event) => {
    // Dragged text or links keep the browser's own behaviour; for files, cancelling the default is
    // what makes the page accept a drop.
    if (!event.dataTransfer?.types.includes('Files')) return;
    event.preventDefault();
    root.classList.add('wk-drop');
  });
  root.addEventListener('dragleave', (event) => {
    // This event also bubbles up when the pointer moves between elements inside the page.
    // `relatedTarget` is the element being entered, or null outside the window, so the highlight
    // goes only on really leaving the root.
    if (!root.contains(event.relatedTarget as Node | null)) root.classList.remove('wk-drop');
  });
  root.addEventListener('drop', (event) => {
    root.classList.remove('wk-drop');
    const dropped = [...(event.dataTransfer?.files ?? [])];
    if (!dropped.length) return;
    event.preventDefault();
    void send(dropped);
  });
  // One listener on the list itself outlives the redraws, which replace its inner markup.
  list.addEventListener('click', async (event) => {
    const target = event.target as Element;
    const open = target.closest<HTMLElement>('[data-open-file]');
    const retry = target.closest<HTMLElement>('[data-retry]');
    const detach = target.closest<HTMLElement>('[data-detach]');
    try {
      if (open) await fileActions.open(open.dataset.openFile);
      if (retry) {
        await fileActions.retry(retry.dataset.retry);
        await draw();
      }
      if (detach) {
        const sure = await confirmSheet(translateText('Открепить файл?'), {
          ok: 'Открепить',
          sub: translateText('Файл удалится из папки Velm; страница перестанет находиться по его тексту.'),
        });
        if (!sure) return;
        await fileActions.detach(detach.dataset.detach);
        await draw();
      }
    } catch (error) {
      fail(error);
    }
  });
  await draw();
}
