/** The reading of a dialogue's feed into the assistant's state. */
import type { Reply } from '../../../shared/api/index.ts';
import { storedLine } from './lines.ts';
import type { AssistDeps, AssistState } from './types.ts';

/** The main chat's name until the user renames it. */
export const MAIN_TITLE = 'Главный чат';

/** The assistant as the reading of a feed sees it. */
export interface HistoryHost extends AssistState {
  readonly deps: AssistDeps;
  readonly ctxDraw: ((host?: HTMLElement) => void) | undefined;
  /** The dialogue's background tasks, read with its feed once that part is built. */
  readonly loadTasks?: (cid: number | null, seq: number) => Promise<boolean | undefined>;
  drawAll(animate?: boolean): void;
}

/**
 * Reads a dialogue's feed into the assistant: the one asked for, else the open one, else the one
 * remembered from the last visit; a later read outruns an earlier one, whose answer is dropped.
 */
export async function loadHistory(a: HistoryHost, id?: number, remembered: boolean = !a.loaded): Promise<boolean> {
  const { api, pref } = a.deps;
  const state = a;
  let want: number | null = id ?? state.cid;
  if (want === null && remembered) want = Number(pref.get('assist_cid', 0)) || null;
  const seq = ++state.seq;
  const query = want === null ? '' : `&conversation_id=${encodeURIComponent(want)}`;
  let answer: Reply<'GET /api/chat'> | null;
  try {
    answer = await api.get(`/api/chat?defer_context=1${query}`);
  } catch (error) {
    const status = (error as { status?: unknown }).status;
    if (seq === state.seq && status === 404 && want !== null && id === undefined) {
      // The remembered dialogue is gone (deleted elsewhere): the server's active one stands in.
      state.cid = null;
      pref.set('assist_cid', 0);
      return loadHistory(a, undefined, false);
    }
    return false;
  }
  if (seq !== state.seq || !answer) return false;
  const cid = answer.conversation_id;
  if (!state.loaded && state.drafts.has('')) {
    state.drafts.set(String(cid), state.drafts.get('') ?? '');
    state.drafts.delete('');
  }
  const sameDialogue = state.cid === cid;
  const view = answer.conversation;
  state.cid = cid;
  state.conv_ = {
    ...view,
    id: cid,
    title: answer.title || view.title || MAIN_TITLE,
    kind: answer.kind || view.kind,
  };
  pref.set('assist_cid', cid);
  state.msgs = answer.messages.map(storedLine).filter((line) => line.id === undefined || !state.hiddenMsgs.has(line.id));
  state.summaryUpto = answer.summary_upto;
  if ('context_deferred' in answer) {
    if (!sameDialogue) state.ctx = null;
    const before = state.ctx;
    api.get(`/api/conversations/${cid}/context`).then(
      (reply) => {
        if (seq !== state.seq || state.ctx !== before) return;
        state.ctx = reply?.context ?? null;
        a.ctxDraw?.();
      },
      () => undefined,
    );
  } else {
    state.ctx = answer.context ?? null;
  }
  state.unread.delete(cid);
  // The dialogue's tasks come with its feed; the panel's first load draws at once and again when they came.
  const tasks = a.loadTasks?.(cid, seq);
  if (tasks && state.loaded) {
    await tasks;
    if (seq !== state.seq) return false;
  } else {
    void tasks?.then((had) => had && a.drawAll(false));
  }
  state.loaded = true;
  return true;
}
