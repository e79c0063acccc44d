/**
 * The mascot: every mounted cat follows the pointer with its eyes, looks around while the pointer
 * rests, blinks now and then and closes its eyes happily when something is done. One object drives
 * all of them, so a burst of pointer events aims every cat in a single animation frame.
 *
 * A cat in a part of the page made inert holds still. That is most of all one under an open
 * sheet's blurred backdrop (a screen on its way out is inert too): without a graphics processor the
 * window is blurred again for every frame in which anything under the backdrop moves (some 50 ms a
 * frame), and a cat that blinked, looked round or went on with a joy under it would hold up the
 * next frame of the sheet on top.
 */

export const BODY = 'M7 86V13a3 3 0 0 1 4.9-2.3L30 27a52 52 0 0 1 40 0l18.1-16.3A3 3 0 0 1 93 13v73a10 10 0 0 1-10 10H17A10 10 0 0 1 7 86Z';
export const EYES: readonly (readonly [number, number])[] = [
  [33, 55],
  [72, 55],
];

/** The pupil's reach from the eye's centre, in view-box units. */
const REACH_X = 6.5;
const REACH_Y = 6;
/** Within this distance of an eye the pointer pulls its pupil only part of the way. */
const NEAR_PX = 160;
const GLIDE = 'transform 0.45s cubic-bezier(0.25, 1, 0.5, 1)';
const IDLE_AFTER_MS = 4000;
const LOOK_AROUND_MS = 3200;
const CUBIC_IN = 'cubic-bezier(0.32, 0, 0.67, 0)';
const CUBIC_OUT = 'cubic-bezier(0.33, 1, 0.68, 1)';
const QUART_OUT = 'cubic-bezier(0.25, 1, 0.5, 1)';
const BACK_OUT_2 = 'cubic-bezier(0.34, 2, 0.64, 1)';
const BOUNCE_OUT = 'cubic-bezier(0.3, 1.6, 0.5, 1)';

export interface CatRecord {
  readonly host: HTMLElement;
  readonly svg: SVGSVGElement;
  readonly eyes: SVGGElement[];
  readonly pupils: SVGCircleElement[];
  readonly look: boolean;
  mood: 'idle' | 'happy';
  /** One setter per pupil and axis; each glides to its new target. */
  readonly setters: { x(value: number): void; y(value: number): void }[];
  endTimer?: ReturnType<typeof setTimeout>;
}

export interface CatDeps {
  readonly win: Window;
  readonly random?: () => number;
  readonly reduced?: () => boolean;
}

export function catSvg(cls = ''): string {
  const eyes = EYES.map(
    ([x, y], i) =>
      `<g class="c-eyeg c-eye${i}"><ellipse class="c-eye" cx="${x}" cy="${y}" rx="14" ry="15"/><circle class="c-pupil" cx="${x}" cy="${y}" r="7"/></g>`,
  ).join('');
  const happy = EYES.map(([x]) => {
    const from = x - 11;
    return `M${from} 59Q${x} 46 ${from + 22} 59`;
  }).join('');
  return (
    `<svg class="cat${cls ? ` ${cls}` : ''}" viewBox="0 0 100 100" aria-hidden="true" focusable="false">` +
    `<g class="c-all"><path class="c-body" d="${BODY}"/>${eyes}` +
    `<path class="c-happy" d="${happy}" fill="none" stroke-width="6" stroke-linecap="round" opacity="0"/>` +
    `<ellipse class="c-blush" cx="19" cy="75" rx="6" ry="3.4" opacity="0"/><ellipse class="c-blush" cx="86" cy="75" rx="6" ry="3.4" opacity="0"/>` +
    `</g></svg>`
  );
}

/** Where a pupil goes for a pointer at (dx, dy) screen pixels from its eye's centre. */
export function pupilTarget(dx: number, dy: number): { x: number; y: number } {
  const d = Math.max(1, Math.hypot(dx, dy));
  const pull = Math.min(1, d / NEAR_PX);
  return { x: (dx / d) * REACH_X * pull, y: (dy / d) * REACH_Y * pull };
}

export function createCat(deps: CatDeps) {
  const { win } = deps;
  const doc = win.document;
  const random = deps.random ?? Math.random;
  const reduced = deps.reduced ?? (() => typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches);
  const finePointer = () => typeof win.matchMedia === 'function' && win.matchMedia('(hover: hover) and (pointer: fine)').matches;

  const cats = new Set<CatRecord>();
  const point = { x: win.innerWidth * 0.75, y: win.innerHeight * 0.3 };
  let idle = true;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;

  /**
   * The animations each part was last given, which are all it runs: the parts have none of their
   * own in the style sheets. Asking the element for them instead would bring the page's style up
   * to date in the middle of whatever cheered (a sheet closing, a list redrawn), and again for its
   * frame.
   */
  const playing = new WeakMap<Element, Set<Animation>>();

  function play(el: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation | null {
    if (typeof (el as HTMLElement).animate !== 'function') return null;
    const timing = { fill: 'forwards', ...options } as const;
    const running = (el as HTMLElement).animate(keyframes, timing);
    const own = playing.get(el) ?? new Set<Animation>();
    playing.set(el, own);
    own.add(running);
    const forget = () => own.delete(running);
    // One that holds its end is listed until cancelled, or until a later one on the part replaces it.
    running.finished.then(() => timing.fill === 'forwards' || forget(), forget);
    running.addEventListener?.('remove', forget);
    return running;
  }

  function stop(el: Element): void {
    const own = playing.get(el);
    if (!own) return;
    playing.delete(el);
    for (const running of own) running.cancel();
  }

  /** In an inert part of the page (see the head of the file). */
  function behind(cat: CatRecord): boolean {
    return cat.svg.closest('[inert]') !== null;
  }

  /** Back to the idle face at once: what a joy or a blink had under way ends where it stands. */
  function rest(cat: CatRecord): void {
    clearTimeout(cat.endTimer);
    for (const part of cat.svg.querySelectorAll('.c-all, .c-eyeg, .c-happy, .c-blush')) stop(part);
    cat.mood = 'idle';
  }

  function setterFor(pupil: SVGCircleElement) {
    const at = { x: 0, y: 0 };
    const write = () => {
      pupil.style.transform = `translate(${at.x}px, ${at.y}px)`;
    };
    pupil.style.transition = GLIDE;
    return {
      x(value: number) {
        at.x = value;
        write();
      },
      y(value: number) {
        at.y = value;
        write();
      },
    };
  }

  function aim(cat: CatRecord): void {
    if (!cat.look || cat.mood !== 'idle' || !cat.svg.isConnected || behind(cat)) return;
    const box = cat.svg.getBoundingClientRect();
    if (!box.width) return;
    EYES.forEach(([ex, ey], i) => {
      const cx = box.left + (box.width * ex) / 100;
      const cy = box.top + (box.height * ey) / 100;
      const target = pupilTarget(point.x - cx, point.y - cy);
      cat.setters[i]!.x(target.x);
      cat.setters[i]!.y(target.y);
    });
  }

  function aimAll(): void {
    for (const cat of [...cats]) {
      if (!cat.svg.isConnected) cats.delete(cat);
      else aim(cat);
    }
  }

  function squeeze(cat: CatRecord, delay: number): void {
    for (const eye of cat.eyes) {
      play(eye, [{ transform: 'scaleY(1)' }, { transform: 'scaleY(0.08)' }], { duration: 70, delay, easing: CUBIC_IN, fill: 'none' })
        ?.finished.then(() => play(eye, [{ transform: 'scaleY(0.08)' }, { transform: 'scaleY(1)' }], { duration: 120, easing: CUBIC_OUT, fill: 'none' }))
        .catch(() => {});
    }
  }

  function blink(cat: CatRecord): void {
    if (cat.mood !== 'idle' || reduced() || behind(cat)) return;
    squeeze(cat, 0);
    // One blink in four is a double one.
    if (random() < 0.25) squeeze(cat, 70 + 120 + 80);
  }

  function blinkLoop(cat: CatRecord): void {
    setTimeout(
      () => {
        if (!cat.svg.isConnected) return;
        blink(cat);
        blinkLoop(cat);
      },
      2200 + random() * 4200,
    );
  }

  function happy(cat: CatRecord | null | undefined, ms = 1400, jump = false): void {
    if (!cat || !cat.svg.isConnected || behind(cat)) return;
    cat.mood = 'happy';
    const arcs = cat.svg.querySelector('.c-happy')!;
    const blush = [...cat.svg.querySelectorAll('.c-blush')];
    for (const el of [...cat.eyes, arcs, ...blush]) stop(el);
    for (const eye of cat.eyes) play(eye, [{ transform: 'scaleY(1)' }, { transform: 'scaleY(0)' }], { duration: 120 });
    play(arcs, [{ opacity: 0 }, { opacity: 1 }], { duration: 150, delay: 60 });
    for (const mark of blush) play(mark, [{ opacity: 0 }, { opacity: 0.85 }], { duration: 300 });
    if (jump && !reduced()) {
      const all = cat.svg.querySelector('.c-all')!;
      stop(all);
      play(
        all,
        [
          { transform: 'none', offset: 0, easing: CUBIC_IN },
          { transform: 'scale(1.08, 0.86)', offset: 0.14, easing: QUART_OUT },
          { transform: 'translateY(-16px) scale(0.96, 1.06)', offset: 0.42, easing: BOUNCE_OUT },
          { transform: 'none', offset: 1 },
        ],
        { duration: 880, fill: 'none' },
      );
    }
    clearTimeout(cat.endTimer);
    cat.endTimer = setTimeout(() => {
      play(arcs, [{ opacity: 1 }, { opacity: 0 }], { duration: 120 });
      for (const mark of blush) play(mark, [{ opacity: 0.85 }, { opacity: 0 }], { duration: 400 });
      const opened = cat.eyes.map(
        (eye) => play(eye, [{ transform: 'scaleY(0)' }, { transform: 'scaleY(1)' }], { duration: 220, delay: 50, easing: BACK_OUT_2 })?.finished,
      );
      void Promise.all(opened)
        .catch(() => {})
        .then(() => {
          if (cat.mood !== 'happy') return;
          cat.mood = 'idle';
          aim(cat);
        });
    }, ms);
  }

  function mount(host: Element | null | undefined, options: { cls?: string; look?: boolean } = {}): CatRecord | undefined {
    if (!host) return undefined;
    const element = host as HTMLElement;
    element.innerHTML = catSvg(options.cls);
    const svg = element.querySelector('svg')!;
    const eyes = [...svg.querySelectorAll<SVGGElement>('.c-eyeg')];
    const pupils = [...svg.querySelectorAll<SVGCircleElement>('.c-pupil')];
    const cat: CatRecord = { host: element, svg, eyes, pupils, look: options.look ?? true, mood: 'idle', setters: pupils.map(setterFor) };
    // Looking right, as on the logo.
    for (const setter of cat.setters) setter.x(REACH_X);
    cats.add(cat);
    blinkLoop(cat);
    element.addEventListener('pointerenter', () => {
      if (finePointer()) happy(cat, 900);
    });
    return cat;
  }

  function track(event: PointerEvent): void {
    point.x = event.clientX;
    point.y = event.clientY;
    idle = false;
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => (idle = true), IDLE_AFTER_MS);
    if (frame) return;
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      aimAll();
    });
  }

  // A part of the page made inert (the rest of the page, as a sheet opens): its cats stop where they are.
  new MutationObserver(() => {
    for (const cat of cats) if (cat.svg.isConnected && behind(cat)) rest(cat);
  }).observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['inert'] });

  win.addEventListener('pointermove', track, { passive: true });
  win.addEventListener('pointerdown', track, { passive: true });
  setInterval(() => {
    if (!idle || reduced()) return;
    point.x = win.innerWidth * (0.15 + random() * 0.7);
    point.y = win.innerHeight * (0.15 + random() * 0.6);
    aimAll();
  }, LOOK_AROUND_MS);

  return {
    BODY,
    EYES,
    cats,
    mount,
    happy,
    blink,
    svg: catSvg,
    aim,
    cheer(ms = 1400, jump = true): void {
      for (const cat of cats) if (cat.svg.isConnected) happy(cat, ms, jump);
    },
    hydrate(root: ParentNode = doc): void {
      for (const host of root.querySelectorAll<HTMLElement>('[data-cat]')) {
        if (host.firstElementChild) continue;
        mount(host, { cls: host.dataset.cat === 'adaptive' ? 'adaptive' : '' });
      }
    },
  };
}

export type CatApi = ReturnType<typeof createCat>;
