// @vitest-environment jsdom
// The sanitiser works only on a DOM it supports; happy-dom is not one, so these run on jsdom.
import { describe, expect, it } from 'vitest';
import { fmt, formatSteps } from './fmt.ts';

/**
 * Runs the full fmt and lets the DOM parse the result, so tests can ask about real elements and
 * attributes and not about the spelling of the markup.
 */
function parsed(text: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = fmt(text);
  return holder;
}

// The first table checks formatSteps by exact string, before any DOM is involved; the second
// checks the links that fmt leaves after parsing.
describe('fmt: the assistant text formats', () => {
  it.each([
    ['a numbered item written with ")"', '1) первое', '<span class="li n">1. первое</span>'],
    ['a numbered item written with "."', '12. двенадцатое', '<span class="li n">12. двенадцатое</span>'],
    ['text followed by a bullet line, with no break between', 'Итак:\n- раз\n- два', 'Итак:<span class="li">раз</span><span class="li">два</span>'],
    ['a bullet of "•" and of "*"', '• раз\n* два', '<span class="li">раз</span><span class="li">два</span>'],
    ['a fence with a language name keeps only the code', '```python\nprint(1)\n```', '<pre>print(1)<br></pre>'],
    ['a fence whose first line is Cyrillic keeps that line', '```питон\nx\n```', '<pre>питон<br>x<br></pre>'],
    ['an unclosed fence stays text', '```код', '```код'],
    ['inline code', 'это `x = 1` так', 'это <code>x = 1</code> так'],
    ['bold on one line', '**важно** и **ещё**', '<b>важно</b> и <b>ещё</b>'],
    ['bold does not cross lines', '**раз\nдва**', '**раз<br>два**'],
    ['four "#" make a heading', '#### Итог', '<b class="h">Итог</b>'],
    ['five "#" stay text', '##### Итог', '##### Итог'],
    ['"#" right before a word stays text', '#тег', '#тег'],
    ['formats apply inside code too', '`**x**`', '<code><b>x</b></code>'],
    ['markup of the model shows as text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes are escaped', `"a" 'b'`, '&quot;a&quot; &#39;b&#39;'],
  ])('%s', (_name, text, markup) => {
    // An exact match also fixes what must stay unchanged: an unclosed fence, five "#" and bold
    // across a line break come out as text.
    expect(formatSteps(text)).toBe(markup);
  });

  // Each row lists the expected pairs of href and visible text in order; an empty array means that
  // no link may appear at all. A bare address keeps its final dot, while a closing parenthesis
  // ends it.
  it.each([
    ['a labelled link', '[сайт](https://a.example/x)', [['https://a.example/x', 'сайт']]],
    ['a bare address with its punctuation', 'см. https://a.example/x.', [['https://a.example/x.', 'https://a.example/x.']]],
    ['an address in parentheses stops at ")"', '(https://a.example/x).', [['https://a.example/x', 'https://a.example/x']]],
    ['a label with another scheme stays text', '[жми](javascript:alert(1))', []],
    ['an address glued to a word is not one', 'ахttps://a.example', []],
  ])('%s', (_name, text, links) => {
    // The raw attribute is read and not the href property, which would return the address as the
    // browser normalises it.
    const found = [...parsed(text).querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]);
    expect(found).toEqual(links);
    for (const a of parsed(text).querySelectorAll('a')) {
      // Every link opens in a new tab and has to carry noopener, so that the opened page gets no
      // handle on this one.
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toContain('noopener');
    }
  });
});

describe('fmt: hostile text', () => {
  // Each string mixes markup or quotes with something the formatter turns into tags, so that one
  // step's output could be misread by the next.
  const hostile = [
    // A second address inside the first one's parentheses once broke out of the href.
    '[x](https://a.example/(https://b.example/x/onmouseover=document.title=1//)',
    'https://a.example/"onmouseover="alert(1)',
    "[x](https://a.example/'onfocus='alert(1))",
    '[**x**](https://a.example/**y**) https://b.example/`z`',
    '```\n<script>alert(1)</script>\n```',
    '[<b onclick=1>x</b>](https://a.example)',
    '# <svg onload=alert(1)>',
  ];

  it.each(hostile)('leaves no handler, script or foreign tag: %s', (text) => {
    const holder = parsed(text);
    // All descendants are checked, however deep. Names outside the two lists below fail the test,
    // so a new tag or attribute in the formatter must be added here as well.
    const elements = [...holder.querySelectorAll('*')];
    for (const element of elements) {
      expect(['PRE', 'CODE', 'B', 'A', 'SPAN', 'BR']).toContain(element.tagName);
      for (const attribute of element.attributes) {
        expect(['class', 'href', 'target', 'rel']).toContain(attribute.name);
        expect(attribute.name.startsWith('on')).toBe(false);
      }
    }
    // Whatever links are left must be absolute http or https addresses; a string that yields no
    // link passes this step.
    for (const a of holder.querySelectorAll('a')) expect(a.getAttribute('href')).toMatch(/^https?:\/\//);
  });

  // The general test above would also pass if the string fell apart into two links. This one fixes
  // the exact outcome: the second address stays inside the first href, which ends at the last ")".
  it('keeps the regression string one link whose address holds the rest as text', () => {
    const holder = parsed('[x](https://a.example/(https://b.example/x/onmouseover=document.title=1//)');
    const links = holder.querySelectorAll('a');
    // The length is asserted first, so the links[0]! below is known to exist.
    expect(links).toHaveLength(1);
    expect(links[0]!.textContent).toBe('x');
    expect(links[0]!.getAttribute('href')).toBe('https://a.example/(https://b.example/x/onmouseover=document.title=1//');
  });

  // Passing null as the second argument stands for an environment without a sanitiser. No format
  // is applied then: the asterisks stay, and the angle brackets are still escaped.
  it('shows plain text where no sanitiser can work', () => {
    expect(fmt('**x** <b>', null)).toBe('**x** &lt;b&gt;');
  });
});
