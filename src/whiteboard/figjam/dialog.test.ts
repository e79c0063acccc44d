// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { FigNode } from './convert.ts';
import { openDialog, safeFigmaAddress, type DialogDeps } from './dialog.ts';

const LINK = 'https://www.figma.com/board/KEY1/x';
/**
 * A recognisable value, so the import test can search the sent bodies for it.
 */
const TOKEN = 'figd_unit';

/**
 * Makes a FigJam file answer with the given number of pages, P0 upwards, each with one sticky.
 * Within this module the name hides the global `document`, which is why the cleanup goes through
 * `window.document`.
 */
function document(pages: number) {
  const canvases: FigNode[] = Array.from({ length: pages }, (_, i) => ({
    id: `0:${i}`,
    type: 'CANVAS',
    name: `P${i}`,
    children: [{ id: `1:${i}`, type: 'STICKY', characters: 'a', absoluteBoundingBox: { x: 0, y: 0, width: 10, height: 10 } }],
  }));
  return { editorType: 'figjam', name: 'F', document: { children: canvases } };
}

interface Sent {
  url: string;
  body: Record<string, unknown>;
}

/**
 * Opens a real dialog over a faked server. File reads get the made document; other requests go to
 * `answer`, which may throw to play a failed request.
 */
function harness(pages = 2, answer: (sent: Sent) => unknown = () => ({ ids: [7] })) {
  const sent: Sent[] = [];
  const imported: number[][] = [];
  const deps: DialogDeps = {
    reading: {
      engine: false,
      async api<T>(url: string, _method?: string, body?: unknown): Promise<T> {
        // The body is copied as it is sent, so later changes to the object cannot alter what the
        // tests compare.
        const one = { url, body: structuredClone(body) as Record<string, unknown> };
        sent.push(one);
        // The same document comes back whatever key is asked for, so reads are told apart by their
        // number.
        if (url === '/api/figjam/file') return document(pages) as T;
        return answer(one) as T;
      },
      fetch: () => Promise.reject(new Error('none')),
      reencode: async () => null,
    },
    text: (value) => value,
    web: false,
    openTab: () => null,
  };
  // Stands in for the editor's converter: each outline comes back as one element, and its own
  // version fields win over the defaults.
  const editor = async () => ({
    convertToExcalidrawElements: (outlines: readonly Record<string, unknown>[]) => outlines.map((one) => ({ version: 1, versionNonce: 1, ...one }) as never),
  });
  const dialog = openDialog(5, (ids) => imported.push(ids), editor, deps)!;
  const $ = <T extends Element>(selector: string) => dialog.querySelector<T>(selector)!;
  const status = () => $('.wb-fj-status').textContent;
  // Gives pending promises up to 200 timer turns. Running out does not throw; the expectation that
  // follows has to catch it.
  const settled = async (done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Presses the button and waits for the fields to be enabled again. After a successful import the
  // closed dialog is not updated any more, so they stay disabled and the waits run out their
  // turns.
  async function submit(): Promise<void> {
    $<HTMLButtonElement>('.wb-fj-submit').click();
    await settled(() => !$<HTMLButtonElement>('.wb-fj-links').disabled && !$<HTMLButtonElement>('.wb-fj-submit').disabled);
    await settled(() => !$<HTMLTextAreaElement>('.wb-fj-links').disabled);
  }
  // Setting a value from code fires no event, so the input event is sent by hand; the dialog drops
  // a finished preview on it.
  function type(selector: string, value: string): void {
    const field = $<HTMLInputElement>(selector);
    field.value = value;
    field.dispatchEvent(new Event('input'));
  }
  // Looked up afresh on each call, since the dialog replaces the rows when it redraws the list.
  const boxes = () => [...dialog.querySelectorAll<HTMLInputElement>('.wb-fj-page input')];
  const imports = () => sent.filter((one) => one.url === '/api/whiteboards/import/figjam');
  return { dialog, deps, sent, imported, status, submit, type, boxes, imports, $, editor };
}

// A dialog left in the page would make the next `openDialog` return null.
afterEach(() => {
  for (const open of window.document.querySelectorAll('dialog')) open.remove();
});

describe('the FigJam dialog', () => {
  it('opens once, and empties the token and drops the pages when closed', async () => {
    const h = harness();
    expect(openDialog(5, () => {}, h.editor, h.deps)).toBeNull();
    h.type('.wb-fj-links', LINK);
    h.type('.wb-fj-token', TOKEN);
    await h.submit();
    expect(h.boxes().length).toBe(2);
    const token = h.$<HTMLInputElement>('.wb-fj-token');
    h.$<HTMLButtonElement>('.wb-fj-cancel').click();
    expect(token.value).toBe('');
    expect(h.dialog.isConnected).toBe(false);
    // A new dialog starts from the first step.
    const again = harness();
    expect(again.boxes()).toEqual([]);
    expect(again.$('.wb-fj-submit').textContent).toBe('Предпросмотр');
  });

  it('draws a new operation when the ticks change and keeps it for a repeated import', async () => {
    let fail = true;
    const h = harness(3, () => {
      if (fail) throw new Error('Сеть недоступна');
      return { ids: [11, 12] };
    });
    // Two forms of address with the same key, KEY1, split by a space: the file must be read once.
    h.type('.wb-fj-links', `${LINK} https://figma.com/file/KEY1`);
    h.type('.wb-fj-token', TOKEN);
    await h.submit();
    expect(h.sent.filter((one) => one.url === '/api/figjam/file').length).toBe(1);
    await h.submit();
    expect(h.status()).toBe('Сеть недоступна');
    // Unticking P2 between two failed imports must change the operation; the third press changes
    // nothing and must repeat the second one's key.
    h.boxes()[2]!.click();
    await h.submit();
    fail = false;
    await h.submit();
    const [first, second, third] = h.imports().map((one) => one.body);
    expect(first!.operation).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(second!.operation).not.toBe(first!.operation);
    expect(third!.operation).toBe(second!.operation);
    expect(third).toMatchObject({ project_id: 5 });
    expect((third!.pages as { title: string }[]).map((page) => page.title)).toEqual(['F — P0', 'F — P1']);
    expect(h.imported).toEqual([[11, 12]]);
    expect(h.dialog.isConnected).toBe(false);
    // The token never went into the import.
    expect(JSON.stringify(h.imports())).not.toContain(TOKEN);
  });

  it('refuses more than 100 pages, and nothing ticked leaves nothing to press', async () => {
    // One page over the limit of 100, and a preview ticks all it finds, so the import is refused
    // before any request.
    const h = harness(101);
    h.type('.wb-fj-links', LINK);
    h.type('.wb-fj-token', TOKEN);
    await h.submit();
    expect(h.$('.wb-fj-submit').textContent).toBe('Импортировать');
    await h.submit();
    expect(h.status()).toBe('Выберите от 1 до 100 страниц FigJam');
    expect(h.imports()).toEqual([]);
    for (const box of h.boxes()) box.click();
    expect(h.$<HTMLButtonElement>('.wb-fj-submit').disabled).toBe(true);
    // Typing in the token field returns the dialog to its first step, which empties the list.
    h.type('.wb-fj-token', `${TOKEN}x`);
    expect(h.boxes()).toEqual([]);
  });

  // In the second row one good link stands beside one on another host, and the whole preview must
  // stop. In the third the token is blanks, which count as none. No request may go out in any of
  // them.
  it.each([
    ['', TOKEN, 'Вставьте ссылку на файл FigJam'],
    ['https://www.figma.com/board/KEY1 https://evil.test/board/KEY2', TOKEN, 'Вставьте ссылку на файл FigJam'],
    [LINK, '  ', 'Подключите Figma или укажите токен для чтения файла'],
  ])('stops the preview of %j with its message', async (links, token, message) => {
    const h = harness();
    h.type('.wb-fj-links', links);
    h.type('.wb-fj-token', token);
    await h.submit();
    expect(h.status()).toBe(message);
    expect(h.sent).toEqual([]);
  });
});

describe('the Figma sign-in address the dialog opens', () => {
  it.each([
    ['https://www.figma.com/oauth?client_id=a', true],
    ['http://127.0.0.1:9000/oauth?state=x', true],
    ['http://localhost:9000/oauth', true],
    ['http://figma.com/oauth', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not an address', false],
  ])('%s', (address, opens) => expect(safeFigmaAddress(address)).toBe(opens));
});
