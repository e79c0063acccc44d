// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installStorageNotice, STORAGE_NOTICE_ID } from './storage-notice.ts';
import { createNotify } from './notify.ts';

describe('the notice of a device that does not keep the data', () => {
  const toast = vi.fn();
  // Installed once for both cases, because its listeners sit on the document and outlive the
  // rebuilt body. Installing it per case would add a second set, and one recovery could then be
  // announced twice.
  installStorageNotice({ doc: document, notify: createNotify(() => undefined), toast });

  it.each([
    [true, 'Не хватает места для данных', 'Освободите место на устройстве'],
    [false, 'Данные не записываются на устройство', 'Не закрывайте её'],
  ])('stays while writes fail (full: %s) and goes once one goes through', (full, title, advice) => {
    document.body.innerHTML = '<div id="toasts"></div>';
    // The toast mock is shared as well, so the calls of the previous case are cleared before
    // counting.
    toast.mockClear();
    document.dispatchEvent(new CustomEvent('velm-storage-error', { detail: { full } }));
    // The repeated failure must leave one card, not two, and say nothing through a toast.
    document.dispatchEvent(new CustomEvent('velm-storage-error', { detail: { full } }));
    const cards = document.querySelectorAll(`#${STORAGE_NOTICE_ID}`);
    expect(cards).toHaveLength(1);
    expect(cards[0]!.querySelector('b')!.textContent).toBe(title);
    expect(cards[0]!.querySelector('p')!.textContent).toContain(advice);
    expect(toast).not.toHaveBeenCalled();

    document.dispatchEvent(new Event('velm-storage-ok'));
    expect(document.getElementById(STORAGE_NOTICE_ID)).toBeNull();
    expect(toast).toHaveBeenCalledWith('Данные снова сохраняются на устройстве', { icon: 'check' });
    // A recovery with no notice on show says nothing.
    document.dispatchEvent(new Event('velm-storage-ok'));
    // Still the one call from the first recovery.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
