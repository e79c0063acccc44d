/**
 * "Уборка базы": the PC server's weekly report of what needs tidying in the knowledge base, with
 * an action per finding and the count badge on the space's "Уборка" button.
 */
import type { CleanupFinding, CleanupReport } from '../../../shared/api/index.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fail, loadFailed } from '../../live/index.ts';
import { link, Router } from '../../router/index.ts';
import { fmtWhen } from '../../ui/settings-services.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { cleanupActions, pageActions } from './actions.ts';
import { cleanupBody, cleanupFoot, cleanupReport, KIND } from './cleanup-view.ts';

/**
 * Within this module the name hides the global `URL` class.
 */
const URL = '/api/wiki/cleanup';

/**
 * Writes the count into each badge in the document. If the request fails, it returns before
 * touching them, so they keep what they showed.
 */
export async function badge(): Promise<void> {
  let report: CleanupReport | null;
  try {
    report = await api.get(URL);
  } catch {
    return;
  }
  for (const element of document.querySelectorAll<HTMLElement>('[data-cleanup-n]')) {
    // An absent report or count is treated as 0, which empties the text and hides the badge.
    const count = Number(report?.count ?? 0);
    element.textContent = count ? String(count) : '';
    element.hidden = !count;
  }
}

export function open(onOpen?: (id: number) => void): void {
  const handle = sheet({
    title: translateText('Уборка базы'),
    cls: 'wide cl-sheet',
    body: cleanupBody(),
    foot: cleanupFoot(),
    // Actions in the sheet can change the number of findings, so the badge is fetched again on
    // closing.
    onClose: () => void badge(),
  });
  const { el } = handle;
  const note = el.querySelector<HTMLElement>('.cl-note')!;
  const area = el.querySelector<HTMLElement>('.cl-report')!;
  // The findings now on screen; the buttons refer to them by index.
  let items: readonly CleanupFinding[] = [];

  // Replaces `items` and the markup together. Were only one of them changed, a button's `data-i`
  // could point to another finding.
  const draw = (report: Partial<CleanupReport>) => {
    items = report.items ?? [];
    note.textContent = report.at
      ? templateText(['Проверено ', '. Velm проверяет раз в неделю; «Пропустить» — больше не показывать.'], [fmtWhen(report.at)])
      : translateText('Ещё не проверялось — нажмите «Проверить сейчас».');
    area.innerHTML = String(cleanupReport(items));
    hydrateIcons(area);
  };

  const load = async () => {
    try {
      draw((await api.get(URL)) ?? {});
    } catch {
      loadFailed(area, load, 'Список уборки не загрузился');
    }
  };

  // A failed skip is no clean report: the error is shown and the report on screen stays.
  const finish = async (item: CleanupFinding) => {
    try {
      // The reply to a skip is the updated report and is drawn as it stands. The other actions
      // that deal with a finding end here too, so a page that was verified, deleted or created
      // also has its finding skipped.
      draw((await cleanupActions.skip(item.key)) ?? {});
    } catch (error) {
      fail(error);
    }
  };

  // The sheet is closed first, then the caller's `onOpen` is preferred to the router when one was
  // given.
  const openPage = (id: number) => {
    handle.close();
    if (onOpen) onOpen(id);
    else void Router.go(link('notes', id));
  };

  // Carries out one button's action. A step that changes a page is awaited before `finish`; if it
  // is refused, the error goes to the click handler's `catch` and the finding stays in the report.
  const act = async (action: string, item: CleanupFinding) => {
    if (action === 'open') return openPage(item.page_id);
    if (action === 'other') return openPage(Number(item.other_id));
    if (action === 'skip') return finish(item);
    if (action === 'verified') {
      await pageActions.update(item.page_id, { verified: true });
      return finish(item);
    }
    if (action === 'delete') {
      const sure = await confirmSheet(translateText('Удалить страницу?'), {
        sub: translateText('Вложенные поднимутся на уровень выше; версия останется в истории правок.'),
      });
      // Declining the question leaves both the page and its finding as they were.
      if (!sure) return;
      await pageActions.remove(item.page_id);
      return finish(item);
    }
    if (action === 'create') {
      let projectId: number | string | null = null;
      try {
        // The new page goes into the project of the page that holds the link. If that page cannot
        // be read, or its project is neither a number nor a string, creation goes on with `null`.
        const stored = (await api.get(`/api/pages/${item.page_id}`))?.project_id;
        projectId = typeof stored === 'number' || typeof stored === 'string' ? stored : null;
      } catch {
        projectId = null;
      }
      const title = item.target ?? '';
      // The title is the link's target, so a broken link to «Смета» gives an empty Markdown page
      // of that name.
      await pageActions.create({ title, project_id: projectId, kind: 'md', content: '' });
      toast(templateText(['Создана «', '»'], [title]), { icon: 'note' });
      return finish(item);
    }
  };

  // One listener on the area outlives the redraws. A click outside the action buttons, or with an
  // index that has no finding, is ignored.
  area.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-do]');
    const item = button ? items[Number(button.dataset.i)] : undefined;
    if (button && item) void act(button.dataset.do!, item).catch(fail);
  });
  el.querySelector<HTMLButtonElement>('.cl-check')!.addEventListener('click', async (event) => {
    // The button is kept in a variable because `currentTarget` is reset once the event has been
    // dispatched, before the awaited check ends.
    const button = event.currentTarget as HTMLButtonElement;
    button.disabled = true;
    try {
      draw((await cleanupActions.report()) ?? {});
    } catch (error) {
      fail(error);
    } finally {
      // Runs after success and failure alike, so the check can be started again. When it fails,
      // the earlier report remains on screen.
      button.disabled = false;
    }
  });
  // The first load starts last, once the handlers are in place; until it answers, the sheet shows
  // an empty note and report.
  void load();
}

export const Cleanup = { KIND, badge, open };
