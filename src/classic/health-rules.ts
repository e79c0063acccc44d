/** The health screen's rules: number and day forms, the chart's geometry and the history's changes. */
import type { Reply } from '../shared/api/index.ts';
import { locale, tx } from './text.ts';

/** A parameter with its figures and series, as the engine sums them up. */
export type HmParam = Reply<'GET /api/health/summary'>['params'][number];

type Measurement = Reply<'GET /api/health/metrics'>[number];

/** A measurement as the engine lists it: the history reads its id, kind, day and value, and its notes where they came. */
export type HmMetric = Pick<Measurement, 'id' | 'kind' | 'day' | 'value'> & Partial<Measurement>;

/** A parameter's number of digits, where it is known. */
type Digits = Partial<Pick<HmParam, 'digits'>>;

const digitsOf = (param: Digits | undefined) => (typeof param?.digits === 'number' ? param.digits : 1);

export function hmNum(value: number, param?: Digits): string {
  return Number(value).toLocaleString(locale(), { maximumFractionDigits: digitsOf(param) });
}

export function hmSigned(value: number | null | undefined, param: Digits & Pick<HmParam, 'unit'>): string {
  if (value === null || value === undefined) return '—';
  const sign = value > 0 ? '+' : value < 0 ? '−' : '';
  return `${sign}${hmNum(Math.abs(value), param)} ${param.unit}`;
}

const noon = (day: string) => new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), 12);
const localDay = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

export function hmDayName(day: string, now: Date = new Date()): string {
  const text = noon(day).toLocaleDateString(locale(), { day: 'numeric', month: 'long' });
  if (day === localDay(now)) return `${tx('сегодня')}, ${text}`;
  if (day === localDay(new Date(now.getTime() - 86_400_000))) return `${tx('вчера')}, ${text}`;
  return text;
}

export const hmShortDay = (day: string): string => noon(day).toLocaleDateString(locale(), { day: 'numeric', month: 'short' });

export const CHART = { height: 150, left: 44, right: 12, top: 12, bottom: 22, minWidth: 260 } as const;

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly day: string;
  readonly value: number;
}

/** The points of a series in a drawing of the given width, and the values of the two grid lines. */
export function chartPlan(
  series: HmParam['series'],
  digits: number,
  areaWidth: number,
): { width: number; points: ChartPoint[]; lo: number; hi: number; yOf(v: number): number } {
  const width = Math.max(CHART.minWidth, areaWidth);
  const plot = width - CHART.left - CHART.right;
  const t0 = noon(series[0]!.day).getTime();
  let t1 = noon(series[series.length - 1]!.day).getTime();
  if (!Number.isFinite(t1)) t1 = t0 + 1;
  const values = series.map((point) => point.value);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const pad = Math.max(0.15 * (hi - lo), 10 ** -digits);
  const top = hi + pad;
  const bottom = lo - pad;
  const yOf = (v: number) => CHART.top + ((top - v) / (top - bottom)) * (CHART.height - CHART.top - CHART.bottom);
  const xOf = (day: string) => (t1 === t0 ? CHART.left + plot / 2 : CHART.left + ((noon(day).getTime() - t0) / (t1 - t0)) * plot);
  return { width, lo, hi, yOf, points: series.map((point) => ({ x: xOf(point.day), y: yOf(point.value), day: point.day, value: point.value })) };
}

/** The point nearest to x; the earlier one on a tie. */
export function nearestPoint(points: readonly Pick<ChartPoint, 'x'>[], x: number): number {
  let best = 0;
  for (let i = 1; i < points.length; i += 1) if (Math.abs(points[i]!.x - x) < Math.abs(points[best]!.x - x)) best = i;
  return best;
}

/** Each measurement's change against the next older one of the same parameter; null for the oldest. */
export function historyChanges(metrics: readonly HmMetric[]): (number | null)[] {
  return metrics.map((metric, i) => {
    const older = metrics.slice(i + 1).find((other) => other.kind === metric.kind);
    return older ? metric.value - older.value : null;
  });
}
