// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { linkedRoute, prefetchOnIntent, prepareWhenIdle } from './prefetch.ts';

describe('prefetch of screens', () => {
  // Each case marks its target with the id "at". In the first, the target is a span inside the
  // link, so the search has to climb to the anchor. The outside address does contain "#/", but not
  // at its start, and "#view" has no slash, so both give null.
  it.each([
    ['<a href="#/tasks/list"><span id="at">Задачи</span></a>', 'tasks'],
    ['<a id="at" href="#/projects/12/board?x=1">Проект</a>', 'projects'],
    ['<a id="at" href="https://example.com/#/tasks">outside</a>', null],
    ['<a id="at" href="#view">skip</a>', null],
    ['<button id="at">no link</button>', null],
  ])('finds the route of %s', (markup, route) => {
    document.body.innerHTML = markup;
    expect(linkedRoute(document.getElementById('at'))).toBe(route);
  });

  // Both listeners sit on the document, so the made-up pointerover events must bubble to reach
  // them, while focus() raises focusin by itself. The bold text lies in no link, so pointing at it
  // asks for nothing.
  it('fetches a screen’s modules when a link to it is pointed at or focused', () => {
    document.body.innerHTML = '<nav><a href="#/finance"><span>Финансы</span></a><a href="#/settings/app">Настройки</a><b>text</b></nav>';
    const asked: string[] = [];
    prefetchOnIntent(document, { prefetch: (name) => void asked.push(name) });
    document.querySelector('span')!.dispatchEvent(new Event('pointerover', { bubbles: true }));
    document.querySelector<HTMLElement>('a[href="#/settings/app"]')!.focus();
    document.querySelector('b')!.dispatchEvent(new Event('pointerover', { bubbles: true }));
    expect(asked).toEqual(['finance', 'settings']);
  });

  it('prepares one route per idle moment, going on past a route that fails and one with nothing to load', async () => {
    const moments: (() => void)[] = [];
    const win = { setTimeout: ((next: () => void) => moments.push(next)) as unknown as Window['setTimeout'] };
    const prepared: string[] = [];
    const prepare = (name: string) => {
      prepared.push(name);
      if (name === 'today') return null;
      return name === 'tasks' ? Promise.reject(new Error('v2/tasks')) : Promise.resolve();
    };
    prepareWhenIdle(win, { prepare }, ['tasks', 'today', 'finance']);
    // Each turn runs one queued idle callback, then lets a real timer pass so that the promise
    // chain of that route can queue the next one. Without that wait the list would be empty after
    // "tasks" and the loop would end early. The fourth callback finds no name left and queues
    // nothing.
    while (moments.length) {
      moments.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(prepared).toEqual(['tasks', 'today', 'finance']);
  });

  it.each([
    ['read', () => Promise.resolve({})],
    ['that cannot be read', () => Promise.reject(new Error('screen-files.json'))],
  ])(
    'reads the table of the modules’ files at the first idle moment, before the first route, and prepares the routes after a table %s',
    async (_name, read) => {
      const moments: (() => void)[] = [];
      const win = { setTimeout: ((next: () => void) => moments.push(next)) as unknown as Window['setTimeout'] };
      const log: string[] = [];
      const files = () => {
        log.push('files');
        return read();
      };
      const prepare = (name: string) => {
        log.push(name);
        return null;
      };
      prepareWhenIdle(win, { prepare, files }, ['tasks', 'finance']);
      // The call itself only queues a callback: even the table waits for the page to be idle.
      expect(log).toEqual([]);
      while (moments.length) {
        moments.shift()!();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      // The first route follows the table within the same idle moment, and "finance" takes the
      // second.
      expect(log).toEqual(['files', 'tasks', 'finance']);
    },
  );
});
