/**
 * One memory file opened from the memory tab: its text as safe Markdown with the memory wiki links
 * made into links, and editing, forgetting and the conversation it records.
 */
import { cleanHtml, markdown } from '../../../shared/safe-markdown.ts';
import { withoutFrontMatter } from '../../../shared/front-matter.ts';
import { ic } from '../../core/icons.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { later } from '../../core/later-parts.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fail } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { memoryActions } from './actions.ts';
import { conversationOf, SERVICE_PAGES, spaceName, WIKI_LINK, wikiTarget, type MemoryFile } from './memory-rules.ts';

/**
 * Everything `kbOpen` needs from its caller. The same object is passed on when a wiki link is
 * followed or a saved file is opened again, so the next file appears in the same place, pane or
 * sheet.
 */
export interface OpenContext {
  readonly files: readonly MemoryFile[];
  readonly spaces: Readonly<Record<string, string>>;
  /** After a change or deletion: for a sheet when it closes, for a pane after a deletion. */
  readonly after: () => unknown;
  /**
   * Decides where the file is shown: with a pane its content is replaced, without one a sheet
   * opens.
   */
  readonly pane?: HTMLElement;
  /** In a pane, a followed link marks its file in the side list. */
  readonly mark?: (path: string) => void;
  /** The file's sheet was opened by its own address: closing it leaves the tab's address. */
  readonly screenAddress?: string;
}

const { fileUrl } = memoryActions;

/** Text nodes only: a link's label and target never reach the markup as markup. */
function linkWikiNames(root: HTMLElement, files: readonly MemoryFile[]): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  // The nodes are collected before any is changed, because replacing the walker's current node
  // would take it out of the tree and stop the walk early.
  while (walker.nextNode()) nodes.push(walker.currentNode as Text);
  for (const node of nodes) {
    const text = node.data;
    if (!text.includes('[[')) continue;
    const parts = document.createDocumentFragment();
    let last = 0;
    // For "see [[concepts/tea]] now" the match starts at 4 and is 16 long: "see " is appended,
    // then a link to wiki/concepts/tea.md, `last` becomes 20 and " now" is appended after the
    // loop. `matchAll` works on a copy of the shared pattern, so no position carries over between
    // nodes.
    for (const found of text.matchAll(WIKI_LINK)) {
      parts.append(text.slice(last, found.index));
      const target = wikiTarget(found[1]!, files);
      const anchor = document.createElement('a');
      anchor.href = '#';
      anchor.className = 'km-link';
      anchor.dataset.kbPath = target.path;
      // The label is the target file's title, or the bare name from the brackets when no listed
      // file has that path.
      anchor.textContent = target.label;
      parts.append(anchor);
      last = found.index! + found[0].length;
    }
    parts.append(text.slice(last));
    node.replaceWith(parts);
  }
}

/**
 * The order matters: the front matter is cut before parsing, the HTML is cleaned before it enters
 * the element, and the wiki links are added last as DOM nodes, so their class and data attribute
 * do not pass through the cleaner.
 */
function rendered(text: string, files: readonly MemoryFile[]): HTMLElement {
  const view = document.createElement('div');
  view.className = 'km-view md';
  const markup = markdown.parse(withoutFrontMatter(text));
  view.innerHTML = cleanHtml(typeof markup === 'string' ? markup : '');
  linkWikiNames(view, files);
  return view;
}

/**
 * Chooses the buttons a file allows. A missing `editable` counts as editable. For example,
 * wiki/rules.md can be edited but not removed, while wiki/index.md gets neither button.
 */
function buttons(file: MemoryFile, text: string): string {
  const editable = file.editable !== false;
  const wiki = file.space === 'wiki';
  const removable = editable && !SERVICE_PAGES.has(file.path);
  return String(
    html`${removable ? html`<button type="button" class="btn danger km-forget">${ic('trash')}<span>${translateText(wiki ? 'Забыть' : 'Удалить')}</span></button>` : ''}${
      conversationOf(file, text) !== null ? html`<button type="button" class="btn km-dialog">${ic('sparkles')}<span>Открыть диалог</span></button>` : ''
    }${editable && file.path !== 'wiki/index.md' ? html`<button type="button" class="btn km-edit">${ic('edit')}<span>Изменить</span></button>` : ''}`,
  );
}

/** Opens a file into the pane, or in a sheet; a file that does not load opens nothing. */
export async function kbOpen(path: string, context: OpenContext): Promise<void> {
  const file: MemoryFile = context.files.find((one) => one.path === path) ?? { path, title: path, space: path.split('/')[0] ?? '', editable: false };
  let text: string;
  try {
    // Loaded before the pane or a sheet is touched, so a failure leaves the screen as it was. An
    // empty reply opens as an empty text.
    text = (await api.get(fileUrl(path)))?.text ?? '';
  } catch (error) {
    fail(error);
    return;
  }
  const { pane } = context;
  let handle: SheetHandle | null = null;
  // Read by the sheet's `onClose`, so it has to be set before `handle.close()` is called.
  let changed = false;
  let host: HTMLElement;
  if (pane) {
    pane.innerHTML = String(
      html`<div class="card km-pane"><span class="tag">${spaceName(context.spaces, file.space)}</span><h2>${file.title}</h2><div class="km-body"></div><div class="km-buttons"></div></div>`,
    );
    host = pane.querySelector<HTMLElement>('.km-pane')!;
    host.querySelector('.km-buttons')!.innerHTML = buttons(file, text);
  } else {
    handle = sheet({
      title: file.title,
      cls: 'wide km-sheet',
      screenAddress: context.screenAddress,
      body: html`<div class="km-body"></div>`,
      foot: html`<span class="km-buttons"></span><button type="button" class="btn" data-close>Закрыть</button>`,
      // Any way of closing the sheet ends up here, but the caller redraws only if the file was
      // saved or removed.
      onClose: () => {
        if (changed) void context.after();
      },
    });
    host = handle.el;
    host.querySelector('.km-buttons')!.innerHTML = buttons(file, text);
  }
  hydrateIcons(host);
  const body = host.querySelector<HTMLElement>('.km-body')!;
  body.append(rendered(text, context.files));

  // One listener on the container serves all the wiki links in the text. In a sheet the current
  // one closes before the next file opens; in a pane `handle` is null and the new file replaces
  // the old.
  body.addEventListener('click', (event) => {
    const anchor = (event.target as Element).closest<HTMLElement>('[data-kb-path]');
    if (!anchor) return;
    event.preventDefault();
    handle?.close();
    context.mark?.(anchor.dataset.kbPath!);
    void kbOpen(anchor.dataset.kbPath!, context);
  });

  // Null while the text is only being read. The same button starts editing on the first press and
  // saves on the next, and this variable tells the two apart.
  let editing: HTMLTextAreaElement | null = null;
  host.querySelector('.km-edit')?.addEventListener('click', async (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    if (!editing) {
      editing = document.createElement('textarea');
      editing.className = 'input km-text';
      editing.rows = 14;
      // The raw text with its front matter, not the rendered view, so saving keeps the front
      // matter in the file.
      editing.value = text;
      editing.setAttribute('aria-label', file.title);
      body.replaceChildren(editing);
      button.classList.add('primary');
      button.innerHTML = String(html`${ic('check')}<span>Сохранить</span>`);
      hydrateIcons(button);
      editing.focus();
      return;
    }
    try {
      await memoryActions.saveFile(path, editing.value);
    } catch (error) {
      // The text area stays in place with the user's changes, and the next press tries again.
      fail(error);
      return;
    }
    changed = true;
    toast(translateText('Сохранено'));
    handle?.close();
    // Opens the file again from the server, so the new text is rendered and the buttons are worked
    // out anew. In a sheet the close above has already started the caller's redraw.
    await kbOpen(path, context);
  });

  host.querySelector('.km-forget')?.addEventListener('click', async () => {
    const wiki = file.space === 'wiki';
    const sure = await confirmSheet(wiki ? templateText(['Забыть «', '»?'], [file.title]) : templateText(['Удалить «', '»?'], [file.title]), {
      ok: wiki ? 'Забыть' : 'Удалить',
      sub: wiki ? translateText('Помощник забудет то, что записано на этой странице.') : '',
    });
    if (!sure) return;
    try {
      await memoryActions.removeFile(path);
    } catch (error) {
      fail(error);
      return;
    }
    changed = true;
    handle?.close();
    toast(translateText('Удалено'), { icon: 'trash' });
    // A pane has no `onClose`, so the redraw is called here. For a sheet the close above has
    // already done it, and calling it again would load the tab twice.
    if (pane) await context.after();
  });

  host.querySelector('.km-dialog')?.addEventListener('click', async () => {
    handle?.close();
    const assist = later().Assist;
    // The assertion holds because this button is drawn only when the same file and text gave a
    // conversation number. If `Assist` is not there, the press just closes the sheet.
    await assist?.pick?.(conversationOf(file, text)!);
    assist?.toggle?.(true);
  });
}
