/** The painting of one frame of a drawn graph on its canvas. */
import { ACTIVE_ROOM, labelPriority, placeLabels, type LabelCandidate } from './labels.ts';
import { clamp, shown, toScreen, type LayoutNode, type Point } from './layout.ts';
import type { ViewState } from './view-state.ts';

/** Draws one frame: the links, the pages (dimmed apart from the pointed page's neighbours and the search's matches) and the labels that fit. */
export function paint(context: CanvasRenderingContext2D, view: ViewState): void {
  const { layout, camera, size, query, theme, variant } = view;
  const { nodes } = layout;
  const visible = (node: LayoutNode) => shown(node, view.sim.hidden);
  context.clearRect(0, 0, size.width, size.height);
  // The keyboard's page wins over the pointer's, so with both set only the keyboard's page and its
  // neighbours are lit.
  const lit = view.pointed ?? view.hovered;
  const highlight = new Set<LayoutNode>(lit ? [lit, ...lit.near] : []);
  // The query is already lower-cased in the view state. An empty one must give no matches, because
  // every title includes the empty string.
  const matches = new Set<LayoutNode>(query ? nodes.filter((node) => node.data.title.toLowerCase().includes(query)) : []);
  const at = (node: LayoutNode) => toScreen(camera, size, node);

  context.lineWidth = 1;
  // Links go first so that the page discs painted later cover their ends.
  for (const [a, b] of layout.edges) {
    if (!visible(a) || !visible(b)) continue;
    const touches = lit !== null && (a === lit || b === lit);
    context.strokeStyle = touches ? theme.accent : theme.line;
    context.globalAlpha = touches ? 0.9 : lit ? 0.25 : 0.8;
    const from = at(a);
    const to = at(b);
    context.beginPath();
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
    context.stroke();
  }

  // Discs follow the zoom only between these bounds: at k = 3 a page with r = 5 is drawn 8 px in
  // radius, not 15.
  const scale = clamp(camera.k, 0.7, 1.6);
  const candidates: LabelCandidate[] = [];
  for (const node of nodes) {
    if (!visible(node)) continue;
    const point = at(node);
    const r = node.r * scale;
    // With a lit page and a search together, a page must be in both sets to stay bright.
    const dimmed = (lit !== null && !highlight.has(node)) || (query !== '' && !matches.has(node));
    context.globalAlpha = dimmed ? 0.18 : 1;
    context.fillStyle = view.colors.get(node.data.group) ?? theme.faint;
    context.beginPath();
    context.arc(point.x, point.y, r, 0, Math.PI * 2);
    context.fill();
    if (node === layout.focus || matches.has(node)) ring(context, point, r + 1, theme.ink, 2);
    // This ring is 3 px wider than the one above, so a focus page under the keyboard shows both.
    if (node === view.pointed) ring(context, point, r + 4, theme.focus, 2);
    if (dimmed) continue;
    const inside = point.x >= -50 && point.x <= size.width + 50 && point.y >= -20 && point.y <= size.height + 20;
    if (!inside) continue;
    const marks = { hovered: node === lit, focus: node === layout.focus, match: matches.has(node), highlighted: highlight.has(node) };
    candidates.push({ node, at: { x: point.x, y: point.y + r + 11 }, priority: labelPriority(node, marks) });
  }

  // The last page may have left the alpha at 0.18. The font must also be set before placeLabels
  // runs, since its callback measures text with it.
  context.globalAlpha = 1;
  context.font = `${variant.labelSize}px ${theme.font}`;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.lineJoin = 'round';
  const room = lit || query ? ACTIVE_ROOM : variant.labelRoom(camera.k, nodes.length);
  for (const label of placeLabels(candidates, room, (text) => context.measureText(text).width)) {
    // The outline in the surface's colour comes before the fill; the other order would paint over
    // the letters.
    context.lineWidth = 3;
    context.strokeStyle = theme.surface;
    context.strokeText(label.text, label.at.x, label.at.y);
    context.fillStyle = label.node === lit ? theme.accent : theme.ink;
    context.fillText(label.text, label.at.x, label.at.y);
  }
}

/**
 * Saving and restoring keeps the caller's alpha and line settings, while the ring itself stays
 * opaque even on a dimmed page.
 */
function ring(context: CanvasRenderingContext2D, point: Point, r: number, color: string, width: number): void {
  context.save();
  context.globalAlpha = 1;
  context.lineWidth = width;
  context.strokeStyle = color;
  context.beginPath();
  context.arc(point.x, point.y, r, 0, Math.PI * 2);
  context.stroke();
  context.restore();
}
