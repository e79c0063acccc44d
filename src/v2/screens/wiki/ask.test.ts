// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wideWindow } from '../../testing/fake-replies.ts';
import { open, withReferences } from './ask.ts';

// The cases pin the edges of the reference pattern: a number above the source count, zero, three
// digits, an existing Markdown link, and an answer with no sources at all.
describe('references of an answer', () => {
  it.each([
    ['[2] and [3]', 2, '<sup><a href="#ask-source-2">2</a></sup> and [3]'],
    ['[0], [123] and [1]', 2, '[0], [123] and <sup><a href="#ask-source-1">1</a></sup>'],
    ['a [1](link) stays a link', 1, 'a [1](link) stays a link'],
    ['no sources [1]', 0, 'no sources [1]'],
  ])('%s with %i sources', (answer, count, shown) => {
    expect(withReferences(answer, count)).toBe(shown);
  });
});

/**
 * Replaces `fetch` with one fixed `Response`. The same object is handed out on each call and a
 * response body can be read only once, so one `reply` serves one request per test.
 */
const reply = (body: unknown, status = 200) =>
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

beforeEach(wideWindow);

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the ask sheet', () => {
  it('asks at once with a question, sanitises the answer and lists the sources', async () => {
    // Two sources are returned while the answer cites 1, 2 and 5, so the first two must become
    // links and `[5]` must stay as text.
    const fetch = reply({
      answer: 'PETG печатали при 240° [1]. <img src=x onerror="window.hacked=1"> См. [2] и [5].',
      sources: [
        { type: 'page', id: 4, title: 'Печать', where: 'Личные', section: 'PETG', snippet: '240°' },
        { type: 'kb', title: 'Профиль' },
      ],
      error: 'Часть источников недоступна',
    });
    // A non-blank question is sent during `open` itself, without a submit.
    open('PETG?');
    await vi.waitFor(() => expect(document.querySelector('.ask-answer')).not.toBeNull());
    expect(JSON.parse(String(fetch.mock.calls[0]![1]!.body))).toEqual({ q: 'PETG?' });
    const answer = document.querySelector('.ask-answer')!;
    expect([...answer.querySelectorAll('sup a')].map((a) => a.textContent)).toEqual(['1', '2']);
    expect(answer.textContent).toContain('[5]');
    // The image tag arrives inside the answer's Markdown; its `onerror` attribute must not survive
    // into the sheet.
    expect(answer.querySelector('[onerror]')).toBeNull();
    expect(document.querySelector('.ask-error')!.textContent).toBe('Часть источников недоступна');
    // `textContent` joins number, title, place and snippet without gaps. The `replace` removes
    // only the first space, giving `1ПечатьЛичные · PETG240°`; the second source has neither place
    // nor snippet, so only `2Профиль` is left.
    expect([...document.querySelectorAll('.ask-source')].map((one) => one.textContent)).toEqual(['1Печать Личные · PETG240°'.replace(' ', ''), '2Профиль']);
  });

  it('sends nothing for a blank question and shows a failed request as the error line', async () => {
    const fetch = reply({ detail: 'нет такого действия: POST /api/knowledge/ask' }, 404);
    open('   ');
    expect(fetch).not.toHaveBeenCalled();
    // The field must have the focus before the test goes on to type into it.
    await vi.waitFor(() => expect(document.activeElement).toBe(document.querySelector('.ask-q')));
    const field = document.querySelector<HTMLInputElement>('.ask-q')!;
    field.value = 'что-нибудь';
    // The event is cancelable so that the form handler's `preventDefault` has an effect.
    document.querySelector('.ask-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The text comes from the `detail` of the 404 body, so the server's own reason has to reach
    // the error line.
    await vi.waitFor(() => expect(document.querySelector('.ask-error')?.textContent).toContain('нет такого действия'));
    expect(document.querySelector('.ask-sources-head')).toBeNull();
  });
});
