/**
 * The FigJam import dialog's controls, made once as it opens, and its list of the pages found with
 * a tick and the counts of each.
 */
import type { PreviewPage } from './convert.ts';

type Text = (value: string) => string;

/**
 * Builds an element from its props. A non-string value is assigned as a property when the node has
 * one of that name, so `hidden: false` or `checked: false` really means off; as an attribute, its
 * mere presence would turn it on. Strings, and names the node lacks, become attributes. Children
 * go in as nodes or text, so a page title holding markup shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (name === 'class') node.className = String(value);
    else if (name in node && typeof value !== 'string') (node as unknown as Record<string, unknown>)[name] = value;
    else node.setAttribute(name, String(value));
  }
  node.append(...children);
  return node;
}

/** The dialog with its form, and the controls the dialog's steps change. */
export function dialogParts(t: Text) {
  const links = el('textarea', {
    class: 'input wb-fj-links',
    rows: 2,
    required: true,
    placeholder: 'https://www.figma.com/board/…',
    id: 'wb-fj-links',
    spellcheck: false,
  });
  const connect = el('button', { type: 'button', class: 'btn wb-fj-connect-btn' }, t('Подключить Figma'));
  // Stays hidden without an address until a sign-in tab could not be opened; the connect handler
  // then fills in the address and reveals it.
  const openFigma = el('a', { class: 'wb-fj-open', target: '_blank', rel: 'noopener noreferrer', hidden: true }, t('Открыть Figma'));
  const connectRow = el('div', { class: 'wb-fj-connect', hidden: true }, connect, openFigma);
  const tokenLabel = el('span', { class: 'field-label' }, t('Токен Figma'));
  const token = el('input', {
    class: 'input wb-fj-token',
    type: 'password',
    autocomplete: 'off',
    spellcheck: false,
    id: 'wb-fj-token',
    'aria-describedby': 'wb-fj-help',
  });
  const list = el('div', { class: 'wb-fj-pages', hidden: true });
  const status = el('p', { class: 'wb-fj-status', role: 'status', 'aria-live': 'polite' });
  const retry = el('button', { type: 'button', class: 'btn ghost wb-fj-retry', hidden: true }, t('Догрузить изображения'));
  const cancel = el('button', { type: 'button', class: 'btn ghost wb-fj-cancel' }, t('Отмена'));
  const submit = el('button', { type: 'submit', class: 'btn primary wb-fj-submit' }, t('Предпросмотр'));
  // The attribute `novalidate` turns off the browser's own check of the required links field, so
  // an empty form still reaches the submit handler and gets the dialog's own message in the status
  // line.
  const form = el(
    'form',
    { class: 'wb-fj-form', novalidate: true },
    el('h2', { id: 'wb-fj-h', class: 'wb-fj-title' }, t('Импорт из FigJam')),
    el('label', { class: 'field' }, el('span', { class: 'field-label' }, t('Ссылки на файлы FigJam — по одной в строке')), links),
    connectRow,
    el('label', { class: 'field' }, tokenLabel, token),
    el(
      'p',
      { class: 'muted wb-fj-help', id: 'wb-fj-help' },
      t('Личный токен создаётся в настройках безопасности Figma с правом file_content:read. Он нужен только для загрузки.'),
    ),
    list,
    status,
    retry,
    el('div', { class: 'wb-fj-foot' }, cancel, submit),
  );
  const dialog = el('dialog', { class: 'wb-fj', 'aria-labelledby': 'wb-fj-h' }, form);
  return { dialog, form, links, connect, openFigma, connectRow, tokenLabel, token, list, status, retry, cancel, submit };
}

/**
 * Objects are counted even at zero, the other two counts appear only above zero: 12 items, 3 files
 * and no links give "Объектов: 12 · Изображений: 3".
 */
function counts(page: PreviewPage, t: Text): string {
  let line = `${t('Объектов')}: ${page.items.length}`;
  if (page.files.length) line += ` · ${t('Изображений')}: ${page.files.length}`;
  if (page.links > 0) line += ` · ${t('Ссылок на оригинал')}: ${page.links}`;
  return line;
}

/** A row with a tick per page found; a tick changes the set of ticked pages and says so. */
export function drawPages(list: HTMLElement, pages: readonly PreviewPage[], ticked: Set<PreviewPage>, t: Text, changed: () => void): void {
  const rows = pages.map((page, i) => {
    // The tick is read from the set, so redrawing the list keeps the user's choice. The set
    // compares page objects by identity, so it must hold the same objects as `pages`.
    const box = el('input', { type: 'checkbox', checked: ticked.has(page), id: `wb-fj-p${i}` });
    box.addEventListener('change', () => {
      if (box.checked) ticked.add(page);
      else ticked.delete(page);
      // Called after the set has changed, because the callback works out the buttons from it.
      changed();
    });
    return el(
      'label',
      { class: 'wb-fj-page', for: `wb-fj-p${i}` },
      box,
      el('span', { class: 'wb-fj-page-text' }, el('b', {}, page.title), el('span', { class: 'muted' }, counts(page, t))),
    );
  });
  const parts: Node[] = [el('p', { class: 'muted' }, t('Каждая выбранная страница станет новой доской проекта.')), ...rows];
  // Looks at all listed pages, ticked or not, so the note does not come and go with the ticks.
  if (pages.some((page) => page.links > 0))
    parts.push(el('p', { class: 'muted wb-fj-note' }, t('Для объектов без изображения Velm сохранит подпись и ссылку на оригинал.')));
  // Replaces the old rows together with their listeners, so drawing twice leaves no duplicates.
  list.replaceChildren(...parts);
  list.hidden = false;
}
