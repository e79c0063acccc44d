/**
 * Page links of page text, "[[Title#anchor|label]]", become ordinary Markdown links to "#wl:"
 * and the title, so the Markdown renderer and its sanitiser see nothing of their own syntax; the
 * page view later turns every such link into a link to the page of that title.
 */

export const PAGE_LINK_PREFIX = '#wl:';

/**
 * Title without "[", "]", "|", "#" or a line feed; an optional anchor that never reaches the
 * target; an optional label that may hold "|" and "#". Nothing spans a line.
 */
const PAGE_LINK = /\[\[([^[\]|#\n]+)(?:#[^[\]|\n]*)?(?:\|([^[\]\n]*))?\]\]/g;

/**
 * The target of a page link. Parentheses are encoded too: left as they are, one in a title would
 * end the Markdown link's target early and link to another page. The page view decodes either form.
 */
export function pageLinkTarget(title: string): string {
  const encoded = encodeURIComponent(title.trim()).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return PAGE_LINK_PREFIX + encoded;
}

/**
 * A title is a name, not markup: "<" would let a title open an element (or an automatic link)
 * inside the link text, so it is written as its entity and shows as typed.
 */
function shownText(text: string): string {
  return text.replace(/</g, '&lt;');
}

/** Every page link of the text as a Markdown link, code included; replacements do not nest. */
export function substitutePageLinks(text: string): string {
  return text.replace(PAGE_LINK, (_link, title: string, label: string | undefined) => {
    const shown = label ? label : title;
    return `[${shownText(shown)}](${pageLinkTarget(title)})`;
  });
}
