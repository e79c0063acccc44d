/**
 * The classic knowledge screen ("#/base/kb"): the user's own content on "Моя база", the
 * assistant's wiki and the built-in help on "Память помощника", and one open file read as safe
 * Markdown with its wiki links, or edited as text.
 */
import type { ClassicWindow } from './page-globals.ts';
import { loadMarkdown, markdownHtml } from './markdown-on-use.ts';
import { withoutFrontMatter } from '../shared/front-matter.ts';
import { confirmDlg, promptDlg } from './ask.ts';
import { esc } from './dom.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { tpl, tx } from './text.ts';
import {
  aiSections,
  conversationId,
  kbButtons,
  kbLink,
  kbPlace,
  mySections,
  processedText,
  wikiPieces,
  wikiTitles,
  type KbFile,
  type KbSection,
  type KbTab,
} from './kb-rules.ts';

/**
 * What the screen needs from its host: setHead receives the title and the two tabs, and route is
 * called once a wiki update has ended.
 */
export interface KbDeps {
  readonly setHead: (title: string, tabs?: readonly { href: string; name: string; on?: boolean }[]) => void;
  readonly route: () => unknown;
}

function sectionHtml(section: KbSection, open: KbFile | null): string {
  // Compared with undefined rather than tested for truth, because mySections can produce an empty
  // folder name, and that section still needs the folder heading.
  const heading = section.folder !== undefined ? tpl`Папка «${section.folder}»` : tx(section.heading);
  const remember = section.remember
    ? `<button type="button" class="btn icon small" data-remember title="${esc(tx('Запомнить'))}" aria-label="${esc(tx('Запомнить'))}">+</button>`
    : '';
  const links = section.entries
    .map(({ file, label }) => {
      // With no open file the right side is undefined, which equals no path, so no link is marked
      // as current.
      const on = file.path === open?.path;
      return `<a class="pg-link${on ? ' on' : ''}" href="${esc(kbLink(file.path))}" title="${esc(file.path)}"${on ? ' aria-current="page"' : ''}><span class="pg-name">${esc(label)}</span></a>`;
    })
    .join('');
  const empty = !section.entries.length && section.empty ? `<p class="note kb-empty">${esc(tx(section.empty))}</p>` : '';
  // A section with no files, no empty note and no remember button is dropped with its heading, as
  // happens to "Вики" when none of its pages exist. "Запомнено" stays even when empty because it
  // carries the button.
  if (!links && !empty && !remember) return '';
  return `<div class="kb-sec"><h3 class="kb-h"><span>${esc(heading)}</span>${remember}</h3>${links}${empty}</div>`;
}

/** Markdown through the safe renderer, then bracketed wiki names made links on its text nodes only. */
export function readingHtml(text: string, files: readonly KbFile[], doc: Document): DocumentFragment {
  const holder = doc.createElement('div');
  holder.innerHTML = markdownHtml(withoutFrontMatter(text));
  const titles = wikiTitles(files);
  const walker = doc.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
  // Matching nodes are collected first and replaced afterwards. Replacing one during the walk
  // would detach the walker's current node, and the walk could not go on from there.
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Text already inside a link would give nested links, and code has to show its brackets
    // literally, so both are left alone.
    if (node.parentElement?.closest('a, code, pre')) continue;
    if (node.nodeValue?.includes('[[')) found.push(node as Text);
  }
  for (const node of found) {
    const pieces = wikiPieces(node.nodeValue ?? '');
    // A node can contain "[[" without a complete name, for example "[[]]"; it then stays as it is.
    if (!pieces.some((piece) => 'name' in piece)) continue;
    const parts = pieces.map((piece) => {
      if ('text' in piece) return doc.createTextNode(piece.text);
      const link = doc.createElement('a');
      // The name "user/profile" becomes the path "wiki/user/profile.md", which kbLink encodes. If
      // no such file is listed, kbPlace opens the wiki index instead.
      link.href = kbLink(`wiki/${piece.name}.md`);
      link.className = 'kb-wiki';
      // Set as text, so markup characters in a title or name are not parsed. A missing or empty
      // title falls back to the name.
      link.textContent = titles.get(piece.name) || piece.name;
      return link;
    });
    node.replaceWith(...parts);
  }
  const out = doc.createDocumentFragment();
  // Spreading copies the live child list before append moves the nodes out of the holder.
  out.append(...holder.childNodes);
  return out;
}

/**
 * Draws the whole screen for one address: loads the file list, resolves tab and file, draws the
 * list column, then fetches the open file's text and hands it to show.
 */
async function kb(view: HTMLElement, reference: unknown, deps: KbDeps, win: ClassicWindow): Promise<void> {
  view.classList.add('flush');
  // Both loads run side by side and both must finish before drawing, since readingHtml renders
  // Markdown synchronously. If either fails, the promise of kb rejects before the head or the list
  // is drawn.
  const [{ files }] = await Promise.all([api('/api/kb'), loadMarkdown()]);
  const { tab, file } = kbPlace(reference, files);
  deps.setHead(tx('База знаний'), [
    { href: '#/base/kb/my', name: tx('Моя база'), on: tab === 'my' },
    { href: '#/base/kb/ai', name: tx('Память помощника'), on: tab === 'ai' },
  ]);
  const sections = (tab === 'my' ? mySections(files) : aiSections(files)).map((section) => sectionHtml(section, file)).join('');
  view.innerHTML =
    `<div class="pages-screen kb-screen"><nav class="pg-list kb-list" aria-label="${esc(tab === 'my' ? tx('Моя база') : tx('Память помощника'))}">` +
    `<a href="#/base" class="pg-link"><span aria-hidden="true">←</span><span class="pg-name">${esc(tx('База'))}</span></a>${sections}</nav>` +
    `<section class="pg-page kb-page"></section></div>`;
  // Only the section flagged `remember` has this button, so on the assistant's tab the query finds
  // nothing and no listener is added.
  view.querySelector('[data-remember]')?.addEventListener('click', async () => {
    const typed = await promptDlg(tx('Запомнить'), tx('Что запомнить'), '', true);
    if (!typed) return;
    try {
      const made = await api('/api/kb/remember', 'POST', { text: typed });
      // The server chooses the path of the new note; the address then points to it in the encoded
      // form that kbPlace decodes.
      win.location.hash = kbLink(made.path);
    } catch (error) {
      fail(error);
    }
  });
  const page = view.querySelector<HTMLElement>('.kb-page')!;
  // The "my" tab without a file shows an introduction. The other tab gets here only when the wiki
  // index is not in the list, and its page area then stays blank.
  if (!file) {
    if (tab === 'my') {
      page.innerHTML =
        `<h2>${esc(tx('Моя база'))}</h2><p>${esc(tx('Здесь ваше содержимое: то, что вы попросили запомнить, и файлы из папок с материалами (тексты, PDF, документы, расшифровки видео). Помощник ищет по нему, когда вы спрашиваете.'))}</p>` +
        `<p class="note">${esc(tx('Добавить: кнопка «+» у «Запомнено», фраза «запомни, что …» в чате или файл в папке «Песочница».'))}</p>`;
    }
    return;
  }
  const read = await api(`/api/kb/file?path=${encodeURIComponent(file.path)}`);
  show(page, file, String(read.text ?? ''), files, tab, false, deps, win);
}

/**
 * Draws the open file in reading or editing mode. The state lives in the arguments: a mode change
 * calls show again with new text and a new flag, and replacing innerHTML discards the old buttons
 * along with their listeners.
 */
function show(page: HTMLElement, file: KbFile, text: string, files: readonly KbFile[], tab: KbTab, editing: boolean, deps: KbDeps, win: ClassicWindow): void {
  const doc = win.document;
  // Worked out again on each draw because the dialogue button depends on the text as well as the
  // path, so saving an edit to the "conversation:" line can add or remove it.
  const can = kbButtons(file, text);
  page.innerHTML =
    `<div class="pg-head kb-bar"><h2 class="kb-title">${esc(file.title || file.path)}</h2>` +
    (can.dialog
      ? `<button type="button" class="btn small" data-dialog title="${esc(tx('Открыть этот диалог в чате'))}">${esc(tx('Открыть диалог'))}</button>`
      : '') +
    (can.wiki
      ? `<button type="button" class="btn small" data-wiki data-cap="wiki_keeper" title="${esc(tx('Разобрать последний разговор и обновить вики сейчас, не дожидаясь паузы'))}">${esc(tx('Обновить вики'))}</button>`
      : '') +
    (can.edit ? `<button type="button" class="btn small" data-toggle>${esc(editing ? tx('Просмотр') : tx('Изменить'))}</button>` : '') +
    (can.edit && editing ? `<button type="button" class="btn small primary" data-save>${esc(tx('Сохранить'))}</button>` : '') +
    (can.remove ? `<button type="button" class="btn icon" data-remove title="${esc(tx('Удалить'))}" aria-label="${esc(tx('Удалить'))}">🗑</button>` : '') +
    `</div>` +
    `<div class="pg-body">` +
    (editing
      ? `<label class="sr" for="kb-text">${esc(tx('Текст'))}</label><textarea id="kb-text" class="pg-text mono">${esc(text)}</textarea>`
      : `<article class="pg-md kb-md"></article>`) +
    `</div>`;
  // The article is filled after innerHTML is set because readingHtml returns live nodes, not a
  // string.
  if (!editing) page.querySelector('.kb-md')!.append(readingHtml(text, files, doc));
  const again = (nextText: string, nextEditing: boolean) => show(page, file, nextText, files, tab, nextEditing, deps, win);
  page.querySelector('[data-toggle]')?.addEventListener('click', () => {
    // The textarea exists only in editing mode. Leaving that mode passes the typed text on, so the
    // reading view previews an unsaved draft and switching back keeps it; nothing is sent to the
    // server here.
    const typed = page.querySelector<HTMLTextAreaElement>('#kb-text')?.value;
    again(editing && typed !== undefined ? typed : text, !editing);
  });
  page.querySelector('[data-save]')?.addEventListener('click', async () => {
    const typed = page.querySelector<HTMLTextAreaElement>('#kb-text')!.value;
    try {
      await api('/api/kb/file', 'PUT', { path: file.path, text: typed });
    } catch (error) {
      fail(error);
      // Stopping here leaves the textarea in place, so a failed save doesn't lose what was typed.
      return;
    }
    again(typed, false);
    toast(tx('Сохранено'), file.title, 'ok', 1500);
  });
  page.querySelector('[data-remove]')?.addEventListener('click', async () => {
    const yes = await confirmDlg(
      tpl`Удалить «${file.title || file.path}»?`,
      file.space === 'wiki' ? tx('Помощник забудет то, что записано на этой странице.') : '',
      tx('Удалить'),
      true,
    );
    if (!yes) return;
    await api(`/api/kb/file?path=${encodeURIComponent(file.path)}`, 'DELETE').catch(fail);
    win.location.hash = `#/base/kb/${tab}`;
  });
  page.querySelector('[data-dialog]')?.addEventListener('click', () => {
    const id = conversationId(text);
    // The null check narrows the type for the call below, and the page may have no CONV, in which
    // case the click does nothing.
    if (id === null || !win.CONV) return;
    win.openChat?.();
    void win.CONV.open(id);
  });
  const wiki = page.querySelector<HTMLButtonElement>('[data-wiki]');
  wiki?.addEventListener('click', async () => {
    // Blocks a second click while the request runs. The button is not enabled again in this
    // handler; route is called after success and failure alike.
    wiki.disabled = true;
    wiki.textContent = tx('Разбираю разговор…');
    try {
      // The computer answers the pages it wrote; this page's engine, on a phone, none.
      const answer = await api('/api/kb/wiki/process', 'POST');
      const said = processedText(answer);
      // Only the fixed prefix goes through translation; the page names are appended as they came.
      toast(tx('Вики обновлена'), 'pages' in said ? tx(said.prefix) + said.pages : tx(said.text), 'ok');
    } catch (error) {
      fail(error);
    }
    void deps.route();
  });
}

/**
 * Adds the screen to the registry under "kb". The reference is passed on still encoded, because
 * kbPlace does the decoding.
 */
export function registerKb(V: ScreenRegistry, deps: KbDeps, win: ClassicWindow = window): void {
  V.kb = (view: HTMLElement, reference?: unknown) => kb(view, reference, deps, win);
}
