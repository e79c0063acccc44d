/**
 * The classic route table as data: an address fragment becomes a screen call, an old address's
 * replacement or a move to another address. The router acts on the answer; the gates are separate.
 */

export type RouteStep =
  /** An old address: the page address is replaced, no history entry. */
  | { readonly kind: 'replace'; readonly fragment: string }
  /** A move to another address with a new history entry. */
  | { readonly kind: 'go'; readonly fragment: string }
  | { readonly kind: 'screen'; readonly screen: string; readonly args: readonly unknown[] };

/** The fragment without its "#/", split at "/"; an empty fragment counts as "#/today". */
export function segmentsOf(fragment: string): string[] {
  return fragment ? fragment.slice(2).split('/') : ['today'];
}

/** The old addresses, replaced before anything else; null for an address that is not one. */
export function oldAddress(segments: readonly string[]): string | null {
  const [s0, ...rest] = segments;
  if (s0 === 'missed') return '#/matrix/missed';
  if (s0 === 'notes') return rest[0] ? `#/base/articles/${rest[0]}` : '#/base/articles';
  if (s0 === 'kb') return rest.length ? `#/base/kb/${rest.join('/')}` : '#/base/kb';
  return null;
}

/** The section the category gate tests: the articles and the knowledge base have their own. */
export function gatedSection(segments: readonly string[]): string {
  const [s0, s1] = segments;
  if (s0 === 'base' && s1 === 'articles') return 'notes';
  if (s0 === 'base' && s1 === 'kb') return 'kb';
  return s0 ?? 'today';
}

const screen = (name: string, ...args: unknown[]): RouteStep => ({ kind: 'screen', screen: name, args });
const TODAY: RouteStep = { kind: 'go', fragment: '#/today' };

/** The route table, for an address that is neither old nor refused by a gate. */
export function routeStep(segments: readonly string[], screens: { has(name: string): boolean }): RouteStep {
  const [s0, s1, s2, s3] = segments;
  switch (s0) {
    case 'today':
      return screen('today');
    case 'matrix':
      return screen('tasks', s1);
    case 'base':
      if (s1 === 'articles') return screen('pages', null, s2);
      if (s1 === 'kb') return screen('kb', segments.slice(2).join('/'));
      return screen('base', s1);
    case 'people':
      return { kind: 'go', fragment: '#/base/people' };
    case 'finance':
      return screen('finance', s1);
    case 'health':
      return screen('health');
    case 'project':
      return s1 && Number.isFinite(Number(s1)) ? screen('project', Number(s1), s2 || 'board', s3) : TODAY;
    case 'settings':
      return screen('settings', s1);
    case 'skills':
      return screen('skills');
    case 'devices':
      return screens.has('devices') ? screen('devices') : TODAY;
    case 'admin':
      return screen('admin', s1);
    default:
      return TODAY;
  }
}

/** The sections the category gate falls back to, in this order. */
export const FALLBACK_SECTIONS = ['today', 'matrix', 'missed', 'notes', 'base', 'health', 'finance', 'skills', 'kb'] as const;

/**
 * The section whose gate finally decides a fallback's address: #/missed is replaced by
 * #/matrix/missed, which the gate tests as `matrix`.
 */
const LANDS_ON: Readonly<Record<string, string>> = { missed: 'matrix' };

/**
 * Where a refused section sends the user: the first fallback section that is allowed, that is not
 * gated further on by a refused one, and that this chain of redirects has not tried yet; null
 * shows "Нет доступа". So no category can make the router redirect in a circle.
 */
export function fallbackSection(refused: string, allowed: (section: string) => boolean, tried: ReadonlySet<string> = new Set()): string | null {
  for (const section of FALLBACK_SECTIONS) {
    if (section === refused || tried.has(section)) continue;
    if (!allowed(section)) continue;
    const landing = LANDS_ON[section];
    if (landing && !allowed(landing)) continue;
    return section;
  }
  return null;
}
