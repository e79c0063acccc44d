/**
 * The weather pictures: fixed shapes on a 72 × 64 canvas, coloured by the style sheet's tokens and
 * moved by its animations, so no outside image is needed and no data reaches the markup. Shapes
 * that share a colour and a motion are one path: a picture's every element is laid out and styled
 * as the page draws, and Today shows a dozen pictures in its first frame.
 */
import type { WeatherKind } from './weather-text.ts';

const at = (value: number): string => String(Math.round(value * 100) / 100);

/** A circle as a path, drawn clockwise like `box`, so overlapping parts of one path stay filled. */
function round(cx: number, cy: number, r: number): string {
  return `M${at(cx - r)} ${at(cy)}a${at(r)} ${at(r)} 0 1 1 ${at(2 * r)} 0a${at(r)} ${at(r)} 0 1 1 ${at(-2 * r)} 0Z`;
}

function box(x: number, y: number, width: number, height: number): string {
  return `M${at(x)} ${at(y)}h${at(width)}v${at(height)}h${at(-width)}Z`;
}

/** The sun's disc and its eight rays, each ray 2.4 wide with round ends, from 9 to 16 above the disc's centre. */
const SUN_SHAPE = [
  round(34, 30, 12),
  ...Array.from({ length: 8 }, (_, i) => {
    const angle = (i * Math.PI) / 4;
    const [sin, cos] = [Math.sin(angle), Math.cos(angle)];
    // A ray's centre line from 10.2 to 14.8 turned about the disc's centre, then 1.2 to each side of it.
    const point = (y: number, side: number) => [34 - (y - 30) * sin + side * 1.2 * cos, 30 + (y - 30) * cos + side * 1.2 * sin];
    const [a, b, c, d] = [point(10.2, -1), point(14.8, -1), point(14.8, 1), point(10.2, 1)].map(([x, y]) => `${at(x!)} ${at(y!)}`);
    return `M${a}L${b}A1.2 1.2 0 0 0 ${c}L${d}A1.2 1.2 0 0 0 ${a}Z`;
  }),
].join('');

const SUN = `<path class="wx-sun" d="${SUN_SHAPE}"/>`;
const MOON = '<g class="wx-moon"><circle cx="34" cy="28" r="13"/><circle class="wx-cut" cx="41" cy="23" r="11"/></g>';

/** A cloud about 30 × 20 placed at (x, y): a small bump at the left, a large one on top, a small one at the right. */
function cloud(x: number, y: number, scale = 1, pale = false): string {
  const bump = (cx: number, cy: number, r: number) => round(x + cx * scale, y + cy * scale, r * scale);
  const shape = bump(7, 14, 6) + bump(15, 10, 9) + bump(24, 14, 6) + box(x + 7 * scale, y + 12 * scale, 17 * scale, 8 * scale);
  return `<path class="wx-cloud${pale ? ' pale' : ''}" d="${shape}"/>`;
}

function falling(height: number, cls: string): string {
  return `<g class="${cls}">${[24, 33, 42].map((x) => `<rect x="${x}" y="50" width="2.4" height="${height}" rx="1.2"/>`).join('')}</g>`;
}

const BOLT = '<polygon class="wx-bolt" points="37,30 30,43 35,43 32,55 42,39 37,39 40,30"/>';
const FOG = `<g class="wx-fog">${[
  [10, 22, 50],
  [14, 32, 44],
  [18, 42, 38],
]
  .map(([x, y, w]) => `<rect x="${x}" y="${y}" width="${w}" height="4" rx="2"/>`)
  .join('')}</g>`;

const PICTURES: Readonly<Record<WeatherKind, string>> = {
  sun: SUN,
  night: MOON,
  'cloud-sun': SUN + cloud(16, 22),
  'night-cloud': MOON + cloud(16, 22),
  cloud: cloud(8, 14) + cloud(22, 26, 0.7, true),
  rain: cloud(10, 14) + falling(8, 'wx-drops'),
  snow: cloud(10, 14) + falling(2.4, 'wx-flakes'),
  storm: cloud(10, 10) + BOLT,
  fog: FOG,
};

/** The picture of a kind; an unknown kind gets a plain cloud. It is decoration beside the text. */
export function wArt(kind: string, small = false): string {
  const picture = (PICTURES as Readonly<Record<string, string>>)[kind] ?? cloud(8, 14);
  return `<svg class="wx-art${small ? ' small' : ''}" data-kind="${Object.hasOwn(PICTURES, kind) ? kind : 'cloud'}" viewBox="0 0 72 64" aria-hidden="true" focusable="false">${picture}</svg>`;
}
