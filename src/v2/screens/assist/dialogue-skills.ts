/** The sheet that starts a dialogue with a skill: the user's own skills and those installed from the market. */
import { html, type Raw } from '../../core/markup.ts';
import { translateText as t } from '../../core/translation.ts';
import { link } from '../../router/link.ts';
import { canUse, type DialogueHost } from './dialogue-state.ts';

/**
 * The ref travels in data-skill and reaches start unchanged, so it must be the exact name the
 * server expects. The sub line is ready markup, while the title is plain text.
 */
const row = (ref: string, icon: string, title: string, sub: Raw) =>
  html`<button type="button" class="chat-row" data-skill="${ref}"><span class="conv-ic">${icon}</span><span class="conv-text"><b>${title}</b><small>${sub}</small></span></button>`;

/**
 * Builds one section for each group that has skills and returns an empty array when neither has.
 */
async function skillSections(a: Pick<DialogueHost, 'deps'>): Promise<Raw[]> {
  const { api } = a.deps;
  // Both requests run at once. A group the user may not use is not requested, and a failed request
  // becomes null, so one failure does not hide the other group.
  const [mine, market] = await Promise.all([
    canUse(a, 'skills') ? api.get('/api/skills/mine').catch(() => null) : null,
    canUse(a, 'market') ? api.get('/api/market/installed').catch(() => null) : null,
  ]);
  const own = Array.isArray(mine) ? mine : [];
  const bought = Array.isArray(market) ? market : [];
  const sections: Raw[] = [];
  if (own.length) {
    sections.push(
      html`<h3 class="conv-head">Мои навыки</h3>${own.map((skill) =>
        row(skill.name, '✦', skill.title || skill.name, skill.runnable ? html`свой навык со скриптом` : html`своя инструкция для помощника`),
      )}`,
    );
  }
  // The market: prefix keeps an installed skill apart from an own skill of the same name: notes
  // and market:notes are two different refs.
  if (bought.length) {
    sections.push(
      html`<h3 class="conv-head">Из маркета</h3>${bought.map((skill) => {
        const author = skill.author?.name ? ` · ${skill.author.name}` : '';
        const sub = skill.hidden ? html`знания скрыты автором — помощник спрашивает навык${author}` : html`инструкция из маркета${author}`;
        return row(`market:${skill.name}`, skill.hidden ? '🔒' : '✦', skill.title || skill.name, sub);
      })}`,
    );
  }
  return sections;
}

/** Opens the sheet; a skill chosen in it starts a new dialogue with it through `start`. */
export async function skillSheet(a: Pick<DialogueHost, 'deps'>, start: (skill: string) => void): Promise<void> {
  // The sheet opens only after both lists have been answered, so its body is complete from the
  // start.
  const sections = await skillSections(a);
  // The hint for an empty sheet mentions saving a skill of one's own only to users who have that
  // ability.
  const none = canUse(a, 'skills')
    ? html`<p class="muted">Навыков пока нет: добавьте из маркета навыков или сохраните свой в разделе «Навыки».</p>`
    : html`<p class="muted">Навыков пока нет: добавьте из маркета навыков.</p>`;
  const handle = a.deps.sheet({
    title: t('Диалог с навыком'),
    cls: 'chat-skills',
    body: html`<p class="muted">Помощник будет держать инструкцию навыка перед глазами весь диалог. Навык закрепляется за диалогом; другой навык — новый диалог.</p>${sections.length ? sections : none}`,
    foot: html`<a class="btn" href="${link('skills')}" data-close>Навыки</a><button type="button" class="btn" data-close>Отмена</button>`,
  });
  handle.el.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-skill]') : null;
    // Presses on the text, the link or the cancel button have no data-skill around them and end
    // here; the last two close the sheet through data-close.
    if (!button?.dataset.skill) return;
    // Closed before start runs, so the sheet is gone while the new dialogue is being made.
    handle.close();
    start(button.dataset.skill);
  });
}
