// @vitest-environment jsdom
// The sanitiser only works on a DOM it supports, so page text is rendered on jsdom.
import { describe, expect, it } from 'vitest';
import { publishModule } from '../../boot/page-globals.ts';
import { cleanHtml, markdown } from '../../../shared/safe-markdown.ts';
import { createPageText, type PageMarkdown } from './page-text.ts';

const text = createPageText({ markdown: () => markdown, clean: cleanHtml });

/** The markup as the page would build it. */
function shown(markup: string): DocumentFragment {
  // Content of a template is inert: scripts in it do not run and images do not load, so even
  // markup that slipped through could be inspected without taking effect.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/**
 * Reads the attribute as written, null when there is none; the `href` property would resolve it
 * against the document's address.
 */
const hrefs = (root: ParentNode) => [...root.querySelectorAll('a')].map((a) => a.getAttribute('href'));

describe('page text with page links', () => {
  it('links a page by its trimmed title and shows the title as written', () => {
    // The first link keeps its spaces in the text but not in the target; the second shows its
    // label, and its anchor "Май" appears in neither.
    const view = shown(text.renderMd('См. [[ Название ]] и [[Итоги#Май|итоги мая]].'));
    expect(hrefs(view)).toEqual(['#wl:%D0%9D%D0%B0%D0%B7%D0%B2%D0%B0%D0%BD%D0%B8%D0%B5', '#wl:%D0%98%D1%82%D0%BE%D0%B3%D0%B8']);
    expect([...view.querySelectorAll('a')].map((a) => a.textContent)).toEqual([' Название ', 'итоги мая']);
  });

  it('keeps a title with parentheses in one link to that page', () => {
    const links = shown(text.renderMd('[[Отчёт (2026)]] и [[a)b]]')).querySelectorAll('a');
    // `slice(4)` cuts off "#wl:", leaving the encoded title, which must decode to exactly what was
    // typed.
    expect([...links].map((a) => [a.textContent, decodeURIComponent(a.getAttribute('href')!.slice(4))])).toEqual([
      ['Отчёт (2026)', 'Отчёт (2026)'],
      ['a)b', 'a)b'],
    ]);
  });

  it('shows the Markdown link form inside code and keeps the query block’s language', () => {
    // Substitution runs over the raw text before Markdown does, so code shows "[A](#wl:A)" where
    // "[[A]]" was typed. Whatever reads a query block from the page meets that form too.
    const view = shown(text.renderMd('`[[A]]`\n\n```запрос\nзадачи [[A]]\n```'));
    expect(view.querySelector('p code')?.textContent).toBe('[A](#wl:A)');
    const block = view.querySelector('pre code');
    expect(block?.className).toBe('language-запрос');
    expect(block?.textContent).toBe('задачи [A](#wl:A)\n');
  });

  it('treats a hand-typed link to "#wl:" like any page link', () => {
    expect(hrefs(shown(text.renderMd('[вручную](#wl:B)')))).toEqual(['#wl:B']);
  });

  // The automatic link is here because Markdown would otherwise turn an address in angle brackets
  // into a link of its own inside the link text.
  it.each([
    ['a title holding an element with an event', '[[<img src=x onerror=alert(1)>]]', '<img src=x onerror=alert(1)>'],
    ['a label holding an element with an event', '[[A|<b onmouseover=alert(1)>жирно</b>]]', '<b onmouseover=alert(1)>жирно</b>'],
    ['a title holding an automatic link', '[[<javascript:alert(1)>]]', '<javascript:alert(1)>'],
  ])('shows %s as text in a page link, never as markup', (_case, source, title) => {
    const view = shown(text.renderMd(source));
    const links = view.querySelectorAll('a');
    expect(links).toHaveLength(1);
    // The text must match the typed title character for character, which also shows that "<" was
    // escaped once and not twice.
    expect(links[0]!.textContent).toBe(title);
    expect(links[0]!.getAttribute('href')).toMatch(/^#wl:/);
    // With no child elements, nothing in the title was built as markup.
    expect(links[0]!.children).toHaveLength(0);
  });
});

describe('hostile page text', () => {
  it.each([
    ['a script', '<script>window.hacked = 1</script>', 'script'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><p>Войти</p></form>', 'form'],
    ['a style element', '<style>body { display: none }</style>', 'style'],
  ])('drops %s', (_case, source, selector) => {
    // The same source stands in a field value and in the body, because the two are rendered
    // separately and both must drop it.
    const view = shown(text.render(`---\nполе: ${source}\n---\nТекст\n\n${source}`));
    expect(view.querySelector(selector)).toBeNull();
    // Guards against passing on empty output: the ordinary text next to the dropped element has to
    // survive.
    expect(view.textContent).toContain('Текст');
  });

  it('drops event and style attributes in the body and in field values', () => {
    const view = shown(text.render('---\nполе: <img src="/a.png" onerror="steal()">\n---\n<p onclick="steal()" style="position:fixed">абзац</p>'));
    // Walks through the elements that are left and expects no name starting with "on" and no
    // "style", whatever other attributes remain.
    for (const element of view.querySelectorAll('*')) {
      expect([...element.attributes].map((a) => a.name).filter((name) => name.startsWith('on') || name === 'style')).toEqual([]);
    }
    // The image itself stays with its address; just the event attribute goes.
    expect(view.querySelector('dd img')?.getAttribute('src')).toBe('/a.png');
  });

  it.each([
    ['a Markdown link', '[нажми](javascript:steal())'],
    ['a raw link', '<a href="javascript:steal()">нажми</a>'],
    ['a raw link with a disguised scheme', '<a href="jav&#x09;ascript:steal()">нажми</a>'],
    ['a data address', '<a href="data:text/html,<script>steal()</script>">нажми</a>'],
  ])('takes the script address out of %s, in the body and in a field value', (_case, source) => {
    const view = shown(text.render(`---\nссылка: ${source}\n---\n${source}`));
    // One link from the field value and one from the body: the elements stay and keep their text,
    // only without an address.
    expect(view.querySelectorAll('a')).toHaveLength(2);
    expect(hrefs(view)).toEqual([null, null]);
  });

  it('opens outside links in a new tab that cannot reach back', () => {
    const link = shown(text.renderMd('[сайт](https://example.org)')).querySelector('a')!;
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener']);
  });
});

describe('properties block', () => {
  it('lists the rows above the body, keys in bold as text and values as inline Markdown', () => {
    // The key "a" comes twice on purpose: rows are a list in source order, so the second value
    // does not replace the first.
    const view = shown(text.render('---\na: 1\nсм.: [[Итоги]] и **важно**\na: 2\n---\nАбзац'));
    const rows = [...view.querySelectorAll('.wk-props .wk-prop')];
    expect(rows.map((row) => [row.querySelector('dt strong')?.textContent, row.querySelector('dd')?.textContent])).toEqual([
      ['a', '1'],
      ['см.', 'Итоги и важно'],
      ['a', '2'],
    ]);
    expect(rows[1]!.querySelector('dd > a')?.getAttribute('href')).toBe('#wl:%D0%98%D1%82%D0%BE%D0%B3%D0%B8');
    expect(rows[1]!.querySelector('dd > strong')).not.toBeNull();
    // A value is rendered as inline text, so a single paragraph must not leave its wrapper in the
    // cell.
    expect(view.querySelector('dd p')).toBeNull();
    expect(view.firstElementChild?.matches('dl.wk-props')).toBe(true);
    expect(view.lastElementChild?.outerHTML).toBe('<p>Абзац</p>');
  });

  it('shows a key holding markup as its text', () => {
    // Keys, unlike values, are not read as markup at all, so the whole tag shows up as the bold
    // text.
    const key = shown(text.render('---\n<img src=x onerror=alert(1)>: v\n---\n')).querySelector('dt strong')!;
    expect(key.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(key.children).toHaveLength(0);
  });

  it('renders carriage-return text whole: no block, its lines as ordinary Markdown', () => {
    // The block is recognised only with plain line feeds. With carriage returns the text goes to
    // Markdown as it is, and "a: 1" stays visible in the body.
    const view = shown(text.render('---\r\na: 1\r\n---\r\nАбзац'));
    expect(view.querySelector('.wk-props')).toBeNull();
    expect(view.textContent).toContain('a: 1');
    expect(view.textContent).toContain('Абзац');
  });

  it('hides a block without rows and draws no properties block', () => {
    // A line that is not a "key: value" pair gives no row, yet the block is still cut from the
    // body, so its text shows nowhere.
    const view = shown(text.render('---\nпросто строка\n---\nТело'));
    expect(view.querySelector('.wk-props')).toBeNull();
    expect(view.textContent?.trim()).toBe('Тело');
  });

  it.each([null, undefined, '', '---\n---\n'])('draws an empty or odd text (%j) without failing', (source) => {
    expect(() => text.render(source)).not.toThrow();
  });
});

describe('inline', () => {
  // The expected markup shows that page links get the new-tab attributes too, just like outside
  // ones.
  it.each([
    ['one paragraph loses its tags', '**важно** и [[A]]', '<strong>важно</strong> и <a href="#wl:A" target="_blank" rel="noopener">A</a>'],
    ['plain text', 'просто', 'просто'],
    ['an empty text', '', ''],
  ])('%s', (_case, source, markup) => {
    expect(text.inline(source)).toBe(markup);
  });

  it.each([
    ['two paragraphs', 'один\n\nдва'],
    ['a list', '- пункт'],
    ['a heading', '# Заголовок'],
  ])('leaves %s as they are', (_case, source) => {
    // Only a lone paragraph is unwrapped; other results must equal the full rendering, since
    // cutting their outer tags would break the structure.
    expect(text.inline(source)).toBe(text.renderMd(source));
  });
});

describe('without a usable Markdown renderer', () => {
  it.each<[string, PageMarkdown | undefined]>([
    ['none loaded', undefined],
    ['one that answers later', { parse: async (source) => source }],
  ])('shows the substituted text escaped (%s)', (_case, renderer) => {
    const plain = createPageText({ markdown: () => renderer, clean: cleanHtml });
    // Links are substituted before the fallback escapes the text, so "[[A]]" appears in its
    // Markdown form while the tags turn into entities.
    expect(plain.renderMd('[[A]] <b>x</b>')).toBe('[A](#wl:A) &lt;b&gt;x&lt;/b&gt;');
    // The properties block is still built as markup, with only its values and the body escaped.
    expect(plain.render('---\nk: <i>v</i>\n---\nтело')).toBe(
      '<dl class="wk-props"><div class="wk-prop"><dt><strong>k</strong></dt><dd>&lt;i&gt;v&lt;/i&gt;</dd></div></dl>тело',
    );
  });
});

describe('the module', () => {
  it('brings Wiki as a page global whose rendering uses the page’s safe renderer', async () => {
    const page: { Wiki?: { render(text: string): string } } = {};
    // Goes through the real index module, so this checks the wiring of `Wiki` itself and not the
    // instance built at the top.
    publishModule(page, 'wiki', await import('./index.ts'));
    const view = shown(page.Wiki!.render('---\nсм.: [[A]]\n---\n<script>x()</script>\n\n**b**'));
    expect(view.querySelector('dd a')?.getAttribute('href')).toBe('#wl:A');
    expect(view.querySelector('script')).toBeNull();
    // The property key is bold as well and comes first in the document; without the exclusion the
    // query would find "см." instead of the body's "b".
    expect(view.querySelector('strong:not(dt strong)')?.textContent).toBe('b');
    // The module brings the space tree and the page view too, so its first import takes a while.
  }, 20_000);
});
