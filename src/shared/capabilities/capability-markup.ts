import { escapeHtml } from '../escape-html.ts';
import type { CapabilityEntry } from './types.ts';

/** The padlock drawn on locked features; decoration only, so assistive technology skips it. */
export const PADLOCK =
  '<svg class="cap-lock" viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" focusable="false">' +
  '<rect x="5" y="11" width="14" height="10" rx="2" fill="currentColor"/>' +
  '<path d="M8 11V8a4 4 0 0 1 8 0v3" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

/** The pill in a locked card's head: the padlock and where the feature works. */
export function wherePill(where: string): string {
  return `<span class="cap-pill pill">${PADLOCK}${escapeHtml(where)}</span>`;
}

/** A placeholder block standing for a whole unavailable section or card. */
export function stubMarkup(id: string, label: string, where: string): string {
  return (
    `<div class="cap-stub" data-cap="${escapeHtml(id)}">${PADLOCK}` +
    `<div class="cap-t"><b>${escapeHtml(label)}</b><div class="cap-w">${escapeHtml(where)}</div></div></div>`
  );
}

export interface ExplanationContext {
  /** Download links are offered only in the web version. */
  readonly web: boolean;
  readonly download: string;
  readonly text: (source: string) => string;
}

/** A link that opens in a new tab with no hold on this page. */
function downloadLink(href: string, label: string, primary: boolean): string {
  const kind = primary ? 'btn primary' : 'btn';
  return `<a class="${kind}" href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(label)}</a>`;
}

function downloadLinks(entry: CapabilityEntry, context: ExplanationContext): string {
  if (!context.web) return '';
  const links: string[] = [];
  if (entry.platforms.includes('mobile')) {
    links.push(downloadLink('/download?platform=android', context.text('Для Android'), false));
  }
  if (entry.platforms.includes('pc')) {
    links.push(downloadLink(context.download || '/download', context.text('Скачать приложение'), true));
  }
  return links.join('');
}

/** The explanation dialog's content for one unavailable feature (its texts already translated). */
export function explanationMarkup(entry: CapabilityEntry, context: ExplanationContext): string {
  const links = downloadLinks(entry, context);
  const close = links ? 'btn' : 'btn primary';
  return (
    `<div class="cap-dlg-head">${PADLOCK}<h3>${escapeHtml(entry.name)}</h3></div>` +
    `<p class="cap-dlg-why">${escapeHtml(entry.why_not)}</p>` +
    `<div class="cap-dlg-foot">${links}` +
    `<button type="button" class="${close}" data-cap-close>${escapeHtml(context.text('Понятно'))}</button></div>`
  );
}
