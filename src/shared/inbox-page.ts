/**
 * The knowledge inbox is the personal page tagged "входящие": the engine finds it by its tag, and
 * the note lists leave it and its entries out, since the inbox sheet shows them.
 */
export const INBOX_TAG = 'входящие';

/** Whether a page's tags (a comma-separated text, any case) hold the inbox tag. */
export function hasInboxTag(tags: unknown): boolean {
  return typeof tags === 'string' && tags.split(',').some((tag) => tag.trim().toLowerCase() === INBOX_TAG);
}

interface ListedPage {
  readonly id: number;
  readonly project_id?: unknown;
  readonly parent_id?: unknown;
  readonly tags?: unknown;
}

/** The pages without the personal inbox page and the entries it holds. */
export function withoutInbox<Page extends ListedPage>(pages: readonly Page[]): Page[] {
  const inbox = pages.find((page) => !page.project_id && hasInboxTag(page.tags));
  if (!inbox) return [...pages];
  return pages.filter((page) => page !== inbox && String(page.parent_id ?? '') !== String(inbox.id));
}
