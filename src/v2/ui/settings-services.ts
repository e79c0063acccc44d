/**
 * The settings helpers that screens outside the settings screen use: the usual writer of the
 * settings document, the lock row of a feature this platform lacks, a moment as human text, and
 * copying to the clipboard.
 */
import type { RequestBody } from '../../shared/api/index.ts';
import { D } from '../core/dates.ts';
import { ic } from '../core/icons.ts';
import { html, type Raw } from '../core/markup.ts';
import { api } from '../core/request-client.ts';
import { store, type SettingsDocument } from '../core/screen-store.ts';
import { templateText, translateText } from '../core/translation.ts';
import { toast } from './toasts.ts';
import { fail, page } from './page.ts';
import { globals } from '../boot/page-global-types.ts';

interface CapWithWhere {
  can(id: string): boolean;
  hidden?(id: string): boolean;
  where?(id: string): string;
}

const NOT_HERE = 'не на этой платформе';
const COPIED_MS = 2000;

/**
 * Sends the partial document and lays the whole answer over the screens' settings; the toast
 * follows only a success. A failure is shown and leaves the settings as they were.
 */
export async function saveSettings(patch: RequestBody<'PATCH /api/settings'>, message = 'Сохранено'): Promise<boolean> {
  let answer: SettingsDocument | null;
  try {
    answer = await api.patch('/api/settings', patch);
  } catch (error) {
    fail(error);
    return false;
  }
  const settings = { ...store.settings, ...(answer ?? {}) };
  (store as { settings: SettingsDocument }).settings = settings;
  // Hosted classic modules read the page's shared state.
  const shared = globals().S;
  if (shared && typeof shared === 'object') shared.settings = settings;
  if (message) toast(translateText(message), { icon: 'check' });
  return true;
}

/** Nothing for a feature the platform hides; else a lock row whose press explains where it works. */
export function needRow(capability: string, text = ''): Raw {
  const cap = page().Cap as CapWithWhere | undefined;
  if (cap?.hidden?.(capability)) return html``;
  const where = text || cap?.where?.(capability) || translateText(NOT_HERE);
  return html`<button type="button" class="need-row" data-cap-why="${capability}">${ic('lock')}<span>${where}</span></button>`;
}

/** "вчера в 18:05": the human day in lower case and the moment's HH:MM; empty for no moment. */
export function fmtWhen(moment: unknown): string {
  const text = moment === null || moment === undefined ? '' : String(moment);
  if (!text) return '';
  return templateText(['', ' в ', ''], [D.human(text.slice(0, 10)).toLowerCase(), text.slice(11, 16)]);
}

/** Puts the text on the clipboard and says so; a clipboard that refuses is left at that. */
export async function copy(text: unknown): Promise<void> {
  try {
    await navigator.clipboard.writeText(text === null || text === undefined ? '' : String(text));
  } catch {
    return;
  }
  toast(translateText('Скопировано'), { icon: 'check', ms: COPIED_MS });
}
