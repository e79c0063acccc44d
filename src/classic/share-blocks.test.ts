// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { renderShareMe } from './share-blocks.ts';

/**
 * Taken while the file loads, before a test can replace it, so afterEach puts the real one back.
 */
const pageFetch = window.fetch;
afterEach(() => {
  window.fetch = pageFetch;
  document.body.innerHTML = '';
});

/**
 * Gives the same answer whatever the address, which is enough because renderShareMe makes a single
 * request.
 */
function answering(status: number, data: unknown): void {
  window.fetch = (async () => new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } })) as typeof fetch;
}

describe('the own-ID card', () => {
  // In the third case `JSON.stringify` drops the undefined field, so the reply has no `ready` at
  // all. The card must warn then too, as it accepts only an explicit `true`.
  it.each([
    ['a key present', true, false],
    ['a key not arrived yet', false, true],
    ['no word about the key', undefined, true],
  ])('shows the ID with %s', async (_name, ready, warned) => {
    answering(200, { public_id: 'VELM-AB12-CD34', ready, name: 'Вера' });
    const box = document.createElement('div');
    await renderShareMe(box);
    expect(box.querySelector('.share-id')!.textContent).toBe('VELM-AB12-CD34');
    expect(box.querySelector('.note')!.textContent).toContain('откройте проект → «О проекте» → «Участники» и введите его ID.');
    expect(box.querySelector('.note .bad')?.textContent ?? null).toBe(
      warned ? 'Ключ шифрования ещё не доехал с другого вашего устройства — подождите синхронизацию.' : null,
    );
  });

  // The expected text is the `detail` of the 502 body, so this also covers the way the request
  // layer turns a failed reply into an error message.
  it('shows the failure in place of the card', async () => {
    answering(502, { detail: 'Нет связи с сервисом.' });
    const box = document.createElement('div');
    await renderShareMe(box);
    expect(box.textContent).toBe('Нет связи с сервисом.');
    expect(box.querySelector('.dim')).not.toBeNull();
  });

  it('escapes an ID it is given', async () => {
    answering(200, { public_id: '<img src=x onerror=alert(1)>', ready: true });
    const box = document.createElement('div');
    await renderShareMe(box);
    // Had the ID been inserted as markup, the box would now hold an image element.
    expect(box.querySelector('img')).toBeNull();
  });
});
