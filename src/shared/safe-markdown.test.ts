// @vitest-environment jsdom
// The sanitiser's results are only meaningful on a DOM it supports; under happy-dom it both keeps
// scripts and drops ordinary elements, so these checks run on jsdom.
import createDOMPurify, { type WindowLike } from 'dompurify';
import { marked } from 'marked';
import { describe, expect, it, vi } from 'vitest';
import { cleanHtml, createCleanHtml, createSafeRenderer, markdown } from './safe-markdown.ts';

/** Parses the rendered markup so checks look at what the page would build, not at spelling. */
function fragment(markup: string | Promise<string>): HTMLTemplateElement {
  // Narrows the type for the line below; a promise put into innerHTML would be parsed as its
  // string form and the checks would look at the wrong markup.
  if (typeof markup !== 'string') throw new Error('expected synchronous markup');
  // A template's content is inert: scripts in it do not run and images do not load, so markup that
  // slipped through can be inspected without taking effect.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template;
}

const render = (source: string) => fragment(markdown.parse(source)).content;

describe('safe Markdown', () => {
  it('renders ordinary Markdown', () => {
    const content = render('# Заголовок\n\n**жирный** и `код`\n\n- пункт');
    expect(content.querySelector('h1')?.textContent).toBe('Заголовок');
    expect(content.querySelector('strong')?.textContent).toBe('жирный');
    expect(content.querySelector('code')?.textContent).toBe('код');
    expect(content.querySelector('li')?.textContent).toBe('пункт');
  });

  // A selector with a comma, such as "select, option", fails the case if either element is left,
  // so a child that outlives its removed parent is caught too.
  it.each([
    ['a script', '<script>window.hacked = 1</script>', 'script'],
    ['a style element', '<style>body { display: none }</style>', 'style'],
    ['a form', '<form action="https://evil.example"><p>Войти</p></form>', 'form'],
    ['an input', '<input name="password">', 'input'],
    ['a button', '<button>Оплатить</button>', 'button'],
    ['a text area', '<textarea>x</textarea>', 'textarea'],
    ['a select with options', '<select><option>1</option></select>', 'select, option'],
    ['an inline SVG', '<svg><circle r="5"/></svg>', 'svg, circle'],
    ['MathML', '<math><mi>x</mi></math>', 'math, mi'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
  ])('drops %s', (_case, source, selector) => {
    // The words before and after show that only the element goes: a sanitiser that answered with
    // nothing at all would pass the first check but not these two.
    const content = render(`Текст\n\n${source}\n\nещё`);
    expect(content.querySelector(selector)).toBeNull();
    expect(content.textContent).toContain('Текст');
    expect(content.textContent).toContain('ещё');
  });

  // The count of zero attributes covers the style, forbidden by the profile, and both handlers at
  // once. The image keeps its ordinary address, so the element is not dropped to get rid of its
  // handler.
  it('drops style and event-handler attributes from any element', () => {
    const content = render('<p style="position:fixed" onclick="steal()" onmouseover="steal()">абзац</p>\n\n<img src="/a.png" onerror="steal()">');
    const paragraph = content.querySelector('p')!;
    expect(paragraph.textContent).toBe('абзац');
    expect(paragraph.attributes).toHaveLength(0);
    expect(content.querySelector('img')?.getAttribute('src')).toBe('/a.png');
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // The entity in the third row stands for a tab, which browsers skip inside a scheme, so the
  // address would still run as a script if it were kept.
  it.each([
    ['a Markdown link', '[нажми](javascript:steal())'],
    ['a raw link', '<a href="javascript:steal()">нажми</a>'],
    ['a raw link with a disguised scheme', '<a href="jav&#x09;ascript:steal()">нажми</a>'],
    ['a data URL link', '<a href="data:text/html,<script>steal()</script>">нажми</a>'],
  ])('takes the dangerous address out of %s', (_case, source) => {
    // The link may be gone or may stay without its address; both pass. No rel is expected either,
    // because the hook adds it only where an href is left after sanitising.
    const link = render(source).querySelector('a');
    expect(link?.getAttribute('href') ?? null).toBeNull();
    expect(link?.hasAttribute('rel') ?? false).toBe(false);
  });

  // The hook runs after the attributes are sanitised and overwrites rel, so the author's "opener"
  // does not last. A relative address gets the same value, since only one that starts with "#" is
  // exempt.
  it.each([
    ['a link to another site', '[сайт](https://example.org/page)'],
    ['a raw link with its own rel', '<a href="https://example.org" rel="opener">сайт</a>'],
    ['a relative link', '[раздел](/notes)'],
    ['an automatic link', 'https://example.org'],
  ])('hardens %s with rel "noopener noreferrer"', (_case, source) => {
    expect(render(source).querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('leaves links inside the page without rel', () => {
    const link = render('[к началу](#top)').querySelector('a');
    expect(link?.getAttribute('href')).toBe('#top');
    expect(link?.hasAttribute('rel')).toBe(false);
  });

  // The sanitiser puts a prefix before such values instead of removing them, which is why the id
  // still contains "cookie" without being equal to it. An unprefixed name could hide a document
  // method such as getElementById.
  it('keeps ids and names from shadowing the page globals', () => {
    const content = render('<div id="cookie">а</div>\n\n<img name="getElementById" src="/b.png">');
    const id = content.querySelector('div')?.getAttribute('id');
    const name = content.querySelector('img')?.getAttribute('name');
    expect(id).not.toBe('cookie');
    expect(id).toContain('cookie');
    expect(name).not.toBe('getElementById');
  });

  // The wrapper spreads the renderer into a new object and replaces parse alone, so the other
  // functions must be the very same ones, not copies.
  it('keeps the renderer operations other than parse', () => {
    expect(markdown.__safe).toBe(true);
    expect(markdown.lexer).toBe(marked.lexer);
    expect(markdown.use).toBe(marked.use);
  });

  it('wraps once when applied a second time', () => {
    // A purifier of its own keeps the count below to this test's single parse.
    const purifier = createDOMPurify(window);
    const sanitize = vi.spyOn(purifier, 'sanitize');
    const once = createSafeRenderer(marked, purifier);
    const twice = createSafeRenderer(once, purifier);
    // The mark left by the first wrapping makes the second return its argument. A second layer
    // would sanitise one parse twice and the spy would count 2.
    expect(twice).toBe(once);
    twice.parse('[a](https://example.org)');
    expect(sanitize).toHaveBeenCalledTimes(1);
  });

  // Here parse gives a promise, so sanitising has to be chained onto it; passing the promise
  // straight through would deliver the script element.
  it('sanitises the result of an asynchronous parse too', async () => {
    const renderer = { parse: async (source: string) => `<p>${source}</p><script>steal()</script>` };
    const safe = createSafeRenderer(renderer, createDOMPurify(window));
    await expect(safe.parse('текст')).resolves.toBe('<p>текст</p>');
  });

  // An object without a document makes a purifier that reports itself unsupported, and it must be
  // treated just like a missing one.
  it.each([
    ['no sanitiser', undefined],
    ['a sanitiser that cannot work in this window', createDOMPurify({} as WindowLike)],
  ])('with %s shows the source as escaped text', (_case, purifier) => {
    const safe = createSafeRenderer(marked, purifier);
    // The asterisks stay because the source is escaped without being rendered: Markdown is given
    // up along with the markup.
    expect(safe.parse('**a** <img src=x onerror=steal()>')).toBe('**a** &lt;img src=x onerror=steal()&gt;');
  });
});

describe('cleanHtml', () => {
  const clean = (markup: string) => fragment(cleanHtml(markup)).content;

  // The selector "a[href]" lets the link itself stay and asks only that its address be gone. The
  // upper-case, entity and leading-space rows need the scheme compared without regard to case and
  // after white space is removed.
  it.each([
    ['a script element', '<p>до</p><script>alert(1)</script><p>после</p>', 'script'],
    ['an event attribute', '<p onclick="alert(1)">текст</p>', '[onclick]'],
    ['a script link', '<a href="javascript:alert(1)">ссылка</a>', 'a[href]'],
    ['a data link', '<a href="DATA:text/html;base64,PHNjcmlwdD4=">ссылка</a>', 'a[href]'],
    ['an entity-split scheme', '<a href="java&#9;script:alert(1)">ссылка</a>', 'a[href]'],
    ['leading white space', '<a href="  javascript:alert(1)">ссылка</a>', 'a[href]'],
    [
      'an SVG animation setting an address',
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text y="20">x</text></a></svg>',
      'animate, set',
    ],
    ['a base address', '<base href="https://evil.example/"><a href="/x">ссылка</a>', 'base'],
    [
      'a frame, a form and a meta refresh',
      '<iframe src="https://x.example"></iframe><form><input></form><meta http-equiv="refresh" content="0">',
      'iframe, form, meta',
    ],
  ])('drops %s', (_name, markup, gone) => {
    expect(clean(markup).querySelector(gone)).toBeNull();
  });

  // Three links take three paths: the first loses its address but keeps its text, the second has
  // its own target and rel replaced, and the third never had an href, so it must not be given a
  // target.
  it('keeps the text of a refused link and sends every link to a new window without access back', () => {
    const root = clean('<a href="javascript:alert(1)">плохая</a> <a href="https://example.org" target="_self" rel="opener">хорошая</a> <a name="x">якорь</a>');
    const [bad, good, anchor] = [...root.querySelectorAll('a')];
    expect(bad!.textContent).toBe('плохая');
    expect([good!.getAttribute('target'), good!.getAttribute('rel')]).toEqual(['_blank', 'noopener']);
    expect(anchor!.hasAttribute('target')).toBe(false);
  });

  // Cleaning wraps the markup in a div and cuts it off again afterwards; comparing the exact text
  // would show a wrapper left behind.
  it('keeps ordinary markup as it is', () => {
    expect(cleanHtml('<h1>Заголовок</h1><ul><li><b>жирный</b></li></ul>')).toBe('<h1>Заголовок</h1><ul><li><b>жирный</b></li></ul>');
  });

  it('gives escaped text where no sanitiser works', () => {
    expect(createCleanHtml(undefined)('<b>x</b>')).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});
