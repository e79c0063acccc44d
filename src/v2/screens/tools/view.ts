/**
 * The skills screen's cards: a personal skill with its status, autorun line and buttons, and a
 * built-in skill with its readiness. Values are escaped; fixed texts are translated.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { link } from '../../router/link.ts';
import { allowed, capable } from '../../ui/page.ts';
import { lookOf, statusLine, type BuiltInEntry, type MineEntry } from './status.ts';

/**
 * Needed for the export address, which is built by hand: a name such as "a/b" must stay one path
 * segment, "a%2Fb". The other addresses come from `link`, which gets the name as it is.
 */
const enc = encodeURIComponent;

/**
 * The data attributes are the contract with `drawSkills`, which finds the chat and delete buttons
 * by them and reads the skill's name back. `local` and `onPc` decide the buttons: export needs
 * both, deletion needs `local` and a skill that did not come from the market.
 */
export function mineCard(skill: MineEntry, local: boolean, onPc: boolean): Raw {
  // No moment is passed, so the times are worded relative to the time of drawing and stay that way
  // until the next redraw.
  const status = statusLine(skill);
  const name = skill.name;
  // One condition for both the autorun line and the schedules link, so a card never shows one
  // without the other. A skill without `runnable` gets neither.
  const runs = skill.runnable && capable('skill_control') && allowed('skills');
  return html`<article class="card sk-card" data-mine="${name}">
  <div class="sk-card-head"><span class="sk-icon tone-cobalt" aria-hidden="true">${skill.icon || '✦'}</span><div class="sk-card-text"><h3>${skill.title || name}</h3>${
    skill.description ? html`<p class="muted">${skill.description}</p>` : ''
  }</div></div>
  <p class="sk-status${status.warn ? ' warn' : ''}">${status.warn ? ic('alert') : ''}<span>${status.text}</span></p>
  ${runs ? html`<p class="sk-activity" data-activity-skill="${name}"><span class="tag">Проверяю автозапуск…</span></p>` : ''}
  <div class="sk-actions">
    <a class="btn small primary" href="${link('skills', 'view', name)}">Открыть навык</a>
    ${capable('chat_conversations') ? html`<button type="button" class="btn small" data-chat="${name}" title="${translateText('Новый диалог: помощник держит инструкцию навыка перед глазами')}">Диалог с навыком</button>` : ''}
    ${runs ? html`<a class="btn small" href="${link('skills', 'schedules', name)}">Запуски и расписание</a>` : ''}
    <a class="btn small ghost sk-icon-btn" href="${link('skills', 'edit', name)}" aria-label="${translateText('Оформление и файлы')}" title="${translateText('Оформление и файлы')}">${ic('edit')}</a>
    ${onPc && local ? html`<a class="btn small ghost sk-icon-btn" href="/api/skills/mine/${enc(name)}/export" download aria-label="${translateText('Экспорт')}" title="${translateText('Экспорт')}">${ic('download')}</a>` : ''}
    ${!skill.market && local ? html`<button type="button" class="btn small ghost sk-icon-btn" data-del="${name}" aria-label="${translateText('Удалить')}" title="${translateText('Удалить')}">${ic('trash')}</button>` : ''}
  </div>
</article>`;
}

/**
 * Bound by `data-run`, which `drawSkills` matches to the entry's id. A blocked skill trades the
 * ready tag for a link to the integrations settings and its button loses the primary look, but the
 * button stays enabled because the click explains the block.
 */
export function builtInCard(skill: BuiltInEntry): Raw {
  // An id without a look of its own still gets an icon and a colour, so a new built-in skill needs
  // no change here to be drawn.
  const look = lookOf(skill.id);
  return html`<article class="card sk-card sk-builtin" data-builtin="${skill.id}">
  <div class="sk-card-head"><span class="sk-icon tone-${look.colour}" aria-hidden="true">${ic(look.icon)}</span><div class="sk-card-text"><h3>${skill.title}</h3><p class="muted">${skill.text}</p></div></div>
  <div class="sk-actions">${
    skill.blocked
      ? html`<a class="tag sk-blocked" href="#/settings/integrations">${ic('plug')}${skill.blocked}</a>`
      : html`<span class="tag sk-ready">готов</span>`
  }<button type="button" class="btn small${skill.blocked ? '' : ' primary'}" data-run="${skill.id}">Запустить</button></div>
</article>`;
}
