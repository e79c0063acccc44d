/**
 * Icons are placed two ways: as ready markup while a screen builds its text, or as empty elements
 * naming an icon in `data-i` that are filled once the markup is in the page.
 */
import { ICONS } from './icon-set.ts';
import { esc, raw, type Raw } from './markup.ts';

/** The icon's drawing; a name outside the set draws nothing rather than breaking the markup. */
function svgOf(name: string): string {
  return `<svg viewBox="0 0 24 24">${ICONS[name] ?? ''}</svg>`;
}

/** A filled icon element; it is decoration beside a text or label, so hidden from assistive technology. */
export function ic(name: string, cls?: string): Raw {
  const classAttr = cls ? ` class="${esc(cls)}"` : '';
  return raw(`<span data-i="${esc(name)}"${classAttr} aria-hidden="true">${svgOf(name)}</span>`);
}

/** Fills the empty icon elements under root; filled ones are left alone, so repeated runs are harmless. */
export function hydrateIcons(root: ParentNode = document): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-i]')) {
    if (element.firstElementChild) continue;
    element.innerHTML = svgOf(element.dataset.i ?? '');
    element.setAttribute('aria-hidden', 'true');
  }
}
