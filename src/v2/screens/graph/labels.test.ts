/*
 * Checks how titles are shortened, ranked and placed without overlap, with no canvas involved.
 * Candidates get real layout nodes, but their screen points are given by hand, and a constant text
 * width stands in for measuring. Each expected overlap can therefore be worked out on paper from
 * the box margins.
 */
import { describe, expect, it } from 'vitest';
import { buildLayout } from './layout.ts';
import { labelPriority, labelText, placeLabels, type LabelCandidate } from './labels.ts';

const NONE = { hovered: false, focus: false, match: false, highlighted: false };

/**
 * Each triple is x, y and link count. The point goes straight into the candidate and the node's
 * own spiral position is ignored; with no marks set, the priority is just the link count.
 */
function candidates(points: Array<[number, number, number]>): LabelCandidate[] {
  const layout = buildLayout({
    nodes: points.map((_p, i) => ({ id: i + 1, title: `П${i + 1}`, group: 'А', degree: points[i]![2] })),
    edges: [],
    groups: [],
    topics: false,
  });
  return layout.nodes.map((node, i) => ({ node, at: { x: points[i]![0], y: points[i]![1] }, priority: labelPriority(node, NONE) }));
}

/** Every title is 20 px wide, so a box spans 26 px across and 15 px down. */
const measure = () => 20;
const titles = (placed: ReturnType<typeof placeLabels>) => placed.map((label) => label.text);

describe('node labels', () => {
  it.each([
    ['42 characters, whole', 'а'.repeat(42), 'а'.repeat(42)],
    ['43 characters, cut to 40 and "…"', 'б'.repeat(43), `${'б'.repeat(40)}…`],
    ['astral characters counted as one each', '😀'.repeat(43), `${'😀'.repeat(40)}…`],
  ])('a title of %s', (_case, title, shown) => {
    expect(labelText(title)).toBe(shown);
  });

  it('ranks hovered over focus over match over highlight, then by links', () => {
    const [node] = candidates([[0, 0, 3]]).map((c) => c.node);
    const rank = (marks: Partial<typeof NONE>) => labelPriority(node!, { ...NONE, ...marks });
    expect(rank({})).toBe(3);
    // 4,000,000 for hovered plus 1,000,000 for highlighted plus 3 links. The marks add up, and the
    // link count only decides between nodes with equal marks as long as it stays far below a
    // million.
    expect(rank({ hovered: true, highlighted: true })).toBe(5_000_003);
    expect(rank({ match: true, highlighted: true })).toBe(3_000_003);
    expect(rank({ hovered: true })).toBeGreaterThan(rank({ focus: true }));
    expect(rank({ focus: true })).toBeGreaterThan(rank({ match: true }));
    expect(rank({ match: true })).toBeGreaterThan(rank({ highlighted: true }));
  });

  it('places the highest first and skips a label whose box meets one already placed', () => {
    // П2 has the most links and wins the overlap with П1; П3 is clear of both.
    const placed = placeLabels(
      candidates([
        [0, 0, 1],
        [20, 5, 2],
        [100, 0, 0],
      ]),
      10,
      measure,
    );
    // П2 goes first with a box from 7 to 33 across and -6 to 9 down. П1 spans -13 to 13 and -11 to
    // 4, so the two meet and П1 is dropped, while П3 starts at 87.
    expect(titles(placed)).toEqual(['П2', 'П3']);
  });

  it('keeps boxes that only touch: 3 px beyond the text, 11 above and 4 below the baseline', () => {
    // П1 ends at 13 on the right and 4 at the bottom, exactly where П2 (26 - 13) and П3 (15 - 11)
    // begin. The comparisons are strict, so a shared edge is no overlap.
    expect(
      titles(
        placeLabels(
          candidates([
            [0, 0, 1],
            [26, 0, 0],
            [0, 15, 0],
          ]),
          10,
          measure,
        ),
      ),
    ).toEqual(['П1', 'П2', 'П3']);
    // A tenth of a pixel closer, the boxes begin at 12.9 and 3.9 and so meet П1, which is placed
    // first for its one link.
    expect(
      titles(
        placeLabels(
          candidates([
            [0, 0, 1],
            [25.9, 0, 0],
            [0, 14.9, 0],
          ]),
          10,
          measure,
        ),
      ),
    ).toEqual(['П1']);
  });

  it('stops at the room, tries only room × 3 candidates and keeps the answer order among equals', () => {
    const row = candidates(Array.from({ length: 8 }, (_v, i) => [i * 100, 0, 0] as [number, number, number]));
    expect(titles(placeLabels(row, 2, measure))).toEqual(['П1', 'П2']);
    // All of the first three overlap at one point; the room of one tries three and places one.
    const stacked = candidates([
      [0, 0, 5],
      [0, 0, 5],
      [0, 0, 5],
      [500, 0, 0],
    ]);
    expect(titles(placeLabels(stacked, 1, measure))).toEqual(['П1']);
    // Room for two allows six tries, which covers all four candidates: П2 and П3 fall on П1 and
    // are skipped without using up room, then П4 fits.
    expect(titles(placeLabels(stacked, 2, measure))).toEqual(['П1', 'П4']);
  });

  it('places nothing from no candidates', () => {
    expect(placeLabels([], 60, measure)).toEqual([]);
  });
});
