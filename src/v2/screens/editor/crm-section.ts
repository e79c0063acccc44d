/**
 * The contact history of a customer card inside the task card: the actions, the next contact and
 * the events newest first, loaded page by page. Only a board of customer cards has it.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { html, type Raw } from '../../core/markup.ts';
import type { ReplyPart } from '../../../shared/reply-part.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { contact, type CrmStage } from './contact-sheet.ts';
import { linkAllowed, localTime, type CrmTask } from './crm-command.ts';

export interface CrmBoard {
  readonly id: unknown;
  readonly cards?: unknown;
}

type HistoryReply = Reply<'GET /api/tasks/{id}/crm'>;

/** An entry of the journal as the screen draws it: whichever of the row's fields came. */
type CrmEvent = ReplyPart<HistoryReply['events'][number], never>;

/** A page of the journal: a page read before the card's state came may carry events alone. */
type HistoryPage = ReplyPart<Omit<HistoryReply, 'events'>, never> & { readonly events?: readonly CrmEvent[] };

const MORE = 'Предыдущие контакты';
const RETRY = 'Повторить загрузку';

function eventItem(event: CrmEvent): Raw {
  const head = event.kind === 'contact' ? html`Связались` : html`Событие`;
  const channel = event.channel ? ` · ${event.channel}` : '';
  const actor = event.actor ? html`<small class="crm-actor"> · ${event.actor}</small>` : '';
  const link =
    event.link && linkAllowed(event.link) ? html`<a class="crm-link" href="${event.link}" target="_blank" rel="noopener noreferrer">Открыть переписку</a>` : '';
  const next = event.next_contact_at ? html`<p class="crm-ev-next">${translateText('Следующий контакт · ')}${localTime(event.next_contact_at)}</p>` : '';
  return html`<li class="crm-ev"><p class="crm-ev-head"><span class="crm-when">${localTime(event.at)}</span> <b>${head}${channel}</b>${actor}</p>${
    event.text ? html`<p class="crm-text">${event.text}</p>` : ''
  }${link}${next}</li>`;
}

/** Fills `box` with the CRM section; a box of another board, or no board, is left empty. */
export function render(
  box: HTMLElement | null | undefined,
  task: CrmTask,
  board: CrmBoard | null | undefined,
  stages: readonly CrmStage[],
  locked: boolean,
  refresh: () => unknown,
): void {
  if (!box) return;
  if (!board || !board.cards) {
    box.replaceChildren();
    return;
  }
  box.innerHTML = String(
    html`<section class="ed-sec crm-sec"><h3 class="ed-h">Контакты с клиентом</h3><div class="crm-actions"></div><p class="crm-next"></p><ol class="crm-events"></ol><button type="button" class="btn ghost crm-more" hidden>${translateText(MORE)}</button><p class="crm-status" role="status" aria-live="polite"></p></section>`,
  );
  const section = box.querySelector<HTMLElement>('.crm-sec')!;
  const actions = section.querySelector<HTMLElement>('.crm-actions')!;
  const nextLine = section.querySelector<HTMLElement>('.crm-next')!;
  const list = section.querySelector<HTMLOListElement>('.crm-events')!;
  const more = section.querySelector<HTMLButtonElement>('.crm-more')!;
  const status = section.querySelector<HTMLElement>('.crm-status')!;
  const base = `/api/tasks/${encodeURIComponent(String(task.id))}/crm`;
  let cursor: string | null = null;
  let loading = false;
  let failed = false;
  /** The page last asked for: null for the first. */
  let asked: string | null = null;

  const firstPage = (page: HistoryPage): boolean => {
    if ((Number(page.version) || 0) !== (Number(task.crm?.version) || 0)) {
      status.innerHTML = String(
        html`${translateText('Карточка изменилась. ')}<button type="button" class="btn ghost crm-stale">${translateText('Обновить')}</button>`,
      );
      status.querySelector('button')!.addEventListener('click', () => void refresh());
      return false;
    }
    if (!locked) {
      actions.innerHTML = String(
        html`<button type="button" class="btn" data-crm="contact">Связались</button>${
          page.closed ? html`<button type="button" class="btn" data-crm="reopen">Вернуть в работу</button>` : ''
        }`,
      );
    }
    nextLine.textContent = page.next_contact_at ? `${translateText('Следующий контакт · ')}${localTime(page.next_contact_at)}` : '';
    return true;
  };

  const load = async (before: string | null) => {
    if (loading) return;
    loading = true;
    asked = before;
    more.disabled = true;
    let page: HistoryPage | null;
    try {
      page = await api.get(before === null ? base : `${base}?before=${encodeURIComponent(before)}`);
    } catch (error) {
      if (!section.isConnected) return;
      status.textContent = error instanceof Error ? error.message : String(error);
      more.textContent = translateText(RETRY);
      more.hidden = false;
      more.disabled = false;
      failed = true;
      loading = false;
      return;
    }
    if (!section.isConnected) return;
    page ??= {};
    if (before === null && !firstPage(page)) {
      more.hidden = true;
      return;
    }
    list.insertAdjacentHTML('beforeend', (page.events ?? []).map((event) => String(eventItem(event))).join(''));
    cursor = page.next_cursor ?? null;
    status.textContent = list.children.length ? '' : translateText('Контактов пока нет.');
    more.textContent = translateText(MORE);
    more.hidden = cursor === null;
    more.disabled = false;
    failed = false;
    loading = false;
  };

  // After a failure the same button asks for the same page again: the cursor moves only once a page arrived.
  more.addEventListener('click', () => void load(failed ? asked : cursor));
  actions.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-crm]');
    if (!button) return;
    contact(task, board.id, stages, button.dataset.crm === 'reopen' ? 'reopen' : 'contact', refresh);
  });
  void load(null);
}
