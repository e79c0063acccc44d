/**
 * Which node titles a frame writes: the most important ones first, none overlapping another, and
 * no more than the room allows, so a dense graph stays readable at every zoom.
 */
import type { LayoutNode, Point } from './layout.ts';

export interface LabelCandidate {
  readonly node: LayoutNode;
  /** The screen point of the label's baseline centre. */
  readonly at: Point;
  readonly priority: number;
}

export interface PlacedLabel {
  readonly node: LayoutNode;
  readonly text: string;
  readonly at: Point;
}

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The room for labels while a node is hovered or a search is typed. */
export const ACTIVE_ROOM = 60;
const LONGEST = 42;
const KEPT = 40;

export function labelText(title: string): string {
  const chars = [...title];
  return chars.length > LONGEST ? `${chars.slice(0, KEPT).join('')}…` : title;
}

export interface Marks {
  readonly hovered: boolean;
  readonly focus: boolean;
  readonly match: boolean;
  readonly highlighted: boolean;
}

export function labelPriority(node: LayoutNode, marks: Marks): number {
  return (
    (marks.hovered ? 4_000_000 : 0) + (marks.focus ? 3_000_000 : 0) + (marks.match ? 2_000_000 : 0) + (marks.highlighted ? 1_000_000 : 0) + node.data.degree
  );
}

/**
 * Places the candidates by priority (a stable sort keeps the answer's order among equals), tries
 * at most room × 3 of them and skips a label whose box meets one already placed.
 */
export function placeLabels(candidates: readonly LabelCandidate[], room: number, measure: (text: string) => number): PlacedLabel[] {
  const tried = [...candidates].sort((a, b) => b.priority - a.priority).slice(0, room * 3);
  const boxes: Box[] = [];
  const placed: PlacedLabel[] = [];
  for (const candidate of tried) {
    if (placed.length >= room) break;
    const text = labelText(candidate.node.data.title);
    const half = measure(text) / 2 + 3;
    const box = { left: candidate.at.x - half, right: candidate.at.x + half, top: candidate.at.y - 11, bottom: candidate.at.y + 4 };
    if (boxes.some((other) => box.left < other.right && other.left < box.right && box.top < other.bottom && other.top < box.bottom)) continue;
    boxes.push(box);
    placed.push({ node: candidate.node, text, at: candidate.at });
  }
  return placed;
}
