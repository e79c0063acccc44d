/** The language picker: a compact select that saves the choice and reloads the page in it. */
import type { Language } from './types.ts';

/**
 * The picker's own sheet. It lives in pages with and without the design tokens (the account site's
 * public pages), so every token carries the value it stands for; the arrow is drawn in the text
 * colour so it follows the dark theme.
 */
const PICKER_CSS = `
.velm-language{appearance:none;-webkit-appearance:none;font:inherit;font-size:var(--fs-2,13px);line-height:1.2;color:inherit;
background:transparent no-repeat;background-image:linear-gradient(45deg,transparent 50%,currentColor 50%),linear-gradient(135deg,currentColor 50%,transparent 50%);
background-position:right 12px center,right 8px center;background-size:4px 4px;
border:1px solid var(--line,rgba(127,127,127,.35));border-radius:var(--r-1,6px);padding:var(--sp-1,4px) 24px var(--sp-1,4px) var(--sp-2,8px);cursor:pointer}
.velm-language:focus-visible{outline:2px solid var(--focus,Highlight);outline-offset:2px}
.velm-language:disabled{opacity:.55;cursor:wait}`;

export interface PickerDeps {
  readonly document: Document;
  language(): Language;
  change(next: string): Promise<unknown>;
  alert(message: string): void;
}

/** The look comes from one sheet of the layer's own, added with the first picker. */
function addStyleSheet(doc: Document): void {
  if (doc.getElementById('velm-language-style')) return;
  const style = doc.createElement('style');
  style.id = 'velm-language-style';
  style.textContent = PICKER_CSS;
  (doc.head ?? doc.documentElement).append(style);
}

export function createPicker(deps: PickerDeps): () => HTMLSelectElement {
  return () => {
    const doc = deps.document;
    addStyleSheet(doc);
    const select = doc.createElement('select');
    select.className = 'velm-language';
    select.setAttribute('aria-label', 'Language / Язык');
    for (const [value, label] of [
      ['ru', 'RU'],
      ['en', 'EN'],
    ] as const) {
      const option = doc.createElement('option');
      option.value = value;
      option.textContent = label;
      select.append(option);
    }
    select.value = deps.language();
    select.addEventListener('change', () => {
      if (select.value === deps.language()) return;
      select.disabled = true;
      deps.change(select.value).catch((error: unknown) => {
        select.value = deps.language();
        select.disabled = false;
        deps.alert(error instanceof Error ? error.message : String(error));
      });
    });
    return select;
  };
}

/** Every host element marked `data-language-picker` gets a picker of its own. */
export function fillPickerHosts(doc: Document, picker: () => HTMLSelectElement): void {
  for (const host of doc.querySelectorAll('[data-language-picker]')) host.replaceChildren(picker());
}
