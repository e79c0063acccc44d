/**
 * The administration screen, one for both interfaces: the tab strip of its eight sections and
 * the entry that draws the chosen section. It keeps nothing: every tab reads its data each time
 * it is drawn and writes with one request per action; the site and the gateway check the rights.
 */
import { esc, type HeadTab } from '../dom.ts';
import { tx } from '../text.ts';
import type { AdminHost } from './host.ts';
import { adminGoogle, adminModels } from './models.ts';
import { audit, invites, market, openReports, reports } from './moderation.ts';
import { categories, users } from './users.ts';

export type { AdminHost, AdminDialog } from './host.ts';

type TabOperation = (host: AdminHost, view: HTMLElement, tabs: string) => Promise<void>;

export const sections: ReadonlyArray<{ readonly id: string; readonly label: string; readonly run: TabOperation }> = [
  { id: '', label: 'Пользователи', run: users },
  { id: 'categories', label: 'Категории', run: categories },
  { id: 'invites', label: 'Инвайты', run: invites },
  { id: 'market', label: 'Маркет', run: market },
  { id: 'reports', label: 'Жалобы', run: reports },
  { id: 'audit', label: 'Журнал', run: audit },
  { id: 'models', label: 'Модели', run: adminModels },
  { id: 'google', label: 'Google', run: adminGoogle },
];

/** The sections as tabs: their addresses and shown names, the current one marked. */
export function sectionTabs(current: string): HeadTab[] {
  return sections.map((section) => ({
    href: section.id ? `#/admin/${section.id}` : '#/admin',
    // "Google" is a name, not translated.
    name: section.id === 'google' ? section.label : tx(section.label),
    on: section.id === current,
  }));
}

export function tabStrip(current: string): string {
  const links = sectionTabs(current)
    .map((tab) => `<a class="btn ${tab.on ? 'primary' : 'ghost'}" href="${tab.href}"${tab.on ? ' aria-current="page"' : ''}>${esc(tab.name)}</a>`)
    .join('');
  return `<nav class="adm-tabs" aria-label="${esc(tx('Разделы админки'))}">${links}</nav>`;
}

/** The entry: draws the section of `page` (Users for none or an unknown one), with "Ещё раз" after a failed first load. */
export async function admin(host: AdminHost, view: HTMLElement, page?: string | null): Promise<void> {
  const section = sections.find((entry) => entry.id === (page ?? '')) ?? sections[0]!;
  // A page whose header carries the tabs shows them there; elsewhere each section's view starts with them.
  host.setHead(tx('Админ'), host.headTabs ? sectionTabs(section.id) : []);
  const tabs = host.headTabs ? '' : tabStrip(section.id);
  if (section.run === reports) openReports(view);
  try {
    await section.run(host, view, tabs);
    // On a narrow screen the strip scrolls: the current tab is brought into it once the page shows the view.
    requestAnimationFrame(() => view.querySelector('.adm-tabs [aria-current]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    view.innerHTML = `${tabs}<div class="card err adm-failed" role="alert"><p>${esc(message)}</p><button type="button" class="btn" data-retry>${esc(tx('Ещё раз'))}</button></div>`;
    view.querySelector('[data-retry]')!.addEventListener('click', () => void admin(host, view, section.id));
  }
}
