/**
 * The user's dialogues with the assistant: conversation rows and their messages, the main
 * conversation, the active one, titles, and the operations that create, change, clear, delete,
 * list and activate conversations.
 */
import type { CoreData } from '../core-data/index.ts';
import { Bad, NotFound } from '../errors.ts';
import { cutUnits } from '../planner/core.ts';
import type { Planner } from '../planner/index.ts';
import type { Store } from '../store/index.ts';
import type { ConversationRow, MessageRow } from '../store/rows/assistant.ts';
import { contextLimits } from './context-measure.ts';
import { listItems } from './conversation-list.ts';
import type { ConversationChange, ConversationList, ConversationView } from './api-types.ts';
import { conversationView, titleAutoOn } from './conversation-view.ts';
import type { ListEstimate } from './list-estimate.ts';
import type { LocalApi } from './local-api.ts';
import { activeOf, ensureMain, isMain } from './main-conversation.ts';
import { callIds, groupByConversation, messageRow, messagesIn, NOTICE, type MessageExtras, type Role } from './message-rows.ts';
import { resolveSkill } from './skill-binding.ts';
import { autoTitle, NEW_TITLE, normaliseTitle, TITLE_MAX } from './titles.ts';
import { flag, text } from '../values.ts';

const CONVERSATION_NOT_FOUND = 'диалог не найден';
const EMPTY_TITLE = 'заголовок не может быть пустым';
const MAIN_NOT_ARCHIVED = 'Главный чат нельзя убрать в архив';
const MAIN_ONLY_CLEARED = 'Главный чат можно только очистить';
const MESSAGE_GONE = 'сообщения уже нет';

/** A conversation id, or nothing (null, undefined or 0) for the active conversation. */
export type ConversationId = number | null | undefined;

export interface Conversations {
  conversation(cid?: ConversationId): ConversationRow;
  messages(cid: unknown): MessageRow[];
  pub(row: ConversationRow): ConversationView;
  convList(archived: boolean, query: string): Promise<ConversationList>;
  /** A new dialogue; `skill` names an installed market skill to bind it to, or is empty. */
  convCreate(title: string, skill: string): Promise<ConversationView>;
  convUpdate(cid: ConversationId, change: ConversationChange): ConversationView;
  convClear(cid: ConversationId): { ok: true; conversation_id: number };
  convDelete(cid: ConversationId): { ok: true; forgot: false; active: number };
  convSetActive(cid: ConversationId): ConversationView;
  /**
   * The dialogue of a project of the computer's code workshop, made on its first use: one per
   * project, out of the memory about the user, titled after the project.
   */
  codeConversation(project: string, title: string): ConversationView;
  /** Stores one message; every stored message is a change of its conversation. */
  save(cid: number, role: Role, content: unknown, extras?: MessageExtras): MessageRow;
  /** An assistant message of the device itself in the active conversation, never sent to the model. */
  note(text: string): MessageRow;
  /** Titles a dialogue after its first user message, while automatic titling is on. */
  maybeTitle(cid: number, text: unknown, images?: readonly unknown[] | null): void;
  /** Deletes one message with the tool results that answer its calls. */
  deleteMessage(id: number): void;
}

export interface ConversationDeps {
  store: Store;
  L: Pick<Planner, 'now'>;
  core: CoreData;
  /** The engine's own request function, through which the installed market skills are read. */
  api: LocalApi;
  estimate: ListEstimate;
}

/** A cleared conversation keeps nothing that its messages gave it: no summary, no measurement. */
const CLEARED: Partial<ConversationRow> = {
  summary: '',
  summary_upto: 0,
  summary_at: '',
  ctx_tokens: 0,
  ctx_chars: 0,
  ctx_window: 0,
  ctx_at: '',
  ctx_upto: 0,
};

export function createConversations(deps: ConversationDeps): Conversations {
  const { store, L } = deps;
  const limits = contextLimits(deps.core);
  const mainDeps = { store, now: () => L.now() };

  const pub = (row: ConversationRow) => conversationView(row, store.cleanOrigin);

  function conversation(cid?: ConversationId): ConversationRow {
    const main = ensureMain(mainDeps);
    if (cid === null || cid === undefined || cid === 0) return activeOf(store.all('conversations'), main);
    const row = store.get('conversations', cid);
    if (!row) throw new NotFound(CONVERSATION_NOT_FOUND);
    return row;
  }

  const messages = (cid: unknown) => messagesIn(store.all('messages'), cid);
  const idOf = (row: { id: number }) => row.id;

  function deleteMessagesOf(cid: number): void {
    for (const message of messages(cid)) store.del('messages', idOf(message));
  }

  async function convCreate(title: string, skill: string): Promise<ConversationView> {
    // The only slow step comes before any write, so that a refused skill leaves nothing behind.
    const binding = await resolveSkill(deps.api, skill);
    // The skill list was awaited: a transaction begun meanwhile would refuse the writes.
    return store.whenWritable(() => {
      // Made first, the main conversation can never be taken for the user's own new one.
      ensureMain(mainDeps);
      const given = normaliseTitle(title);
      const now = L.now();
      const row = store.put('conversations', {
        id: store.newId(),
        title: given || (binding.skill ? cutUnits(`${binding.skill_title}: новый диалог`, TITLE_MAX) : NEW_TITLE),
        kind: '',
        title_auto: given ? 0 : 1,
        created: now,
        updated: now,
        opened: now,
        origin: store.chatOrigin(),
        ...binding,
      });
      return pub(row);
    });
  }

  function convUpdate(cid: ConversationId, changes: ConversationChange): ConversationView {
    const row = conversation(cid);
    const has = (key: keyof ConversationChange) => changes[key] !== undefined;
    // Every change is checked before anything is stored, so a refusal changes nothing.
    const patch: Partial<ConversationRow> = {};
    if (has('title')) {
      const title = normaliseTitle(changes.title);
      if (!title) throw new Bad(EMPTY_TITLE);
      patch.title = title;
      patch.title_auto = 0;
    }
    if (has('pinned')) patch.pinned = changes.pinned ? 1 : 0;
    if (has('no_memory')) patch.no_memory = changes.no_memory ? 1 : 0;
    if (has('archived')) {
      if (changes.archived && isMain(row)) throw new Bad(MAIN_NOT_ARCHIVED);
      patch.archived = changes.archived ? 1 : 0;
    }
    if (has('summary')) {
      // The user may edit the summary; the messages it stands for stay the same.
      patch.summary = cutUnits(text(changes.summary).trim(), limits.summary_hard);
      patch.summary_at = L.now();
    }
    if (!Object.keys(patch).length) return pub(row);
    return pub(store.patch('conversations', idOf(row), patch)!);
  }

  function convClear(cid: ConversationId) {
    const row = conversation(cid);
    deleteMessagesOf(idOf(row));
    store.patch('conversations', idOf(row), { ...CLEARED, updated: L.now() });
    return { ok: true as const, conversation_id: idOf(row) };
  }

  function convDelete(cid: ConversationId) {
    const row = conversation(cid);
    if (isMain(row)) throw new Bad(MAIN_ONLY_CLEARED);
    deleteMessagesOf(idOf(row));
    store.del('conversations', idOf(row));
    return { ok: true as const, forgot: false as const, active: idOf(conversation()) };
  }

  function convSetActive(cid: ConversationId): ConversationView {
    const row = conversation(cid);
    return pub(store.patch('conversations', idOf(row), { opened: L.now(), archived: 0 })!);
  }

  function codeConversation(project: string, title: string): ConversationView {
    const known = store.all('conversations').find((row) => row.kind === 'code' && text(row.project) === project);
    if (known) return pub(known);
    ensureMain(mainDeps);
    const now = L.now();
    return pub(
      store.put('conversations', {
        id: store.newId(),
        title: cutUnits(`Код: ${title}`, TITLE_MAX),
        kind: 'code',
        project,
        title_auto: 0,
        no_memory: 1,
        created: now,
        updated: now,
        opened: now,
        origin: store.chatOrigin(),
      }),
    );
  }

  async function convList(archived: boolean, query: string): Promise<ConversationList> {
    const estimate = await deps.estimate.forList();
    // The active one is read after the wait, and on an empty table the main one is made then.
    const active = await store.whenWritable(() => conversation());
    const rows = store.all('conversations');
    const items = listItems({
      rows,
      messages: groupByConversation(store.all('messages')),
      archived,
      query,
      view: pub,
      estimate,
    });
    const archivedCount = rows.filter((row) => flag(row.archived)).length;
    return { items, archived_count: archivedCount, active: idOf(active) };
  }

  function save(cid: number, role: Role, content: unknown, extras: MessageExtras = {}): MessageRow {
    const now = L.now();
    store.patch('conversations', cid, { updated: now });
    return store.put('messages', messageRow(store.newId(), cid, role, content, now, extras));
  }

  function maybeTitle(cid: number, said: unknown, images?: readonly unknown[] | null): void {
    const row = store.get('conversations', cid);
    if (!row || isMain(row) || !titleAutoOn(row)) return;
    // Only the first user message names the dialogue.
    if (messages(cid).filter((message) => message.role === 'user').length !== 1) return;
    const title = autoTitle(said, images);
    const skillTitle = text(row.skill_title);
    store.patch('conversations', cid, { title: skillTitle ? cutUnits(`${skillTitle}: ${title}`, TITLE_MAX) : title });
  }

  function deleteMessage(id: number): void {
    const message = store.get('messages', id);
    if (!message) throw new Bad(MESSAGE_GONE);
    if (message.role === 'assistant') {
      const answered = callIds(message);
      if (answered.size) {
        for (const other of messages(message.conversation_id)) {
          if (other.role === 'tool' && answered.has(text(other.tool_call_id))) store.del('messages', idOf(other));
        }
      }
    }
    store.del('messages', id);
    // The last measurement no longer matches the dialogue: the indicator falls back to the estimate.
    store.patch('conversations', message.conversation_id, { ctx_upto: 0 });
  }

  return {
    conversation,
    messages,
    pub,
    convList,
    convCreate,
    convUpdate,
    convClear,
    convDelete,
    convSetActive,
    codeConversation,
    save,
    note: (said) => save(idOf(conversation()), 'assistant', said, { name: NOTICE }),
    maybeTitle,
    deleteMessage,
  };
}
