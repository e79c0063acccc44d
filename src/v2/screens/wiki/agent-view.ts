/**
 * The markup of a project's agent pages: the template cards and their sheet, and the briefing
 * sheet's tile and buttons. Values are escaped; fixed texts are translated; the briefing's text is
 * put in apart, through the safe Markdown renderer.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import type { SpaceTemplateEntry } from '../../../shared/api/index.ts';

export function templateCards(list: readonly SpaceTemplateEntry[]): Raw {
  return html`${list.map(
    (entry) =>
      html`<button type="button" class="card wk-template" data-template="${entry.id}">${ic(entry.icon)}<b>${entry.name}</b><small>${entry.about}</small></button>`,
  )}`;
}

export function templateSheetBody(): Raw {
  return html`<p class="muted">Добавит страницы под вид деятельности и правила для агента. Существующие страницы не трогает.</p><div class="wk-templates"></div>`;
}

/** How the agent begins work on the project; the briefing's text goes into its place. */
export function briefBody(project: string): Raw {
  return html`<div class="card wk-brief-tile">${ic('code')}<div><b>Так агент начинает работу по проекту</b><small>${templateText(
    [
      'В Claude Code напишите «начинаем сессию по проекту «',
      '»» или наберите /mcp__velm__start — агент получит этот брифинг и будет работать по правилам. В конце он запишет итог в журнал.',
    ],
    [project],
  )}</small></div></div><div class="wk-brief md"></div>`;
}

/** The briefing's buttons; the skill for Claude Code only where it can be written into a folder of this computer. */
export function briefFoot(skill: boolean): Raw {
  return html`${skill ? html`<button type="button" class="btn wk-skill" title="${translateText('Правила проекта — навыком в папку проекта с кодом (.claude/skills)')}">${ic('code')}<span>Навык для Claude Code</span></button>` : ''}<button type="button" class="btn wk-copy">${ic('note')}<span>Скопировать</span></button><button type="button" class="btn primary" data-close>Закрыть</button>`;
}
