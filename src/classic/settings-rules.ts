/**
 * The rules of the classic settings screen that need no page: how a form becomes a settings
 * change, which sections the user tab shows, the access line, and the device sync and own AI
 * blocks' words and bodies.
 */
import type { FolderEntry, Reply } from '../shared/api/index.ts';
import { tx } from './text.ts';

/** A named control as the form gives it. */
export interface FormControl {
  readonly name: string;
  readonly type: string;
  readonly value: string;
  readonly checked?: boolean;
}

export type Collected = Record<string, unknown>;

/**
 * Every named control in document order: a switch gives true or false, a number field its number
 * (0 when empty), anything else its text as typed. "a.b" sets b inside a; later names win.
 */
export function collect(controls: Iterable<FormControl>): Collected {
  const out: Collected = {};
  for (const control of controls) {
    if (!control.name) continue;
    const value =
      control.type === 'checkbox' ? Boolean(control.checked) : control.type === 'number' ? (control.value === '' ? 0 : Number(control.value)) : control.value;
    const [head, sub] = control.name.split('.');
    if (sub === undefined) {
      out[head!] = value;
      continue;
    }
    const inner = out[head!];
    const box = inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Collected) : (out[head!] = {} as Collected);
    box[sub] = value;
  }
  return out;
}

/** A text of folder paths, one a line: trimmed, one surrounding double quote each side taken off, blanks dropped. */
export function pathLines(text: unknown): string[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((line) => {
      let path = line.trim();
      if (path.startsWith('"')) path = path.slice(1);
      if (path.endsWith('"')) path = path.slice(0, -1);
      return path.trim();
    })
    .filter(Boolean);
}

/** A material folder row as the user edits it, with the computer's count of its files once it was read. */
export type MaterialFolder = { -readonly [Field in 'name' | 'path']: FolderEntry[Field] } & Partial<Pick<FolderEntry, 'files'>>;

/** The rows worth saving: both name and path given, trimmed, in list order. */
export function keptFolders(rows: readonly MaterialFolder[]): { name: string; path: string }[] {
  return rows.map((row) => ({ name: String(row.name ?? '').trim(), path: String(row.path ?? '').trim() })).filter((row) => row.name && row.path);
}

/** Turns the collected form into the settings change the save sends. */
export function settingsChange(collected: Collected, folders: readonly MaterialFolder[] | null): Collected {
  const change: Collected = { ...collected };
  const media = change.media;
  if (media && typeof media === 'object') {
    const given = media as Collected;
    change.media = { ...given, ...('music' in given ? { music: pathLines(given.music) } : {}), ...('video' in given ? { video: pathLines(given.video) } : {}) };
  }
  if (folders) change.folders = keptFolders(folders);
  return change;
}

/** A switch on unless the stored value is false (a missing value counts as on). */
export const onUnlessFalse = (value: unknown): boolean => value !== false;

export interface SectionContext {
  /** The account category allows the permission (anything but an explicit false). */
  allows(permission: string): boolean;
  /**
   * The account category grants the permission outright (an explicit true). Own AI services
   * need this: the engine stores them only then, so a block shown on less would only be refused.
   */
  grants(permission: string): boolean;
  /** The platform offers the capability. */
  offers(capability: string): boolean;
  /** The capability's note on this platform; empty where it is offered, hidden or forbidden. */
  note(capability: string): string;
  /** The kept access record's mode when the tab is drawn. */
  readonly accessMode: string;
}

/**
 * The user tab's sections in order, each as what it holds: `box` a block's own box, `note` a
 * capability note in place of a section, `shown` a section drawn by the tab itself.
 */
export type Section =
  | { readonly key: string; readonly show: 'shown' | 'box' }
  | { readonly key: string; readonly show: 'note'; readonly capability: string }
  | { readonly key: 'hotkey'; readonly show: 'hotkey-note' }
  | { readonly key: 'windows'; readonly show: 'notes'; readonly notes: readonly string[] };

export function userSections(ctx: SectionContext): Section[] {
  const out: Section[] = [{ key: 'about', show: 'shown' }];
  const boxOrNote = (key: string, allowed: boolean, capability: string) =>
    out.push(allowed ? { key, show: key === 'voice' ? 'shown' : 'box' } : { key, show: 'note', capability });
  boxOrNote('voice', ctx.allows('voice'), 'voice');
  if (ctx.allows('voice')) out.push(ctx.offers('hotkey') ? { key: 'hotkey', show: 'shown' } : { key: 'hotkey', show: 'hotkey-note' });
  if (ctx.offers('tray')) out.push({ key: 'window', show: 'shown' });
  boxOrNote('share', ctx.allows('share'), 'share');
  boxOrNote('sync', ctx.allows('sync'), 'sync');
  boxOrNote('memory', ctx.offers('chat_memory'), 'chat_memory');
  if (ctx.offers('mcp')) out.push({ key: 'mcp', show: 'box' });
  boxOrNote('own_ai', ctx.grants('own_llm') && ctx.accessMode === 'gateway', 'own_ai');
  if (ctx.offers('media')) out.push({ key: 'media', show: 'shown' });
  if (ctx.offers('materials')) out.push({ key: 'materials', show: 'shown' });
  const notes = ['mcp', 'media', 'materials'].map((id) => ctx.note(id)).filter(Boolean);
  if (notes.length) out.push({ key: 'windows', show: 'notes', notes });
  out.push({ key: 'access', show: 'shown' }, { key: 'app', show: 'shown' });
  return out;
}

/** The access record as the line reads it: the engine's fields, and a mode that on the computer may also be "direct". */
export type AccessRecordLike = Partial<Pick<Reply<'GET /api/access'>, 'needs_key' | 'error' | 'name' | 'category' | 'role'>> & { readonly mode?: string };

/** One piece of the access line: plain, bold or shown as an error. */
export interface LinePiece {
  readonly text: string;
  readonly style?: 'bold' | 'err';
}

export function accessLine(record: AccessRecordLike | null): LinePiece[] {
  if (!record) return [{ text: tx('Не удалось узнать состояние доступа.') }];
  if (record.mode === 'none' || record.needs_key) {
    return [
      { text: `${tx('Ключ доступа не подключён')}${record.error ? ` — ${record.error}` : ''}.`, style: 'err' },
      { text: ` ${tx('Помощник и голос без него не работают.')}` },
    ];
  }
  if (record.mode === 'direct') return [{ text: tx('Приложение работает напрямую, без шлюза Velm.') }];
  if (record.error) return [{ text: record.error, style: 'err' }];
  const tail = record.category ? ` · ${record.category}` : record.role === 'admin' ? ` · ${tx('админ')}` : '';
  return [{ text: tx('Ключ «') }, { text: record.name ?? '', style: 'bold' }, { text: `»${tail}` }];
}

/** "Ввести другой ключ" follows a record read whose mode is not "direct". */
export const offersOtherKey = (record: AccessRecordLike | null): boolean => Boolean(record) && record!.mode !== 'direct';

/** The state labels of device sync. */
export const SYNC_STATE: Readonly<Record<string, string>> = {
  off: 'выключена',
  ok: 'работает',
  offline: 'нет связи — изменения отправятся, когда появится интернет',
  error: 'ошибка',
};

/** The device sync as the engine answers it; the pill reads whichever fields are there. */
export type SyncState = Partial<Reply<'GET /api/sync'>>;

/** The pill's text and look, and whether the error line shows. */
export function syncPill(sync: SyncState): { text: string; look: 'off' | 'good' | 'bad'; errorLine: string } {
  if (!sync.enabled) return { text: `● ${tx(SYNC_STATE.off!)}`, look: 'off', errorLine: '' };
  const state = String(sync.state ?? '');
  const label = SYNC_STATE[state] ? tx(SYNC_STATE[state]!) : state;
  return { text: `● ${label}`, look: state === 'ok' ? 'good' : 'bad', errorLine: sync.error && state !== 'ok' ? sync.error : '' };
}

/** The countdown's line with the given seconds left. */
export function countdownText(left: number): string {
  if (left <= 0) return tx('Код устарел — откройте окно заново.');
  const minutes = Math.floor(left / 60);
  const seconds = String(left % 60).padStart(2, '0');
  return `${tx('Код действует ещё')} ${minutes}:${seconds}.`;
}

/** A scanned text that is a pairing code: the code without its prefix, else null. */
export function pairingCode(scanned: string): string | null {
  const match = /^(?:velm|orba):/i.exec(scanned);
  return match ? scanned.slice(match[0].length) : null;
}

/** The own AI service rows in the order shown. */
export const OWN_AI: readonly {
  readonly id: 'chat' | 'stt' | 'tts';
  readonly name: string;
  readonly serves: string;
  readonly address: string;
  readonly model: string;
}[] = [
  {
    id: 'chat',
    name: 'Помощник',
    serves: 'чат, картинки в чате',
    address: 'https://openrouter.ai/api/v1 или http://localhost:11434/v1',
    model: 'openai/gpt-4o-mini, qwen2.5:14b',
  },
  { id: 'stt', name: 'Распознавание речи', serves: 'микрофон', address: 'https://api.openai.com/v1 или адрес своего Whisper', model: 'whisper-1' },
  {
    id: 'tts',
    name: 'Озвучка',
    serves: 'голосовые ответы и уведомления',
    address: 'https://api.openai.com/v1 или адрес своего сервера озвучки',
    model: 'tts-1',
  },
];

export interface OwnAiRowInput {
  readonly id: 'chat' | 'stt' | 'tts';
  readonly base_url: string;
  readonly api_key: string;
  readonly model: string;
  readonly voice?: string;
  /** The user pressed "✕" for the stored key. */
  readonly clear: boolean;
}

/**
 * The body of a save: fields trimmed; `clear_key` only for a row flagged for removal whose key
 * field is empty, since a key typed after "✕" is the one the user means to keep.
 */
export function ownAiBody(on: boolean, rows: readonly OwnAiRowInput[]): Record<string, unknown> {
  const body: Record<string, unknown> = { on };
  for (const row of rows) {
    const entry: Record<string, unknown> = { base_url: row.base_url.trim(), api_key: row.api_key.trim(), model: row.model.trim() };
    if (row.id === 'tts') entry.voice = String(row.voice ?? '').trim();
    if (row.clear && !entry.api_key) entry.clear_key = true;
    body[row.id] = entry;
  }
  return body;
}
