/**
 * The markup of "Спросить свою базу": the question's form, the waiting line, and the reply with
 * its numbered sources. Values are escaped; fixed texts are translated; the answer's own text is
 * put in apart, through the safe Markdown renderer.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import type { KnowledgeSource } from '../../../shared/api/index.ts';

/** How each kind of source is shown. */
export const TYPE: Readonly<Record<string, { readonly icon: string; readonly label: string }>> = {
  page: { icon: 'note', label: 'Заметка' },
  task: { icon: 'tasks', label: 'Задача' },
  base: { icon: 'box', label: '«База»' },
  kb: { icon: 'brain', label: 'Знания' },
  file: { icon: 'image', label: 'Файл' },
};

export function askBody(question: string): Raw {
  return html`<form class="ask-form"><input class="input ask-q" type="text" placeholder="Например: какую температуру я ставил для PETG?" aria-label="${translateText('Спросить свою базу')}" value="${question}" autofocus><button type="submit" class="btn primary">${ic('sparkles')}<span>Спросить</span></button></form>
<p class="muted">Ответ — только по вашим заметкам, задачам и «Базе», со ссылками на источники. Секретные страницы не используются.</p><div class="ask-area" aria-live="polite"></div>`;
}

export function askWaiting(): Raw {
  return html`<p class="ask-wait"><span class="spinner" aria-hidden="true"></span>${translateText('Ищу в базе и собираю ответ…')}</p>`;
}

function sourceButton(source: KnowledgeSource, index: number): Raw {
  const type = TYPE[source.type];
  const where = [source.where, source.section].filter(Boolean).join(' · ');
  return html`<button type="button" class="ask-source" data-source="${index}" id="${`ask-source-${index + 1}`}"><span class="ask-n">${index + 1}</span>${ic(type?.icon ?? 'note')}<span class="ask-source-text"><b>${source.title}</b>${
    where ? html`<small>${where}</small>` : ''
  }${source.snippet ? html`<i>${source.snippet}</i>` : ''}</span></button>`;
}

/** The reply: the answer's place (when there is an answer), the failure, and the sources it used. */
export function askReply(withAnswer: boolean, error: string | undefined, sources: readonly KnowledgeSource[]): Raw {
  return html`${withAnswer ? html`<div class="ask-answer md"></div>` : ''}${
    error ? html`<p class="ask-error" role="alert">${ic('x')}<span>${error}</span></p>` : ''
  }${sources.length ? html`<h3 class="ask-sources-head">Источники</h3><div class="ask-sources">${sources.map(sourceButton)}</div>` : ''}`;
}
