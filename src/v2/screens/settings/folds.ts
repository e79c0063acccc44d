/**
 * Folding cards for rare and technical settings, named by their content. Whether one is open is
 * an interface preference of this device ("fold_" and the card's key), so it stays as left.
 */
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { pref } from '../../prefs/index.ts';

const key = (name: string) => `fold_${name}`;

export function foldCard(name: string, icon: string, title: string, hint: string, inner: Raw): Raw {
  const open = pref.get(key(name), false) === true;
  return html`<details class="card set-fold" data-fold="${name}"${raw(open ? ' open' : '')}><summary><span class="set-fold-icon">${ic(icon)}</span><span class="set-fold-text"><b class="set-fold-title">${translateText(title)}</b>${hint ? html`<small>${translateText(hint)}</small>` : ''}</span>${ic('chevron-down')}</summary><div class="set-fold-body">${inner}</div></details>`;
}

/** Each toggle of a folding card in the body stores its open state. */
export function bindFolds(body: ParentNode): void {
  for (const card of body.querySelectorAll<HTMLDetailsElement>('details[data-fold]')) {
    card.addEventListener('toggle', () => pref.set(key(card.dataset.fold ?? ''), card.open));
  }
}
