/** Board pictures saved on the computer, and the inbox's proposals of where each note belongs. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';

/**
 * Runs both suites against one set of desktop services, started once and closed at the end, so
 * pages, notes and saved files stay from test to test. Requests go through `call`, and the export
 * tests also look into the downloads folder to see what was written. The triage test counts the
 * notes in the inbox, so a note added by an earlier test would break it.
 */
let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
/**
 * A function, because `desktop` has no value until `beforeAll` has run.
 */
const downloads = () => join(desktop.folder, 'pc', 'downloads');
/**
 * Eleven bytes, not a picture anyone could view: the tests need only data that the export accepts
 * and that can be compared after saving.
 */
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64')}`;
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';

beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe('board export', () => {
  it('saves the picture under a safe name, never over an earlier one, and lets the page show it', async () => {
    const board = (await call('POST', '/api/whiteboards', { title: 'Ретро' })).data;
    const first = await call('POST', `/api/whiteboards/${board.id}/export`, { name: 'Ретро', format: 'png', data: PNG });
    expect(first.status).toBe(200);
    expect(first.data.path).toBe(join(downloads(), 'Ретро.png'));
    // The part after the comma is the base64 text; the file must hold the bytes it stands for.
    expect(readFileSync(first.data.path)).toEqual(Buffer.from(PNG.split(',')[1]!, 'base64'));
    // The same name a second time gets a number, and the first file stays.
    const second = (await call('POST', `/api/whiteboards/${board.id}/export`, { name: 'Ретро', format: 'png', data: PNG })).data;
    expect(second.path).toBe(join(downloads(), 'Ретро (2).png'));
    // A board's words that read like script are its text, not a script.
    const worded = SVG.replace('</svg>', '<text>online = true; javascript: &lt;script&gt;</text></svg>');
    // The name tries to climb two folders up; its folder parts are dropped and the file lands in
    // downloads.
    const svg = (await call('POST', `/api/whiteboards/${board.id}/export`, { name: '../../escape', format: 'svg', data: worded })).data;
    expect(svg.path).toBe(join(downloads(), 'escape.svg'));
    // The text is saved character for character, with nothing escaped or cut out.
    expect(readFileSync(svg.path, 'utf8')).toBe(worded);
    // The app agrees to open the path that the export has just returned.
    expect((await call('POST', '/api/open-path', { path: svg.path })).status).toBe(200);
  });

  it("refuses what is no board's picture, writing nothing", async () => {
    const board = (await call('POST', '/api/whiteboards', { title: 'Схема' })).data;
    // The listing taken here is compared at the end, so a refused export that still left a file
    // would show.
    const before = readdirSync(downloads());
    // Covers an unknown format, png data that is no png, svg data that is HTML or carries a
    // handler, a script link or a script element, missing data, and a board that does not exist.
    const refused: Array<[id: unknown, body: unknown, status: number]> = [
      [board.id, { name: 'a', format: 'gif', data: PNG }, 400],
      [board.id, { name: 'a', format: 'png', data: 'data:image/png;base64,AAAA' }, 400],
      [board.id, { name: 'a', format: 'png', data: SVG }, 400],
      [board.id, { name: 'a', format: 'svg', data: '<html><script>alert(1)</script></html>' }, 400],
      [board.id, { name: 'a', format: 'svg', data: '<svg onload="alert(1)"></svg>' }, 400],
      [board.id, { name: 'a', format: 'svg', data: '<svg><a href="javascript:alert(1)"><text>x</text></a></svg>' }, 400],
      [board.id, { name: 'a', format: 'svg', data: '<svg><script>alert(1)</script></svg>' }, 400],
      [board.id, { name: 'a', format: 'svg' }, 400],
      ['999999', { name: 'a', format: 'png', data: PNG }, 404],
    ];
    for (const [id, body, status] of refused) {
      const answer = await call('POST', `/api/whiteboards/${id}/export`, body);
      // The body stands on both sides so that a failure shows which row it came from.
      expect({ body, status: answer.status }).toEqual({ body, status });
      expect(typeof answer.data.detail).toBe('string');
    }
    expect(readdirSync(downloads())).toEqual(before);
  });
});

describe('inbox triage', () => {
  it('proposes the page sharing the most words, others as candidates, a new page when none fits', async () => {
    // Shares three words with the note below: the trip and the mountains from its title, the tent
    // from its heading.
    const travel = (await call('POST', '/api/pages', { title: 'Поездка в горы', content: 'Маршрут и снаряжение\n\n## Палатки и горы\n' })).data;
    // Shares just the tent, so it should come second, as a candidate.
    const gear = (await call('POST', '/api/pages', { title: 'Снаряжение', content: 'Палатка, спальник' })).data;
    // Shares two words with the note, more than the page about gear. If it is missing from the
    // proposals, the reason is the secret mark and not a weak match.
    const secret = (await call('POST', '/api/pages', { title: 'Горы паролей', content: 'поездка снаряжение' })).data;
    await call('PATCH', `/api/pages/${secret.id}`, { secret: true });
    const note = (await call('POST', '/api/inbox', { text: 'Взять в поездку в горы палатку' })).data;
    // Has no word in common with the pages above, so a new page should be proposed for it.
    const stray = (await call('POST', '/api/inbox', { text: 'Квитанция за электричество' })).data;

    const { items } = (await call('POST', '/api/inbox/triage', {})).data;
    expect(items.map((item: { id: number }) => item.id)).toEqual([note.id, stray.id]);
    // The section is the heading within the page that shares words with the note.
    expect(items[0]).toMatchObject({ id: note.id, page_id: travel.id, page: 'Поездка в горы', project_id: '', section: 'Палатки и горы', new_title: '' });
    // The note's own words, not the stems they were found by.
    expect(items[0].reason).toBe('Общие слова: поездку, горы, палатку');
    expect(items[0].candidates).toEqual([{ id: gear.id, title: 'Снаряжение', project: 'Личные заметки' }]);
    // The notes themselves, the inbox and the secret page are never proposed.
    const proposed = items.flatMap((item: { page_id: unknown; candidates: Array<{ id: unknown }> }) => [item.page_id, ...item.candidates.map((c) => c.id)]);
    expect(proposed).not.toContain(secret.id);
    expect(proposed).not.toContain(stray.id);
    // With no fitting page, `page_id` is empty and the note's own title is offered for the new
    // page.
    expect(items[1]).toMatchObject({ id: stray.id, page_id: '', new_title: stray.title, candidates: [] });

    // It only proposes: the inbox is as it was until the user files a note.
    expect((await call('GET', '/api/inbox')).data.items).toHaveLength(2);
    // Sends the proposal back as it came, which is how a note is filed once the user agrees.
    const filed = await call('POST', '/api/inbox/apply', {
      id: note.id,
      page_id: items[0].page_id,
      project_id: null,
      new_title: '',
      section: items[0].section,
    });
    expect(filed.status).toBe(200);
    expect((await call('GET', `/api/pages/${travel.id}`)).data.content).toContain('палатку');
  });
});
