/**
 * The stored versions of a page's text, served by the PC server: the list, one version shown as
 * it reads, and restoring it (the server keeps the current text in the history first).
 */
import type { RevisionText } from '../../../shared/api/index.ts';
import { raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { fail, loadFailed } from '../../live/index.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { Graph } from '../graph/index.ts';
import { pageText } from './text.ts';
import type { PageOptions, WikiPage } from './types.ts';
import { pageActions } from './actions.ts';
import { historyBody, revisionRows, revisionView } from './view.ts';

export async function history(row: WikiPage, options: PageOptions): Promise<void> {
  const handle = sheet({
    title: translateText('История правок'),
    cls: 'wide wk-history',
    body: historyBody(),
  });
  const list = handle.el.querySelector<HTMLElement>('.wk-revs')!;
  const version = handle.el.querySelector<HTMLElement>('.wk-version')!;
  const fill = async (): Promise<void> => {
    try {
      list.innerHTML = String(revisionRows((await api.get(`/api/wiki/revisions/${row.id}`)) ?? []));
    } catch {
      // A failed read is not an empty history: say so and offer to ask again.
      loadFailed(list, fill);
    }
  };
  await fill();
  list.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-rev]');
    if (!button) return;
    let shown: RevisionText | null;
    try {
      shown = await api.get(`/api/wiki/revision/${button.dataset.rev}`);
    } catch (error) {
      return fail(error);
    }
    if (!shown) return;
    // Page links of an old version stay plain "#wl:" links; query blocks stay code.
    version.innerHTML = String(revisionView(shown.at, raw(pageText.render(shown.content))));
    version.querySelector('[data-restore]')!.addEventListener('click', async () => {
      try {
        await pageActions.update(row.id, { title: shown.title, content: shown.content });
      } catch (error) {
        return fail(error);
      }
      handle.close();
      toast(translateText('Версия возвращена — текущая сохранена в истории'), { icon: 'undo' });
      Graph.forget();
      await options.redraw?.();
      void options.onChange?.();
    });
  });
}
