/**
 * "Спросить свою базу": a question in plain words, answered by the PC server from the user's own
 * notes, tasks and base items, with numbered references to the sources it used.
 */
import type { KnowledgeAnswer, KnowledgeSource } from '../../../shared/api/index.ts';
import { cleanHtml, markdown } from '../../../shared/safe-markdown.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { translateText } from '../../core/translation.ts';
import { M } from '../../motion/index.ts';
import { link, Router } from '../../router/index.ts';
import { openCard, reduced } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { spaceActions } from './actions.ts';
import { askBody, askReply, askWaiting, TYPE } from './ask-view.ts';

/**
 * Shared by the link builder and the click handler. The number after it counts from 1 and matches
 * the `id` that `sourceButton` gives each source.
 */
const REF_PREFIX = '#ask-source-';

/** Every reference with a source becomes a superscript link to it; the others stay as written. */
export function withReferences(answer: string, count: number): string {
  // Matches one or two digits in brackets, unless `(` follows, which would make it a Markdown
  // link. With a count of 2, `[2]` becomes a link, `[3]` and `[0]` fail the range check and are
  // returned whole, and `[123]` does not match at all.
  return answer.replace(/\[(\d{1,2})\](?!\()/g, (whole, digits: string) => {
    const n = Number(digits);
    return n >= 1 && n <= count ? `<sup><a href="${REF_PREFIX}${n}">${n}</a></sup>` : whole;
  });
}

/**
 * Leads to the place a source lives in. Pages and files both open in the notes by their id, while
 * base items and the remaining kinds lead to a general section, not to the single item.
 */
export function go(source: KnowledgeSource): unknown {
  if (source.type === 'page' || source.type === 'file') return Router.go(link('notes', String(source.id)));
  if (source.type === 'task') return openCard(source.id);
  if (source.type === 'base') return Router.go(link('base', 'collections'));
  return Router.go(link('base', 'memory'));
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function open(question = ''): void {
  const handle = sheet({
    title: translateText('Спросить свою базу'),
    cls: 'wide ask-sheet',
    body: askBody(question),
  });
  const { el } = handle;
  const field = el.querySelector<HTMLInputElement>('.ask-q')!;
  const area = el.querySelector<HTMLElement>('.ask-area')!;
  // Belongs to the answer on screen: `ask` replaces it and the click handler reads it by index.
  let sources: readonly KnowledgeSource[] = [];

  const ask = async () => {
    const q = field.value.trim();
    // A blank question sends nothing and leaves the previous answer in place.
    if (!q) return field.focus();
    area.innerHTML = String(askWaiting());
    let reply: Partial<KnowledgeAnswer>;
    try {
      reply = (await spaceActions.ask(q)) ?? {};
    } catch (error) {
      // A failed request is turned into a reply that has only an error, so it is drawn by the same
      // steps as an ordinary one.
      reply = { error: message(error) };
    }
    sources = reply.sources ?? [];
    // References are replaced before the Markdown is parsed, so the inserted `<sup>` links pass
    // through both the parser and `cleanHtml` with the rest of the answer.
    const text = reply.answer ? withReferences(reply.answer, sources.length) : '';
    const rendered = text ? markdown.parse(text) : '';
    area.innerHTML = String(askReply(!!text, reply.error, sources));
    // The answer may quote pages of shared projects: only sanitised markup reaches the sheet.
    const answer = area.querySelector<HTMLElement>('.ask-answer');
    // The element exists only when there was answer text. Anything but a string from the parser is
    // drawn as empty.
    if (answer) answer.innerHTML = cleanHtml(typeof rendered === 'string' ? rendered : '');
    hydrateIcons(area);
    if (!reduced()) {
      // The answer and sources appear one after another, 40 ms apart: the third starts at 80 ms.
      // The `backwards` fill keeps each one transparent until its delay has passed, and
      // `animate?.` skips the effect where the element has no such method.
      [...area.querySelectorAll<HTMLElement>('.ask-answer, .ask-source')].forEach((one, i) =>
        one.animate?.(
          [
            { opacity: 0, transform: 'translateY(12px)' },
            { opacity: 1, transform: 'none' },
          ],
          { duration: 450, delay: i * 40, easing: 'ease-out', fill: 'backwards' },
        ),
      );
    }
  };

  el.querySelector('.ask-form')!.addEventListener('submit', (event) => {
    event.preventDefault();
    void ask();
  });
  // The listener sits on the area because each answer replaces its contents; one on the buttons
  // would go with them.
  area.addEventListener('click', (event) => {
    const target = event.target as Element;
    const ref = target.closest<HTMLAnchorElement>(`a[href^="${REF_PREFIX}"]`);
    if (ref) {
      // Without this the browser would follow the link and change the hash of the address.
      event.preventDefault();
      // Cutting the prefix off `#ask-source-2` leaves `2`, which finds the second source's button.
      const button = area.querySelector<HTMLElement>(`#ask-source-${ref.getAttribute('href')!.slice(REF_PREFIX.length)}`);
      button?.scrollIntoView({ block: 'nearest' });
      if (button && !reduced()) M.pop(button, 1.03);
      return;
    }
    const button = target.closest<HTMLElement>('[data-source]');
    // `data-source` counts from 0, unlike the button's `id`, so it indexes `sources` directly.
    const source = button ? sources[Number(button.dataset.source)] : undefined;
    if (!source) return;
    handle.close();
    void go(source);
  });
  if (question.trim()) void ask();
}

export const Ask = { TYPE, go, open };
