/**
 * Fields without a visible name (quick add, search) are named for assistive technology by their
 * hint, so a screen reader announces more than "edit text".
 */
const UNNAMED_HINTED = 'input[placeholder]:not([aria-label]):not([aria-labelledby]), textarea[placeholder]:not([aria-label]):not([aria-labelledby])';

export function labelFields(root: ParentNode = document): void {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(UNNAMED_HINTED)) {
    // A field inside a labelled field block already has its name from the block's label.
    if (field.closest('.field')) continue;
    const hint = field.getAttribute('placeholder') ?? '';
    if (!hint) continue;
    field.setAttribute('aria-label', hint.replace(/…$/, ''));
  }
}
