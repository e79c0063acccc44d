/**
 * The writes on one conversation from the chat panel's menus: renaming, pins and the archive,
 * memory, clearing, compaction and deletion. Each shows its failure, refreshes the list and reloads
 * the chat when the conversation written is the one open.
 */
import { confirmDlg, promptDlg } from './ask.ts';
import { fail, toast } from './notify.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import { tpl, tx } from './text.ts';
import { chat, loadChat, setStatus } from './chat-panel.ts';
import { knownConversation, type ConversationsState, type ConversationView, type Current } from './conversation-state.ts';
import { setTitle } from './conversation-head.ts';
import { askDelete } from './conversation-dialogs.ts';

/**
 * Binds the writes to one shared state and one way of refreshing the list. Renaming and the memory
 * switch go through `patch`, which merges the answer into the open conversation; deletion,
 * clearing and compaction call the engine themselves and reload the chat. The open conversation is
 * compared by id after the answer has come, so a user who has moved to another chat meanwhile does
 * not have it reloaded or retitled.
 */
export function conversationActions(state: ConversationsState, refreshList: () => Promise<void>) {
  // Gives null on failure, which callers take as "stop", the error having been shown already. The
  // list is refreshed either way and not waited for.
  async function patch(id: number, body: Record<string, unknown>): Promise<ConversationView | null> {
    let answer: ConversationView | null = null;
    try {
      answer = await api(`/api/conversations/${id}`, 'PATCH', body);
      // Assigning into the existing object keeps other references to the open conversation
      // current, and fields absent from the answer, such as its context, survive.
      if (state.current && state.current.id === id && answer) Object.assign(state.current, answer);
    } catch (error) {
      fail(error);
    }
    void refreshList();
    return answer;
  }

  async function retitle(id: number, title: string): Promise<void> {
    const answer = await patch(id, { title });
    // The head takes the title from the answer, not the one typed, so it shows what the engine
    // returned.
    if (answer && chat.convId === id) setTitle(state, answer.title);
  }

  async function rename(id: number): Promise<void> {
    const title = await promptDlg(tx('Переименовать диалог'), tx('Название'), String(knownConversation(state, id)?.title ?? ''));
    if (title) await retitle(id, title);
  }

  async function remove(id: number): Promise<void> {
    const known = knownConversation(state, id);
    if (!known) return;
    const title = String(known.title || tx('диалог'));
    // Three outcomes: null stops here, false sends forget=0 and true sends forget=1. The choice is
    // offered only for a conversation with a page of memory.
    const forget = await askDelete(title, Boolean(known.memory_path));
    if (forget === null) return;
    let answer: Reply<'DELETE /api/conversations/{id}'>;
    try {
      answer = await api(`/api/conversations/${id}?forget=${forget ? 1 : 0}`, 'DELETE');
    } catch (error) {
      fail(error);
      return;
    }
    toast(tx('Диалог удалён'), title, 'ok', 3000);
    // The chat moves to the conversation the answer names as active, or to none, before the list
    // is refreshed, because rows are marked by `chat.convId`.
    if (chat.convId === id) await loadChat(answer?.active ?? null);
    void refreshList();
  }

  async function clear(id: number): Promise<void> {
    if (!(await confirmDlg(tx('Очистить диалог?'), tx('Сообщения и резюме удалятся, задачи и записи останутся.'), tx('Очистить'), true))) return;
    try {
      await api(`/api/chat?conversation_id=${id}`, 'DELETE');
    } catch (error) {
      fail(error);
      return;
    }
    if (chat.convId === id) await loadChat(id);
  }

  async function compact(id: number, instruction = ''): Promise<void> {
    setStatus(tx('сжимаю…'));
    let answer: Reply<'POST /api/conversations/{id}/compact'>;
    try {
      answer = await api(`/api/conversations/${id}/compact`, 'POST', { instruction });
    } catch (error) {
      // The status is cleared on both paths; otherwise a failed compaction would leave the panel
      // saying it is still at work.
      setStatus('');
      fail(error);
      return;
    }
    setStatus('');
    toast(
      tx('Контекст'),
      'nothing' in answer && answer.nothing
        ? tx('Сжимать пока нечего — в диалоге одна-две реплики.')
        : tpl`Сжато сообщений: ${'folded' in answer ? answer.folded : 0}. Помощник видит резюме и последнюю реплику.`,
      '',
      5000,
    );
    if (chat.convId === id) await loadChat(id);
  }

  async function switchMemory(conv: Current): Promise<void> {
    // A conversation without the field counts as remembered, so the first switch sends true. The
    // message below reads the answer because `patch` may already have changed `conv` itself.
    const answer = await patch(conv.id, { no_memory: !conv.no_memory });
    if (!answer) return;
    if (answer.no_memory)
      toast(tx('Помощник не будет запоминать этот диалог'), tx('Память при этом читается — ответы останутся с учётом ваших предпочтений.'), '', 5000);
    else toast(tx('Помощник снова запоминает этот диалог'), '', '', 5000);
  }

  return { patch, retitle, rename, remove, clear, compact, switchMemory };
}
