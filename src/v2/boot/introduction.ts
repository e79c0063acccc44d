/**
 * Whether the first-run introduction is due. It is only for people new to the system: anyone whose
 * data show earlier use counts as introduced already.
 */
export interface IntroductionDeps {
  readonly pref: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
  readonly tasks: readonly unknown[];
  readonly name: string;
  /** In the web version a name comes from the account or its e-mail and proves nothing. */
  readonly web: boolean;
}

export const WELCOME = '#/welcome';

/** Marks earlier users as introduced; answers whether the introduction is still due. */
export function decideIntroduction(deps: IntroductionDeps): boolean {
  const { pref } = deps;
  if (pref.get('onboarded') === true) return false;
  const hasTasks = deps.tasks.length > 0;
  if (!hasTasks && !(deps.name && !deps.web)) return true;
  // A named user without tasks gets the Today screen's first steps card, once.
  if (!hasTasks && pref.get('starter') === null) pref.set('starter', 1);
  pref.set('onboarded', true);
  return false;
}

/** Sends the user to the introduction without a navigation event, unless already on its address. */
export function goToIntroduction(win: Window): void {
  if (win.location.hash.startsWith(WELCOME)) return;
  win.history.replaceState(win.history.state, '', WELCOME);
}
