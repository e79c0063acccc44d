/** The one line both interfaces show when the device store cannot be opened. */

export const STORAGE_FAILURE = 'Не удалось открыть хранилище на устройстве. Если это приватный режим браузера — откройте Velm в обычном окне.';

/** Without storage nothing else can work, so the one line replaces the whole page. */
export function showStorageFailure(doc: Document, translate: (text: string) => string): void {
  const line = doc.createElement('p');
  // Set through the style object: the web version's content policy refuses inline style attributes.
  line.style.margin = '24px';
  line.style.font = '16px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
  line.textContent = translate(STORAGE_FAILURE);
  doc.body.replaceChildren(line);
}
