/**
 * One walk over the authored page shell at start-up. The untranslated texts are kept per node, so
 * a second walk translates from the source again and never from an earlier translation.
 */

const ATTRIBUTES = ['title', 'placeholder', 'aria-label', 'alt'] as const;
const TEXT_EXCLUDED = 'script, style, pre, code, [translate="no"], [data-no-i18n]';
/**
 * Shorter than the text list: a `title` on a `pre` or `code` element is still translated, while
 * its text is not.
 */
const ATTRIBUTES_EXCLUDED = '[translate="no"], [data-no-i18n]';
const WITH_ATTRIBUTES = ATTRIBUTES.map((name) => `[${name}]`).join(', ');
/**
 * The numeric value of `NodeFilter.SHOW_TEXT`, so the walker yields text nodes alone.
 */
const SHOW_TEXT = 4;

export type StaticPage = (root?: Document | Element) => void;

export function createStaticPage(doc: Document, text: (source: string) => string): StaticPage {
  // Keyed weakly, so a node that leaves the page can be collected along with its recorded source.
  const sourceTexts = new WeakMap<Node, string>();
  const sourceAttributes = new WeakMap<Element, ReadonlyMap<string, string>>();

  function translateTexts(root: Document | Element): void {
    const walker = doc.createTreeWalker(root, SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest(TEXT_EXCLUDED)) continue;
      // Recorded at the first visit only, because by the next walk the node may already hold
      // English.
      if (!sourceTexts.has(node)) sourceTexts.set(node, node.nodeValue ?? '');
      const translated = text(sourceTexts.get(node)!);
      // Equal text is not written back, which spares the page a needless mutation.
      if (node.nodeValue !== translated) node.nodeValue = translated;
    }
  }

  function translateAttributes(root: Document | Element): void {
    // `querySelectorAll` matches descendants, so an element passed as `root` does not get its own
    // attributes translated.
    for (const element of root.querySelectorAll(WITH_ATTRIBUTES)) {
      if (element.closest(ATTRIBUTES_EXCLUDED)) continue;
      let recorded = sourceAttributes.get(element);
      if (!recorded) {
        recorded = new Map(ATTRIBUTES.flatMap((name) => (element.hasAttribute(name) ? [[name, element.getAttribute(name)!]] : [])));
        sourceAttributes.set(element, recorded);
      }
      for (const [name, source] of recorded) element.setAttribute(name, text(source));
    }
  }

  return (root = doc) => {
    translateTexts(root);
    translateAttributes(root);
  };
}
