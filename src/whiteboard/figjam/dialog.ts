/**
 * The FigJam import dialog: links and a token, the pages found with their counts, then the ticked
 * pages imported as boards in one request. The request carries a replay key drawn with each
 * preview and each change of the ticks, so pressing import again after a lost answer stores
 * nothing twice. The token lives only in its field and is emptied when the dialog closes.
 */
import type { EditorLibrary } from '../editor/types.ts';
import { BAD_LINK, convert, fileKey, NO_PAGES, preview, type PreviewPage } from './convert.ts';
import { dialogParts, drawPages } from './dialog-parts.ts';
import { readFile, resolveImages, type ReadingDeps } from './reading.ts';

export { reencodeInPage } from './reading.ts';

export interface DialogDeps {
  /**
   * Also carries the dialog's own requests: connection status, sign-in start and import.
   */
  reading: ReadingDeps;
  text(value: string): string;
  /** The web version: it may hold a Figma connection of the account. */
  web: boolean;
  /** Opens an empty tab cut off from this page; null when none could be opened. */
  openTab(): Window | null;
}

/**
 * Bytes of pictures allowed for one preview, 20 971 520 in all. Its files share the sum, and later
 * retries spend what is left.
 */
export const IMAGE_BUDGET = 20 * 1024 * 1024;
const BODY_LIMIT = 32 * 1024 * 1024;
/**
 * The refusal text in `runImport` spells out 100, so the two must change together.
 */
const PAGE_LIMIT = 100;
const NO_TOKEN = 'Подключите Figma или укажите токен для чтения файла';

/**
 * The dialog now on the page, shared by all calls of `openDialog` so that a second cannot open
 * over it.
 */
let shown: HTMLDialogElement | null = null;

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** Figma's sign-in opens only over https, or on this machine's own loopback address (a local stand-in). */
export function safeFigmaAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

export function openDialog(
  project: number | string,
  onImported: (ids: number[]) => unknown,
  loadEditor: () => Promise<Pick<EditorLibrary, 'convertToExcalidrawElements'>>,
  deps: DialogDeps,
): HTMLDialogElement | null {
  // Tests the connection to the page, not just the variable, so a dialog removed from outside does
  // not block the next one.
  if (shown?.isConnected) return null;
  const t = deps.text;
  // Null means the first step, links and token; a list means the second, choosing pages. This
  // decides what the submit button says and does.
  let pages: PreviewPage[] | null = null;
  let ticked = new Set<PreviewPage>();
  let busy = false;
  // Set only during an import, when closing is blocked; a preview or retry can still be cancelled.
  let saving = false;
  let operation: string | null = null;
  let connected = false;
  let budget = IMAGE_BUDGET;
  // Turns false once, in `finish`. Steps look at it after waiting, so a late answer does not touch
  // a closed dialog.
  let open = true;

  const { dialog, form, links, connect, openFigma, connectRow, tokenLabel, token, list, status, retry, cancel, submit } = dialogParts(t);
  shown = dialog;

  const say = (text: string) => {
    status.textContent = text;
  };
  const isOpen = () => open;
  const withRefs = (page: PreviewPage) => page.items.some((item) => item.reference && item.box && item.type !== 'image');

  // Derives the state of the buttons and fields from the variables above, so it must run after any
  // of them changes. With three pages found and none ticked, submit is disabled; before a preview
  // it is enabled unless a step is running.
  function update(): void {
    const chosen = pages ? pages.filter((page) => ticked.has(page)) : [];
    submit.disabled = busy || (pages !== null && chosen.length === 0);
    if (pages) submit.textContent = t(chosen.some((page) => page.links > 0) ? 'Импортировать со ссылками' : 'Импортировать');
    else submit.textContent = t('Предпросмотр');
    retry.hidden = !(pages && budget > 0 && chosen.some(withRefs));
    retry.disabled = busy;
    links.disabled = busy;
    token.disabled = busy;
    for (const box of list.querySelectorAll<HTMLInputElement>('input[type=checkbox]')) box.disabled = busy;
    cancel.disabled = saving;
    connect.disabled = busy;
  }

  // Returns to the first step but keeps the typed links and token, as it runs while the user edits
  // them.
  function reset(): void {
    pages = null;
    ticked = new Set();
    budget = IMAGE_BUDGET;
    operation = null;
    list.replaceChildren();
    list.hidden = true;
    say('');
    update();
  }

  function drawList(): void {
    drawPages(list, pages ?? [], ticked, t, () => {
      // Other ticks mean another import, which must not be taken for a repeat of the earlier one.
      operation = crypto.randomUUID();
      update();
    });
  }

  async function check(): Promise<void> {
    if (!deps.web) return;
    try {
      const answer = await deps.reading.api<{ connected?: boolean; available?: boolean }>('/api/figjam/status');
      if (!open) return;
      connected = Boolean(answer?.connected);
      connectRow.hidden = !answer?.available;
      connect.textContent = t(connected ? 'Подключить Figma заново' : 'Подключить Figma');
      tokenLabel.textContent = t(connected ? 'Личный токен (необязательно)' : 'Токен Figma');
    } catch {
      // The connection is optional: the token field still works.
    }
  }

  // Runs one step to its end. The caller sets `busy` first; here it is cleared on success and
  // failure alike, and an error becomes the status text.
  async function step(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      if (open) say(t(messageOf(error)));
    } finally {
      busy = false;
      saving = false;
      if (open) update();
    }
  }

  // The same warning from several files is said once.
  const warnings = (list: (string | undefined)[]) => [...new Set(list.filter((one): one is string => Boolean(one)))].map(t).join(' ');

  async function fetchPictures(found: PreviewPage[], key: string, secret: string): Promise<string | undefined> {
    const result = await resolveImages(deps.reading, found, key, secret, budget, isOpen, (done, total) => {
      if (open) say(`${t('Загружаю изображения FigJam…')} ${done} / ${total}`);
    });
    // What one file used is gone for the next: after 15 MiB, 5 MiB remain. The floor of zero also
    // hides the retry button.
    budget = Math.max(0, budget - result.bytes);
    return result.warning;
  }

  async function runPreview(): Promise<void> {
    const keys: string[] = [];
    for (const piece of links.value.trim().split(/\s+/).filter(Boolean)) {
      const key = fileKey(piece);
      // Repeated links to one file collapse into the first, so its pages are not listed twice.
      if (!keys.includes(key)) keys.push(key);
    }
    if (!keys.length) throw new Error(BAD_LINK);
    // The check made at opening may not have answered yet, so without a token the connection is
    // asked for again before refusing. When connected, the secret may stay empty.
    if (!token.value.trim()) await check();
    const secret = token.value.trim();
    if (!secret && !connected) throw new Error(NO_TOKEN);
    budget = IMAGE_BUDGET;
    // Gathered aside and shown only when all files succeed; one failure stops the preview and
    // leaves `pages` null. With several files the message gets a number, such as "2. " for the
    // second.
    const found: PreviewPage[] = [];
    const said: (string | undefined)[] = [];
    for (const [i, key] of keys.entries()) {
      if (!open) return;
      const place = keys.length > 1 ? ` (${i + 1}/${keys.length})` : '';
      say(`${t('Загружаю FigJam…')}${place}`);
      try {
        const filePages = preview(await readFile(deps.reading, key, secret), key);
        if (!filePages.length) throw new Error(NO_PAGES);
        said.push(await fetchPictures(filePages, key, secret));
        found.push(...filePages);
      } catch (error) {
        throw new Error(keys.length > 1 ? `${i + 1}. ${t(messageOf(error))}` : messageOf(error));
      }
    }
    if (!open) return;
    pages = found;
    ticked = new Set(found);
    operation = crypto.randomUUID();
    drawList();
    say(warnings(said));
  }

  async function runRetry(): Promise<void> {
    const chosen = (pages ?? []).filter((page) => ticked.has(page));
    const said: (string | undefined)[] = [];
    // Pictures are fetched per file, so the ticked pages are grouped by their key.
    for (const key of [...new Set(chosen.map((page) => page.key))]) {
      if (!open) return;
      said.push(
        await fetchPictures(
          chosen.filter((page) => page.key === key),
          key,
          token.value.trim(),
        ),
      );
    }
    if (!open) return;
    drawList();
    say(warnings(said));
  }

  async function runImport(): Promise<void> {
    say(t('Сохраняю доски…'));
    const chosen = (pages ?? []).filter((page) => ticked.has(page));
    if (chosen.length < 1 || chosen.length > PAGE_LIMIT) throw new Error('Выберите от 1 до 100 страниц FigJam');
    const editor = await loadEditor();
    const body = { project_id: Number(project), operation, pages: chosen.map((page) => convert(page, editor)) };
    const json = JSON.stringify(body);
    // Measures UTF-8 bytes, not characters: a Cyrillic letter counts as two, so 17 million of them
    // exceed the limit of 33 554 432.
    if (new TextEncoder().encode(json).length > BODY_LIMIT) throw new Error('Выберите меньше страниц и перенесите остальные отдельно.');
    // If this fails, the dialog stays open with its ticks and operation, and the next press sends
    // the same key.
    const answer = await deps.reading.api<{ ids: number[] }>('/api/whiteboards/import/figjam', 'POST', body);
    close();
    onImported(answer?.ids ?? []);
  }

  function close(): void {
    // Closing an open dialog fires its close event, which leads to `finish`; one that is not open
    // fires none, so `finish` is called directly.
    if (dialog.open) dialog.close();
    else finish();
  }

  // Figma's authorisation happens in another tab: coming back to this page after pressing the
  // connect button, the account may have gained its connection, so it is asked again.
  let connecting = false;
  const view = document.defaultView;
  const onReturn = () => {
    if (connecting && document.visibilityState === 'visible') void check();
  };
  view?.addEventListener('focus', onReturn);
  document.addEventListener('visibilitychange', onReturn);

  function finish(): void {
    // Makes a second call harmless, whichever way the closing came.
    if (!open) return;
    open = false;
    view?.removeEventListener('focus', onReturn);
    document.removeEventListener('visibilitychange', onReturn);
    token.value = '';
    pages = null;
    ticked = new Set();
    dialog.remove();
    if (shown === dialog) shown = null;
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    // Set before any waiting starts, so a second press finds it and is ignored.
    busy = true;
    if (pages) saving = true;
    update();
    void step(pages ? runImport : runPreview);
  });
  retry.addEventListener('click', () => {
    if (busy || !pages) return;
    busy = true;
    update();
    void step(runRetry);
  });
  cancel.addEventListener('click', () => close());
  dialog.addEventListener('cancel', (event) => {
    // Escape would close the dialog by itself, even in the middle of saving; the decision is taken
    // here instead.
    event.preventDefault();
    if (!saving) close();
  });
  dialog.addEventListener('close', finish);
  for (const field of [links, token])
    field.addEventListener('input', () => {
      // Pages found with the old links or token no longer match the fields, so they are dropped.
      if (!busy) reset();
    });
  connect.addEventListener('click', () => {
    if (busy) return;
    connecting = true;
    // Opened straight from the click, before the request: browsers tend to block tabs opened
    // later. The address is filled in when it arrives, and on failure the empty tab is closed.
    const tab = deps.openTab();
    void deps.reading
      .api<{ url?: string }>('/api/figjam/oauth/start', 'POST', {})
      .then((answer) => {
        const url = String(answer?.url ?? '');
        if (!safeFigmaAddress(url)) throw new Error('Figma не дала доступ. Проверьте ссылку и право file_content:read.');
        if (tab) tab.location.href = url;
        else {
          openFigma.href = url;
          openFigma.hidden = false;
        }
      })
      .catch((error) => {
        tab?.close();
        if (open) say(t(messageOf(error)));
      });
  });

  reset();
  // `showModal` throws for a dialog outside the page, so it is attached first.
  document.body.append(dialog);
  dialog.showModal();
  links.focus();
  void check();
  return dialog;
}
