/**
 * The JSON answers of page lists, made from an encoding kept for each page: a base of thousands
 * of pages is listed on every visit to the knowledge base and every opening of the palette, and
 * copying kept bytes costs a fraction of turning every page into text again. A page's encoding
 * belongs to its stored row, which the store replaces on every write, so a written page is
 * encoded afresh and a kept encoding can never outlive what it encodes.
 */
import { jsonBytes, jsonListBytes } from '../router/index.ts';
import type { PageRow } from '../store/index.ts';
import type { PageListRow } from './api-types.ts';

/** The JSON bytes of a list of pages as list rows (without their content). */
export type PageListJson = (pages: readonly PageRow[]) => Uint8Array<ArrayBuffer>;

export function pageListJson(): PageListJson {
  const encoded = new WeakMap<PageRow, Uint8Array>();

  function encodingOf(page: PageRow): Uint8Array {
    let bytes = encoded.get(page);
    if (bytes === undefined) {
      const { content: _content, ...listed }: PageRow = page;
      encoded.set(page, (bytes = jsonBytes(listed satisfies PageListRow)!));
    }
    return bytes;
  }

  return (pages) => jsonListBytes(pages.map(encodingOf));
}
