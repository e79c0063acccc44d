/** The language picker: a compact select that saves the choice and reloads the page in it. */
import type { Language } from './types.ts';

const PICKER_CSS = `
.velm-language{appearance:none;-webkit-appearance:none;font:inherit;font-size:13px;line-height:1.2;color:inherit;
background:transparent url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='10' height='6'%3E%3Cpath d='M1 1l4 4 4-4' fill='none' stroke='%23888' stroke-width='1.5'/%3E%3C/svg%3E") no-repeat right 8px center;
border:1px solid rgba(127,127,127,.35);border-radius:8px;padding:4px 24px 4px 8px;cursor:pointer}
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
    for (const [value, label] of [['ru', 'RU'], ['en', 'EN']] as const) {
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
