/** The roster of the coaching tab: the user's coaches with their rights, and the user's students. */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import type { CoachingRoster } from '../../../shared/api/index.ts';
import { translateText } from '../../core/translation.ts';
import { RIGHTS } from './rights.ts';

/**
 * Both lists are required here, so the markup reads their length directly. The caller has to pass
 * an empty array where it has no coaches or no students.
 */
type Roster = Required<Pick<CoachingRoster, 'coaches' | 'students'>>;

/**
 * The buttons carry positions, not ids: data-access and data-revoke index into coaches, data-open,
 * data-accept and data-end into students. The second student's end button holds 1, as does the
 * second coach's revoke button, so a click handler must pick the list by attribute name and read
 * the same arrays in the same order. If either array is reordered or replaced, the markup has to
 * be drawn again.
 */
export function rosterMarkup({ coaches, students }: Roster): Raw {
  // Coach rights are listed by filtering RIGHTS, which keeps their order there whatever order the
  // permissions come in; a coach without permissions gets an empty list. A student's accepted flag
  // decides both buttons: open and stop working when set, accept and decline when not.
  return html`<p class="muted">Вы выбираете, какие данные видит каждый тренер. Доступ можно изменить или отозвать в любой момент. Для совместной работы нужна синхронизация здоровья и интернет.</p>
<div class="hl-toolbar"><h2>${translateText('Мои тренеры')}</h2><button type="button" class="btn primary" data-invite>${ic('plus')}<span>${translateText('Пригласить по Velm ID')}</span></button></div>
${
  coaches.length
    ? html`<div class="hl-cards">${coaches.map(
        (
          coach,
          i,
        ) => html`<article class="card hc-card"><h3>${coach.name}</h3><p class="hl-faint">${coach.public_id} · ${translateText(coach.accepted ? 'Приглашение принято' : 'Ожидает принятия')}</p>
<ul class="hc-rights">${RIGHTS.filter(([right]) => coach.permissions?.[right]).map(([, label]) => html`<li>${translateText(label)}</li>`)}</ul>
<div class="row"><button type="button" class="btn small" data-access="${i}">${translateText('Доступ')}</button><button type="button" class="btn small" data-revoke="${i}">${translateText('Отозвать доступ')}</button></div></article>`,
      )}</div>`
    : html`<p class="muted">Пока нет приглашённых тренеров. Все данные доступны только вам.</p>`
}
<h2>${translateText('Мои ученики')}</h2>
${
  students.length
    ? html`<div class="hl-cards">${students.map(
        (one, i) =>
          html`<article class="card hc-card"><h3>${one.name}</h3><p class="hl-faint">${one.public_id}</p><div class="row">${
            one.accepted
              ? html`<button type="button" class="btn primary small" data-open="${i}">${translateText('Открыть дневник')}</button>`
              : html`<button type="button" class="btn primary small" data-accept="${i}">${translateText('Принять приглашение')}</button>`
          }<button type="button" class="btn small" data-end="${i}">${translateText(one.accepted ? 'Прекратить работу' : 'Отклонить')}</button></div></article>`,
      )}</div>`
    : html`<p class="muted">Чтобы стать тренером, получите приглашение от ученика по вашему Velm ID.</p>`
}`;
}
