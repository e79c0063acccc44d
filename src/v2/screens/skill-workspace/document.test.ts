// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildDocument, framePolicy, pageData, type PageData } from './document.ts';

const PAGE = { baseURI: 'https://app.test/index.html', colours: () => ({ background: 'rgb(1, 2, 3)', color: 'rgb(4, 5, 6)' }) };

/**
 * Builds the document around `markup` and parses the text again, so the tests look at what a frame
 * would receive rather than at the builder's own tree. The slice offsets rely on the exact doctype
 * and `html` prefix: any attribute on the `html` element would shift them.
 */
function built(markup: string, data: Partial<PageData> = {}): Document {
  const text = buildDocument(document, markup, { title: 'Навык', settings: {}, result: {}, ...data }, PAGE);
  expect(text.startsWith('<!doctype html>')).toBe(true);
  // Read back through innerHTML, which runs and loads no script.
  const doc = document.implementation.createHTMLDocument('');
  doc.documentElement.innerHTML = text.slice('<!doctype html><html>'.length, -'</html>'.length);
  return doc;
}

// Each row gives markup, a selector and whether it must still match. An element outside the
// allowlist leaves with its whole subtree, which is why the paragraph inside a form or link
// vanishes while the one inside a div stays. The script selector excludes elements with `src`,
// since the bridge itself is a script in every built document. The PNG case has a space in its
// base64 on purpose: the image pattern admits whitespace, and it names png, jpeg, gif and webp but
// not SVG.
describe('the sanitiser', () => {
  it.each([
    ['a page wrapped in a form loses everything inside it', '<form><p id="x">текст</p></form>', '#x', false],
    ['a page wrapped in a link loses everything inside it', '<a href="/"><p id="x">текст</p></a>', '#x', false],
    ['a page wrapped in a div keeps it', '<div><p id="x">текст</p></div>', '#x', true],
    ['a script inside a template goes as well', '<template data-velm-each="result.rows"><script id="x"></script></template>', 'script:not([src])', false],
    ['an image from the web loses its source', '<img id="x" src="https://t.example/a.png">', '#x[src]', false],
    ['an SVG data image loses its source', '<img id="x" src="data:image/svg+xml;base64,PHN2Zz4=">', '#x[src]', false],
    ['a PNG data image keeps it', '<img id="x" src="data:image/png;base64,iVBO Rw0=">', '#x[src]', true],
    ['handlers are dropped', '<div id="x" onclick="alert(1)"></div>', '[onclick]', false],
    ['a drawing keeps its shapes but no references', '<svg viewBox="0 0 4 4"><use href="#a"></use><circle r="1"></circle></svg>', 'circle', true],
  ])('%s', (_name, markup, selector, present) => {
    expect(built(markup).querySelector(selector) !== null).toBe(present);
  });

  it('turns unknown input types into text, buttons into plain buttons, and drops the rest of a use element', () => {
    const doc = built(
      '<input type="password" id="p"><input type="file" id="f"><input type="range" id="r"><button type="submit" id="b">ok</button><svg><use id="u"></use></svg>',
    );
    // `password` and `file` are not among the permitted input types and fall back to `text`;
    // `range` is permitted and stays.
    expect(['p', 'f', 'r'].map((id) => doc.getElementById(id)!.getAttribute('type'))).toEqual(['text', 'text', 'range']);
    expect(doc.getElementById('b')!.getAttribute('type')).toBe('button');
    expect(doc.getElementById('u')).toBeNull();
  });

  it('wraps the body under the policy, the base style, the host colours and the bridge, inert until the handshake', () => {
    const doc = built('<p>x</p>');
    // The policy has to come first in the head, because a policy in a meta element does not govern
    // content that precedes it. The builder prepends it together with the style, ahead of the
    // title the new document already has.
    const [policy, style] = [...doc.head.children];
    expect(policy!.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(policy!.getAttribute('content')).toBe(framePolicy('https://app.test/static/v2/skill-frame.js'));
    expect(style!.localName).toBe('style');
    expect(doc.body.hasAttribute('inert')).toBe(true);
    expect(doc.body.getAttribute('style')).toContain('rgb(1, 2, 3)');
    expect(doc.body.lastElementChild!.getAttribute('src')).toBe('https://app.test/static/v2/skill-frame.js');
    // The bridge is the one script expected, and it sits last in the body so that the markup above
    // it is parsed before it runs.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
  });

  it('parses only the first 200,000 characters', () => {
    // The opening tag takes 10 characters and the text 199,990, so the cut at 200,000 falls right
    // before the first closing tag. The parser closes that paragraph by itself, and the second one
    // is never seen.
    const doc = built(`<p id="a">${'x'.repeat(199_990)}</p><p id="b">после</p>`);
    expect(doc.getElementById('a')).not.toBeNull();
    expect(doc.getElementById('b')).toBeNull();
  });
});

// Values are looked up through own properties only, and a path that leads nowhere shows as empty
// text, replacing what the markup held. `result.temp.deeper` stops at 21, which is not an object;
// `__proto__` and `constructor` are refused by name. Objects and lists are shown as JSON.
describe('binding the page data', () => {
  it.each([
    ['result.temp', { temp: 21 }, '21'],
    ['result.list', { list: [1, 2] }, '[1,2]'],
    ['result.none', { none: null }, ''],
    ['result.__proto__.x', {}, ''],
    ['result.constructor', {}, ''],
    ['result.temp.deeper', { temp: 21 }, ''],
    ['title', {}, 'Погода'],
  ])('%s shows %j as "%s"', (path, result, shown) => {
    expect(built(`<b id="v" data-velm-value="${path}">старое</b>`, { title: 'Погода', result }).getElementById('v')!.textContent).toBe(shown);
  });

  it('pre-fills fields from the settings', () => {
    const doc = built(
      `<select id="s" data-velm-field="level"><option value="1" selected>1</option><option value="2">2</option></select>
       <input id="c" type="checkbox" data-velm-field="daily"><textarea id="t" data-velm-field="note"></textarea>
       <input id="n" type="number" data-velm-field="count"><input id="d" data-velm-field="a.b"><input id="m" data-velm-field="missing" value="как было">`,
      { settings: { level: 2, daily: 'false', note: 'заметка', count: null, a: { b: 'вложено' } } },
    );
    // The number 2 is turned into the text "2" before it is compared with each option's value, and
    // the option preselected in the markup loses its mark.
    expect([...doc.querySelectorAll('#s option')].map((option) => option.hasAttribute('selected'))).toEqual([false, true]);
    // A checkbox goes by truthiness, so the non-empty string "false" ticks it.
    expect(doc.getElementById('c')!.hasAttribute('checked')).toBe(true);
    expect(doc.getElementById('t')!.textContent).toBe('заметка');
    // A null setting fills a field with the word "null", whereas a null shown through
    // `data-velm-value` gives empty text.
    expect(doc.getElementById('n')!.getAttribute('value')).toBe('null');
    expect(doc.getElementById('d')!.getAttribute('value')).toBe('вложено');
    // Only an undefined lookup leaves the field alone, so the value written in the markup
    // survives.
    expect(doc.getElementById('m')!.getAttribute('value')).toBe('как было');
  });

  it('repeats at most 200 entries of a list', () => {
    // Each row costs 2 of the element budget, its one `li` plus one, so 200 rows use 400 of 2,000.
    // The list cap is therefore what stops this list, not the budget.
    const rows = Array.from({ length: 500 }, (_, i) => i);
    const doc = built('<ul><template data-velm-each="result.rows"><li data-velm-value="item"></li></template></ul>', { result: { rows } });
    expect(doc.querySelectorAll('li')).toHaveLength(200);
    expect(doc.querySelector('template')).toBeNull();
  });

  it('shares one budget of 2,000 elements: 20-element rows stop at 95, a second list gets what is left', () => {
    // One `div` and 19 spans make 20 elements, and a row is charged one more, so 21. The 200
    // entries stay within the list cap, which leaves the budget as the only limit. Both templates
    // draw on the same counter in document order, so the first list can starve the second.
    const row = `<div class="row">${'<span></span>'.repeat(19)}</div>`;
    const rows = Array.from({ length: 200 }, (_, i) => i);
    const doc = built(`<template data-velm-each="result.rows">${row}</template><template data-velm-each="result.rows"><i class="small"></i></template>`, {
      result: { rows },
    });
    expect(doc.querySelectorAll('.row')).toHaveLength(95);
    // 2,000 − 95 × 21 = 5 left, each small row costs 2.
    expect(doc.querySelectorAll('.small')).toHaveLength(2);
  });

  it('nests four levels of lists, an inner item hiding the outer, and draws a fifth empty', () => {
    // `item.c` is the same path at every level: each row is bound with its own `item` laid over
    // the outer one, so the path always means the nearest entry.
    const level = (inner: string) => `<template data-velm-each="item.c"><div class="level"><b data-velm-value="item.n"></b>${inner}</div></template>`;
    // Five nested lists over data six levels deep.
    const markup = `<template data-velm-each="result.c"><div class="level"><b data-velm-value="item.n"></b>${level(level(level(level(''))))}</div></template>`;
    // The data goes one level deeper than the five templates, so the drawing ends because of the
    // depth limit and not for lack of entries.
    const leaf = (n: number): any => ({ n, c: n < 6 ? [leaf(n + 1)] : [] });
    const doc = built(markup, { result: { c: [leaf(1)] } });
    const shown = [...doc.querySelectorAll('.level > b')].map((b) => b.textContent);
    // The body is bound at depth 0 and the rows at 1 to 4. A row at depth 5 is emptied before its
    // values are bound, so no "5" appears.
    expect(shown).toEqual(['1', '2', '3', '4']);
    expect(doc.querySelector('template')).toBeNull();
  });

  it('gives an empty object for a result that is nothing', () => {
    // Without the empty object, a lookup below `result` would start from a bare value. Null
    // settings become an empty object in the same way.
    for (const result of [null, false, 0, '', undefined]) expect(pageData('x', null, result)).toEqual({ title: 'x', settings: {}, result: {} });
    // A list is a real result and passes through unchanged, although a list given as the settings
    // would be replaced by an empty object.
    expect(pageData('x', { a: 1 }, [1]).result).toEqual([1]);
  });
});
