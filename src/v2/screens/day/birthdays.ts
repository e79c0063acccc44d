/** The birthday card of the attention block: people of the base whose birthday is today or soon. */
import type { Reply } from '../../../shared/api/index.ts';
import { link } from '../../router/index.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { dayActions } from './actions.ts';
import { collapseAway, fail } from './parts.ts';
import { text } from './plan.ts';

/** A notice of `GET /api/people/notices`, and a person of the address book it names. */
type BirthdayNotice = Reply<'GET /api/people/notices'>[number];
type Person = Reply<'GET /api/people'>['people'][number];

const NEAR = ['сегодня', 'завтра', 'послезавтра'] as const;

/** "сегодня", "завтра", "послезавтра", else "через {days} дня" (the engine warns at most three days ahead). */
export function dayWord(days: number): string {
  return days >= 0 && days < NEAR.length ? translateText(NEAR[days]!) : templateText(['через ', ' дня'], [days]);
}

function noticeRow(notice: BirthdayNotice, person: Person | undefined): Raw {
  const turns = text(person?.turns);
  const notes = text(person?.notes).split('\n')[0]!.trim();
  return html`<li class="bd-row" data-person="${notice.person_id}" data-year="${notice.year}" data-kind="${notice.kind}">
  <span class="disc bd-icon" aria-hidden="true">${ic('cake')}</span>
  <div class="bd-text"><b class="bd-name">${person ? text(person.name) : translateText('День рождения')}</b>
  <span class="bd-when">${dayWord(notice.days)}${turns ? html` · исполняется ${turns}` : ''}</span>${
    notes
      ? html`
  <span class="bd-notes">${notes}</span>`
      : ''
  }</div>
  <a class="btn ghost bd-open" href="${link('base', 'people', String(notice.person_id))}">Открыть</a>
  <button type="button" class="icon-btn bd-hide" data-bd-hide aria-label="Скрыть" title="Скрыть">${ic('x')}</button>
</li>`;
}

/** The card's markup, or nothing without notices. */
export function birthdays(notices: readonly BirthdayNotice[], people: readonly Person[] = []): Raw | '' {
  if (!notices.length) return '';
  const byId = new Map(people.map((person) => [String(person.id), person]));
  return html`<section class="card bd-card" data-birthdays aria-label="Дни рождения">
  <ul class="bd-list">${notices.map((notice) => noticeRow(notice, byId.get(String(notice.person_id))))}</ul>
</section>`;
}

/** Binds the hide buttons of the birthday rows inside root. */
export function bindBirthdays(root: ParentNode): void {
  const card = root.querySelector<HTMLElement>('[data-birthdays]');
  if (!card) return;
  card.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-bd-hide]');
    const row = button?.closest<HTMLElement>('.bd-row');
    if (!button || !row || button.getAttribute('aria-disabled') === 'true') return;
    button.setAttribute('aria-disabled', 'true');
    try {
      await dayActions.dismissNotice({ person_id: Number(row.dataset.person), year: Number(row.dataset.year), kind: row.dataset.kind ?? '' });
    } catch (error) {
      button.removeAttribute('aria-disabled');
      fail(error);
      return;
    }
    await collapseAway(row, card, '.bd-row');
  });
}
