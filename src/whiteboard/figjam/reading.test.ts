/*
 * Drives `resolveImages` and `readFile` through stubbed dependencies, once by the server route and
 * once by the direct route. Pages come from the real `preview`, so the tests see the same cards,
 * links and files that the import changes in place. The stubs record what was asked, and the tests
 * compare those records, the byte totals and the changed pages with counts worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { preview, type FigDocument, type FigNode, type PreviewPage } from './convert.ts';
import { readFile, resolveImages, type ReadingDeps } from './reading.ts';

/** A page of `count` widget cards (nodes the board cannot draw), each with a box. */
function cards(count: number): PreviewPage[] {
  // The box matters: `resolveImages` passes over an item that has none, so these cards would never
  // be asked for.
  const children: FigNode[] = Array.from({ length: count }, (_, i) => ({
    id: `9:${i}`,
    type: 'WIDGET',
    absoluteBoundingBox: { x: i, y: 0, width: 10, height: 10 },
  }));
  const document: FigDocument = { editorType: 'figjam', name: 'F', document: { children: [{ id: '0:1', type: 'CANVAS', name: 'P', children } as FigNode] } };
  return preview(document, 'KEY1', () => 'p');
}

interface Call {
  ids: string[];
  render: string[];
}

/** The computer's answer: a picture of `size` characters for every id but those in `missing`. */
function serverDeps(size: number, options: { missing?: Set<string>; failAt?: number } = {}): ReadingDeps & { calls: Call[] } {
  // Shared by the stub and the test: each call is added before a planned failure is thrown, so a
  // failed call is recorded too.
  const calls: Call[] = [];
  return {
    engine: false,
    calls,
    async api<T>(url: string, _method?: string, body?: unknown): Promise<T> {
      // A check that fails in here throws into `resolveImages`, which turns it into a warning, so
      // it shows up as a wrong result further down.
      expect(url).toBe('/api/figjam/images');
      const { ids, render_ids } = body as { ids: string[]; render_ids: string[] };
      calls.push({ ids, render: render_ids });
      // `failAt` counts from 1, because the call has already been pushed when it is compared.
      if (options.failAt === calls.length) throw new Error('Исчерпан лимит запросов Figma. Попробуйте позже.');
      // A missing id is left out of the answer altogether. The base64 is longer than `size`, but
      // it is decoded before `reencode` sees it, so `size` bytes go in.
      return Object.fromEntries(ids.filter((id) => !options.missing?.has(id)).map((id) => [id, btoa('x'.repeat(size))])) as T;
    },
    fetch: () => Promise.reject(new Error('no direct Figma here')),
    // One character for each byte, so every picture costs exactly `size` of the budget.
    reencode: async (bytes) => 'P'.repeat(bytes.length),
  };
}

describe('pictures for reference cards', () => {
  it('asks 8 at a time within groups of 100 and turns each card with a picture into an image', async () => {
    const pages = cards(110);
    const deps = serverDeps(10, { missing: new Set(['9:3']) });
    const progress: [number, number][] = [];
    const result = await resolveImages(
      deps,
      pages,
      'KEY1',
      'tok',
      10_000,
      () => true,
      (done, total) => progress.push([done, total]),
    );
    // 110 cards make groups of 100 and 10. The first gives twelve batches of 8 and one of 4, the
    // second one of 8 and one of 2, and each call names its whole group for rendering.
    expect(deps.calls.map((call) => [call.ids.length, call.render.length])).toEqual([...Array(12).fill([8, 100]), [4, 100], [8, 10], [2, 10]]);
    expect(result).toEqual({ bytes: 109 * 10 });
    const [page] = pages;
    expect(page!.files.length).toBe(109);
    // Each picture taken lowers `links` by one, so of 110 only the card without a picture is left.
    expect(page!.links).toBe(1);
    expect(page!.items.find((item) => item.node.id === '9:3')!.type).toBe('rectangle');
    expect(progress[0]).toEqual([0, 110]);
    // The card without a picture counts as done too, otherwise this would end at 109.
    expect(progress.at(-1)).toEqual([110, 110]);
  });

  it('never spends more than the budget, and stops when it is spent', async () => {
    const pages = cards(20);
    const deps = serverDeps(10);
    const result = await resolveImages(
      deps,
      pages,
      'KEY1',
      'tok',
      35,
      () => true,
      () => {},
    );
    // Three pictures make 30, and a fourth would make 40, over the budget of 35, so it is skipped.
    expect(result.bytes).toBe(30);
    expect(pages[0]!.files.length).toBe(3);
    const spent = serverDeps(10);
    expect(
      (
        await resolveImages(
          spent,
          cards(20),
          'KEY1',
          'tok',
          30,
          () => true,
          () => {},
        )
      ).bytes,
    ).toBe(30);
    // The third picture brings the total to exactly 30, which ends the loop before a second batch
    // is requested.
    expect(spent.calls.length).toBe(1);
  });

  it('keeps what came before a failure and gives the failure as a warning', async () => {
    const pages = cards(20);
    const result = await resolveImages(
      serverDeps(10, { failAt: 2 }),
      pages,
      'KEY1',
      'tok',
      10_000,
      () => true,
      () => {},
    );
    // The first batch of 8 is kept at 10 each, and the second call fails, so 20 - 8 = 12 links
    // remain.
    expect(result).toEqual({ bytes: 80, warning: 'Исчерпан лимит запросов Figma. Попробуйте позже.' });
    expect(pages[0]!.links).toBe(12);
  });

  it('stops as soon as the dialog has closed', async () => {
    const pages = cards(20);
    let open = true;
    const deps = serverDeps(10);
    const reencode = deps.reencode;
    deps.reencode = async (bytes) => {
      // Turns false while the third picture is being encoded, when two files are already kept. The
      // next check comes before the fourth.
      open = pages[0]!.files.length < 2;
      return reencode(bytes);
    };
    const result = await resolveImages(
      deps,
      pages,
      'KEY1',
      'tok',
      10_000,
      () => open,
      () => {},
    );
    // The picture under way when it closed is the last one taken.
    expect(result.bytes).toBe(30);
    expect(deps.calls.length).toBe(1);
  });

  it('asks Figma itself with the engine, taking pictures only from its hosts', async () => {
    const pages = cards(3);
    const asked: string[] = [];
    const deps: ReadingDeps = {
      engine: true,
      api: () => Promise.reject(new Error('no server here')),
      async fetch(url, init) {
        asked.push(url);
        if (url.startsWith('https://api.figma.com/v1/images/')) {
          expect(new Headers(init?.headers).get('X-Figma-Token')).toBe('tok');
          expect([init?.credentials, init?.redirect]).toEqual(['omit', 'error']);
          // One address on an allowed host, one on a foreign host and one null: only the first may
          // lead to a second fetch.
          return Response.json({ images: { '9:0': 'https://s3-alpha.figma.com/a.png', '9:1': 'https://evil.test/b.png', '9:2': null } });
        }
        expect(new Headers(init?.headers).has('X-Figma-Token')).toBe(false);
        return new Response(new Uint8Array(12), { headers: { 'content-type': 'image/png' } });
      },
      reencode: async () => 'PNG',
    };
    await resolveImages(
      deps,
      pages,
      'KEY1',
      'tok',
      1000,
      () => true,
      () => {},
    );
    // The colon of each id is escaped and the commas between them are not. The foreign address is
    // absent because it is refused before any fetch.
    expect(asked).toEqual(['https://api.figma.com/v1/images/KEY1?ids=9%3A0,9%3A1,9%3A2&format=png', 'https://s3-alpha.figma.com/a.png']);
    expect(pages[0]!.files).toEqual([{ id: 'p-0', data: 'PNG' }]);
  });
});

describe('reading a file with the engine', () => {
  const deps = (reply: Response): ReadingDeps => ({
    engine: true,
    api: () => Promise.reject(new Error('no')),
    fetch: async () => reply,
    reencode: async () => null,
  });

  // The cases fail at successive steps: status 429, another bad status, the JSON parse, and a body
  // one byte over the cap. Each `Response` serves one case, since a body can be read only once.
  it.each([
    [new Response('{}', { status: 429 }), 'Исчерпан лимит запросов Figma. Попробуйте позже.'],
    [new Response('{}', { status: 403 }), 'Figma не дала доступ. Проверьте ссылку и право file_content:read.'],
    [new Response('not json'), 'Figma не дала доступ. Проверьте ссылку и право file_content:read.'],
    [new Response(new Uint8Array(24 * 1024 * 1024 + 1)), 'Файл FigJam слишком большой для импорта'],
  ])('%# gives its message', async (reply, message) => {
    await expect(readFile(deps(reply), 'KEY1', 'tok')).rejects.toThrow(message);
  });
});
