// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { publishModule } from '../../boot/page-globals.ts';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import '../projects/index.ts';
import * as boardsModule from './index.ts';

/**
 * One session serves the whole file; each test calls draw with its own seed, so the boards a test
 * expects are the ones its seed or its own steps made.
 */
const screens = screenSession();

// The projects screen draws its boards tab through the module's page global, as on the page.
beforeAll(() => publishModule(globalThis, 'boards', boardsModule));

interface Board {
  readonly id: number;
  readonly title: string;
  readonly project_id: number | null;
}

/** A project with two boards, and another project's board that must not show on it. */
const BOARDS: Seed = async (api) => {
  // The projects are made first because each board below is posted with the id its project was
  // given.
  const kitchen = await api.post('/api/projects', { name: 'Ремонт', color: '#e0533d' });
  const trip = await api.post('/api/projects', { name: 'Отпуск' });
  // The angle brackets are deliberate test data: put in as markup, "<кухни>" would become a tag
  // and vanish from the title's text, and the comparison of titles would fail.
  await api.post('/api/whiteboards', { project_id: kitchen.id, title: 'План <кухни>' });
  await api.post('/api/whiteboards', { project_id: kitchen.id, title: 'Свет' });
  await api.post('/api/whiteboards', { project_id: trip.id, title: 'Маршрут' });
};

/**
 * The project has the same name as in BOARDS, since drawBoards finds the project to open by that
 * name.
 */
const EMPTY: Seed = async (api) => {
  await api.post('/api/projects', { name: 'Ремонт' });
};

/**
 * Looks the id up by name, so no test depends on how the engine numbers projects. A name the seed
 * did not make ends in a TypeError, because find then returns undefined.
 */
async function projectId(screen: DrawnScreen, name: string): Promise<number> {
  const projects = (await screen.engine.api<{ id: number; name: string }[]>('GET', '/api/projects')).data;
  return projects.find((project) => project.name === name)!.id;
}

/** Opens the project's boards tab, as a tap on the tab does. */
async function drawBoards(seed: Seed): Promise<{ screen: DrawnScreen; project: number }> {
  // The list of projects is drawn first: the tab's address needs the project's id, which is known
  // only once the seed has run.
  const screen = await screens.draw('#/projects', { seed });
  const project = await projectId(screen, 'Ремонт');
  // replaceState changes the address without firing hashchange, so the sync on the next line is
  // what gets the screen drawn for the new address.
  history.replaceState(null, '', `#/projects/${project}/whiteboards`);
  await screen.sync(['projects']);
  // The tab asks for its boards before it writes the grid, so the grid appears some time after the
  // sync and has to be waited for.
  await vi.waitFor(() => expect(screen.root.querySelector('.wb-grid')).not.toBeNull());
  return { screen, project };
}

/**
 * Gives title and address pairs in page order. getAttribute returns the address as it was written,
 * while the href property would give it resolved against the page's own address.
 */
const cards = (screen: DrawnScreen) =>
  [...screen.root.querySelectorAll<HTMLAnchorElement>('.wb-card')].map((card) => [card.querySelector('.nt-title')!.textContent, card.getAttribute('href')]);

async function boardsOf(screen: DrawnScreen, project: number): Promise<Board[]> {
  return (await screen.engine.api<Board[]>('GET', `/api/whiteboards?project_id=${project}`)).data;
}

describe('the boards tab of a project', () => {
  it('draws a card per board of the project, each with its title as text, its cover and its address', async () => {
    const { screen, project } = await drawBoards(BOARDS);
    // The ids are read back from the engine by title, so the expected addresses hold whatever
    // numbers the boards were given.
    const ids = new Map((await boardsOf(screen, project)).map((board) => [board.title, board.id]));
    // Sorting takes the list's order out of the comparison. Arrays sort by their joined text, so
    // the title decides: "План" comes before "Свет". The exact match also proves that "Маршрут" of
    // the other project is absent.
    expect(cards(screen).sort()).toEqual([
      ['План <кухни>', `#/projects/${project}/whiteboards/${ids.get('План <кухни>')}`],
      ['Свет', `#/projects/${project}/whiteboards/${ids.get('Свет')}`],
    ]);
    // The seeded boards are posted without a preview picture, so both cards take the drawn cover
    // instead of an image.
    expect(screen.root.querySelectorAll('.wb-card .wb-cover svg')).toHaveLength(2);
    // An empty board shows no element count, only its day.
    expect(screen.root.querySelector('.wb-card .nt-day')!.textContent).toBe('2 марта');
  });

  it('offers only the new-board and import cards for a project without boards', async () => {
    const { screen } = await drawBoards(EMPTY);
    expect(cards(screen)).toEqual([]);
    // The texts are compared in page order, so this also fixes the new-board card before the
    // import card.
    expect([...screen.root.querySelectorAll('.wb-grid .nt-new .nt-title')].map((title) => title.textContent)).toEqual(['Новая доска', 'Импорт из FigJam']);
  });

  it('creates the board named in the new-board sheet in the project and goes to it', async () => {
    const { screen, project } = await drawBoards(EMPTY);
    screen.root.querySelector<HTMLElement>('#bd-new')!.click();
    // The sheet opens only after the question about templates has been answered, so it is not
    // there right after the click.
    await vi.waitFor(() => expect(document.querySelector('.wb-sheet .wb-title')).not.toBeNull());
    const title = document.querySelector<HTMLInputElement>('.wb-sheet .wb-title')!;
    title.value = 'Мудборд';
    document.querySelector<HTMLElement>('.wb-sheet .wb-create')!.click();
    // The click starts the saving without handing back a promise, so the engine is asked
    // repeatedly until the board is listed.
    await vi.waitFor(async () => expect((await boardsOf(screen, project)).map((board) => board.title)).toEqual(['Мудборд']));
    const [made] = await boardsOf(screen, project);
    // The address changes only after the board was created and the sheet closed, so it needs a
    // wait of its own.
    await vi.waitFor(() => expect(location.hash).toBe(`#/projects/${project}/whiteboards/${made!.id}`));
  });

  it('draws a board another device added, and stays as it is for a table it does not show', async () => {
    const { screen, project } = await drawBoards(EMPTY);
    expect(await screen.sync(['kbfiles'])).toBe(false);
    // Posted straight to the engine, past the screen's own code, so the open tab learns of the
    // board only from the sync that names its table.
    await screen.engine.api('POST', '/api/whiteboards', { project_id: project, title: 'С телефона' });
    expect(await screen.sync(['whiteboards'])).toBe(true);
    await vi.waitFor(() => expect(cards(screen).map(([name]) => name)).toEqual(['С телефона']));
  });
});
