// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { $, $$, esc, frag, html, raw, Raw } from './markup.ts';

/**
 * The template asks for the translation layer on each call, so a test can install one here after
 * the module has loaded.
 */
const scope = globalThis as { VelmI18n?: unknown };

// Runs even after a failed assertion, so a layer installed by one test cannot reroute the
// templates of the next.
afterEach(() => {
  delete scope.VelmI18n;
});

describe('esc', () => {
  // Each character is replaced once: `<` gives `&lt;`, not `&amp;lt;`. Text that already holds an
  // entity gets no exemption, so `&amp;` becomes `&amp;amp;`.
  it.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ['<img src=x onerror="alert(\'1\')">', '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('escapes %j', (text, expected) => {
    expect(esc(text)).toBe(expected);
  });

  it('changes nothing else and gives empty text for an absent value', () => {
    expect(esc('`= /\\ é № ₽ \u00a0')).toBe('`= /\\ é № ₽ \u00a0');
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
    // Only null and undefined count as absent; a check for falsiness would lose the zero.
    expect(esc(0)).toBe('0');
  });
});

describe('html', () => {
  // One row or more for each branch of the insertion rule. In the mixed list, `<` is escaped, the
  // ready `<br>` stays, null adds nothing and 7 becomes text, joined without a separator. False
  // vanishes while true prints, which lets a condition written with `&&` drop its markup.
  it.each<[string, unknown, string]>([
    ['a text that looks like a tag', '<b>x</b>', '<p>&lt;b&gt;x&lt;/b&gt;</p>'],
    ['ready markup', raw('<b>x</b>'), '<p><b>x</b></p>'],
    ['a list of templates', [html`<i>${'<1>'}</i>`, html`<u>2</u>`], '<p><i>&lt;1&gt;</i><u>2</u></p>'],
    ['a list mixing texts and markup', ['<', raw('<br>'), null, 7], '<p>&lt;<br>7</p>'],
    ['null', null, '<p></p>'],
    ['false', false, '<p></p>'],
    ['an absent value', undefined, '<p></p>'],
    ['zero', 0, '<p>0</p>'],
    ['true', true, '<p>true</p>'],
    ['an object', { toString: () => '"q"' }, '<p>&quot;q&quot;</p>'],
  ])('inserts %s', (_name, value, expected) => {
    expect(String(html`<p>${value}</p>`)).toBe(expected);
  });

  it('escapes a value standing inside an attribute, so it cannot end the attribute', () => {
    const out = String(html`<a title="${'x" onclick="steal()'}">${"it's"}</a>`);
    expect(out).toBe('<a title="x&quot; onclick=&quot;steal()">it&#39;s</a>');
  });

  it('returns ready markup that is not escaped again when nested', () => {
    const inner = html`<b>${'<script>'}</b>`;
    expect(inner).toBeInstanceOf(Raw);
    expect(String(html`<div>${html`<p>${inner}</p>`}</div>`)).toBe('<div><p><b>&lt;script&gt;</b></p></div>');
  });

  // Readiness is carried by the Raw object, not by its characters: String() returns a bare string,
  // which is escaped like any other.
  it('escapes the text of markup that was only converted to text, not marked ready', () => {
    expect(String(html`<p>${String(raw('<b>'))}</p>`)).toBe('<p>&lt;b&gt;</p>');
  });

  it('hands fixed parts to the translation layer and inserts values by the same rule, untranslated', () => {
    const calls: Array<readonly string[]> = [];
    scope.VelmI18n = {
      language: 'en',
      locale: 'en-US',
      bootstrap: async () => false,
      // Two values stand between three fixed parts, the last two empty, so the final part has no
      // value to render. The word is replaced in the heading but kept in the value, which passes
      // through render alone.
      template(strings: readonly string[], values: readonly unknown[], render: (value: unknown) => string) {
        calls.push(strings);
        return strings.map((part, i) => part.replace('Задачи', 'Tasks') + (i < values.length ? render(values[i]) : '')).join('');
      },
    };
    const out = String(html`<h2>Задачи</h2>${'Задачи <b>'}${raw('<hr>')}`);
    expect(out).toBe('<h2>Tasks</h2>Задачи &lt;b&gt;<hr>');
    expect(calls).toEqual([['<h2>Задачи</h2>', '', '']]);
  });
});

describe('frag and element lookup', () => {
  // Leading text is skipped because only elements count; with no element the answer is null.
  it.each<[string, string | null]>([
    ['  \n <div class="a"><span></span></div><p></p>', 'DIV'],
    ['text first <em>x</em>', 'EM'],
    ['plain text', null],
    ['', null],
  ])('frag(%j) gives the first element', (markup, tag) => {
    expect(frag(markup)?.tagName ?? null).toBe(tag);
  });

  it('parses inertly: a script in the markup does not run', () => {
    // Set beforehand so that a leftover value cannot decide the result; the count of two shows
    // both elements were parsed, not dropped.
    (globalThis as { ran?: boolean }).ran = false;
    const el = frag('<div><script>globalThis.ran = true</script><img src="x" onerror="globalThis.ran = true"></div>');
    expect(el?.querySelectorAll('script, img').length).toBe(2);
    expect((globalThis as { ran?: boolean }).ran).toBe(false);
  });

  it('finds the first match or nothing, and all matches as a list', () => {
    document.body.innerHTML = '<ul><li class="x">1</li><li class="x">2</li></ul>';
    const list = $('ul')!;
    expect($('.x')?.textContent).toBe('1');
    expect($('.none')).toBeNull();
    expect($$('.x', list).map((el) => el.textContent)).toEqual(['1', '2']);
    // A NodeList would fail here; callers may use array methods even when nothing matches.
    expect(Array.isArray($$('.none'))).toBe(true);
  });
});
