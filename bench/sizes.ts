/**
 * The store sizes the scale cases run at: every size the bench knows by default, only the small
 * one where the page is opened with `?sizes=small` (as CI runs it, to prove the cases still work),
 * or, for the cases driven from Node, where the bench was started with `--small`.
 */
export const SMALL = 2_000;
export const SIZES: readonly number[] = [SMALL, 10_000, 50_000];

/** The sizes to run at: the small one alone, or all of them. */
export const sizesOf = (small: boolean): readonly number[] => (small ? [SMALL] : SIZES);

export function sizes(): readonly number[] {
  return sizesOf(new URLSearchParams(location.search).get('sizes') === 'small');
}

/** Whether the run is at the small sizes alone. */
export const smallOnly = (): boolean => sizes().length === 1;

export const count = (n: number): string => n.toLocaleString('en');
