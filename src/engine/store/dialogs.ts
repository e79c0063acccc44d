/**
 * Assistant dialogs between devices: the reduced form in which they travel, conversation
 * origins, and the rules that keep each device's own main dialog, long texts and pictures.
 */
import { REFUSED, type Arrival } from './arrival.ts';
import type { PhoneSystem } from './core-state.ts';
import type { Tables } from './memory.ts';
import type { Row } from './tables.ts';

export const DIALOG_TABLES = ['conversations', 'messages'] as const;
export type DialogTable = (typeof DIALOG_TABLES)[number];

/** The columns a conversation travels with, as on the PC. */
export const CONV_COLS = ['id', 'title', 'created', 'updated', 'kind', 'title_auto', 'pinned', 'archived', 'no_memory', 'origin'] as const;

export const MSG_MAX = 20000;
export const MSG_TRUNCATED = ' …[урезано при синхронизации]';

const MAIN_TITLE = 'Главный чат';
/** How another device's main dialog is shown here. */
export const MAIN_ELSEWHERE_TITLE = 'Главный чат (другое устройство)';

const ORIGIN = /^(?:web|(?:windows|mac|desktop|android|ios|browser)(?::[0-9a-f]{1,16})?)$/;

export function isDialogTable(table: string): table is DialogTable {
  return (DIALOG_TABLES as readonly string[]).includes(table);
}

export function cleanOrigin(value: unknown): string {
  return typeof value === 'string' && ORIGIN.test(value) ? value : '';
}

/** The origin of a conversation started on this device. */
export function chatOriginOf(system: PhoneSystem | null, device: string): string {
  const word = system ?? 'browser';
  return cleanOrigin(`${word}:${device}`) || word;
}

function cutContent(content: unknown): unknown {
  return typeof content === 'string' && content.length > MSG_MAX ? content.slice(0, MSG_MAX) + MSG_TRUNCATED : content;
}

/** The form in which a dialog row travels; rows of other tables travel as they are. */
export function dialogPayload(table: string, row: Row): Row {
  if (table === 'conversations') {
    const payload: Row = {};
    for (const column of CONV_COLS) if (row[column] !== undefined) payload[column] = row[column];
    return payload;
  }
  if (table === 'messages') return { ...row, images: '', content: cutContent(row.content) };
  return row;
}

function hasImages(images: unknown): boolean {
  if (Array.isArray(images)) return images.length > 0;
  return typeof images === 'string' && images !== '' && images !== '[]';
}

function arrivingMessage(tables: Tables, keyText: string, arriving: Row | null): Arrival {
  if (!arriving) {
    const local = tables.messages.get(keyText);
    const conversation = local && tables.conversations.get(String(local.conversation_id));
    return conversation?.kind === 'code' ? REFUSED : null;
  }
  if (tables.conversations.get(String(arriving.conversation_id))?.kind === 'code') return REFUSED;
  const kept = dialogPayload('messages', arriving);
  const local = tables.messages.get(keyText);
  const localContent = local?.content;
  // The other device got our long text cut; its copy coming back must not replace the full one.
  if (typeof localContent === 'string' && localContent.length > MSG_MAX && arriving.content === cutContent(localContent)) {
    kept.content = localContent;
  }
  // Pictures stay on the device where they were attached.
  if (local && hasImages(local.images)) kept.images = local.images;
  else delete kept.images;
  return kept;
}

function hasOtherMain(tables: Tables, keyText: string): boolean {
  for (const [key, row] of tables.conversations) if (key !== keyText && row.kind === 'main') return true;
  return false;
}

function arrivingConversation(tables: Tables, keyText: string, arriving: Row | null): Arrival {
  const local = tables.conversations.get(keyText);
  if (local?.kind === 'code') return REFUSED;
  if (!arriving) return local?.kind === 'main' ? REFUSED : null;
  if (arriving.kind === 'code') return REFUSED;
  const kept: Row = { ...local, ...dialogPayload('conversations', arriving) };
  kept.origin = cleanOrigin(local?.origin) || cleanOrigin(arriving.origin);
  if (local?.kind === 'main') {
    kept.kind = 'main';
    kept.archived = 0;
    if (kept.title === MAIN_ELSEWHERE_TITLE) kept.title = local.title;
  }
  // Every device keeps exactly one main dialog and shows the others' main dialogs as ordinary ones.
  if (kept.kind === 'main' && hasOtherMain(tables, keyText)) {
    kept.kind = '';
    if (!kept.title || kept.title === MAIN_TITLE) kept.title = MAIN_ELSEWHERE_TITLE;
  }
  return kept;
}

/** What a dialog version from elsewhere becomes here, or REFUSED. */
export function dialogArrival(tables: Tables, table: DialogTable, keyText: string, arriving: Row | null, dialogsOn: boolean): Arrival {
  if (!dialogsOn) return REFUSED;
  return table === 'messages' ? arrivingMessage(tables, keyText, arriving) : arrivingConversation(tables, keyText, arriving);
}
