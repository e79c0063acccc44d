/**
 * "Уборка базы": the PC server's weekly report of what needs tidying in the knowledge base, with
 * an action per finding and the count badge on the space's "Уборка" button.
 */
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fail, loadFailed } from '../../live/index.ts';
import { link, Router } from '../../router/index.ts';
import { fmtWhen } from '../../shell/settings-services.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { cleanupActions, pageActions } from './actions.ts';

export interface Finding {
  readonly kind: string;
  readonly key: string;
  readonly title?: string;
  readonly project?: string;
  readonly detail?: string;
  readonly page_id: number;
  readonly other_id?: number | null;
  readonly target?: string;
}

export interface Report {
  readonly at?: string;
  readonly count?: number;
  readonly items?: Finding[];
}

export const KIND: ReadonlyArray<{ readonly kind: string; readonly label: string; readonly icon: string }> = [
  { kind: 'orphan', label: 'Сироты', icon: 'link' },
  { kind: 'empty', label: 'Пустые', icon: 'note' },
  { kind: 'broken', label: 'Битые ссылки', icon: 'x' },
  { kind: 'duplicate', label: 'Одинаковые названия', icon: 'grid' },
  { kind: 'similar', label: 'Почти одно и то же', icon: 'grid' },
  { kind: 'task', label: 'Расхождения с задачами', icon: 'tasks' },
  { kind: 'stale', label: 'Давно не обновлялись', icon: 'clock' },
];

const DELETABLE = new Set(['orphan', 'empty', 'duplicate']);
const SHOWN = 40;
const URL = '/api/wiki/cleanup';

export async function badge(): Promise<void> {
  let report: Report | null;
  try {
    report = await api.get<Report>(URL);
  } catch {
    return;
  }
  for (const element of document.querySelectorAll<HTMLElement>('[data-cleanup-n]')) {
    const count = Number(report?.count ?? 0);
    element.textContent = count ? String(count) : '';
    element.hidden = !count;
  }
}

function finding(item: Finding, index: number) {
  const button = (action: string, label: string) => html`<button type="button" class="btn small" data-do="${action}" data-i="${index}">${translateText(label)}</button>`;
  return html`<li class="cl-item"><div><b>${item.title ?? ''}</b><small>${[item.project, item.detail].filter(Boolean).join(' · ')}</small></div><div class="cl-actions">${button('open', 'Открыть')}${
    item.other_id ? button('other', 'Вторая') : ''
  }${item.kind === 'broken' ? button('create', 'Создать страницу') : ''}${item.kind === 'stale' ? button('verified', 'Проверено') : ''}${
    DELETABLE.has(item.kind)
      ? html`<button type="button" class="btn small ghost" data-do="delete" data-i="${index}" aria-label="${translateText('Удалить страницу')}" title="${translateText('Удалить страницу')}">${ic('trash')}</button>`
      : ''
  }${button('skip', 'Пропустить')}</div></li>`;
}

export function open(onOpen?: (id: number) => void): void {
  const handle = sheet({
    title: translateText('Уборка базы'),
    cls: 'wide cl-sheet',
    body: html`<p class="muted cl-note"></p><div class="cl-report"></div>`,
    foot: html`<button type="button" class="btn cl-check">${ic('repeat')}<span>Проверить сейчас</span></button><button type="button" class="btn primary" data-close>Закрыть</button>`,
    onClose: () => void badge(),
  });
  const { el } = handle;
  const note = el.querySelector<HTMLElement>('.cl-note')!;
  const area = el.querySelector<HTMLElement>('.cl-report')!;
  let items: Finding[] = [];

  const draw = (report: Report) => {
    items = report.items ?? [];
    note.textContent = report.at
      ? templateText(['Проверено ', '. Velm проверяет раз в неделю; «Пропустить» — больше не показывать.'], [fmtWhen(report.at)])
      : translateText('Ещё не проверялось — нажмите «Проверить сейчас».');
    if (!items.length) {
      area.innerHTML = String(html`<p class="cl-clean">${ic('check')}<span>Порядок — убирать нечего.</span></p>`);
    } else {
      area.innerHTML = String(html`${KIND.map(({ kind, label, icon }) => {
        const found = items.map((item, index) => [item, index] as const).filter(([item]) => item.kind === kind);
        if (!found.length) return '';
        return html`<section class="cl-kind"><h3>${ic(icon)}<span class="cl-label">${translateText(label)}</span> <small>${found.length}</small></h3><ul class="cl-list">${found
          .slice(0, SHOWN)
          .map(([item, index]) => finding(item, index))}</ul>${found.length > SHOWN ? html`<p class="muted">${templateText(['…ещё ', ''], [found.length - SHOWN])}</p>` : ''}</section>`;
      })}`);
    }
    hydrateIcons(area);
  };

  const load = async () => {
    try {
      draw((await api.get<Report>(URL)) ?? {});
    } catch {
      loadFailed(area, load, 'Список уборки не загрузился');
    }
  };

  // A failed skip is no clean report: the error is shown and the report on screen stays.
  const finish = async (item: Finding) => {
    try {
      draw((await cleanupActions.skip(item.key)) ?? {});
    } catch (error) {
      fail(error);
    }
  };

  const openPage = (id: number) => {
    handle.close();
    if (onOpen) onOpen(id);
    else void Router.go(link('notes', id));
  };

  const act = async (action: string, item: Finding) => {
    if (action === 'open') return openPage(item.page_id);
    if (action === 'other') return openPage(Number(item.other_id));
    if (action === 'skip') return finish(item);
    if (action === 'verified') {
      await pageActions.update(item.page_id, { verified: true });
      return finish(item);
    }
    if (action === 'delete') {
      const sure = await confirmSheet(translateText('Удалить страницу?'), { sub: translateText('Вложенные поднимутся на уровень выше; версия останется в истории правок.') });
      if (!sure) return;
      await pageActions.remove(item.page_id);
      return finish(item);
    }
    if (action === 'create') {
      let projectId: number | string | null = null;
      try {
        const stored = (await api.get(`/api/pages/${item.page_id}`))?.project_id;
        projectId = typeof stored === 'number' || typeof stored === 'string' ? stored : null;
      } catch {
        projectId = null;
      }
      const title = item.target ?? '';
      await pageActions.create({ title, project_id: projectId, kind: 'md', content: '' });
      toast(templateText(['Создана «', '»'], [title]), { icon: 'note' });
      return finish(item);
    }
  };

  area.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-do]');
    const item = button ? items[Number(button.dataset.i)] : undefined;
    if (button && item) void act(button.dataset.do!, item).catch(fail);
  });
  el.querySelector<HTMLButtonElement>('.cl-check')!.addEventListener('click', async (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    button.disabled = true;
    try {
      draw((await cleanupActions.report()) ?? {});
    } catch (error) {
      fail(error);
    } finally {
      button.disabled = false;
    }
  });
  void load();
}

export const Cleanup = { KIND, badge, open };
