/**
 * The assistant's text as markup: a few fixed formats over escaped text, then a sanitiser that
 * keeps only the tags those formats make. The model's words are someone else's text, so nothing
 * written in them ever becomes markup of its own.
 */
import { escapeHtml } from '../../../shared/escape-html.ts';
import { createMarkupSanitizer } from '../../../shared/safe-markdown.ts';

export const FMT_ALLOWANCE = {
  tags: ['pre', 'code', 'b', 'a', 'span', 'br'],
  attributes: ['class', 'href', 'target', 'rel'],
} as const;

const FENCE = /```([\s\S]*?)```/g;
const FENCE_LANGUAGE = /^[A-Za-z0-9_]*\n/;
const INLINE_CODE = /`([^`\n]+)`/g;
const BOLD = /\*\*([^\n]+?)\*\*/g;
/**
 * Both kinds of link in one pass: a label with its address, or a bare address at the start, after
 * white space or "(". One pass means an address inside a link already made is never scanned again,
 * and "<" ends every address, so no address reaches into a tag an earlier step made.
 */
const LINKS = /\[([^\]\n]+)\]\((https?:\/\/[^\s)<]+)\)|(?<=^|[\s(])(https?:\/\/[^\s<)]+)/g;
const HEADING = /^#{1,4} (.*)$/gm;
const BULLET = /^[•\-*] (.*)$/gm;
const NUMBERED = /^(\d+)[.)] (.*)$/gm;

const link = (address: string, label: string) => `<a href="${address}" target="_blank" rel="noopener">${label}</a>`;

/** The formats alone, before sanitising: exported so their order can be seen in tests. */
export function formatSteps(text: unknown): string {
  let out = escapeHtml(text ?? '');
  out = out.replace(FENCE, (_all, body: string) => `<pre>${body.replace(FENCE_LANGUAGE, '')}</pre>`);
  out = out.replace(INLINE_CODE, '<code>$1</code>');
  out = out.replace(BOLD, '<b>$1</b>');
  out = out.replace(LINKS, (_all, label?: string, labelled?: string, bare?: string) => (labelled !== undefined ? link(labelled, label!) : link(bare!, bare!)));
  out = out.replace(HEADING, '<b class="h">$1</b>');
  out = out.replace(BULLET, '<span class="li">$1</span>');
  out = out.replace(NUMBERED, '<span class="li n">$1. $2</span>');
  // List items and code blocks stand on lines of their own, so the breaks beside them go.
  return out
    .replace(/\n/g, '<br>')
    .replaceAll('</span><br>', '</span>')
    .replaceAll('</pre><br>', '</pre>')
    .replaceAll('<br><span class="li', '<span class="li');
}

const sanitize = createMarkupSanitizer(FMT_ALLOWANCE);

/**
 * Safe markup for a text of the assistant. Without a working sanitiser the text stays text, line
 * breaks kept.
 */
export function fmt(text: unknown, clean: ((markup: string) => string) | null = sanitize ?? null): string {
  if (!clean) return escapeHtml(text ?? '').replace(/\n/g, '<br>');
  return clean(formatSteps(text));
}
