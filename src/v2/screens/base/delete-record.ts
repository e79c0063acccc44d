/** Deleting one record of the base from its sheet: asked first, and the sheet stays after a refusal. */
import { translateText } from '../../core/translation.ts';
import { fail } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import type { SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { removeRecord } from './actions.ts';

export interface DeleteRecord {
  readonly question: string;
  readonly url: string;
  readonly sub?: string;
  /** The toast once it is gone. */
  readonly gone?: string;
}

/** Whether the record was deleted; the sheet is closed only then. */
export async function deleteRecord(handle: SheetHandle, { question, url, sub = '', gone = 'Удалено' }: DeleteRecord): Promise<boolean> {
  if (!(await confirmSheet(question, { sub }))) return false;
  try {
    await removeRecord(url);
  } catch (error) {
    fail(error);
    return false;
  }
  handle.close();
  toast(translateText(gone), { icon: 'trash' });
  return true;
}
