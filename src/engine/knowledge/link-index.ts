/**
 * The pages by title key and the Markdown pages by the title keys their links name, kept as the
 * store writes the pages table instead of found by a pass over every page and its text: a page
 * opened in the knowledge base asks for both, and a base of thousands of pages made each opening
 * read all of them. The index is laid out by one pass at its first read and then follows every
 * write of the table, whatever made it (a request, another device, a reload, an undone
 * transaction); a reload or a clear drops it, to be laid out again when next read.
 *
 * The readers pick among pages in the table's order, so each page keeps its place in it: the
 * order of its key's first entry into the table, kept while the key stays there, as the table's
 * own map keeps it.
 */
import { Groups, type WatchedRows } from '../planner/kept-groups.ts';
import { pageKind } from '../planner/page-tree.ts';
import type { PageRow } from '../store/index.ts';
import { linksOf, titleKey } from './links.ts';

export interface LinkIndex {
  /** The pages whose title has this key, in table order. */
  titled(key: string): PageRow[];
  /** The Markdown pages with a link to a title of this key, in table order. */
  linking(key: string): PageRow[];
}

interface Placed {
  place: number;
  row: PageRow;
}

/** Where a page is filed: its title key and the distinct keys its links name. */
interface Filing {
  title: string;
  links: readonly string[];
}

const inOrder = (group: Iterable<Placed>): PageRow[] => [...group].sort((a, b) => a.place - b.place).map(({ row }) => row);

function filingOf(row: PageRow): Filing {
  const links = pageKind(row) === 'md' ? new Set(linksOf(row.content).map(titleKey)) : [];
  return { title: titleKey(row.title), links: [...links] };
}

export function keptLinkIndex(rows: WatchedRows<PageRow>): LinkIndex {
  let built = false;
  let nextPlace = 0;
  const places = new Map<string, number>();
  const filings = new Map<string, Filing>();
  const byTitle = new Groups<Placed>();
  const byLink = new Groups<Placed>();

  function file(key: string, row: PageRow): void {
    const filing = filingOf(row);
    const placed = { place: places.get(key)!, row };
    filings.set(key, filing);
    byTitle.add(filing.title, key, placed);
    for (const link of filing.links) byLink.add(link, key, placed);
  }

  function unfile(key: string): void {
    const filing = filings.get(key);
    if (filing === undefined) return;
    filings.delete(key);
    byTitle.remove(filing.title, key);
    for (const link of filing.links) byLink.remove(link, key);
  }

  rows.watch({
    changed(key, _before, after) {
      if (!built) return;
      unfile(key);
      if (after === undefined) places.delete(key);
      else {
        // A key new to the table goes last in it; a replaced row keeps its key's place.
        if (!places.has(key)) places.set(key, nextPlace++);
        file(key, after);
      }
    },
    cleared() {
      built = false;
      places.clear();
      filings.clear();
      byTitle.clear();
      byLink.clear();
    },
  });

  function layOut(): void {
    if (built) return;
    built = true;
    rows.forEach((row, key) => {
      places.set(key, nextPlace++);
      file(key, row);
    });
  }

  return {
    titled(key) {
      layOut();
      return inOrder(byTitle.of(key));
    },
    linking(key) {
      layOut();
      return inOrder(byLink.of(key));
    },
  };
}
