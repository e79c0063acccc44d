/**
 * The small effects of single elements: sparks round a ticked check, press bounces, cards that
 * tilt toward the mouse, buttons that lean to it, sliding highlights, rows that fold away,
 * drifting shapes and layered scenes. Pointer-following effects use quick setters: one glide per
 * property, retargeted on every move, instead of a new animation per event.
 */
import { cubicOut, elasticOut, quartInOut, quartOut, sineInOut } from './easing.ts';
import { finishWithin, type Animate, type AnimationOptions } from './playback.ts';

/**
 * In milliseconds, unlike the animation durations here, which are in seconds. It has to stay above
 * the fold's 0.45 s; at 700 it leaves 250 ms to spare.
 */
export const COLLAPSE_LIMIT_MS = 700;

export interface PillOptions {
  readonly axis?: 'x' | 'y';
  readonly instant?: boolean;
}

export interface TouchEffects {
  sparks(host: HTMLElement | null | undefined, colors?: readonly string[]): void;
  pop(element: Element | null | undefined, scale?: number): void;
  tilt(element: HTMLElement | null | undefined, max?: number): void;
  magnet(element: HTMLElement | null | undefined, k?: number): void;
  pill(pill: HTMLElement | null | undefined, target: HTMLElement | null | undefined, options?: PillOptions): void;
  collapse(element: HTMLElement | null | undefined): Promise<void>;
  float(elements: Iterable<Element> | ArrayLike<Element>): void;
  parallax(scene: HTMLElement | null | undefined, elements: Iterable<Element> | ArrayLike<Element>): () => void;
}

/**
 * `reduced` and `fine` are functions because they are asked again at each effect call, so a
 * changed setting counts from the next call on.
 */
export interface TouchDeps {
  readonly win: Window;
  readonly animate: Animate;
  readonly reduced: () => boolean;
  readonly fine: () => boolean;
  readonly colors: readonly string[];
  readonly random?: () => number;
}

type Setter = (value: number) => void;

/** A glide of one property that each call retargets from wherever it is now. */
function quickSetter(animate: Animate, element: Element, property: string, options: AnimationOptions, fixed: Record<string, number> = {}): Setter {
  // Each setter keeps its own last glide and stops it before starting another, so two glides never
  // compete for one property.
  let running: ReturnType<Animate> | null = null;
  return (value) => {
    running?.stop?.();
    running = animate(element, { ...fixed, [property]: value }, options);
  };
}

/** Whether the row lays its items out on more than one line. */
function wraps(row: HTMLElement, pill: HTMLElement): boolean {
  // Distinct `offsetTop` values stand for lines, so items on one line must share the same top. The
  // pill is left out because its own top says nothing about the items.
  const tops = new Set<number>();
  for (const child of row.children) {
    if (child !== pill && child instanceof HTMLElement) tops.add(child.offsetTop);
  }
  return tops.size > 1;
}

export function createTouchEffects(deps: TouchDeps): TouchEffects {
  const { win, animate, reduced, fine } = deps;
  const random = deps.random ?? Math.random;
  const doc = win.document;

  return {
    sparks(host, colors = deps.colors) {
      if (reduced() || !host) return;
      for (let i = 0; i < 9; i++) {
        const dot = doc.createElement('span');
        dot.className = 'spark';
        dot.style.background = colors[i % colors.length]!;
        host.append(dot);
        // Nine dots stand 40 degrees apart; the jitter stays under 0.4 rad, about 23 degrees, so
        // neighbours never swap order. Each flies between 20 and 32 px.
        const angle = (i / 9) * Math.PI * 2 + random() * 0.4;
        const distance = 20 + random() * 12;
        const flight = animate(
          dot,
          { x: [0, Math.cos(angle) * distance], y: [0, Math.sin(angle) * distance], scale: [1, 0] },
          { duration: 0.6 + random() * 0.2, ease: quartOut },
        );
        const remove = () => dot.remove();
        // Removal is passed for both outcomes, so a flight that is cut short with a rejection
        // leaves no dot behind in the host.
        Promise.resolve(flight.finished).then(remove, remove);
      }
    },

    pop(element, scale = 1.12) {
      if (reduced() || !element) return;
      animate(element, { scale: [1, scale] }, { duration: 0.14, ease: cubicOut, repeat: 1, repeatType: 'reverse' });
    },

    tilt(element, max = 5) {
      // These checks run once, when the listeners are attached. Nothing returned here detaches
      // them, so call this once per element: a second call would add a second pair of listeners.
      if (reduced() || !fine() || !element) return;
      const glide = { duration: 0.6, ease: quartOut };
      const perspective = { transformPerspective: 900 };
      const aboutX = quickSetter(animate, element, 'rotateX', glide, perspective);
      const aboutY = quickSetter(animate, element, 'rotateY', glide, perspective);
      element.addEventListener('pointermove', (event) => {
        const box = element.getBoundingClientRect();
        // A box without width or height would make the divisions below give NaN or Infinity as an
        // angle.
        if (!box.width || !box.height) return;
        // The pointer's place in the box becomes -0.5 to 0.5, then -max to max degrees: 150 px
        // into a 200 px card with max 5 gives 2.5. The vertical sign is flipped so the side under
        // the pointer recedes on both axes.
        aboutY(((event.clientX - box.left) / box.width - 0.5) * max * 2);
        aboutX(-((event.clientY - box.top) / box.height - 0.5) * max * 2);
      });
      element.addEventListener('pointerleave', () => {
        aboutX(0);
        aboutY(0);
      });
    },

    magnet(element, k = 0.28) {
      if (reduced() || !fine() || !element) return;
      const glide = { duration: 0.5, ease: quartOut };
      const toX = quickSetter(animate, element, 'x', glide);
      const toY = quickSetter(animate, element, 'y', glide);
      element.addEventListener('pointermove', (event) => {
        const box = element.getBoundingClientRect();
        // The button moves by a share of the pointer's distance from its centre: 50 px to the
        // right at 0.28 gives 14 px.
        toX((event.clientX - (box.left + box.width / 2)) * k);
        toY((event.clientY - (box.top + box.height / 2)) * k);
      });
      element.addEventListener('pointerleave', () => {
        toX(0);
        toY(0);
      });
    },

    pill(pill, target, options = {}) {
      if (!pill) return;
      if (!target) {
        // Only the opacity changes. Position and the `ready` mark stay, so the next target makes
        // the pill glide from where it faded.
        animate(pill, { opacity: 0 }, { duration: 0.2 });
        return;
      }
      const row = pill.parentElement!;
      const rowBox = row.getBoundingClientRect();
      const box = target.getBoundingClientRect();
      const values: Record<string, number | string> = { opacity: 1 };
      if (options.axis === 'y') {
        values.y = box.top - rowBox.top + row.scrollTop;
        values.height = `${box.height}px`;
      } else {
        // Both boxes are in viewport coordinates; the difference plus the scroll gives a place in
        // the row's content. A row at 100 scrolled by 40 with an item at 260 gives 200.
        values.x = box.left - rowBox.left + row.scrollLeft;
        values.width = `${box.width}px`;
        // The translation adds to the pill's own CSS `top`, so that is subtracted first: an item
        // 44 px down with a top of 4 needs 40. A `top` of `auto` parses to NaN and counts as 0.
        if (wraps(row, pill)) {
          // On a row of several lines the pill also moves to its item's line.
          values.y = box.top - rowBox.top + row.scrollTop - (parseFloat(win.getComputedStyle(pill).top) || 0);
          values.height = `${box.height}px`;
        } else if (pill.style.height) {
          // An inline height is left over from when the row had several lines. Dropping it hands
          // the height back to the stylesheet, and y returns to the single line.
          values.y = 0;
          pill.style.removeProperty('height');
        }
      }
      // A pill placed for the first time has no earlier position to glide from, so it is set
      // directly, as with `instant` or reduced motion.
      if (options.instant || reduced() || !pill.dataset.ready) {
        pill.dataset.ready = '1';
        // x and y go into the transform, the rest are plain style properties. An axis that was not
        // computed falls back to 0.
        const { x = 0, y = 0, ...sizes } = values;
        for (const [key, value] of Object.entries(sizes)) pill.style.setProperty(key, String(value));
        pill.style.transform = `translate(${Number(x)}px, ${Number(y)}px)`;
        return;
      }
      animate(pill, values, { duration: 0.55, ease: elasticOut(1, 0.78) });
    },

    async collapse(element) {
      if (!element) return;
      // Browsers hold back animation frames in a hidden page, so the row goes at once instead of
      // waiting for a fold nobody sees.
      if (reduced() || doc.hidden) {
        element.remove();
        return;
      }
      const style = getComputedStyle(element);
      // Without clipping, the content would spill over the rows below while the height shrinks.
      // Padding and margins fold too, or the list would jump by their size at removal.
      element.style.overflow = 'hidden';
      const fold = animate(
        element,
        {
          height: [`${element.offsetHeight}px`, '0px'],
          opacity: [1, 0],
          paddingTop: [style.paddingTop, '0px'],
          paddingBottom: [style.paddingBottom, '0px'],
          marginTop: [style.marginTop, '0px'],
          marginBottom: [style.marginBottom, '0px'],
        },
        { duration: 0.45, ease: quartInOut },
      );
      await finishWithin(fold, COLLAPSE_LIMIT_MS);
      element.remove();
    },

    float(elements) {
      if (reduced()) return;
      [...Array.from(elements as ArrayLike<Element>)].forEach((element, i) => {
        const turn = i % 2 === 1 ? 6 : -6;
        // Distance and duration grow with the index, so the shapes drift out of step: the third
        // moves 12 px in 3.6 s each way. The loop is endless and no handle is returned.
        animate(element, { y: [0, 6 + 3 * i], rotate: [0, turn] }, { duration: 2.6 + 0.5 * i, ease: sineInOut, repeat: Infinity, repeatType: 'reverse' });
      });
    },

    parallax(scene, elements) {
      if (reduced() || !fine() || !scene) return () => {};
      const glide = { duration: 1, ease: quartOut };
      const layers = [...Array.from(elements as ArrayLike<Element>)].map((element, i) => {
        // A missing attribute would read as 0 here, hence the `hasAttribute` test below. A written
        // 0 is kept, while text that is no number falls back to 6, 12, 18 and so on by position.
        const own = Number(element.getAttribute('data-depth'));
        return {
          depth: element.hasAttribute('data-depth') && Number.isFinite(own) ? own : 6 * (i + 1),
          toX: quickSetter(animate, element, 'x', glide),
          toY: quickSetter(animate, element, 'y', glide),
        };
      });
      const follow = (event: PointerEvent) => {
        const box = scene.getBoundingClientRect();
        if (!box.width || !box.height) return;
        const fx = (event.clientX - (box.left + box.width / 2)) / box.width;
        const fy = (event.clientY - (box.top + box.height / 2)) / box.height;
        for (const layer of layers) {
          layer.toX(fx * layer.depth);
          layer.toY(fy * layer.depth);
        }
      };
      // Listening on the window keeps the layers following outside the scene too, where the
      // fractions pass 0.5. At the scene's right edge a layer of depth 12 shifts 6 px.
      win.addEventListener('pointermove', follow);
      return () => win.removeEventListener('pointermove', follow);
    },
  };
}
