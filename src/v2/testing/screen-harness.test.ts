// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreTable } from '../../shared/tables.ts';
import { html } from '../core/markup.ts';
import { api } from '../core/request-client.ts';
import { store } from '../core/screen-store.ts';
import { defineScreen, link, Views } from '../router/index.ts';
import { drawScreen, type DrawnScreen } from './draw-screen.ts';
import { defineFixtureScreen } from './fixture-screen.ts';
import { NO_SEED } from './seed.ts';

/**
 * The real modules, passed to the fixture as its argument because it takes no helper from anywhere
 * else.
 */
const shell = { defineScreen, html, api, store, link };
let drawn: DrawnScreen | null = null;

afterEach(() => {
  drawn?.close();
  drawn = null;
  // The fixture registers under `today`, so its entry goes after each test and the next one
  // registers its own variant.
  delete Views.today;
});

/**
 * Call it only after `drawScreen` has filled `drawn`; the texts come in document order, which the
 * tests compare.
 */
const texts = (selector: string) => [...drawn!.root.querySelectorAll(selector)].map((node) => node.textContent);

describe('the happy-dom screen harness', () => {
  it('draws a registered screen over the shared seed, into the page skeleton', async () => {
    defineFixtureScreen(shell);
    drawn = await drawScreen('#/today');
    // One project, two open tasks and one note. The seed's third task is done, so the fixture's
    // filter drops it.
    expect(texts('li')).toEqual(['Ремонт кухни', 'Выбрать плитку', 'Позвонить маме', 'Идеи для отпуска']);
    expect(drawn.root.querySelector('a')!.getAttribute('href')).toMatch(/^#\/projects\/\d+$/);
    expect([document.title, document.getElementById('topbar-title')!.textContent, drawn.draws]).toEqual(['Сегодня · Velm', 'Сегодня', 1]);
  });

  it('draws the screen of the default route for a name without its own, over a seed of the test', async () => {
    defineFixtureScreen(shell);
    // The empty seed leaves no open tasks, so the fixture takes its `.empty` branch.
    drawn = await drawScreen('#/nowhere', { seed: NO_SEED });
    // The body keeps the name that was asked for, although the screen drawn is the one of `today`.
    expect([texts('.empty'), document.body.dataset.route]).toEqual([['Задач нет'], 'nowhere']);
  });

  // The columns are the title, whether a redraw is expected, the tables the screen declares and
  // the tables reported as changed. Without a declaration, `tasks` redraws the screen and `pages`
  // does not; an empty list of changes redraws it too.
  it.each<[string, boolean, readonly StoreTable[] | undefined, readonly string[]]>([
    ['reads the notes and they changed', true, ['pages'], ['pages']],
    ['does not read the notes and they changed', false, undefined, ['pages']],
    ['does not read the notes and the tasks changed', true, undefined, ['tasks']],
    ['does not read the notes and no table was named', true, undefined, []],
    ['reads the notes and only the knowledge files changed', false, ['pages'], ['kbfiles']],
  ])('a Today screen that %s: drawn again %s', async (_, redrawn, reads, tables) => {
    defineFixtureScreen(shell, reads);
    drawn = await drawScreen('#/today');
    // The note goes straight to the engine, so the page cannot show it until the fixture's render
    // asks for `/api/pages` again.
    await drawn.engine.api('POST', '/api/pages', { title: 'Новая заметка' });
    expect(await drawn.sync(tables)).toBe(redrawn);
    expect(texts('li').includes('Новая заметка')).toBe(redrawn);
  });

  it('reloads the screen data before drawing again', async () => {
    defineFixtureScreen(shell);
    drawn = await drawScreen('#/today');
    // The fixture takes tasks from `store` and requests only notes, so the new task can appear
    // only if the sync refreshed the store before the draw.
    await drawn.engine.api('POST', '/api/tasks', { title: 'Вынести мусор' });
    expect(await drawn.sync(['tasks'])).toBe(true);
    expect(texts('[data-task]')).toContain('Вынести мусор');
  });
});
