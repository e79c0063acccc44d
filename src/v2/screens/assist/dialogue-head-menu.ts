/**
 * The open dialogue's sheet from the panel head: its menu, its length and compaction, a new
 * dialogue with a skill, the code project's workshop and stop, and the switch that hides notices
 * in the feed.
 */
import { html } from '../../core/markup.ts';
import { translateText as t } from '../../core/translation.ts';
import { shownConvTitle, type ConvItem } from './list.ts';
import { actionRow, canUse, type DialogueHost } from './dialogue-state.ts';
import type { DialogueRecord } from './types.ts';

/**
 * What the menu needs from the panel: the hosts to update and the two steps that open further
 * sheets.
 */
export interface HeadSteps {
  hosts(): HTMLElement[];
  convMenu(id: number | null): void;
  skillSheet(): void;
}

/**
 * A success only means that the stop request was accepted, and the toast says that stopping is
 * under way.
 */
async function stopAnswer(a: DialogueHost, project: string): Promise<void> {
  try {
    await a.deps.api.post('/api/ide/chat/stop', { project });
    a.deps.toast(t('Останавливаю ответ'), { icon: 'x' });
  } catch (error) {
    a.deps.fail(error);
  }
}

function skillNote(conv: DialogueRecord) {
  // An empty string adds nothing to the sheet's markup.
  if (!conv.skill) return '';
  // The prefix marks a skill from the market, which adds a sentence on what the assistant does
  // only at a direct request.
  const market = String(conv.skill).startsWith('market:');
  return html`<p class="muted">К диалогу подключён навык «${conv.skill_title || conv.skill}»${conv.skill_version ? html` (версия ${conv.skill_version})` : ''}${
    market ? html` из маркета: действия наружу и удаления помощник делает только по прямой просьбе` : ''
  }.</p>`;
}

/**
 * Builds the sheet without any behaviour. The first argument of each row must match an action that
 * headMenu tests, or pressing the row would only close the sheet.
 */
function headSheet(a: DialogueHost, conv: DialogueRecord, project: unknown) {
  const code = conv.kind === 'code';
  // One capability governs both the length row and the row for a new dialogue with a skill.
  const chats = canUse(a, 'chat_conversations');
  return a.deps.sheet({
    title: conv.title ? shownConvTitle(conv as ConvItem) : t('Диалог'),
    cls: 'chat-menu',
    body: html`<div class="chat-rows">
        ${actionRow('menu', 'edit', html`Переименовать, закрепить, архив`)}
        ${chats && a.ctxSheet ? actionRow('context', 'archive', html`Длина диалога и сжатие`) : ''}
        ${chats ? actionRow('skill', 'zap', html`Новый диалог с навыком…`) : ''}
        ${project && a.codeHere() ? actionRow('ide', 'code', html`Открыть в мастерской «Код»`) : ''}
        ${project && a.busy.has(conv.id) ? actionRow('stop', 'x', html`Остановить ответ`) : ''}
      </div>
      ${code ? html`<p class="muted">Диалог проекта кода «${a.projectName(conv)}»: помощник читает, правит и запускает файлы проекта; в память о вас этот диалог не попадает.</p>` : ''}
      ${skillNote(conv)}
      <label class="chat-switch"><input type="checkbox" name="notices"${a.hideNotices() ? ' checked' : ''} /><span><b>Скрыть уведомления в ленте</b><small>Вопросы «будете делать?» остаются на «Сегодня», помощник их помнит и поймёт ответ</small></span></label>`,
    foot: html`<button type="button" class="btn primary" data-close>Закрыть</button>`,
  });
}

export function headMenu(a: DialogueHost, steps: HeadSteps): void {
  const conv = a.conv();
  // Set only for code dialogues, so the workshop and stop rows cannot appear elsewhere even if a
  // record carries a project.
  const project = conv.kind === 'code' ? conv.project : undefined;
  const handle = headSheet(a, conv, project);
  const root = handle.el;
  // One listener serves all rows; a click outside a row finds no action and is ignored.
  root.addEventListener('click', (event) => {
    const act = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-act]')?.dataset.act : undefined;
    if (!act) return;
    // The sheet closes first, so that a step opening another sheet does not stack it on this one.
    handle.close();
    if (act === 'menu') steps.convMenu(conv.id);
    else if (act === 'context') a.ctxSheet?.();
    else if (act === 'skill') steps.skillSheet();
    else if (act === 'ide') void a.deps.router.go(`#/ide/${project}`);
    else if (act === 'stop') void stopAnswer(a, String(project));
  });
  root.querySelector<HTMLInputElement>('input[name="notices"]')?.addEventListener('change', (event) => {
    const on = (event.target as HTMLInputElement).checked;
    // Saved as a preference, from which the panel can read the choice later; the loop then applies
    // it at once to the feeds already on screen.
    a.deps.pref.set('hide_notices', on);
    for (const host of steps.hosts()) {
      const feed = host.querySelector<HTMLElement>('.chat-feed');
      feed?.classList.toggle('hide-notices', on);
      // Showing or hiding notices changes the feed's height, so each feed is moved back to its
      // end.
      if (feed) feed.scrollTop = feed.scrollHeight;
    }
  });
  a.deps.hydrateIcons(root);
}
