/**
 * The JSON answers of page lists, made from an encoding kept for each page: a base of thousands
 * of pages is listed on every visit to the knowledge base and every opening of the palette, and
 * copying kept bytes costs a fraction of shaping and turning every page into text again. A page's
 * encoding belongs to its stored row, which the store replaces on every write, so a written page
 * is encoded afresh and a kept encoding can never outlive what it encodes.
 */
import { jsonBytes, jsonListBytes } from '../router/index.ts';
import type { PageRow } from '../store/index.ts';

/** The JSON bytes of a list of pages, each as the list shows it. */
export type PageListJson = (pages: readonly PageRow[]) => Uint8Array<ArrayBuffer>;

/** A list's JSON with each page as `shape` makes it, `shape` run once for each stored row. */
export function pageListJson(shape: (page: PageRow) => unknown): PageListJson {
  const encoded = new WeakMap<PageRow, Uint8Array>();

  function encodingOf(page: PageRow): Uint8Array {
    let bytes = encoded.get(page);
    if (bytes === undefined) encoded.set(page, (bytes = jsonBytes(shape(page))!));
    return bytes;
  }

  return (pages) => jsonListBytes(pages.map(encodingOf));
}
