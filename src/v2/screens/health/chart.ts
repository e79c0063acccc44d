/**
 * The measurement chart's numbers: the shown value and signed change of a parameter, the smoothed
 * line through the points, and the geometry of a series in the drawing's own units.
 */
import { interfaceLocale } from './display.ts';

export const WIDTH = 640;
export const HEIGHT = 220;
export const MARGIN = 18;

export interface ParamLike {
  readonly unit?: string;
  readonly digits?: number | null;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const digitsOf = (param: ParamLike | null | undefined) => (typeof param?.digits === 'number' ? param.digits : 1);

export function hmFmt(value: unknown, param: ParamLike | null | undefined, locale: string = interfaceLocale()): string {
  if (value === null || value === undefined || value === '' || !Number.isFinite(Number(value))) return '—';
  return new Intl.NumberFormat(locale || 'ru-RU', { maximumFractionDigits: digitsOf(param) }).format(Number(value));
}

export function hmSigned(change: unknown, param: ParamLike | null | undefined, locale?: string): string {
  if (change === null || change === undefined || change === '' || !Number.isFinite(Number(change))) return '';
  const n = Number(change);
  const sign = n > 0 ? '+' : n < 0 ? '−' : '';
  return `${sign}${hmFmt(Math.abs(n), param, locale)} ${param?.unit ?? ''}`.trimEnd();
}

/** A number in its shortest exact decimal form, as the path text carries it. */
const num = (n: number) => String(n);
const at = (p: Point) => `${num(p.x)},${num(p.y)}`;

/** A uniform Catmull-Rom spline through the points as cubic Bézier segments. */
export function smoothPath(points: readonly Point[]): string {
  if (!points.length) return '';
  let path = `M${at(points[0]!)}`;
  for (let i = 0; i < points.length - 1; i += 1) {
    const p0 = points[i - 1] ?? points[i]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[i + 2] ?? p2;
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    path += ` C${at(c1)} ${at(c2)} ${at(p2)}`;
  }
  return path;
}

export interface SeriesPoint {
  readonly day: string;
  readonly value: number;
}

const time = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** Where each value stands in the drawing: padded bounds, dates across, values up. */
export function geometry(series: readonly SeriesPoint[], param: ParamLike | null | undefined): Point[] {
  const values = series.map((point) => point.value);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const pad = Math.max((max - min) * 0.15, 10 ** -digitsOf(param));
  const lo = min - pad;
  const hi = max + pad;
  const t0 = time(series[0]!.day);
  const t1 = time(series[series.length - 1]!.day);
  const span = t1 - t0 || 1;
  return series.map((point) => ({
    x: MARGIN + ((time(point.day) - t0) / span) * (WIDTH - 2 * MARGIN),
    y: MARGIN + (1 - (point.value - lo) / (hi - lo)) * (HEIGHT - 2 * MARGIN),
  }));
}

/** The hint zone of each point: from the midpoint with the previous point to the midpoint with the next. */
export function zones(points: readonly Point[]): { from: number; to: number }[] {
  return points.map((point, i) => ({
    from: i === 0 ? 0 : (points[i - 1]!.x + point.x) / 2,
    to: i === points.length - 1 ? WIDTH : (point.x + points[i + 1]!.x) / 2,
  }));
}
