/**
 * The access gate: which sections the account's category opens. With no access record, or one
 * without `perms`, everything is allowed; only an explicit false forbids.
 */
import { $$ } from './dom.ts';
import { toast } from './notify.ts';
import { api } from './request.ts';
import { S, type AccessRecord } from './state.ts';
import { tx } from './text.ts';

/**
 * Section to permission name. Several sections can share one permission (`people` and `base`), and
 * the names may differ (`ide` needs `code`). A section left out needs no permission, and
 * `applyPerms` doesn't touch its menu entry.
 */
export const SECTION_PERM: Readonly<Record<string, string>> = {
  today: 'today',
  matrix: 'matrix',
  missed: 'missed',
  notes: 'notes',
  base: 'base',
  people: 'base',
  finance: 'finance',
  health: 'health',
  skills: 'skills',
  ide: 'code',
  project: 'projects',
  kb: 'kb',
  admin: 'admin',
};

export function can(permission: string, access: AccessRecord | undefined = S.access): boolean {
  const perms = access?.perms;
  if (!perms) return true;
  // A key missing from the map gives `undefined`, which counts as allowed.
  return perms[permission] !== false;
}

/**
 * Closed by default, unlike `can`: a missing record, another mode or a missing `admin` key all
 * give false.
 */
export function isAdmin(access: AccessRecord | undefined = S.access): boolean {
  return Boolean(access && access.mode === 'gateway' && access.perms && access.perms.admin === true);
}

export function sectionAllowed(section: string, access: AccessRecord | undefined = S.access): boolean {
  if (section === 'admin') return isAdmin(access);
  const permission = SECTION_PERM[section];
  return permission === undefined ? true : can(permission, access);
}

/** The section a tab bar or menu address opens, as the gate reads it. */
export function sectionOfAddress(address: string): string {
  // "#/base/articles/4" becomes "base/articles/4" and then `notes`. The two prefix checks must
  // precede the split, which would answer `base`. An empty path gives `today`.
  const path = address.replace(/^#\//, '');
  if (path.startsWith('base/articles')) return 'notes';
  if (path.startsWith('base/kb')) return 'kb';
  return path.split('/')[0] || 'today';
}

export interface GateHooks {
  /** Re-runs the router when the open section became forbidden. */
  readonly route: () => unknown;
  readonly capabilities?: { can(id: string): boolean; refresh(): void };
  /**
   * Called on every pass while chat is forbidden, so it must cope with a panel that is already
   * closed.
   */
  readonly closeChat: () => void;
}

/**
 * Works from `S.access` through the default parameters, so the record must be stored before the
 * call. It can be run again after any change, since it sets `hidden` to true or false each time.
 */
export function applyPerms(hooks: GateHooks, doc: Document = document): void {
  const cap = hooks.capabilities;
  for (const entry of $$('.side [data-section]', doc)) {
    const section = entry.dataset.section!;
    const capability = entry.dataset.cap;
    // A lacking capability leaves the entry's `hidden` to the client; writing it here could show
    // an entry the platform can't serve.
    if (capability && cap && !cap.can(capability)) continue;
    if (section === 'admin' || !(section in SECTION_PERM)) continue;
    // The entry leads to three separately permitted parts and stays while at least one of them is
    // open.
    if (section === 'base') entry.hidden = !can('base') && !can('notes') && !can('kb');
    else entry.hidden = !can(SECTION_PERM[section]!);
  }
  const admin = doc.getElementById('nav-admin');
  if (admin) admin.hidden = !isAdmin();
  const projectsShown = can('projects');
  for (const id of ['projects-head', 'projects']) {
    const element = doc.getElementById(id);
    if (element) element.hidden = !projectsShown;
  }
  // `getAttribute` returns the address as written; the `href` property would be a full URL, which
  // `sectionOfAddress` can't strip.
  for (const link of $$<HTMLAnchorElement>('.tabbar a[href^="#/"]', doc)) link.hidden = !sectionAllowed(sectionOfAddress(link.getAttribute('href')!));
  const chat = can('chat');
  for (const id of ['chat-toggle', 'tb-chat']) {
    const button = doc.getElementById(id);
    if (button) button.hidden = !chat;
  }
  if (!chat) hooks.closeChat();
  cap?.refresh();
  if (!sectionAllowed(sectionOfAddress(doc.defaultView?.location.hash || '#/today'))) void hooks.route();
}

export async function checkAccess(hooks: GateHooks): Promise<void> {
  let record: AccessRecord;
  try {
    record = await api('/api/access');
  } catch {
    // On failure the earlier record and the page stay as they were.
    return;
  }
  S.access = record;
  applyPerms(hooks);
  if (record.needs_key && record.error) toast(tx('Помощник недоступен'), record.error, 'remind', 15000);
}
