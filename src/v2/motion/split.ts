/**
 * Cuts a heading into words, each in a clipping line box, so that the words can rise into view
 * from below their own line.
 */

function wrapWord(doc: Document, word: string, words: HTMLElement[]): HTMLElement {
  const line = doc.createElement('span');
  line.className = 'split-line';
  const inner = doc.createElement('span');
  inner.textContent = word;
  line.append(inner);
  words.push(inner);
  return line;
}

function splitText(text: Text, words: HTMLElement[]): void {
  const doc = text.ownerDocument;
  const pieces = (text.data.match(/\s+|\S+/g) ?? []).map((piece) => (/^\s/.test(piece) ? doc.createTextNode(piece) : wrapWord(doc, piece, words)));
  text.replaceWith(...pieces);
}

function walk(parent: Element, words: HTMLElement[]): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) splitText(node as Text, words);
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as HTMLElement;
    // Icons and drawings stay whole and do not rise; a dot rises whole as one word.
    if (element.hasAttribute('data-i') || element.localName === 'svg') continue;
    if (element.classList.contains('dot')) words.push(element);
    else walk(element, words);
  }
}

/** The word elements in document order; none for a missing heading or one already split. */
export function splitWords(element: HTMLElement | null | undefined): HTMLElement[] {
  if (!element || element.dataset.split) return [];
  element.dataset.split = '1';
  const words: HTMLElement[] = [];
  walk(element, words);
  return words;
}
