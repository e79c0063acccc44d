/** Waiting and pressing helpers of the health screens' happy-dom tests. */
import { Router } from '../../router/index.ts';
import type { HealthDraft, HealthRecord } from './records.ts';

/** A record as the engine answers it, from the fields a case names. */
export function storedRecord(draft: HealthDraft): HealthRecord {
  // A case's payload is taken as the form its kind tells, as the engine's validation would leave it.
  return { revision: 1, deleted: 0, created: '', updated: '', coach_origin: '', ...draft } as HealthRecord;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A state comes late on a busy machine; only a state that never comes waits this long. */
const UNTIL_MS = 10_000;

export async function until<T>(probe: () => T | null | undefined | false, what = 'the state'): Promise<T> {
  const deadline = Date.now() + UNTIL_MS;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

export const settled = () => until(() => !Router.busy && !Router.pending, 'the router');
export const view = () => document.getElementById('view')!;
export const sheetTitled = (title: string) =>
  // A sheet still playing its closing is not the one just opened, even with the same title.
  until(
    () => [...document.querySelectorAll<HTMLElement>('#layer .sheet:not([data-closing])')].find((el) => el.querySelector('h2')?.textContent === title),
    title,
  );
export const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());

export function press(root: ParentNode, text: string, selector = 'button'): void {
  const button = [...root.querySelectorAll<HTMLButtonElement>(selector)].find(
    (el) => el.textContent?.trim() === text || el.getAttribute('aria-label') === text,
  );
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

export function type(root: ParentNode, name: string, value: string): void {
  const field = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!field) throw new Error(`no field ${name}`);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** After a test: the router settled, sheets gone, the page put back. */
export async function closeDrawn(drawn: { close(): void } | null): Promise<void> {
  await settled();
  for (const sheet of document.querySelectorAll('#layer .sheet')) sheet.remove();
  drawn?.close();
}
