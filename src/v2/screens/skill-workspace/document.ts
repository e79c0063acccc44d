/**
 * A skill's own card and page markup made safe to show: parsed inert, cut down to an allowlist of
 * elements and attributes, bound to the skill's data with bounded work, and wrapped in a document
 * whose only script is the bridge, named by its absolute address in the document's policy.
 *
 * The allowlists are applied by our own walk rather than a general sanitiser: a disallowed element
 * must leave with everything inside it, template contents must be walked as well, and a few
 * attributes get rewritten (input types, button types), which a keep-the-content sanitiser does
 * not do on its own.
 */

export interface PageData {
  title: string;
  settings: Record<string, unknown>;
  result: unknown;
}

export const MARKUP_MAX = 200_000;
export const LIST_MAX = 200;
export const ROW_BUDGET = 2_000;
export const DEPTH_MAX = 4;
export const BRIDGE_PATH = 'static/v2/skill-frame.js';

const TAGS = new Set(
  `html head body style div span p b strong i em u s small h1 h2 h3 h4 h5 h6 section article header footer main nav aside
  ul ol li dl dt dd table thead tbody tfoot tr th td caption colgroup col pre code blockquote br hr img button input select
  option optgroup textarea label fieldset legend details summary template svg g path rect circle ellipse line polyline
  polygon text title defs lineargradient radialgradient stop`.split(/\s+/),
);
const ATTRIBUTES = new Set(
  `id class style title role aria-label aria-describedby aria-hidden aria-live type name value placeholder min max step
  minlength maxlength required disabled readonly checked selected multiple rows cols colspan rowspan width height alt open
  viewbox d x y x1 x2 y1 y2 cx cy r rx ry points fill stroke stroke-width opacity transform offset stop-color
  stop-opacity data-velm-action data-velm-field data-velm-value data-velm-each`.split(/\s+/),
);
const INPUT_TYPES = new Set(['text', 'number', 'checkbox', 'date', 'datetime-local', 'time', 'email', 'color', 'range']);
const IMAGE_DATA = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$/i;
const RESERVED = new Set(['__proto__', 'prototype', 'constructor']);

function sanitise(parent: ParentNode): void {
  for (const child of [...parent.childNodes]) {
    if (child.nodeType === 8) {
      child.remove();
      continue;
    }
    if (child.nodeType !== 1) continue;
    const element = child as Element;
    const tag = element.localName.toLowerCase();
    if (!TAGS.has(tag)) {
      element.remove();
      continue;
    }
    for (const attribute of [...element.attributes]) {
      const name = attribute.name.toLowerCase();
      const imageSource = tag === 'img' && name === 'src' && IMAGE_DATA.test(attribute.value);
      if (!ATTRIBUTES.has(name) && !imageSource) element.removeAttributeNode(attribute);
    }
    if (tag === 'input' && !INPUT_TYPES.has((element.getAttribute('type') ?? 'text').toLowerCase())) element.setAttribute('type', 'text');
    if (tag === 'button') element.setAttribute('type', 'button');
    sanitise(tag === 'template' ? (element as HTMLTemplateElement).content : element);
  }
}

/** The value at a dot path through own properties only; undefined for anything else. */
export function lookUp(source: unknown, path: string): unknown {
  let value: unknown = source;
  for (const segment of path.split('.')) {
    if (RESERVED.has(segment) || value === null || typeof value !== 'object' || !Object.hasOwn(value, segment)) return undefined;
    value = (value as Record<string, unknown>)[segment];
  }
  return value;
}

const asText = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
};

/** Elements below `root` matching `selector`, not inside a template's content (querySelectorAll never enters it). */
const below = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)];

function bind(root: Element | DocumentFragment, source: Record<string, unknown>, depth: number, budget: { left: number }): void {
  if (depth > DEPTH_MAX) {
    root.replaceChildren();
    return;
  }
  for (const element of below(root, '[data-velm-value]')) {
    element.textContent = asText(lookUp(source, element.getAttribute('data-velm-value') ?? ''));
  }
  for (const element of below(root, 'input[data-velm-field], select[data-velm-field], textarea[data-velm-field]')) {
    const key = element.getAttribute('data-velm-field') ?? '';
    const value = lookUp(source.settings, key);
    if (value === undefined) continue;
    const shown = value === null ? 'null' : asText(value);
    if (element.localName === 'textarea') element.textContent = shown;
    else if (element.localName === 'select') {
      for (const option of element.querySelectorAll('option')) option.toggleAttribute('selected', option.value === shown);
    } else if ((element.getAttribute('type') ?? '').toLowerCase() === 'checkbox') element.toggleAttribute('checked', Boolean(value));
    else element.setAttribute('value', shown);
  }
  for (const template of below(root, 'template[data-velm-each]') as HTMLTemplateElement[]) {
    const list = lookUp(source, template.getAttribute('data-velm-each') ?? '');
    if (Array.isArray(list)) {
      const cost = template.content.querySelectorAll('*').length + 1;
      for (const item of list.slice(0, LIST_MAX)) {
        if (budget.left < cost) break;
        budget.left -= cost;
        const row = template.content.cloneNode(true) as DocumentFragment;
        bind(row, { ...source, item }, depth + 1, budget);
        template.before(row);
      }
    }
    template.remove();
  }
}

/** The policy of the frame's document: nothing but the bridge runs and nothing is loaded. */
export function framePolicy(bridge: string): string {
  return [
    "default-src 'none'",
    `script-src ${bridge}`,
    "style-src 'unsafe-inline'",
    'img-src data:',
    "connect-src 'none'",
    "font-src 'none'",
    "media-src 'none'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const BASE_STYLE = `*,*::before,*::after{box-sizing:border-box}
body{margin:0;padding:20px;font:15px system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;overflow-wrap:anywhere}
img,svg{max-width:100%}
input,select,textarea,button{font:inherit;max-width:100%}
button{cursor:pointer}
table{width:100%}`;

export interface HostPage {
  /** The host page's base address. */
  baseURI: string;
  /** The host body's computed background and text colour. */
  colours(): { background: string; color: string };
}

export function buildDocument(host: Document, markup: string, data: PageData, page: HostPage): string {
  const doc = host.implementation.createHTMLDocument('');
  const template = doc.createElement('template');
  template.innerHTML = String(markup ?? '').slice(0, MARKUP_MAX);
  sanitise(template.content);
  doc.body.append(template.content);
  bind(doc.body, { title: data.title, settings: data.settings, result: data.result }, 0, { left: ROW_BUDGET });
  const bridge = new URL(BRIDGE_PATH, page.baseURI).href;
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', framePolicy(bridge));
  const style = doc.createElement('style');
  style.textContent = BASE_STYLE;
  doc.head.prepend(policy, style);
  const { background, color } = page.colours();
  doc.body.style.background = background;
  doc.body.style.color = color;
  doc.body.setAttribute('inert', '');
  // The bridge is written into the text rather than inserted: a script element put into even a
  // windowless document may be fetched by some engines, and nothing should load while building.
  const markupOut = doc.documentElement.outerHTML;
  const end = markupOut.lastIndexOf('</body>');
  const script = `<script src="${escapeAttribute(bridge)}"></script>`;
  return `<!doctype html>${markupOut.slice(0, end)}${script}${markupOut.slice(end)}`;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Page data from a skill's title, its saved values and its last run's result. */
export function pageData(title: unknown, values: unknown, result: unknown): PageData {
  const empty = result === undefined || result === null || result === false || result === 0 || result === '';
  return {
    title: typeof title === 'string' ? title : '',
    settings: values && typeof values === 'object' && !Array.isArray(values) ? (values as Record<string, unknown>) : {},
    result: empty ? {} : result,
  };
}
