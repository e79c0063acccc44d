// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Views } from '../router/index.ts';
import { startInterface, type StartupWindow } from './start-up.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
const win = window as unknown as StartupWindow & { CAP?: { ready: Promise<unknown>; can?(id: string): boolean } };

beforeEach(() => {
  // The assertions hold while index.html has a plain body tag without attributes; otherwise this
  // hook throws before each test.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1]!;
  // Rewriting the address this way fires no hashchange, so the fragment is in place before
  // start-up without asking for a drawing.
  history.replaceState(null, '', '#/tasks/kanban');
  // Someone who has used the system before: no introduction comes in between.
  localStorage.setItem('velm2.onboarded', 'true');
  // A platform without account sign-in: the store loads and the screens show.
  win.CAP = { ready: Promise.resolve(), can: (id) => id !== 'weblink' };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  localStorage.clear();
  delete win.CAP;
  // Views is one object shared by the whole test file, so a screen left here would still be
  // registered in the next test.
  delete Views.today;
  delete Views.tasks;
  vi.restoreAllMocks();
});

const store = { loadFirst: async () => undefined as never, loaded: async () => undefined as never };

it('draws the screen of the address before it is running, after the modules have registered it', async () => {
  const seen: string[] = [];
  const modules = [
    {
      address: 'v2/tasks',
      // Registration happens inside load, so the screen exists only once start-up has run the
      // module; drawing any earlier would find no tasks entry.
      load: async () =>
        void (Views.tasks = {
          title: 'Задачи',
          // Records the state at drawing time: '#/tasks/kanban' gives the argument 'kanban', and a
          // ready flag not yet set gives an empty string, hence 'kanban ready='.
          render: (_root, route) => void seen.push(`${route.args[0]} ready=${document.documentElement.dataset.ready ?? ''}`),
        }),
    },
  ];
  await expect(startInterface(win, { modules, store })).resolves.toBe('running');
  expect(seen).toEqual(['kanban ready=']);
  expect([document.title, document.getElementById('view')!.className, document.body.dataset.route]).toEqual(['Задачи · Velm', 'view v-tasks', 'tasks']);
});

it('draws again at every change of the address fragment', async () => {
  const render = vi.fn(async () => undefined);
  await startInterface(win, { modules: [], store, router: { render } });
  expect(render).toHaveBeenCalledTimes(1);
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  expect(render).toHaveBeenCalledTimes(2);
});
