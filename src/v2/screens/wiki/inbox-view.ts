/**
 * The inbox sheet's markup: its note and add field, its foot (the sorting buttons where they are
 * served), each note with the assistant's proposal or the chooser of another place, and the empty
 * list. Values are escaped; fixed texts are translated.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { shownText, type InboxItem, type placeOptions, type PlaceOption, type Proposal } from './inbox-model.ts';

const EMPTY = 'Пусто. Добавьте запись сверху — или скажите помощнику «запиши во входящие».';

/** A note's proposal as it shows: its target, or with `choices` the chooser of another place. */
export interface ProposalLine {
  readonly proposal: Proposal;
  readonly choices: ReturnType<typeof placeOptions> | null;
}

export function inboxBody(): Raw {
  return html`<p class="ib-note">Бросайте сюда всё, что некогда раскладывать. «Разобрать по страницам» — помощник предложит, в какую страницу дописать каждую запись; вы подтверждаете.</p>
<div class="ib-add"><textarea class="input" rows="2" aria-label="Новая запись" placeholder="Мысль, ссылка, кусок текста… Ctrl+Enter — добавить"></textarea><button type="button" class="btn" data-add>${ic('plus')}<span>Добавить</span></button></div>
<ul class="ib-list" aria-live="polite"></ul>`;
}

/** The foot; sorting by the assistant only where it is served (`triage`). */
export function inboxFoot(triage: boolean): Raw {
  return html`<span class="ib-count"></span>${
    triage
      ? html`<button type="button" class="btn" data-all hidden>Положить все</button><button type="button" class="btn primary" data-triage>${ic('sparkles')}<span>Разобрать по страницам</span></button>`
      : html`<small class="ib-hint">Разобрать по страницам — на компьютере или в вебе</small>`
  }`;
}

function optionLabel(option: PlaceOption): Raw | string {
  if (option.candidate) return `${option.candidate.title} — ${option.candidate.project}`;
  return option.project ? html`Новая страница в «${option.project.name}»` : html`Новая страница в личных заметках`;
}

function placeLine({ proposal, choices }: ProposalLine): Raw {
  if (choices) {
    const { options, chosen } = choices;
    return html`<select class="input ib-place" data-place aria-label="Куда положить">${options.map(
      (option) => html`<option value="${option.value}"${option.value === chosen ? ' selected' : ''}>${optionLabel(option)}</option>`,
    )}</select>`;
  }
  const project = proposal.project ? html` · ${proposal.project}` : '';
  const target =
    proposal.page_id !== ''
      ? html`<b>${proposal.page}</b>${project}${proposal.section ? html` · раздел «${proposal.section}»` : ''}`
      : html`новая страница <b>«${proposal.new_title || proposal.title}»</b>${project}`;
  return html`<p class="ib-target">${ic('arrow-right')}<span>${target}</span></p>${
    proposal.reason ? html`<small class="ib-reason">${proposal.reason}</small>` : ''
  }`;
}

function itemMarkup(item: InboxItem, line: ProposalLine | null): Raw {
  const proposal = line?.proposal;
  const actions = proposal
    ? html`<button type="button" class="btn primary" data-put>Положить</button><button type="button" class="btn" data-other>Другое место</button><button type="button" class="icon-btn" data-del aria-label="Удалить запись" title="Удалить запись">${ic('trash')}</button>`
    : html`<button type="button" class="btn" data-del>${ic('trash')}<span>Удалить</span></button>`;
  return html`<li class="ib-item" data-item="${item.id}"><div class="ib-main"><b class="ib-title">${item.title}</b><p class="ib-text">${shownText(item.text)}</p>${
    line ? placeLine(line) : ''
  }</div><div class="ib-acts">${actions}</div></li>`;
}

/** The notes, each with its proposal line where it has one; or the empty list's invitation. */
export function inboxItems(items: readonly InboxItem[], lineOf: (item: InboxItem) => ProposalLine | null): Raw {
  return items.length ? html`${items.map((item) => itemMarkup(item, lineOf(item)))}` : html`<li class="ib-empty">${translateText(EMPTY)}</li>`;
}

export function triageBusy(): Raw {
  return html`<span class="ib-spin" aria-hidden="true"></span><span>Разбираю…</span>`;
}

export function triageIdle(): Raw {
  return html`${ic('sparkles')}<span>Разобрать по страницам</span>`;
}
