/**
 * The pointer and the wheel on a drawn graph: hovering shows a page's tooltip, a press drags a
 * page or the picture, a click opens the page, a double click lets a dropped page go, the wheel
 * zooms at the pointer.
 */
import { hitTest, toWorld, zoomAt, type LayoutNode, type Point } from './layout.ts';
import { describeNode, type ViewState } from './view-state.ts';

/**
 * Measured in surface pixels and compared strictly: a press that strays exactly 4 px is still a
 * click.
 */
const MOVE_SLOP = 4;
const PRESS_WARMTH = 0.3;

/**
 * Turns window coordinates into surface ones, the space that toWorld, zoomAt and showTip are given
 * here.
 */
function pointerAt(view: ViewState, event: MouseEvent): Point {
  const box = view.canvas.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

const pageAt = (view: ViewState, point: Point) => hitTest(view.layout.nodes, view.sim.hidden, toWorld(view.camera, view.size, point), view.camera.k);

/** The tooltip of a page beside a point of the surface, or none. */
export function showTip(view: ViewState, node: LayoutNode | null, point: Point | null): void {
  const { tip, canvas } = view;
  if (!tip) return;
  tip.hidden = !node;
  if (!node || !point) return;
  tip.textContent = describeNode(node);
  // The offsets are the canvas's own, so the tooltip lands beside the point only if both elements
  // are positioned against the same ancestor.
  tip.style.left = `${canvas.offsetLeft + point.x + 12}px`;
  tip.style.top = `${canvas.offsetTop + point.y + 12}px`;
}

function hover(view: ViewState, event: PointerEvent): void {
  const point = pointerAt(view, event);
  const node = pageAt(view, point);
  if (node !== view.hovered) {
    view.hovered = node;
    view.canvas.style.cursor = node ? 'pointer' : 'grab';
  }
  showTip(view, node, point);
}

function move(view: ViewState, event: PointerEvent): void {
  const press = view.press;
  // While a press lasts, the hovered page and the tooltip stay as they were.
  if (!press) return hover(view, event);
  const point = pointerAt(view, event);
  const offset = { x: point.x - press.at.x, y: point.y - press.at.y };
  // Once set, this stays set: a drag that returns to its starting point does not become a click.
  if (Math.hypot(offset.x, offset.y) > MOVE_SLOP) press.moved = true;
  if (!press.moved) return;
  if (press.node) {
    const world = toWorld(view.camera, view.size, point);
    press.node.x = world.x;
    press.node.y = world.y;
  } else {
    const camera = view.camera;
    // Counted from the centre at the press, not from the last move, so errors do not add up.
    // Dragging 30 px right at k = 1.5 moves the centre 20 units left.
    view.camera = { ...camera, x: press.centre.x - offset.x / camera.k, y: press.centre.y - offset.y / camera.k };
  }
}

/** Listens until `signal` aborts; a page clicked without moving is handed to `onOpen`. */
export function followPointer(view: ViewState, signal: AbortSignal, onOpen: ((id: number) => void) | null | undefined): void {
  const { canvas, sim } = view;
  const listen = { signal };
  canvas.addEventListener(
    'pointerdown',
    (event) => {
      const point = pointerAt(view, event);
      const node = pageAt(view, point);
      view.press = { at: point, node, centre: { x: view.camera.x, y: view.camera.y }, moved: false };
      // Capture keeps the moves and the release coming when the pointer leaves the canvas; the
      // optional call serves a DOM without it.
      canvas.setPointerCapture?.(event.pointerId);
      if (!node) return;
      sim.dragged = node;
      // A layout that has cooled is warmed so that the neighbours follow the drag; a warmer one
      // keeps its warmth.
      sim.alpha = Math.max(sim.alpha, PRESS_WARMTH);
    },
    listen,
  );
  canvas.addEventListener('pointermove', (event) => move(view, event), listen);
  canvas.addEventListener(
    'pointerup',
    () => {
      const done = view.press;
      // Cleared before onOpen runs, so the next move is a hover again whatever the handler does.
      view.press = null;
      sim.dragged = null;
      if (!done?.node) return;
      if (!done.moved) return onOpen?.(done.node.data.id);
      // Only a page that was really dragged gets here, and only a variant with keepDropped holds
      // it in place.
      if (view.variant.keepDropped) done.node.pinned = true;
    },
    listen,
  );
  canvas.addEventListener(
    'pointercancel',
    () => {
      view.press = null;
      sim.dragged = null;
    },
    listen,
  );
  canvas.addEventListener(
    'pointerleave',
    () => {
      // A drag may cross the canvas's edge, so leaving clears the hover only when nothing is
      // pressed.
      if (view.press) return;
      view.hovered = null;
      showTip(view, null, null);
    },
    listen,
  );
  canvas.addEventListener(
    'dblclick',
    (event) => {
      const node = pageAt(view, pointerAt(view, event));
      if (!node) return;
      node.pinned = false;
      sim.alpha = PRESS_WARMTH;
    },
    listen,
  );
  canvas.addEventListener(
    'wheel',
    (event) => {
      // Cancelling the page's scroll works only because the listener is registered with passive
      // set to false.
      event.preventDefault();
      view.camera = zoomAt(view.camera, view.size, pointerAt(view, event), event.deltaY);
    },
    { signal, passive: false },
  );
}
