// @vitest-environment jsdom
// The sanitiser's results are only meaningful on a DOM it supports; under happy-dom it both keeps
// scripts and drops ordinary elements, so these checks run on jsdom.
import createDOMPurify, { type WindowLike } from 'dompurify';
import { marked } from 'marked';
import { describe, expect, it, vi } from 'vitest';
import { createSafeRenderer, markdown } from './safe-markdown.ts';

/** Parses the rendered markup so checks look at what the page would build, not at spelling. */
function fragment(markup: string | Promise<string>): HTMLTemplateElement {
  if (typeof markup !== 'string') throw new Error('expected synchronous markup');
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
    const content = render(`Текст\n\n${source}\n\nещё`);
    expect(content.querySelector(selector)).toBeNull();
    expect(content.textContent).toContain('Текст');
    expect(content.textContent).toContain('ещё');
  });

  it('drops style and event-handler attributes from any element', () => {
    const content = render('<p style="position:fixed" onclick="steal()" onmouseover="steal()">абзац</p>\n\n<img src="/a.png" onerror="steal()">');
    const paragraph = content.querySelector('p')!;
    expect(paragraph.textContent).toBe('абзац');
    expect(paragraph.attributes).toHaveLength(0);
    expect(content.querySelector('img')?.getAttribute('src')).toBe('/a.png');
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it.each([
    ['a Markdown link', '[нажми](javascript:steal())'],
    ['a raw link', '<a href="javascript:steal()">нажми</a>'],
    ['a raw link with a disguised scheme', '<a href="jav&#x09;ascript:steal()">нажми</a>'],
    ['a data URL link', '<a href="data:text/html,<script>steal()</script>">нажми</a>'],
  ])('takes the dangerous address out of %s', (_case, source) => {
    const link = render(source).querySelector('a');
    expect(link?.getAttribute('href') ?? null).toBeNull();
    expect(link?.hasAttribute('rel') ?? false).toBe(false);
  });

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

  it('keeps ids and names from shadowing the page globals', () => {
    const content = render('<div id="cookie">а</div>\n\n<img name="getElementById" src="/b.png">');
    const id = content.querySelector('div')?.getAttribute('id');
    const name = content.querySelector('img')?.getAttribute('name');
    expect(id).not.toBe('cookie');
    expect(id).toContain('cookie');
    expect(name).not.toBe('getElementById');
  });

  it('keeps the renderer operations other than parse', () => {
    expect(markdown.__safe).toBe(true);
    expect(markdown.lexer).toBe(marked.lexer);
    expect(markdown.use).toBe(marked.use);
  });

  it('wraps once when applied a second time', () => {
    const purifier = createDOMPurify(window);
    const sanitize = vi.spyOn(purifier, 'sanitize');
    const once = createSafeRenderer(marked, purifier);
    const twice = createSafeRenderer(once, purifier);
    expect(twice).toBe(once);
    twice.parse('[a](https://example.org)');
    expect(sanitize).toHaveBeenCalledTimes(1);
  });

  it('sanitises the result of an asynchronous parse too', async () => {
    const renderer = { parse: async (source: string) => `<p>${source}</p><script>steal()</script>` };
    const safe = createSafeRenderer(renderer, createDOMPurify(window));
    await expect(safe.parse('текст')).resolves.toBe('<p>текст</p>');
  });

  it.each([
    ['no sanitiser', undefined],
    ['a sanitiser that cannot work in this window', createDOMPurify({} as WindowLike)],
  ])('with %s shows the source as escaped text', (_case, purifier) => {
    const safe = createSafeRenderer(marked, purifier);
    expect(safe.parse('**a** <img src=x onerror=steal()>')).toBe('**a** &lt;img src=x onerror=steal()&gt;');
  });
});
