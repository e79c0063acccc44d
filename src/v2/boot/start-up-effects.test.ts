// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Router, Views } from '../router/index.ts';
import { startInterface, type StartupWindow } from './start-up.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
const win = window as unknown as StartupWindow & { CAP?: { ready: Promise<unknown>; can?(id: string): boolean } };
// A device with a task of its own: the start stays on the address rather than going to the introduction.
const store = { loadFirst: async () => undefined as never, loaded: async () => undefined as never, tasks: [{ id: 1 }] as never, name: () => '' };

beforeEach(() => {
  // The tests run on the body of the real page, so the ids and icon holders are those the start-up
  // meets in use. Scripts set through innerHTML do not run.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1]!;
  history.replaceState(null, '', '#/today');
  // Refusing "weblink" makes the first reads skip the account link, which is why no test here
  // passes an `api`.
  win.CAP = { ready: Promise.resolve(), can: (id) => id !== 'weblink' };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  delete win.CAP;
  // The screens' table is shared by the whole file, so a screen put there by one test has to be
  // taken out again.
  delete Views.today;
  vi.restoreAllMocks();
});

it('fills the skeleton’s icons once the modules have loaded, and starts the keyboard tracking before the first drawing', async () => {
  const log: string[] = [];
  // Counts the icon holders of the shell that have no drawing yet. Logging whether any are left
  // shows where the filling falls: after the modules load and before the keyboard tracking starts.
  const emptyIcons = () => document.querySelectorAll('#shell [data-i]:not(:has(svg))').length;
  const modules = [{ address: 'v2/core', load: async () => void log.push(`modules, empty icons: ${emptyIcons() > 0}`) }];
  const keyboard = { start: () => void log.push(`keyboard, empty icons: ${emptyIcons() > 0}`) };
  const router = { render: async () => void log.push('drawing') };
  await expect(startInterface(win, { modules, store, keyboard, router })).resolves.toBe('running');
  expect(log).toEqual(['modules, empty icons: true', 'keyboard, empty icons: false', 'drawing']);
  expect(document.querySelector('[data-act="theme"] [data-i="moon"]')!.getAttribute('aria-hidden')).toBe('true');
});

it('has the keyboard tracking measure the viewport only once the first drawing has settled, a failed one included', async () => {
  const log: string[] = [];
  const keyboard = {
    // The promise gets a success handler only, so "measure" is logged just when it fulfils. The
    // promise handed over must therefore turn a failed drawing into a plain settling.
    start: (firstScreen?: Promise<unknown>) => {
      log.push('keyboard');
      void firstScreen?.then(() => log.push('measure'));
    },
  };
  // Only the first drawing fails: the page keeps this router for its later address changes.
  let drawings = 0;
  const router = {
    render: async () => {
      await Promise.resolve();
      drawings += 1;
      if (drawings > 1) return;
      log.push('drawing');
      throw new Error('the drawing failed');
    },
  };
  await expect(startInterface(win, { modules: [], store, keyboard, router })).rejects.toThrow('the drawing failed');
  // The measuring hangs on its own promise chain and may come after the start-up has rejected,
  // hence the wait.
  await vi.waitFor(() => expect(log).toEqual(['keyboard', 'drawing', 'measure']));
});

it('gives every drawn screen its icons and field names, and enters it through the motion module', async () => {
  const { M } = await import('../motion/index.ts');
  const enter = vi.spyOn(M, 'enter').mockReturnValue(undefined);
  // The placeholder ends in an ellipsis and the expected field name does not, so the name is a
  // trimmed copy of it.
  Views.today = {
    render: (root) => void (root.innerHTML = '<span data-i="check"></span><input placeholder="Новая задача…">'),
  };
  await Router.render();
  const view = document.getElementById('view')!;
  expect(view.querySelector('[data-i="check"] svg')).not.toBeNull();
  expect(view.querySelector('input')!.getAttribute('aria-label')).toBe('Новая задача');
  expect(enter).toHaveBeenCalledExactlyOnceWith(view);
});
