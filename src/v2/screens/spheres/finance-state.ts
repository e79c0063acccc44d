/**
 * The finance screen's state: it outlives every drawing, so the user comes back to the same month,
 * scope, filters and search. Changes of month and scope end in the shell's in-place refresh.
 */
import { Router } from '../../router/index.ts';
import type { KindFilter } from './finance-month.ts';

export interface FinanceState {
  month: string;
  kind: KindFilter;
  cat: string;
  q: string;
  block: string;
  historyScope: string;
}

export const st: FinanceState = { month: '', kind: 'all', cat: '', q: '', block: '', historyScope: 'all' };

/** A control to focus again once the in-place refresh has drawn the screen anew. */
let refocus = '';

export function refresh(focus = ''): void {
  refocus = focus;
  void Router.refresh();
}

/** The control to focus after this drawing, once; empty when none was asked for. */
export function takeRefocus(): string {
  const wanted = refocus;
  refocus = '';
  return wanted;
}
