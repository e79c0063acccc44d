/**
 * The view of a folder: its title, the pages directly inside it, and buttons that create a page
 * or a folder there. A folder has no text of its own.
 */
import { hydrateIcons } from '../../core/icons.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { fail, loadFailed } from '../../live/index.ts';
import { menu } from './page-menu.ts';
import type { TreePage } from './tree-model.ts';
import { openPage, space, treeUrl, type PageOptions, type WikiPage } from './types.ts';
import { pageActions } from './actions.ts';
import { folderView } from './view.ts';

/** The pages directly inside a folder, and for each child folder the number of its own pages. */
export function folderChildren(pages: readonly TreePage[], id: number): Array<{ page: TreePage; inside: number }> {
  // The tree comes as one flat list, so a child is found by its parent_id, and the list's order is
  // kept. If folder 2 lies in folder 1 and pages 3 and 4 lie in folder 2, asking for 1 gives one
  // entry with inside 2. Deeper levels are not added up, and anything that is not a folder gets 0.
  return pages
    .filter((page) => page.parent_id === id)
    .map((page) => ({ page, inside: page.kind === 'folder' ? pages.filter((one) => one.parent_id === page.id).length : 0 }));
}

/**
 * Reads the tree, then rebuilds the whole pane and wires it again. Replacing the markup discards
 * the old elements with their listeners, so calling this again as `redraw` does not double the
 * handlers.
 */
export async function folder(pane: HTMLElement, row: WikiPage, options: PageOptions): Promise<void> {
  const projectId = options.projectId ?? null;
  let pages: TreePage[];
  try {
    pages = (await api.get(treeUrl(projectId))) ?? [];
  } catch {
    return loadFailed(pane, () => folder(pane, row, options), 'Папка не загрузилась');
  }
  pane.innerHTML = String(folderView(row, folderChildren(pages, row.id)));
  hydrateIcons(pane);
  const redraw = () => folder(pane, row, options);
  const title = pane.querySelector<HTMLTextAreaElement>('.wk-title')!;
  // The last title known to be stored; an emptied field falls back to it.
  let saved = String(row.title ?? '');
  const grow = () => {
    // The height is released first, because scrollHeight does not drop below the current height
    // and the field could then grow but never shrink.
    title.style.height = 'auto';
    title.style.height = `${title.scrollHeight}px`;
  };
  requestAnimationFrame(grow);
  title.addEventListener('input', grow);
  title.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // Enter would put a line break into the title. Leaving the field instead makes the browser
    // fire `change` if the text was edited, and that handler does the saving.
    event.preventDefault();
    title.blur();
  });
  title.addEventListener('change', async () => {
    const name = title.value.trim() || saved;
    try {
      const reply = await pageActions.update(row.id, { title: name });
      // The title in the reply wins over the typed one, so the field shows what was stored.
      saved = String(reply?.title ?? name);
      title.value = saved;
    } catch (error) {
      return fail(error);
    }
    void options.onChange?.();
  });
  pane.querySelector('.wk-more')!.addEventListener('click', (event) => menu(event, row, { ...options, redraw }));
  // One listener on the container serves every child row, and `closest` finds the row when the
  // press lands on something inside it.
  pane.querySelector('.wk-children')?.addEventListener('click', (event) => {
    const child = (event.target as Element).closest<HTMLElement>('[data-open]');
    if (child) openPage(Number(child.dataset.open), options);
  });
  pane.querySelector('.wk-folder-foot')!.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-new]');
    if (!button) return;
    const kind = button.dataset.new === 'folder' ? 'folder' : 'md';
    let created: { id: number } | null;
    try {
      created = await pageActions.create({
        title: translateText(kind === 'folder' ? 'Новая папка' : 'Новая страница'),
        project_id: projectId,
        kind,
        content: '',
        parent_id: row.id,
      });
    } catch (error) {
      return fail(error);
    }
    // The parent is marked open before `onChange` runs, and `onChange` is awaited before the new
    // page opens.
    space.open[row.id] = true;
    await options.onChange?.();
    if (created) openPage(created.id, options);
  });
}
