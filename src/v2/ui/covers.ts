/**
 * A project's (or whiteboard's) cover picture, computed from its id, so that every device shows the
 * same picture without storing one.
 */
const MODULUS = 2147483647;
const MULTIPLIER = 48271;
const FALLBACK = '#2a78d6';
const EXTRA = ['#ffc83d', '#ff7657', '#3b49f0', '#2fbf8a', '#a48bff'];

/** The minimal-standard generator; the product stays below 2^47, so doubles hold it exactly. */
function rnd(seed: number): () => number {
  let state = Math.floor(Math.abs(Number(seed) || 0)) % MODULUS;
  if (state === 0) state = 7;
  return () => {
    state = (state * MULTIPLIER) % MODULUS;
    return state / MODULUS;
  };
}

/** The colour can arrive from sync and goes into an attribute: six hex digits or the fallback. */
function safeColor(color: unknown): string {
  return typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color) ? color : FALLBACK;
}

/** JavaScript's own number text is the shortest that reads back as the same double. */
const n = (value: number) => String(value);

function svg(seed: number, color: unknown): string {
  const base = safeColor(color);
  const palette = [...new Set([base, ...EXTRA])];
  const r = rnd(seed);
  const pick = () => palette[Math.floor(r() * palette.length)]!;
  const shapes: string[] = [];
  const cx = 200 + 80 * r();
  const cy = 40 + 50 * r();
  const radius = 44 + 26 * r();
  shapes.push(`<circle class="cv-shape" cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" fill="${base}"/>`);
  const x = 60 + 90 * r();
  const y = 50 + 40 * r();
  const w = 46 + 30 * r();
  const h = 46 + 30 * r();
  const fill = pick();
  const angle = -20 + 40 * r();
  shapes.push(
    `<rect class="cv-shape" x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="10" fill="${fill}" transform="rotate(${n(angle)} 120 90)"/>`,
  );
  const ax = 60 * r() + 10;
  shapes.push(`<path class="cv-shape" d="M${n(ax)} 150a36 36 0 0 1 72 0v28h-72Z" fill="${pick()}"/>`);
  if (r() > 0.4) {
    const dx = 30 + 260 * r();
    const dy = 20 + 40 * r();
    const dr = 6 + 8 * r();
    shapes.push(`<circle class="cv-shape" cx="${n(dx)}" cy="${n(dy)}" r="${n(dr)}" fill="${pick()}"/>`);
  }
  return `<svg viewBox="0 0 320 180" preserveAspectRatio="xMidYMid slice" aria-hidden="true">${shapes.join('')}</svg>`;
}

export const Covers = { rnd, svg };
