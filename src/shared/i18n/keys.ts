/**
 * How a fixed Russian text becomes a dictionary key, and the marks a template leaves where its
 * values go, so that one English sentence can serve every value and reorder them.
 */

const CYRILLIC = /[А-Яа-яЁё]/;
const WHITE_RUN = /\s+/gu;
const SLOT = /__VELM_SLOT_(\d+)__/g;
/** "<" followed by a Latin letter, "!" or "/", with a ">" somewhere after it. */
const TAG = /<[A-Za-z!/][\s\S]*>/;

export function hasCyrillic(text: string): boolean {
  return CYRILLIC.test(text);
}

export function hasTag(text: string): boolean {
  return TAG.test(text);
}

/** Every white-space run collapsed to one space and the ends trimmed; nothing else changes. */
export function keyOf(source: string): string {
  return source.replace(WHITE_RUN, ' ').trim();
}

/** The mark that stands for value `index` of a template, counted from the template's start. */
export function slot(index: number): string {
  return `__VELM_SLOT_${index}__`;
}

/** Replaces every mark of an existing value in one pass, so nothing inserted is ever scanned again. */
export function fillSlots(markup: string, count: number, fill: (index: number) => string): string {
  return markup.replace(SLOT, (mark, digits: string) => {
    const index = Number(digits);
    return index < count ? fill(index) : mark;
  });
}
