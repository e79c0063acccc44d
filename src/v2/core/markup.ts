/** Markup built as text: an escaping template, ready markup that is never escaped again, element lookup. */
import { escapeHtml } from '../../shared/escape-html.ts';
import { translationLayer } from './translation.ts';

/** One text of finished markup; inserting it into a template keeps it as it is. */
export class Raw {
  readonly #markup: string;

  constructor(markup: string) {
    this.#markup = markup;
  }

  toString(): string {
    return this.#markup;
  }
}

export const esc: (value: unknown) => string = escapeHtml;

export function raw(text: unknown): Raw {
  return new Raw(String(text));
}

/** How one value enters a template: ready markup as is, lists element by element, the rest escaped. */
function insert(value: unknown): string {
  if (value === undefined || value === null || value === false) return '';
  if (value instanceof Raw) return value.toString();
  if (Array.isArray(value)) return value.map(insert).join('');
  return esc(value);
}

/** The escaping template: fixed parts are translated where the layer is loaded, values never. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Raw {
  const layer = translationLayer();
  if (layer) return new Raw(layer.template(strings, values, insert));
  return new Raw(strings.reduce((out, part, i) => out + part + (i < values.length ? insert(values[i]) : ''), ''));
}

/** The first element of the markup, parsed inertly (nothing in it runs until it is placed in the page). */
export function frag(markup: unknown): Element | null {
  const template = document.createElement('template');
  template.innerHTML = String(markup).trim();
  return template.content.firstElementChild;
}

export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return [...root.querySelectorAll<E>(selector)];
}
