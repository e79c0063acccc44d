/** The easing curves of the interface's animations, as the animation library takes them. */
export type Bezier = [number, number, number, number];
export type EasingFunction = (t: number) => number;
export type Ease = Bezier | EasingFunction;

/** A fast start and a long soft landing: the interface's default curve. */
export const VELM: Bezier = [0.16, 1, 0.3, 1];
export const SOFT: Bezier = [0.4, 0, 0.2, 1];

export const quadIn: EasingFunction = (t) => t * t;
export const cubicOut: EasingFunction = (t) => 1 - (1 - t) ** 3;
export const quartOut: EasingFunction = (t) => 1 - (1 - t) ** 4;
export const expoOut: EasingFunction = (t) => (t >= 1 ? 1 : 1 - 2 ** (-10 * t));

/** Ease-out that overshoots its end by an amount set by `overshoot` before it settles. */
export function backOut(overshoot: number): EasingFunction {
  return (t) => {
    const u = t - 1;
    return u * u * ((overshoot + 1) * u + overshoot) + 1;
  };
}

export const quartIn: EasingFunction = (t) => t ** 4;
export const quartInOut: EasingFunction = (t) => (t < 0.5 ? 8 * t ** 4 : 1 - (-2 * t + 2) ** 4 / 2);
export const sineInOut: EasingFunction = (t) => -(Math.cos(Math.PI * t) - 1) / 2;

/** A spring-like ease-out that swings past its end and settles; amplitude 1 and the period in units of the run. */
export function elasticOut(amplitude: number, period: number): EasingFunction {
  const a = Math.max(1, amplitude);
  const shift = (period / (2 * Math.PI)) * Math.asin(1 / a);
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : a * 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / period) + 1);
}
