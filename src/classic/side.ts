/**
 * The side menu: the project list with the new-project dialog, the fold to icons and the way back
 * to the new interface.
 */
import type { Reply } from '../shared/api/index.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { $$, esc } from './dom.ts';
import { fail } from './notify.ts';
import { api } from './request.ts';
import { S, type ProjectEntry } from './state.ts';
import { PALETTE, SHARE_ROLES, kindOptions } from './tables.ts';
import { tx } from './text.ts';

/**
 * Builds markup only. The colour travels in `data-color` and has no effect until drawProjects
 * applies it.
 */
export function projectEntry(project: ProjectEntry): string {
  const name = String(project.name ?? '');
  // Trimming first makes a name like " work" give "W". An empty name gives an empty badge, as
  // `charAt` returns an empty string there.
  const initial = name.trim().charAt(0).toUpperCase();
  const role = project.shared ? (SHARE_ROLES[String(project.shared.role ?? '')] ?? '') : '';
  const shared = project.shared ? `<span class="shared" title="${esc(tx('Общий проект · ') + (role ? tx(role) : ''))}" aria-hidden="true">👥</span>` : '';
  // Zero, a missing count and a non-numeric one all become 0, which is shown as an empty counter.
  const open = Number(project.open_tasks) || 0;
  return (
    `<a href="#/project/${esc(project.id)}" data-id="${esc(project.id)}" title="${esc(name)}">` +
    `<span class="badge" data-color="${esc(project.color ?? '')}" aria-hidden="true">${esc(initial)}</span>` +
    `<span class="lbl">${esc(name)}</span>${shared}<span class="count">${open ? esc(open) : ''}</span></a>`
  );
}

/**
 * Redraws the whole list from `S.projects`, so it has to be called after that array changes. A
 * page without the list element is left alone.
 */
export function drawProjects(doc: Document = document): void {
  const list = doc.getElementById('projects');
  if (!list) return;
  list.innerHTML = S.projects.map(projectEntry).join('');
  // Through the style object: the web version's content policy refuses inline style attributes.
  for (const badge of list.querySelectorAll<HTMLElement>('.badge[data-color]')) {
    // A project without a colour keeps the background the style sheet gives it.
    if (badge.dataset.color) badge.style.background = badge.dataset.color;
  }
}

/** Shown in place of the list when it cannot be read: the side menu says so instead of staying empty. */
export function drawProjectsFailure(error: unknown, doc: Document = document): void {
  const list = doc.getElementById('projects');
  if (!list) return;
  const message = error instanceof Error ? error.message : String(error);
  list.innerHTML = `<div class="projects-failed" role="alert">${esc(tx('Проекты не загрузились'))}: ${esc(message)}</div>`;
}

export interface ProjectDraft {
  readonly name: string;
  readonly kind: string;
}

/**
 * Resolves to null both on cancel and on a name made only of spaces. The `required` attribute lets
 * such a name through, but it is empty after trimming.
 */
export function projectDlg(): Promise<ProjectDraft | null> {
  const claim = claimDialog<ProjectDraft | null>(
    'small-dlg',
    `<form method="dialog" class="form">` +
      `<h2>${esc(tx('Новый проект'))}</h2>` +
      `<label class="field"><span>${esc(tx('Название'))}</span><input name="name" required autocomplete="off" /></label>` +
      `<label class="field"><span>${esc(tx('Тип'))}</span><select name="kind">${kindOptions('work')}</select></label>` +
      `<p class="note">${esc(tx('Тип задаёт этапы канбана: у обучения — «К изучению → Изучаю → Повторить → Изучено».'))}</p>` +
      `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button>` +
      `<button type="submit" class="btn primary">${esc(tx('Создать'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector('form')!;
  form.addEventListener('submit', (event) => {
    // Stops the form's own `method="dialog"` handling, so the answer goes through `claim.settle`
    // with the draft.
    event.preventDefault();
    const data = new FormData(form);
    const name = String(data.get('name') ?? '').trim();
    claim.settle(name ? { name, kind: String(data.get('kind') ?? 'work') } : null);
  });
  form.querySelector<HTMLInputElement>('[name=name]')!.focus();
  return claim.answer;
}

export interface SideDeps {
  readonly loadProjects: () => Promise<void>;
  readonly markNav: () => void;
}

export async function newProject(deps: SideDeps, win: Window = window): Promise<void> {
  const draft = await projectDlg();
  if (!draft) return;
  let created: Reply<'POST /api/projects'>;
  try {
    // The colour follows the number of projects and wraps round: with a palette of 8 and 10
    // projects, the new one takes index 2.
    created = await api('/api/projects', 'POST', {
      name: draft.name,
      kind: draft.kind,
      color: PALETTE[S.projects.length % PALETTE.length],
    });
  } catch (error) {
    fail(error);
    return;
  }
  // The project exists by now, so a list that fails to reload is reported and the new project is
  // opened all the same.
  await deps.loadProjects().catch(fail);
  win.location.hash = `#/project/${created.id}`;
}

const FOLD_KEY = 'side_mini';

/**
 * Null means that no choice is stored or that the storage cannot be read. It is kept apart from
 * false so that initSideToggle knows when to ask the settings.
 */
function storedFold(win: Window): boolean | null {
  try {
    const value = win.localStorage.getItem(FOLD_KEY);
    return value === null ? null : value === '1';
  } catch {
    return null;
  }
}

/**
 * The class on the body does the folding and is set even without a toggle button. Calling this
 * again with the same value changes nothing further.
 */
export function setFold(folded: boolean, doc: Document = document): void {
  doc.body.classList.toggle('side-mini', folded);
  const button = doc.getElementById('side-toggle');
  if (!button) return;
  const label = folded ? tx('Развернуть меню') : tx('Свернуть меню');
  button.setAttribute('title', folded ? tx('Развернуть меню') : tx('Свернуть меню до значков'));
  delete button.dataset.tip;
  button.setAttribute('aria-label', label);
  button.querySelector('.ico')!.textContent = folded ? '»' : '«';
  button.querySelector('.lbl')!.textContent = label;
  // The chat width is worked out by a function on the window, if the page has one, and the menu
  // has just changed the room left for it.
  (doc.defaultView as Window & { applyChatWidth?: () => void }).applyChatWidth?.();
}

export function initSideToggle(platform: string, doc: Document = document): void {
  const win = doc.defaultView!;
  const button = doc.getElementById('side-toggle');
  // Without the button, or on the mobile platform, the menu is left as it is and no stored fold is
  // applied.
  if (!button || platform === 'mobile') return;
  button.hidden = false;
  // Folded to icons, the menu no longer shows its labels, so each link gets its label as a title.
  // Links that bring their own title, as the project entries do, keep it.
  for (const link of $$<HTMLElement>('.side a', doc)) {
    if (link.hasAttribute('title')) continue;
    const label = link.querySelector('.lbl')?.textContent?.trim() ?? '';
    link.setAttribute('title', link.closest('.soon') ? label + tx(' — скоро') : label);
  }
  const fromSettings = S.settings?.ui?.side_mini;
  // The choice stored on the device wins over the settings, even when it says unfolded: `??`
  // passes on only null, so a stored "0" stays false.
  let folded = storedFold(win) ?? fromSettings === true;
  setFold(folded, doc);
  button.addEventListener('click', () => {
    folded = !folded;
    setFold(folded, doc);
    try {
      win.localStorage.setItem(FOLD_KEY, folded ? '1' : '0');
    } catch {
      // The settings keep the fold where the device storage refuses.
    }
    // Copies both levels so that the other `ui` values survive. The request after it fails
    // silently, as the fold is already applied on the page.
    if (S.settings) S.settings = { ...S.settings, ui: { ...S.settings.ui, side_mini: folded } };
    api('/api/settings', 'PATCH', { ui: { side_mini: folded } }).catch(() => {});
  });
}

interface PageKind {
  VELM_WEB?: unknown;
  LDB?: unknown;
}

/** The new interface's page: the web version's, the one beside this page with the engine, else the root. */
export function newInterfaceAddress(win: Window & PageKind): string {
  if (win.VELM_WEB) return '/app';
  if (win.LDB) return 'index.html';
  return '/';
}

export function wireNewInterface(doc: Document = document): void {
  const win = doc.defaultView as Window & PageKind;
  doc.getElementById('nav-new-ui')?.addEventListener('click', (event) => {
    event.preventDefault();
    // `replace` leaves no history entry for the classic page, so Back does not return to it. The
    // hash goes along: on the web version `#/project/3` opens as `/app#/project/3`.
    const leave = () => win.location.replace(newInterfaceAddress(win) + win.location.hash);
    api('/api/settings', 'PATCH', { ui: { classic: false } }).then(leave, leave);
  });
}
