/**
 * The knowledge base's markup: the space (its side column, page tree, search hits, the empty and
 * first-page states), a page with its marks, editor and backlinks, a folder with its pages, the
 * stored versions of a page's text, and a page's files. Values are escaped; fixed texts are
 * translated; a page's text reaches here already rendered by the safe Markdown renderer.
 */
import type { PageFile, RevisionEntry } from '../../../shared/api/index.ts';
import { fmtSize } from '../editor/constants.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fmtWhen } from '../../ui/settings-services.ts';
import type { TreePage, TreeRow } from './tree-model.ts';
import type { MenuAction, Space } from './page-menu.ts';
import type { WikiPage } from './types.ts';

export interface SearchHit {
  readonly id: number;
  readonly title: string;
  readonly project?: string;
  readonly snippet?: string;
}

/** A tree row's icon by the page's kind; a plain page has none there. */
const rowIcon = (kind: string | undefined) => (kind === 'folder' ? 'folder' : kind === 'embed' ? 'expand' : '');
/** A folder child's icon by the page's kind. */
const childIcon = (kind: string | undefined) => (kind === 'folder' ? 'folder' : kind === 'embed' ? 'expand' : 'note');

/** What the side column offers besides the pages: an agent's template and briefing (a project's own), the cleanup, the export. */
export interface SpaceTools {
  readonly agent: boolean;
  readonly cleanup: boolean;
  readonly export: boolean;
}

export function spaceFrame(projectId: number | null, tools: SpaceTools): Raw {
  const where = translateText(projectId ? 'проекту' : 'всем заметкам');
  return html`<div class="nt-split wk-space" data-level="tree">
  <aside class="wk-side card" aria-label="Страницы">
    <label class="wk-search">${ic('search')}<input class="input" type="search" placeholder="${templateText(['Поиск по ', ''], [where])}" aria-label="${templateText(['Поиск по ', ''], [where])}"></label>
    <div class="wk-tools">
      <button type="button" class="btn ghost small" data-act="graph" title="Граф: паутина страниц и ссылок между ними">${ic('graph')}<span>Граф</span></button>
      <button type="button" class="btn ghost small" data-act="inbox" title="Быстрые записи — разобрать по страницам">${ic('inbox')}<span>Входящие</span><span class="wk-count" data-inbox-n hidden></span></button>
      ${tools.agent ? html`<button type="button" class="btn ghost small" data-act="template" title="Страницы под вид деятельности и правила для агента">${ic('grid')}<span>Шаблон</span></button><button type="button" class="btn ghost small" data-act="brief" title="Что получает агент в начале работы по проекту">${ic('code')}<span>Брифинг</span></button>` : ''}
      ${tools.cleanup ? html`<button type="button" class="btn ghost small" data-act="cleanup" title="Раз в неделю: сироты, пустые, битые ссылки, дубли, расхождения с задачами">${ic('sparkles')}<span>Уборка</span><span class="wk-count soft" data-cleanup-n hidden></span></button>` : ''}
    </div>
    <div class="wk-tree"></div>
    <div class="wk-foot">
      <button type="button" class="btn small" data-act="page">${ic('plus')}<span>Страница</span></button>
      <button type="button" class="btn small" data-act="folder" title="Папка: группирует страницы, текста у неё нет">${ic('folder')}<span>Папка</span></button>
      <button type="button" class="btn small" data-act="embed" title="Сайт, таблица или дашборд по ссылке">${ic('expand')}<span>Ссылка</span></button>
      ${tools.export ? html`<button type="button" class="btn small" data-act="export" title="Выгрузить все страницы zip-архивом Markdown-файлов">${ic('download')}<span>Выгрузить</span></button>` : ''}
    </div>
  </aside>
  <section class="wk-main">
    <button type="button" class="btn ghost small wk-to-tree">${ic('chevron-left')}<span>Все страницы</span></button>
    <div class="wk-pane"></div>
  </section>
</div>`;
}

/** The page tree's frame: the box its rows are drawn into (`treeRow`), and the strip for dropping a page to the top level. */
export function spaceTree(): Raw {
  return html`<div class="wk-rows"></div><div class="wk-strip" data-strip>Перетащите сюда — на верхний уровень</div>`;
}

/** One row of the page tree; `isOpen` tells which folders are open. */
export function treeRow({ page: row, depth, children }: TreeRow, selected: number | null | undefined, isOpen: (id: number) => boolean): Raw {
  const expanded = isOpen(row.id);
  const icon = rowIcon(row.kind);
  const on = row.id === selected;
  // A page without children has no caret, its place kept by the row's indent: a button nobody can see or press would be laid out in every such row of the tree.
  return html`<div class="wk-row${on ? ' on' : ''}${children ? '' : ' leaf'}" draggable="true" data-row="${row.id}" style="--depth:${depth}">
  ${children ? html`<button type="button" class="wk-caret${expanded ? ' open' : ''}" data-caret="${row.id}" aria-label="Раскрыть" aria-expanded="${String(expanded)}">${ic('chevron-right')}</button>` : ''}
  <button type="button" class="wk-item" data-item="${row.id}" aria-current="${on ? 'page' : 'false'}">${icon ? ic(icon) : ''}<span class="wk-item-title">${row.title || translateText('Без названия')}</span>${
    row.verified ? html`<span class="wk-flag" title="Проверено" role="img" aria-label="Проверено">${ic('check')}</span>` : ''
  }${row.secret ? html`<span class="wk-flag" title="Секрет: не уходит помощнику и агентам" role="img" aria-label="Секрет: не уходит помощнику и агентам">${ic('lock')}</span>` : ''}</button>
  <button type="button" class="wk-plus" data-plus="${row.id}" title="Вложенная страница" aria-label="Вложенная страница">${ic('plus')}</button>
</div>`;
}

export function emptySpace(projectId: number | null): Raw {
  return html`<p class="muted wk-none">${templateText(['Страниц пока нет. Начните с обзора: что это за ', ' и что в ней важно.'], [translateText(projectId ? 'проект' : 'база')])}</p>`;
}

/** The pane of a space without pages. */
export function spaceStart(title: string): Raw {
  return html`<div class="wk-start"><b>${title || translateText('Заметки')}</b><p>Создайте первую страницу — дальше её можно дополнять, вкладывать страницы друг в друга и связывать ссылками [[Название]].</p></div>`;
}

/** The search's hits in place of the tree; outside a project each names its project. */
export function searchHits(hits: readonly SearchHit[], projectId: number | null): Raw {
  return hits.length
    ? html`<div class="wk-hits">${hits.map(
        (hit) =>
          html`<button type="button" class="wk-hit" data-hit="${hit.id}"><b>${hit.title || translateText('Без названия')}</b>${!projectId && hit.project ? html`<small>${hit.project}</small>` : ''}${hit.snippet ? html`<span class="muted">${hit.snippet}</span>` : ''}</button>`,
      )}</div>`
    : html`<p class="muted wk-none">Ничего не нашлось.</p>`;
}

function tagsOf(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean);
}

function savedLine(row: WikiPage): string {
  const who = row.edited_by ? templateText(['правил: ', ' · '], [row.edited_by]) : '';
  return `${who}${fmtWhen(row.updated)}`;
}

function backlinks(row: WikiPage, projectId: number | null): Raw {
  const list = row.backlinks ?? [];
  if (!list.length) return html`<p class="muted">${templateText(['Пока никто. Сошлитесь на эту страницу из другой: [[', ']]'], [row.title ?? ''])}</p>`;
  return html`<div class="wk-backs">${list.map(
    (back) =>
      html`<button type="button" class="wk-back-link" data-open="${back.id}">${ic('note')}<span>${back.title || translateText('Без названия')}</span>${
        back.project && back.project_id && back.project_id !== projectId ? html`<small>${back.project}</small>` : ''
      }</button>`,
  )}</div>`;
}

export interface PageView {
  readonly row: WikiPage;
  readonly projectId: number | null;
  /** The title and text to start from: the saved ones, or a draft not yet saved. */
  readonly title: string;
  readonly text: string;
  /** The page opens in editing (an empty page or an unsaved draft). */
  readonly edit: boolean;
  /** The files-and-links section was left open. */
  readonly extraOpen: boolean;
  /** Files can be attached here. */
  readonly withFiles: boolean;
}

export function pageView({ row, projectId, text, title, edit, extraOpen, withFiles }: PageView): Raw {
  const verified = Boolean(row.verified);
  const count = row.backlinks?.length ?? 0;
  const summary = count ? templateText(['ссылаются сюда: ', ''], [count]) : translateText('ссылок сюда пока нет');
  return html`<article class="wk-page" data-page="${row.id}">
  <div class="wk-head">
    <textarea class="wk-title" rows="1" placeholder="Название" aria-label="Название">${title}</textarea>
    <div class="seg wk-mode" role="group" aria-label="Режим">
      <button type="button" class="seg-btn${edit ? '' : ' on'}" data-v="read" aria-pressed="${String(!edit)}">Просмотр</button>
      <button type="button" class="seg-btn${edit ? ' on' : ''}" data-v="edit" aria-pressed="${String(edit)}">${ic('edit')}<span>Правка</span></button>
    </div>
    <button type="button" class="icon-btn wk-more" aria-label="Ещё" title="Ещё">${ic('more')}</button>
  </div>
  <div class="wk-meta">
    <button type="button" class="chip wk-verified${verified ? ' on' : ''}" aria-pressed="${String(verified)}" title="${translateText(verified ? 'Снять отметку «проверено»' : 'Отметить: содержимое проверено человеком')}">${ic('check')}<span>${translateText(verified ? 'Проверено' : 'Отметить проверенной')}</span></button>
    ${row.secret ? html`<span class="chip wk-secret">${ic('lock')}<span>Секрет</span></span>` : ''}
    ${tagsOf(row.tags).map((tag) => html`<span class="chip wk-tag">#${tag}</span>`)}
    <button type="button" class="chip wk-tag-add" aria-label="Добавить тег">${ic('plus')}<span>тег</span></button>
    <span class="wk-saved" role="status" aria-live="polite">${savedLine(row)}</span>
  </div>
  <div class="wk-view md"${edit ? ' hidden' : ''}></div>
  <div class="wk-editor"${edit ? '' : ' hidden'}>
    <textarea class="input wk-text" aria-label="Текст страницы" placeholder="Пишите как обычно. # Заголовок, - список, **жирный**. Ссылка на другую страницу — [[Название]]. Поля записи — в начале блоком между строками ---. Таблица по полям — блок кода «запрос».">${text}</textarea>
    <div class="wk-hints" role="listbox" aria-label="Страницы" hidden></div>
  </div>
  <details class="wk-extra"${extraOpen ? ' open' : ''}>
    <summary>${ic('link')}<span>Файлы и связи</span><small class="wk-extra-sum">${summary}</small></summary>
    ${withFiles ? html`<section class="wk-files"><h3>Файлы</h3><div class="wk-file-list"></div><label class="btn small wk-attach">${ic('upload')}<span>Прикрепить</span><input type="file" multiple hidden></label></section>` : ''}
    <section class="wk-links"><h3>Ссылаются сюда</h3>${backlinks(row, projectId)}</section>
    <section class="wk-graph"><h3>Связи на графе</h3>
      <div class="seg wk-depth" role="group" aria-label="Глубина связей"><button type="button" class="seg-btn on" data-v="1" aria-pressed="true">1 шаг</button><button type="button" class="seg-btn" data-v="2" aria-pressed="false">2 шага</button></div>
      <div class="wk-local"></div>
    </section>
  </details>
</article>`;
}

export function missingPage(): Raw {
  return html`<p class="wk-missing-page"><b>Страница не найдена</b></p>`;
}

/** A folder's view: its title, the pages directly inside (with how many pages each folder among them holds), and the buttons that add one. */
export function folderView(row: WikiPage, children: ReadonlyArray<{ page: TreePage; inside: number }>): Raw {
  const n = children.length;
  const when = row.updated ? ` · ${fmtWhen(row.updated)}` : '';
  return html`<article class="wk-page wk-folder" data-page="${row.id}">
  <div class="wk-head">
    <span class="wk-folder-icon" aria-hidden="true">${ic('folder')}</span>
    <textarea class="wk-title" rows="1" placeholder="Название папки" aria-label="Название папки">${row.title ?? ''}</textarea>
    <button type="button" class="icon-btn wk-more" aria-label="Ещё" title="Ещё">${ic('more')}</button>
  </div>
  <p class="muted wk-folder-line">${translateText('Папка')} · ${n} ${translateText(plural(n, 'страница', 'страницы', 'страниц'))}${when}</p>
  ${
    n
      ? html`<div class="wk-children">${children.map(
          ({ page, inside }) =>
            html`<button type="button" class="wk-child" data-open="${page.id}">${ic(childIcon(page.kind))}<span>${page.title || translateText('Без названия')}</span>${inside ? html`<small>${inside}</small>` : ''}</button>`,
        )}</div>`
      : html`<p class="muted wk-folder-empty">Пусто. Создайте здесь страницу или перенесите сюда другие: «⋯» у страницы → «Переместить…» (на компьютере можно перетащить в дереве).</p>`
  }
  <div class="wk-folder-foot">
    <button type="button" class="btn" data-new="md">${ic('plus')}<span>Страница</span></button>
    <button type="button" class="btn" data-new="folder">${ic('folder')}<span>Папка</span></button>
  </div>
</article>`;
}

export function historyBody(): Raw {
  return html`<div class="wk-revs" aria-live="polite"></div><div class="wk-version"></div>`;
}

export function revisionRows(list: readonly RevisionEntry[]): Raw {
  if (!list.length) return html`<p class="muted">Пока правок не было: история появляется после первой правки текста.</p>`;
  return html`${list.map(
    (one) =>
      html`<button type="button" class="wk-rev" data-rev="${one.id}">${ic('history')}<span>${fmtWhen(one.at)}</span><small>${templateText([' · ', ' · ', ' знаков'], [one.author || translateText('Человек'), one.chars])}</small>${ic('chevron-right')}</button>`,
  )}`;
}

/** One stored version as it reads, with the button that brings it back. */
export function revisionView(at: string, text: Raw): Raw {
  return html`<div class="wk-version-head"><b>${templateText(['Версия от ', ''], [fmtWhen(at)])}</b><button type="button" class="btn primary" data-restore>${ic('undo')}<span>Вернуть эту версию</span></button></div><div class="md wk-version-text">${text}</div>`;
}

const STATUS: Partial<Record<PageFile['status'], string>> = { wait: 'в очереди', work: 'читаю…', error: 'ошибка' };

function fileRow(file: PageFile): Raw {
  const status = STATUS[file.status];
  const small = `${fmtSize(file.size)}${status ? ` · ${translateText(status)}` : file.note ? ` · ${file.note}` : ''}`;
  return html`<div class="wk-file" data-file="${file.id}">
  ${ic(file.mime.startsWith('image/') ? 'image' : 'note')}
  <div class="wk-file-main"><button type="button" class="wk-file-name" data-open-file="${file.id}"><b>${file.name}</b></button><small>${small}</small>${file.preview ? html`<p class="muted">${file.preview}</p>` : ''}</div>
  ${file.status === 'error' ? html`<button type="button" class="icon-btn" data-retry="${file.id}" title="Прочитать снова" aria-label="Прочитать снова">${ic('repeat')}</button>` : ''}
  <button type="button" class="icon-btn" data-detach="${file.id}" title="Открепить" aria-label="Открепить">${ic('trash')}</button>
</div>`;
}

/** A page's files, or how to add the first. */
export function fileList(shown: readonly PageFile[]): Raw {
  return shown.length
    ? html`${shown.map(fileRow)}`
    : html`<p class="muted">Перетащите сюда PDF, Word, фото или модель 3MF/STL — Velm прочитает содержимое, и страница будет находиться по нему.</p>`;
}

/** The "[[" hints under the text: the pages whose titles match, each an option of the list `listId`. */
export function hintOptions(listId: string, shown: ReadonlyArray<{ title: string; project?: string | null }>): Raw {
  return html`${shown.map(
    (hint, i) =>
      html`<div role="option" id="${`${listId}-${i}`}" class="wk-hint" data-i="${i}" aria-selected="false"><b>${hint.title}</b>${hint.project ? html`<small>${hint.project}</small>` : ''}</div>`,
  )}`;
}

/** Where a page may go: the note on what moves with it, the spaces as chips, the search and the list of folders. */
export function moveSheetBody(line: string, spaces: readonly Space[]): Raw {
  return html`<p class="muted">${line}</p>
<div class="field"><span class="label" id="wk-move-where">Куда</span><div class="chips wk-spaces" role="group" aria-labelledby="wk-move-where">${spaces.map(
    (one) =>
      html`<button type="button" class="chip" data-space="${one.id ?? ''}">${one.id === null ? ic('book') : html`<span class="wk-dot" style="background:${/^#[0-9a-f]{3,8}$/i.test(one.color ?? '') ? one.color : 'var(--accent)'}" aria-hidden="true"></span>`}<span>${one.name}</span></button>`,
  )}</div></div>
<div class="field"><span class="label">Папка</span><input class="input wk-move-search" type="search" placeholder="Найти папку или страницу" aria-label="Найти папку или страницу"><div class="wk-parents" role="listbox" aria-label="Папка"></div></div>`;
}

export function moveSheetFoot(share: boolean): Raw {
  return html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-move>${translateText(share ? 'Поделиться' : 'Переместить')}</button>`;
}

const parentOption = (id: number | null, icon: string, name: string, parent: number | null) =>
  html`<button type="button" role="option" class="wk-parent${id === parent ? ' on' : ''}" aria-selected="${String(id === parent)}" data-parent="${id ?? ''}">${ic(icon)}<span>${name}</span></button>`;

/** The places a page may go under: the top level, then the pages found; `parent` is the one chosen. */
export function parentChoices(shown: readonly TreePage[], parent: number | null): Raw {
  return html`${parentOption(null, 'book', translateText('Верхний уровень'), parent)}${shown.map((page) =>
    parentOption(page.id, page.kind === 'folder' ? 'folder' : 'note', page.title || translateText('Без названия'), parent),
  )}`;
}

/** A page's menu: one button per action, the dangerous ones marked. */
export function menuBody(actions: readonly MenuAction[]): Raw {
  return html`<div class="wk-actions">${actions.map(
    (action, i) =>
      html`<button type="button" class="wk-action${action.danger ? ' danger' : ''}" data-i="${i}">${ic(action.icon)}<span>${translateText(action.label)}</span></button>`,
  )}</div>`;
}
