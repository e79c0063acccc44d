/**
 * Boards made from templates on the computer: the new board opens with the template's content in
 * the page's language, a board without a known template starts empty, and a refused creation
 * leaves no board behind; the phone's engine, which builds no template, makes an empty board.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestEngine } from '../../src/engine/testing/index.ts';
import { TEMPLATE_KEYS } from '../../src/engine/whiteboards/index.ts';
import { rawRequest, startDesktopServices, type DesktopServices } from './testing.ts';

let desktop: DesktopServices;
/**
 * Id of the project that the desktop tests put their boards in. Boards pile up there from test to
 * test, so look them up by id or compare counts; never expect a fixed number.
 */
let project = 0;

beforeAll(async () => {
  desktop = await startDesktopServices();
  project = (await desktop.call('POST', '/api/projects', { name: 'Ремонт' })).data.id;
});
afterAll(() => desktop.close());

/**
 * Posts a creation with the page's language in a cookie; without a language no cookie header is
 * sent at all.
 */
const create = (body: unknown, language?: string) =>
  rawRequest(desktop.services.appUrl, {
    method: 'POST',
    path: '/api/whiteboards',
    body,
    headers: language ? { cookie: `velm_site=x; velm_language=${language}` } : {},
  });

/**
 * Names of the board's frames in element order; for the kanban template these are its column
 * titles.
 */
const frames = (board: { elements: Array<{ type: string; name?: string }> }) =>
  board.elements.filter((element) => element.type === 'frame').map((frame) => frame.name);

describe('boards from templates on the computer', () => {
  // Runs once for each key the engine exports, so a newly added template is covered without a
  // change here.
  it.each(TEMPLATE_KEYS)('opens a new %s board with its content', async (template) => {
    const made = await create({ project_id: project, title: 'Разбор', template });
    expect(made.status).toBe(200);
    const board = (await desktop.call('GET', `/api/whiteboards/${made.data.id}`)).data;
    expect(board).toMatchObject({ title: 'Разбор', project_id: project });
    // A loose lower bound: it rules out an empty or nearly empty board without fixing what each
    // template draws.
    expect(board.elements.length).toBeGreaterThan(4);
    // The creation answers with the number of elements, while reading the board gives the elements
    // themselves. The list entry below carries the number too, and all three must agree.
    expect(made.data.elements).toBe(board.elements.length);
    const listed = (await desktop.call('GET', `/api/whiteboards?project_id=${project}`)).data.find((entry: { id: number }) => entry.id === made.data.id);
    expect(listed.elements).toBe(board.elements.length);
  });

  it('writes the content in the language the page is shown in', async () => {
    // The inner call creates the board and the outer one reads it back. Only the creation names a
    // language, so the difference between the two boards must come from what was written then, not
    // from how they are read.
    const english = (await desktop.call('GET', `/api/whiteboards/${(await create({ project_id: project, template: 'kanban' }, 'en')).data.id}`)).data;
    const russian = (await desktop.call('GET', `/api/whiteboards/${(await create({ project_id: project, template: 'kanban' }, 'ru')).data.id}`)).data;
    expect(frames(english)).toEqual(['To do', 'In progress', 'Done']);
    expect(frames(russian)).toEqual(['Сделать', 'В работе', 'Готово']);
  });

  // An unusable template is not an error: the creation still succeeds with 200. The array case
  // matters because ['retro'] turns into the text "retro" when used as an object key, so a lookup
  // without a type check could take it for a template name.
  it.each([
    ['no template', {}],
    ['the empty template', { template: '' }],
    ['an unknown template', { template: 'gantt' }],
    ['a template that is no text', { template: ['retro'] }],
  ])('starts a board with %s empty', async (_name, fields) => {
    const made = await create({ project_id: project, title: 'Пустая', ...fields });
    expect(made).toMatchObject({ status: 200, data: { elements: 0 } });
    expect((await desktop.call('GET', `/api/whiteboards/${made.data.id}`)).data.elements).toEqual([]);
  });

  it('makes a board of a creation without a body, as the engine does', async () => {
    const made = await rawRequest(desktop.services.appUrl, { method: 'POST', path: '/api/whiteboards' });
    expect(made).toMatchObject({ status: 200, data: { title: 'Доска', elements: 0 } });
  });

  it('refuses a bad creation as the engine does and keeps no board of it', async () => {
    // Earlier tests have left boards in the project, so the count is taken first and compared at
    // the end.
    const before = (await desktop.call('GET', `/api/whiteboards?project_id=${project}`)).data.length;
    // Both refusals name a template, so they cover a creation that would otherwise have content to
    // fill in. Text in place of the id gives 400, and a number that belongs to no project gives
    // 404.
    const refused = await create({ project_id: 'один', title: 'Доска', template: 'retro' });
    expect(refused.status).toBe(400);
    expect(refused.data.detail).toBe('неверный id проекта');
    const missing = await create({ project_id: 987654, title: 'Доска', template: 'swot' });
    expect(missing.status).toBe(404);
    expect((await desktop.call('GET', `/api/whiteboards?project_id=${project}`)).data.length).toBe(before);
  });

  it("is not built by the phone's engine, whose board starts empty", async () => {
    const phone = await createTestEngine();
    // This engine is called directly, without the desktop services, so it needs a project of its
    // own rather than the shared id.
    const pid = (await phone.api('POST', '/api/projects', { name: 'Дом' })).data.id;
    const made = await phone.api('POST', '/api/whiteboards', { project_id: pid, title: 'Доска', template: 'retro' });
    expect((await phone.api('GET', `/api/whiteboards/${made.data.id}`)).data.elements).toEqual([]);
  });
});
