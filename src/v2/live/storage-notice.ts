/**
 * The notice of a device that does not keep the data: when a write to the device fails, a card
 * that stays says that the changes live only in this tab and what to do; once a write goes
 * through again the card goes and a short toast says that everything is kept again.
 */
import { translateText } from '../core/translation.ts';
import type { NoticeOptions } from './notify.ts';

export interface StorageNoticeDeps {
  readonly doc: Pick<Document, 'addEventListener' | 'getElementById'>;
  readonly notify: (options: NoticeOptions) => () => void;
  readonly toast: (text: unknown, options: { icon?: string; ms?: number }) => unknown;
}

export const STORAGE_NOTICE_ID = 'storage-trouble';

const FULL = {
  title: 'Не хватает места для данных',
  text: 'Изменения хранятся только в этой вкладке. Освободите место на устройстве и не закрывайте вкладку — как только место появится, всё запишется само.',
};
const FAILED = {
  title: 'Данные не записываются на устройство',
  text: 'Изменения хранятся только в этой вкладке. Не закрывайте её — запись повторится при следующем изменении.',
};
const KEPT_AGAIN = 'Данные снова сохраняются на устройстве';

export function installStorageNotice(deps: StorageNoticeDeps): void {
  deps.doc.addEventListener('velm-storage-error', (event) => {
    const words = (event as CustomEvent<{ full?: boolean } | null>).detail?.full ? FULL : FAILED;
    deps.notify({ id: STORAGE_NOTICE_ID, icon: 'x', tone: 'bad', ms: 0, title: translateText(words.title), text: translateText(words.text) });
  });
  deps.doc.addEventListener('velm-storage-ok', () => {
    const card = deps.doc.getElementById(STORAGE_NOTICE_ID);
    if (!card) return;
    card.remove();
    deps.toast(translateText(KEPT_AGAIN), { icon: 'check' });
  });
}
