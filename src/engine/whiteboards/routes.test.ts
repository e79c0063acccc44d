/*
 * Sends whiteboard requests through the engine's API and compares the answers, and often the
 * stored rows, with what is expected. Each test starts from its own engine holding one board, so
 * tests share no state and can run in any order. The refusal tests copy the rows before the
 * request and compare them afterwards, because a right status alone would not show a half-finished
 * write. The reload tests open a second engine over the first one's persistence, so they see what
 * was really stored and not what the first engine holds in memory.
 */
import { describe, expect, it } from 'vitest';
import { boardEngine, boardRows, element, shareProject, type BoardEngine } from './test-fixtures.ts';

/**
 * These 12 characters decode to just the 8-byte PNG signature. That is enough for `readUpload`,
 * which compares the leading bytes and does not parse the picture. The size is worked out from the
 * text, padding included: 12 * 3 / 4 = 9, hence the 9 in the expectations below.
 */
const PNG = 'iVBORw0KGgo=';
/**
 * Must stay in lower case: `OPERATION_FORM` accepts only 0-9 and a-f, and a refusal case below
 * relies on the upper-case form of this id failing.
 */
const OPERATION = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * The board is the first in the project, so a second one there gets position 1. Its id is known
 * only after the request, which is why callers build their paths from the returned `id`.
 */
async function withBoard() {
  const engine = await boardEngine();
  const { data: board } = await engine.api('POST', '/api/whiteboards', { project_id: engine.pid, title: 'Схема' });
  return { engine, api: engine.api, id: board.id as number };
}

describe('the whiteboard requests', () => {
  it('create, list, open, rename and delete a board', async () => {
    const { engine, api, id } = await withBoard();
    // The template is sent but not read: `NEW_BOARD` takes only the project and the title, so the
    // new board has 0 elements.
    const retro = await api('POST', '/api/whiteboards', { project_id: engine.pid, title: 'Ретро', template: 'retro' });
    expect(retro.data).toMatchObject({ title: 'Ретро', position: 1, app_state: '{}', thumb: '', elements: 0 });
    // An empty body is a valid new board: no project becomes null and the missing title becomes
    // the default one. Its position is 0 although two boards exist already, since those belong to
    // the project.
    expect((await api('POST', '/api/whiteboards', {})).data).toMatchObject({ project_id: null, title: 'Доска', position: 0 });

    expect((await api('GET', `/api/whiteboards?project_id=${engine.pid}`)).data.map((board: { title: string }) => board.title)).toEqual(['Схема', 'Ретро']);
    // Without a project the list holds only boards outside projects, not all boards; an empty
    // `project_id` in the query means the same.
    expect((await api('GET', '/api/whiteboards')).data.map((board: { title: string }) => board.title)).toEqual(['Доска']);
    expect((await api('GET', '/api/whiteboards?project_id=')).data).toHaveLength(1);

    // A project that is not shared gives the empty role, which may do everything, so nothing is
    // foreign and the user can manage the board.
    expect((await api('GET', `/api/whiteboards/${retro.data.id}`)).data).toMatchObject({
      title: 'Ретро',
      elements: [],
      files: [],
      role: '',
      can_manage: true,
      foreign: [],
    });

    // Moves the clock on by one minute, so the 09:01:00 expected in `updated` can only come from
    // the change and not from the board's creation.
    engine.clock.advance(60_000);
    // Each field takes a different path: the blank title keeps the old one, the position that is
    // no number becomes 0, the app state object is stored as JSON text, and the unknown field is
    // dropped by `BOARD_CHANGE` without a refusal.
    const patched = await api('PATCH', `/api/whiteboards/${id}`, {
      title: '  ',
      position: 'x',
      app_state: { gridSize: 20 },
      thumb: 'data:image/png;base64,AAAA',
      other: 1,
    });
    expect(patched.data).toMatchObject({
      title: 'Схема',
      position: 0,
      app_state: '{"gridSize":20}',
      thumb: 'data:image/png;base64,AAAA',
      updated: '2026-03-02T09:01:00',
    });
    expect(patched.data).not.toHaveProperty('other');
    // Empty text is a command to clear the preview, unlike a left-out `thumb`, which
    // `BOARD_CHANGE` does not put into the change at all.
    expect((await api('PATCH', `/api/whiteboards/${id}`, { thumb: '' })).data.thumb).toBe('');

    expect((await api('DELETE', `/api/whiteboards/${id}`)).data).toEqual({ ok: true });
    expect((await api('GET', `/api/whiteboards/${id}`)).data).toEqual({ detail: `доска #${id} не найдена` });
  });

  it('save elements, read the manifest and fetch elements by id', async () => {
    const { api, id } = await withBoard();
    // The numbers are version and nonce, so `saved` answers the stamps ['a', 2, 5] and ['b', 1,
    // 0]. The manifest repeats the same triples, which lets a client compare states without
    // loading the elements.
    const saved = await api('PUT', `/api/whiteboards/${id}/elements`, { elements: [element('a', 2, 5), element('b', 1, 0)] });
    expect(saved.data).toEqual({
      saved: [
        ['a', 2, 5],
        ['b', 1, 0],
      ],
      stale: [],
      rejected: [],
    });
    expect((await api('GET', `/api/whiteboards/${id}/manifest`)).data).toEqual([
      ['a', 2, 5],
      ['b', 1, 0],
    ]);
    // The answer follows the order of the ids asked for, b before a, while the whole board below
    // gives a before b.
    expect((await api('POST', `/api/whiteboards/${id}/elements/get`, { ids: ['b', 'a'] })).data).toEqual([element('b', 1, 0), element('a', 2, 5)]);
    // A body without `ids` reads as an empty list, so it fetches nothing; it is neither refused
    // nor taken as a request for all elements.
    expect((await api('POST', `/api/whiteboards/${id}/elements/get`, {})).data).toEqual([]);
    expect((await api('GET', `/api/whiteboards/${id}`)).data.elements).toEqual([element('a', 2, 5), element('b', 1, 0)]);
  });

  it('upload an image and load it back under a percent-encoded id', async () => {
    const { api, id } = await withBoard();
    // No `mime` is sent, so the type comes from the head of the data URL, which is cut off before
    // the payload is checked.
    expect((await api('POST', `/api/whiteboards/${id}/files`, { fid: 'img_1-a', data: `data:image/png;base64,${PNG}` })).data).toEqual({
      fid: 'img_1-a',
      mime: 'image/png',
      size: 9,
    });
    // %5F is "_" and %2D is "-", so the path segment must be decoded before the lookup to match
    // the stored id img_1-a.
    const image = await api('GET', `/api/whiteboards/${id}/files/img%5F1%2Da`);
    expect(image.status).toBe(200);
    expect(image.response.headers.get('content-type')).toBe('image/png');
    expect((await api('GET', `/api/whiteboards/${id}`)).data.files).toEqual([{ fid: 'img_1-a', mime: 'image/png', size: 9 }]);
    expect((await api('GET', `/api/whiteboards/${id}/files/other`)).data).toEqual({ detail: 'картинки нет' });
  });

  it('leaves "import" to the board route for GET and reaches the import for POST', async () => {
    const { api } = await withBoard();
    // The word is taken as a board id that names no board, so the refusal quotes it as sent.
    expect(await api('GET', '/api/whiteboards/import')).toMatchObject({ status: 404, data: { detail: 'доска #import не найдена' } });
    // All three fields are missing, but the import's rules run in order and stop at the first
    // refusal, so the project's message is the one answered.
    expect((await api('POST', '/api/whiteboards/import/figjam', {})).data).toEqual({ detail: 'Некорректный запрос импорта FigJam' });
  });

  it("refuses a contributor the deletion of another member's board", async () => {
    const { engine, api, id } = await withBoard();
    // The key, a table name and a row id joined by "|", marks this board as another member's. A
    // contributor's right to delete depends on whose row it is, so the role alone would not set up
    // this case.
    shareProject(engine, 'contribute', [`whiteboards|${id}`]);
    expect(await api('DELETE', `/api/whiteboards/${id}`)).toMatchObject({ status: 403, data: { detail: 'удалить доску может её автор или владелец проекта' } });
    expect(engine.LDB.get('whiteboards', id)).not.toBeNull();
  });
});

describe('bad input changes nothing', () => {
  // The text alone is 524,288 characters, exactly the limit, which would still pass. The rest of
  // the element's JSON is what takes it over.
  const tooBig = 'x'.repeat(512 * 1024);
  // One character over the 64 that `ID_FORM` allows, yet under the 70 shown in a refusal, so the
  // expected message holds the whole id.
  const longId = 'a'.repeat(65);
  // Name, method, path, body, status and detail. The path is a function because each case runs
  // against a board whose id is not known when the table is built.
  type Case = [string, string, (id: number) => string, unknown, number, string];
  // Several cases sit just past a limit. The preview's head is 22 characters, so 40,001 - 22
  // letters make it 40,001 long. The large image has 2,000,002 characters, and 2,000,002 * 3 / 4
  // rounds down to 1,500,001 bytes; it begins with a real PNG signature because the type is
  // checked before the size. Where a valid title or first element goes along with the bad part,
  // the case also shows that the valid part is not kept.
  const CASES: Case[] = [
    ['a save without elements', 'PUT', (id) => `/api/whiteboards/${id}/elements`, {}, 400, 'elements — список'],
    [
      '2001 elements',
      'PUT',
      (id) => `/api/whiteboards/${id}/elements`,
      { elements: Array.from({ length: 2001 }, (_, i) => element(`e${i}`, 1, 0)) },
      400,
      'за раз — не больше 2000 элементов',
    ],
    ['an entry that is no object', 'PUT', (id) => `/api/whiteboards/${id}/elements`, { elements: [element('a', 1, 0), 'x'] }, 400, 'элемент — объект'],
    [
      'a last element with a 65-character id',
      'PUT',
      (id) => `/api/whiteboards/${id}/elements`,
      { elements: [element('a', 1, 0), element(longId, 1, 0)] },
      400,
      `неверный id элемента ${longId}`,
    ],
    ['an element without an id', 'PUT', (id) => `/api/whiteboards/${id}/elements`, { elements: [{ type: 'text', version: 1 }] }, 400, 'неверный id элемента '],
    ['an element id with a slash', 'PUT', (id) => `/api/whiteboards/${id}/elements`, { elements: [element('a/b', 1, 0)] }, 400, 'неверный id элемента a/b'],
    ['an element without a type', 'PUT', (id) => `/api/whiteboards/${id}/elements`, { elements: [{ id: 'a', version: 1 }] }, 400, 'у элемента a нет type'],
    [
      'an element over 512 KB',
      'PUT',
      (id) => `/api/whiteboards/${id}/elements`,
      { elements: [element('a', 1, 0, { text: tooBig })] },
      400,
      'элемент a слишком большой',
    ],
    ['a save on a missing board', 'PUT', () => '/api/whiteboards/424242/elements', { elements: [element('a', 1, 0)] }, 404, 'доска #424242 не найдена'],
    [
      'a gif preview',
      'PATCH',
      (id) => `/api/whiteboards/${id}`,
      { title: 'Новое', thumb: 'data:image/gif;base64,AAAA' },
      400,
      'превью — картинка webp/png/jpeg до 30 КБ',
    ],
    [
      'a preview one character over 40000',
      'PATCH',
      (id) => `/api/whiteboards/${id}`,
      { thumb: `data:image/png;base64,${'A'.repeat(40_001 - 22)}` },
      400,
      'превью — картинка webp/png/jpeg до 30 КБ',
    ],
    [
      'a preview with markup in its payload',
      'PATCH',
      (id) => `/api/whiteboards/${id}`,
      { thumb: 'data:image/png;base64,"><script>' },
      400,
      'превью — картинка webp/png/jpeg до 30 КБ',
    ],
    ['an app state that is no object', 'PATCH', (id) => `/api/whiteboards/${id}`, { title: 'Новое', app_state: 'not json' }, 400, 'app_state — объект'],
    // Kept, it would make the board unreadable: its answer could not be written.
    [
      'an app state nested a hundred thousand levels deep',
      'PATCH',
      (id) => `/api/whiteboards/${id}`,
      { app_state: `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}` },
      400,
      'app_state — объект',
    ],
    ['a file id with a dot', 'POST', (id) => `/api/whiteboards/${id}/files`, { fid: '../x', data: PNG, mime: 'image/png' }, 400, 'неверный id файла'],
    [
      'an svg data URL without a type',
      'POST',
      (id) => `/api/whiteboards/${id}/files`,
      { fid: 'f1', data: `data:image/svg+xml;base64,${PNG}` },
      400,
      'на доску можно класть картинки PNG, JPEG, WebP или GIF',
    ],
    [
      'an image one byte over 1.5 MB',
      'POST',
      (id) => `/api/whiteboards/${id}/files`,
      { fid: 'f1', mime: 'image/png', data: `iVBORw0KGgoA${'A'.repeat(2_000_002 - 12)}` },
      400,
      'картинка больше 1,5 МБ — уменьшите её',
    ],
    [
      'a JPEG sent as a PNG',
      'POST',
      (id) => `/api/whiteboards/${id}/files`,
      { fid: 'f1', mime: 'image/png', data: '/9j/4AAQSkZJRg==' },
      400,
      'содержимое картинки не совпадает с её типом',
    ],
    [
      'markup in a GIF data URL',
      'POST',
      (id) => `/api/whiteboards/${id}/files`,
      { fid: 'f1', data: `data:image/gif;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}` },
      400,
      'содержимое картинки не совпадает с её типом',
    ],
    [
      'a WebP without its RIFF head',
      'POST',
      (id) => `/api/whiteboards/${id}/files`,
      { fid: 'f1', mime: 'image/webp', data: Buffer.from('RIFX\0\0\0\0WEBPVP8 ').toString('base64') },
      400,
      'содержимое картинки не совпадает с её типом',
    ],
    [
      'an image that is not base64',
      'POST',
      (id) => `/api/whiteboards/${id}/files`,
      { fid: 'f1', mime: 'image/png', data: 'не картинка' },
      400,
      'картинка должна быть в base64',
    ],
    ['a board in a project id that is no number', 'POST', () => '/api/whiteboards', { project_id: 'Ремонт' }, 400, 'неверный id проекта'],
    ['a board in a missing project', 'POST', () => '/api/whiteboards', { project_id: 424242 }, 404, 'проект «424242» не найден; есть проекты: Ремонт'],
  ];

  it.each(CASES)('%s', async (_case, method, path, body, status, detail) => {
    const { engine, api, id } = await withBoard();
    // Gives the board an element first, so the comparison covers existing content as well as rows
    // that a refused request might add.
    await api('PUT', `/api/whiteboards/${id}/elements`, { elements: [element('a', 1, 0)] });
    // A deep copy, so a later change made in place to the engine's rows cannot also change what
    // they are compared with.
    const before = structuredClone(boardRows(engine));
    expect(await api(method, path(id), body)).toMatchObject({ status, data: { detail } });
    expect(boardRows(engine)).toEqual(before);
  });
});

describe('the FigJam import', () => {
  const page = (title: string, ids: string[], files: unknown[] = []) => ({ title, elements: ids.map((id) => element(id, 1, 0)), files });

  it('creates one board per page with its images and elements, once per operation', async () => {
    const { engine, api } = await withBoard();
    // Both pages use the element id a. That is no clash, because an element's key includes its
    // board's id and each page becomes its own board.
    const body = {
      project_id: engine.pid,
      operation: OPERATION,
      pages: [page('Файл — Стр. 1', ['a', 'b'], [{ id: 'img1', data: PNG }]), page('Файл — Стр. 2', ['a'])],
    };
    const first = await api('POST', '/api/whiteboards/import/figjam', body);
    expect(first.status).toBe(200);
    // The ids come back in the order of the pages, which the title and element checks below depend
    // on.
    const [one, two] = first.data.ids as number[];
    expect((await api('GET', `/api/whiteboards/${one}`)).data).toMatchObject({
      title: 'Файл — Стр. 1',
      app_state: { figjamImport: OPERATION },
      elements: [element('a', 1, 0), element('b', 1, 0)],
      files: [{ fid: 'img1', mime: 'image/png', size: 9 }],
    });
    expect((await api('GET', `/api/whiteboards/${two}`)).data.elements).toHaveLength(1);
    // The editor patches the background with the settings it knows, which lack the import's id.
    const patched = await api('PATCH', `/api/whiteboards/${one}`, { app_state: { viewBackgroundColor: '#222' } });
    // A patched app state replaces the old one except for the import's id, which is carried over.
    // The repeated import that follows still answers the same two boards after this patch.
    expect(JSON.parse(patched.data.app_state)).toEqual({ viewBackgroundColor: '#222', figjamImport: OPERATION });
    // Counted after the first import, so the check below fails if the repeat adds even one board.
    const boards = engine.LDB.all('whiteboards').length;
    expect((await api('POST', '/api/whiteboards/import/figjam', body)).data).toEqual({ ids: [one, two] });
    expect(engine.LDB.all('whiteboards')).toHaveLength(boards);
  });

  // In each case the first page is acceptable and the second is not, so a page-by-page write that
  // stopped at the error would leave the first board behind.
  it.each([
    [
      'a second page with a duplicate element id',
      [page('Один', ['a'], [{ id: 'img1', data: PNG }]), page('Два', ['b', 'b'])],
      'Не удалось записать все элементы FigJam',
    ],
    ['a second page without elements', [page('Один', ['a']), { title: 'Два' }], 'Некорректная страница FigJam'],
    ['a second page with a bad image', [page('Один', ['a']), page('Два', ['b'], [{ id: 'x', data: '***' }])], 'картинка должна быть в base64'],
  ])('stores nothing at all for %s', async (_case, pages, detail) => {
    const { engine, api } = await withBoard();
    const before = structuredClone(boardRows(engine));
    expect(await api('POST', '/api/whiteboards/import/figjam', { project_id: engine.pid, operation: OPERATION, pages })).toMatchObject({
      status: 400,
      data: { detail },
    });
    expect(boardRows(engine)).toEqual(before);
    // Settling first lets writes still under way reach the persistence, so the reloaded engine
    // would show anything left over there, not only in memory.
    await engine.settle();
    const reloaded = await boardEngine({ persistence: engine.persistence });
    expect(boardRows(reloaded)).toEqual(before);
  });

  // The import is stricter than creating a board: a project id in text, '5', is refused here, and
  // 0 does not mean "no project". The page counts 0 and 101 lie just outside the range 1 to 100.
  it.each([
    [{ project_id: '5', operation: OPERATION, pages: [page('Один', [])] }, 'Некорректный запрос импорта FigJam'],
    [{ project_id: 0, operation: OPERATION, pages: [page('Один', [])] }, 'Некорректный запрос импорта FigJam'],
    [{ project_id: 5, operation: OPERATION.toUpperCase(), pages: [page('Один', [])] }, 'Некорректный запрос импорта FigJam'],
    [{ project_id: 5, operation: OPERATION, pages: [] }, 'Выберите от 1 до 100 страниц FigJam'],
    [{ project_id: 5, operation: OPERATION, pages: Array.from({ length: 101 }, () => page('П', [])) }, 'Выберите от 1 до 100 страниц FigJam'],
  ])('refuses the request %#', async (body, detail) => {
    const { api } = await withBoard();
    expect(await api('POST', '/api/whiteboards/import/figjam', body)).toMatchObject({ status: 400, data: { detail } });
  });

  it('refuses a viewer of the project', async () => {
    const { engine, api } = await withBoard();
    shareProject(engine, 'view');
    const answer = await api('POST', '/api/whiteboards/import/figjam', { project_id: engine.pid, operation: OPERATION, pages: [page('Один', ['a'])] });
    expect(answer).toMatchObject({ status: 403, data: { detail: 'Недостаточно прав для этого действия' } });
    // The one board left is the one `withBoard` made before the project was shared.
    expect(engine.LDB.all('whiteboards')).toHaveLength(1);
  });
});

describe('what was acknowledged survives a reload', () => {
  // Opens a second engine over the same persistence without waiting for the first, so anything the
  // first still held only in memory would be missing.
  async function reload(engine: BoardEngine) {
    const fresh = await boardEngine({ persistence: engine.persistence });
    return fresh;
  }

  it('keeps the board, its saved elements and its image', async () => {
    const { engine, api, id } = await withBoard();
    // The deleted element is saved too: it stays as a row with its own stamp, and the reloaded
    // board must still list it.
    await api('PUT', `/api/whiteboards/${id}/elements`, { elements: [element('a', 3, 1), element('b', 1, 0, { isDeleted: true })] });
    await api('POST', `/api/whiteboards/${id}/files`, { fid: 'f1', mime: 'image/png', data: PNG });
    await api('PATCH', `/api/whiteboards/${id}`, { title: 'План' });
    // No settling: an answered request is on disk already.
    const fresh = await reload(engine);
    const { data } = await fresh.api('GET', `/api/whiteboards/${id}`);
    expect(data).toMatchObject({ title: 'План', elements: [element('a', 3, 1), element('b', 1, 0, { isDeleted: true })], files: [{ fid: 'f1' }] });
    expect((await fresh.api('GET', `/api/whiteboards/${id}/files/f1`)).status).toBe(200);
  });

  it('keeps the boards of an answered import', async () => {
    const { engine, api } = await withBoard();
    // The page leaves out `files` altogether, which the import accepts as a page without images.
    const { data } = await api('POST', '/api/whiteboards/import/figjam', {
      project_id: engine.pid,
      operation: OPERATION,
      pages: [{ title: 'Один', elements: [element('a', 1, 0)] }],
    });
    const fresh = await reload(engine);
    expect((await fresh.api('GET', `/api/whiteboards/${data.ids[0]}/manifest`)).data).toEqual([['a', 1, 0]]);
  });
});
