/**
 * The confetti burst: every particle on one full-viewport canvas, drawn in one frame loop, at the
 * device's pixel ratio capped at 2. A new burst replaces a running one.
 */
export interface ConfettiOptions {
  /**
   * Positions are in CSS pixels of the viewport. Left out, the burst starts at half the width and
   * 35% of the height, with 150 particles and a spread of 1.
   */
  readonly x?: number;
  readonly y?: number;
  readonly count?: number;
  readonly spread?: number;
}

/**
 * The state of one piece, changed in place on each frame. Speeds are in pixels per frame, angles
 * in radians, and `life` runs from 1 down to 0 and doubles as the opacity.
 */
interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  rot: number;
  turn: number;
  color: string;
  shape: number;
  life: number;
  wobble: number;
}

export interface ConfettiDeps {
  readonly win: Window;
  /**
   * Needs at least five entries: particles cycle through the first five, and later ones are not
   * used.
   */
  readonly colors: readonly string[];
  readonly random?: () => number;
}

function particles(count: number, x: number, y: number, spread: number, colors: readonly string[], random: () => number): Particle[] {
  return Array.from({ length: count }, (_, i) => {
    // Canvas y grows downwards, so -π/2 points straight up. With a spread of 1 the fan is 1.1π
    // wide, about 99° to either side of vertical.
    const angle = -Math.PI / 2 + (random() - 0.5) * Math.PI * 1.1 * spread;
    const speed = 7 + random() * 9;
    return {
      x,
      y,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed - 2,
      r: 4 + random() * 6,
      rot: random() * 6,
      turn: (random() - 0.5) * 0.3,
      color: colors[i % 5]!,
      shape: i % 4,
      life: 1,
      wobble: random() * 10,
    };
  });
}

/**
 * Draws around the origin in the current fill colour, so the caller must translate, rotate and
 * scale the context first.
 */
function drawShape(ctx: CanvasRenderingContext2D, shape: number, r: number): void {
  ctx.beginPath();
  if (shape === 0) ctx.arc(0, 0, r, 0, Math.PI * 2);
  else if (shape === 1) {
    // Browsers without `roundRect` get a square with sharp corners.
    if (typeof ctx.roundRect === 'function') ctx.roundRect(-r, -r, 2 * r, 2 * r, 2);
    else ctx.rect(-r, -r, 2 * r, 2 * r);
  } else if (shape === 2) {
    ctx.moveTo(0, -r);
    ctx.lineTo(r, r);
    ctx.lineTo(-r, r);
    ctx.closePath();
  } else {
    // A disc whose lower right quarter is cut off along the chord between the quarter's ends.
    ctx.arc(0, 0, r, Math.PI / 2, Math.PI * 2);
    ctx.closePath();
  }
  ctx.fill();
}

export function createConfetti(deps: ConfettiDeps): (options?: ConfettiOptions) => void {
  const { win } = deps;
  const random = deps.random ?? Math.random;
  // The id of the latest requested frame, shared by all bursts of this instance so that a new one
  // can cancel the old loop. Cancelling the initial 0 does nothing.
  let frame = 0;

  return (options = {}) => {
    const canvas = win.document.getElementById('fx') as HTMLCanvasElement | null;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx) return;
    const width = win.innerWidth;
    const height = win.innerHeight;
    const ratio = Math.min(win.devicePixelRatio || 1, 2);
    // Setting the size clears the canvas and resets its context, so the transform must be set
    // afterwards. At a device ratio of 3 the cap gives 2: a 400-pixel width gets 800 canvas
    // pixels, while drawing still uses 400.
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const flock = particles(options.count ?? 150, options.x ?? width / 2, options.y ?? height * 0.35, options.spread ?? 1, deps.colors, random);

    win.cancelAnimationFrame(frame);
    const step = () => {
      ctx.clearRect(0, 0, width, height);
      let alive = false;
      for (const p of flock) {
        if (p.life <= 0) continue;
        // Gravity adds 0.28 per frame and drag takes 1.5%, so a long fall levels off near 18.4
        // pixels per frame.
        p.vy += 0.28;
        p.vx *= 0.985;
        p.vy *= 0.985;
        p.wobble += 0.1;
        p.x += p.vx + Math.sin(p.wobble) * 0.6;
        p.y += p.vy;
        p.rot += p.turn;
        // Fading starts only below 70% of the height and takes about 50 frames; a piece still
        // above that line keeps the loop running.
        if (p.y > height * 0.7) p.life -= 0.02;
        ctx.save();
        ctx.globalAlpha = Math.max(0, p.life);
        ctx.translate(p.x, p.y);
        ctx.rotate(p.rot);
        // Squeezes the height between 0.3 and 1 to look like a fluttering turn, without the piece
        // ever becoming flat.
        ctx.scale(1, Math.abs(Math.cos(p.wobble * 0.7)) * 0.7 + 0.3);
        ctx.fillStyle = p.color;
        drawShape(ctx, p.shape, p.r);
        ctx.restore();
        if (p.life > 0) alive = true;
      }
      // The loop asks for another frame only while a piece lives; otherwise it wipes the canvas
      // and stops.
      if (alive) frame = win.requestAnimationFrame(step);
      else ctx.clearRect(0, 0, width, height);
    };
    frame = win.requestAnimationFrame(step);
  };
}
