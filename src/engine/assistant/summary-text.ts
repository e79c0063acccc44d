/**
 * The texts of one summarising request and the rules the answer's summary is kept by: the user
 * message filled from its template, the user's own instruction, and the length a stored summary
 * may have.
 */
import type { AssistantContext } from '../core-data/assistant-rules.ts';
import { cutUnits } from '../planner/core.ts';

/** The user's instruction is a hint, not a second transcript. */
const INSTRUCTION_CHARS = 500;

export interface SummaryFill {
  summary: string;
  transcript: string;
  focus: string;
}

/**
 * The template with each placeholder replaced once, in one pass: inserted text is never read as a
 * placeholder or as a replacement pattern, so a transcript quoting "{focus}" stays as it is.
 */
export function fillSummaryUser(template: string, values: SummaryFill): string {
  const used = new Set<string>();
  return template.replace(/\{(summary|transcript|focus)\}/g, (placeholder, key: keyof SummaryFill) => {
    if (used.has(key)) return placeholder;
    used.add(key);
    return values[key];
  });
}

/** The focus text for the template: the introduction and the trimmed instruction, or nothing. */
export function focusText(limits: Pick<AssistantContext, 'focus'>, instruction: string): string {
  const own = cutUnits(instruction.trim(), INSTRUCTION_CHARS);
  return own ? `${limits.focus}${own}` : '';
}

/** A summary within `summary_hard`: cut back to its last line break inside the limit when it has one. */
export function boundedSummary(summary: string, limits: Pick<AssistantContext, 'summary_hard'>): string {
  if (summary.length <= limits.summary_hard) return summary.trimEnd();
  const head = cutUnits(summary, limits.summary_hard);
  const lastBreak = head.lastIndexOf('\n');
  return (lastBreak >= 0 ? head.slice(0, lastBreak) : head).trimEnd();
}
