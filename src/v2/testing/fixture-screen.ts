/**
 * A screen in the pattern every screen module follows, drawn by both screen harnesses until real
 * screens are registered. It takes the shell's helpers as its argument and touches nothing else,
 * so a browser page can run it from its source with the page's own helpers.
 */
import type { StoreTable } from '../../shared/tables.ts';
import type { RequestClient } from '../core/request-client.ts';
import type { Raw } from '../core/markup.ts';
import type { ScreenStore } from '../core/screen-store.ts';
import type { link as linkFunction } from '../router/link.ts';
import type { ScreenDescriptor } from '../router/registry.ts';
import type { RouteName } from '../router/routes.ts';

export interface FixtureShell {
  defineScreen(name: RouteName, descriptor: ScreenDescriptor): unknown;
  html(strings: TemplateStringsArray, ...values: unknown[]): Raw;
  api: Pick<RequestClient, 'get'>;
  store: Pick<ScreenStore, 'projects' | 'tasks'>;
  link: typeof linkFunction;
}

/** The route the fixture registers under: the default screen, drawn for any name without its own. */
export const FIXTURE_ROUTE = 'today';

export function defineFixtureScreen(shell: FixtureShell, reads?: readonly StoreTable[]): void {
  const { defineScreen, html, api, store, link } = shell;
  defineScreen('today', {
    title: 'Сегодня',
    ...(reads ? { reads } : {}),
    async render(root: HTMLElement) {
      const notes = (await api.get('/api/pages')) ?? [];
      const open = store.tasks.filter((task) => !task.done);
      root.innerHTML = String(html`<section class="fixture-screen">
        <h2>Проекты</h2>
        <ul>${store.projects.map((project) => html`<li><a href="${link('projects', project.id)}">${String(project.name)}</a></li>`)}</ul>
        <h2>Задачи</h2>
        ${
          open.length ? html`<ul>${open.map((task) => html`<li data-task="${task.id}">${String(task.title)}</li>`)}</ul>` : html`<p class="empty">Задач нет</p>`
        }
        <h2>Заметки</h2>
        <ul>${notes.map((note) => html`<li><a href="${link('notes', note.id)}">${note.title}</a></li>`)}</ul>
      </section>`);
    },
  });
}
