/**
 * The names of the interface's view preferences and the defaults their readers pass. The five top
 * keys sit directly in the settings' `ui`, where the settings' own checks apply to them; every
 * other preference sits in the one object `ui.v2`.
 */

export const PREF_TOP = ['theme', 'onboarded', 'areas', 'classic', 'language'] as const;

export type TopPrefKey = (typeof PREF_TOP)[number];

export function isTopKey(key: string): key is TopPrefKey {
  return (PREF_TOP as readonly string[]).includes(key);
}

/** The device copy's key in the page's local storage. */
export function deviceKey(key: string): string {
  return `velm2.${key}`;
}

/**
 * Fixed defaults of the preferences whose readers always pass the same one. Keys without an entry
 * (`onboarded`, `starter`, `starter_asked`, `had_tasks`) are read with no default, so that "never
 * set" stays distinguishable from a stored false or 0.
 */
export const PREF_DEFAULTS = Object.freeze({
  theme: 'system',
  areas: Object.freeze([]) as readonly string[],
  assist: false,
  assist_cid: 0,
  assist_list: false,
  assist_w: 0,
  side_mini: false,
  cat_tip: false,
  upd_later: '',
  boards: Object.freeze({}) as Readonly<Record<string, number>>,
  assignee: Object.freeze({}) as Readonly<Record<string, { readonly key: string; readonly label: string }>>,
  ed_more: false,
  graph_color: 'topics',
  wk_extra: false,
  fin_cur: 'rub',
  fin_hide_total: false,
  fin_hide_net: false,
  fin_records_open: false,
});

/** Families of keys: a fixed prefix and the name of the list, project, section or card. */
export const prefFamily = {
  notesView: (listName: string) => `art_${listName}`,
  skillDir: (projectId: number | string) => `skill_dir_${projectId}`,
  settingsFold: (sectionKey: string) => `fold_${sectionKey}`,
  financeCurrency: (cardKey: string) => `fin_cur_${cardKey}`,
} as const;

interface SettingsUi {
  readonly chat_hide_notices?: unknown;
  readonly weather_open?: unknown;
}

function uiOf(settings: unknown): SettingsUi {
  const ui = (settings as { ui?: unknown } | null | undefined)?.ui;
  return typeof ui === 'object' && ui !== null ? (ui as SettingsUi) : {};
}

/** Service notices stay hidden unless the older settings field turned them on explicitly. */
export function hideNoticesDefault(settings: unknown): boolean {
  return uiOf(settings).chat_hide_notices !== false;
}

/** The weather block keeps the state the older settings field recorded. */
export function weatherOpenDefault(settings: unknown): boolean {
  return uiOf(settings).weather_open === true;
}

/**
 * The assistant panel is closed at every start, whatever it was at the last exit, so that the
 * start screen takes the whole window; the start-up runs this before the panel's module loads.
 */
export function assistantClosedAtStart(pref: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void }): void {
  if (pref.get('assist', false) === true) pref.set('assist', false);
}
