import { marked } from 'marked';
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { escapeHtml } from './escape-html.ts';

/** Anything with a Markdown-to-markup `parse`; the rest of its operations pass through untouched. */
export interface MarkdownRenderer {
  parse(source: string, ...rest: never[]): string | Promise<string>;
}

export type SafeRenderer<R extends MarkdownRenderer> = Omit<R, 'parse'> & {
  parse(source: string, ...rest: Parameters<R['parse']> extends [string, ...infer Rest] ? Rest : never[]): string | Promise<string>;
  readonly __safe: true;
};

/**
 * Foreign records, pages and answers are rendered in the same window as the app's own actions:
 * no styles and no form controls (a fake form drawn over the interface), HTML only, and ids or
 * names that cannot shadow the page's globals or document properties.
 */
const PROFILE = {
  USE_PROFILES: { html: true },
  SANITIZE_NAMED_PROPS: true,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['style'],
} satisfies Config;

const SAFE_REL = 'noopener noreferrer';

function isSafe<R extends MarkdownRenderer>(renderer: R): renderer is R & SafeRenderer<R> {
  return (renderer as { __safe?: unknown }).__safe === true;
}

/** A sanitiser that cannot work in this window would hand its input back unchanged, so it counts as none. */
function markupSanitizer(purifier: DOMPurify | undefined): ((markup: string) => string) | undefined {
  if (!purifier?.isSupported) return undefined;
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return;
    const link = node as Element;
    const href = link.getAttribute('href');
    // An opened foreign link must not reach this window nor learn where it came from.
    if (href !== null && !href.startsWith('#')) link.setAttribute('rel', SAFE_REL);
  });
  return (markup) => purifier.sanitize(markup, PROFILE);
}

/**
 * A copy of the renderer whose `parse` always passes through the sanitiser. Without a usable
 * sanitiser no Markdown becomes markup: the source comes back as escaped text. Wrapping an
 * already wrapped renderer returns it as it is, so nothing is sanitised twice.
 */
export function createSafeRenderer<R extends MarkdownRenderer>(renderer: R, purifier: DOMPurify | undefined): SafeRenderer<R> {
  if (isSafe(renderer)) return renderer;
  const sanitize = markupSanitizer(purifier);
  const parse = (source: string, ...rest: never[]): string | Promise<string> => {
    if (!sanitize) return escapeHtml(source);
    const rendered = renderer.parse(source, ...rest);
    return typeof rendered === 'string' ? sanitize(rendered) : rendered.then(sanitize);
  };
  return { ...renderer, parse, __safe: true } as SafeRenderer<R>;
}

const pagePurifier = typeof window === 'undefined' ? undefined : createDOMPurify(window);

/** The renderer every screen uses: `markdown.parse(source)` gives sanitised markup. */
export const markdown = createSafeRenderer(marked, pagePurifier);

/** The few tags and attributes a formatter of plain text may produce, and nothing else. */
export interface MarkupAllowance {
  readonly tags: readonly string[];
  readonly attributes: readonly string[];
}

/**
 * A sanitiser for markup that a formatter built from someone else's text, keeping only what the
 * formatter is known to make; undefined where no working sanitiser exists, so callers fall back
 * to plain text instead of trusting the markup.
 */
export function createMarkupSanitizer(allowance: MarkupAllowance, purifier: DOMPurify | undefined = pagePurifier): ((markup: string) => string) | undefined {
  if (!purifier?.isSupported) return undefined;
  const config = { ALLOWED_TAGS: [...allowance.tags], ALLOWED_ATTR: [...allowance.attributes] } satisfies Config;
  return (markup) => purifier.sanitize(markup, config);
}

/**
 * Notes of shared projects are written by other people too, and their markup is shown inside the
 * app: beyond the sanitiser's own rules no element that loads, runs or re-targets anything (the
 * SVG animations could set a link's address after sanitising), no event attribute, and no script
 * or data address even when written with entities or white space. Every remaining link opens in a
 * new window that cannot reach back to this one. Its own instance, so these hooks never touch the
 * renderer's.
 */
const CLEAN_PROFILE = {
  USE_PROFILES: { html: true, svg: true },
  SANITIZE_NAMED_PROPS: true,
  FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'link', 'meta', 'base', 'animate', 'set', 'animatemotion', 'animatetransform'],
  ADD_ATTR: ['target'],
} satisfies Config;

const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction']);
const SCRIPT_ADDRESS = /^(?:javascript|data|vbscript):/i;

/** Browsers ignore white space and control characters inside a scheme, so they do too. */
function isScriptAddress(value: string): boolean {
  return SCRIPT_ADDRESS.test(value.replace(/[\u0000-\u0020\u007f-\u00a0]+/g, ''));
}

function markupCleaner(purifier: DOMPurify | undefined): ((markup: string) => string) | undefined {
  if (!purifier?.isSupported) return undefined;
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (name.startsWith('on') || (ADDRESS_ATTRIBUTES.has(name) && isScriptAddress(data.attrValue))) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.nodeName.toLowerCase() !== 'a') return;
    element.removeAttribute('target');
    if (!element.hasAttribute('href')) return element.removeAttribute('rel');
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener');
  });
  return (markup) => purifier.sanitize(`<div>${markup}</div>`, CLEAN_PROFILE).replace(/^<div>|<\/div>$/g, '');
}

/** The purifier is made only for the page: a Node test without a window gets escaped text. */
export function createCleanHtml(purifier: DOMPurify | undefined): (markup: string) => string {
  const clean = markupCleaner(purifier);
  return (markup) => (clean ? clean(String(markup ?? '')) : escapeHtml(String(markup ?? '')));
}

/** The sanitised form of markup a renderer made of someone's text. */
export const cleanHtml = createCleanHtml(typeof window === 'undefined' ? undefined : createDOMPurify(window));
