/**
 * The "Ещё" screen of phone-sized windows: a profile card and a grid of the sections the tab bar
 * has no room for. A tile shows only where the platform has the feature and the account's
 * category allows its section.
 */
import { html } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import { initials } from '../../core/utilities.ts';
import { translateText } from '../../core/translation.ts';
import { link } from '../../router/index.ts';

export interface MoreDeps {
  readonly name: () => string;
  readonly section: (screen: string) => boolean;
  readonly admin: () => boolean;
  /** The platform has device blocks: sync is not hidden here, or this is the PC. */
  readonly hasDevices: () => boolean;
  readonly pop: (element: Element) => void;
}

interface Tile {
  readonly href: string;
  /** The section the account's category must allow: the route's first segment. */
  readonly section: string;
  readonly label: string;
  readonly icon: string;
  readonly tone: string;
  readonly when?: (deps: MoreDeps) => boolean;
}

const TILES: readonly Tile[] = [
  { href: link('assistant'), section: 'assistant', label: 'Помощник', icon: 'sparkles', tone: 'lilac' },
  { href: link('health'), section: 'health', label: 'Здоровье', icon: 'heart', tone: 'coral' },
  { href: link('finance'), section: 'finance', label: 'Финансы', icon: 'wallet', tone: 'mint' },
  { href: link('base'), section: 'base', label: 'База', icon: 'book', tone: 'cobalt' },
  { href: link('skills'), section: 'skills', label: 'Навыки', icon: 'zap', tone: 'sun' },
  { href: link('settings', 'devices'), section: 'settings', label: 'Устройства', icon: 'phone', tone: 'cobalt', when: (deps) => deps.hasDevices() },
  { href: link('settings'), section: 'settings', label: 'Настройки', icon: 'sliders', tone: 'ink' },
  { href: link('admin'), section: 'admin', label: 'Админ', icon: 'shield', tone: 'coral', when: (deps) => deps.admin() },
];

/** The tiles this account sees here, in their order. */
export function moreTiles(deps: MoreDeps): readonly Tile[] {
  return TILES.filter((tile) => (tile.when ? tile.when(deps) : true) && deps.section(tile.section));
}

export function createMore(deps: MoreDeps) {
  return {
    render(root: HTMLElement): void {
      const name = deps.name() || translateText('Гость');
      root.innerHTML = String(html`<div class="screen-head"><h1>Ещё<span class="pj-point" aria-hidden="true"></span></h1></div>
<a class="card more-me" href="${link('settings')}"><span class="disc avatar" aria-hidden="true">${initials(name)}</span><span class="more-me-text"><b>${name}</b><span class="muted">Профиль и настройки</span></span>${ic('chevron-right')}</a>
<nav class="more-grid" aria-label="${translateText('Разделы')}">${moreTiles(deps).map(
        (tile) =>
          html`<a class="more-tile tone-${tile.tone}" href="${tile.href}"><span class="more-ico">${ic(tile.icon)}</span><span>${translateText(tile.label)}</span></a>`,
      )}</nav>`);
      for (const tile of root.querySelectorAll('.more-tile')) tile.addEventListener('pointerdown', () => deps.pop(tile));
    },
  };
}
