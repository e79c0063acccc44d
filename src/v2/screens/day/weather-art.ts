/**
 * The weather pictures: fixed shapes on a 72 × 64 canvas, coloured by the style sheet's tokens and
 * moved by its animations, so no outside image is needed and no data reaches the markup.
 */
import type { WeatherKind } from './weather-text.ts';

const RAYS = Array.from({ length: 8 }, (_, i) => `<rect x="32.8" y="9" width="2.4" height="7" rx="1.2" transform="rotate(${i * 45} 34 30)"/>`).join('');

const SUN = `<g class="wx-sun"><circle cx="34" cy="30" r="12"/>${RAYS}</g>`;
const MOON = '<g class="wx-moon"><circle cx="34" cy="28" r="13"/><circle class="wx-cut" cx="41" cy="23" r="11"/></g>';

/** A cloud about 30 × 20: a small bump at the left, a large one on top, a small one at the right. */
function cloud(x: number, y: number, scale = 1, pale = false): string {
  const shape = '<circle cx="7" cy="14" r="6"/><circle cx="15" cy="10" r="9"/><circle cx="24" cy="14" r="6"/><rect x="7" y="12" width="17" height="8"/>';
  // The drift moves the inner group, so it does not replace the placing transform.
  return `<g transform="translate(${x} ${y}) scale(${scale})"><g class="wx-cloud${pale ? ' pale' : ''}">${shape}</g></g>`;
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
