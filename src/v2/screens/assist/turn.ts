/** Sending a turn, showing the answer while it is written, and what a failed turn leaves. */
import { readToolActions } from '../../../shared/tool-actions.ts';
import { needModules } from '../../boot/module-demand.ts';
import { debounce } from '../../core/utilities.ts';
import { templateText, translateText } from '../../core/translation.ts';
import type { AssistBase as Assist } from './assist-base.ts';
import { failureLine, type FeedLine } from './lines.ts';
import type { AssistServices, ToolAction, TurnResult } from './types.ts';
import { dropLive, followLive, showLive, type LiveAnswer } from './live-answer.ts';

export interface JobClient {
  id?: string;
  stop?(): unknown;
}

const NO_CLIENT: JobClient = { id: '', stop: () => undefined };

/** In the web version a job client runs for the time of a request that may start jobs; elsewhere none. */
export async function jobClient(services: () => AssistServices): Promise<JobClient> {
  if (!services().VELM_WEB) return NO_CLIENT;
  try {
    // The job client is the skills' module's, which loads on first use.
    await needModules(['skill-control']);
    const serviceUi = services().ServiceUI;
    return (await serviceUi?.startClient?.()) ?? NO_CLIENT;
  } catch {
    return NO_CLIENT;
  }
}
const UNAVAILABLE = 'Помощник сейчас недоступен';
const CRITICAL = 'Диалог очень длинный — помощник может путаться. Сожмите его или начните новый';
const SHOWN_PATHS = 4;

export interface Turns {
  send(text: string): Promise<void>;
  giveBack(text: string): void;
  retry(line: FeedLine): Promise<void>;
  dropError(line: FeedLine): void;
  follow(id: number | null): () => void;
  liveShow(id: number | null, live: LiveAnswer): void;
  liveDrop(): boolean;
  after(actions: readonly ToolAction[] | undefined): void;
  exchange(payload: unknown): void;
}

export function createTurns(a: Assist): Turns {
  const { api } = a.deps;
  const services = a.deps.services;
  const changedSoon = debounce(() => services().Live?.changed?.(), 250);

  /** The request body: exactly these fields, plus the code or board context where one applies. */
  async function body(text: string, images: string[], cid: number | null, client: JobClient): Promise<Record<string, unknown>> {
    const request: Record<string, unknown> = { text, images, conversation_id: cid, service_client: client.id ?? '' };
    const { WB, IDE } = services();
    if (a.isCode()) {
      const here = IDE && IDE.pid !== undefined && IDE.pid === a.conv().project;
      request.ide = here ? (IDE.context?.() ?? {}) : {};
    } else if (WB?.chatBody) {
      const context = WB.chatBody();
      if (context) request.context = context;
    }
    return request;
  }

  async function beforeSending(): Promise<void> {
    const { WB, IDE } = services();
    if (WB?.flush) await WB.flush();
    if (a.isCode() && IDE?.save && IDE.pid !== undefined && IDE.pid === a.conv().project) {
      try {
        await IDE.save();
      } catch {
        // Unsaved tabs are the workshop's concern; the turn goes on with what is on disk.
      }
    }
  }

  function answered(cid: number | null, result: TurnResult): void {
    const shown = turns.liveDrop();
    a.busy.delete(cid);
    if (a.isCode()) a.codePending = null;
    if (a.cid !== cid) {
      a.unread.add(cid);
      turns.after(result.actions);
      a.drawAll(false);
      return;
    }
    const text = typeof result.text === 'string' ? result.text : '';
    a.msgs.push({ role: 'assistant', text, images: [], ts: null });
    a.typing(false);
    if (a.deps.pref.get('starter_asked') !== true) a.deps.pref.set('starter_asked', true);
    // Text already on the screen as the live line does not enter a second time.
    a.drawAll(!shown);
    services().Cat?.cheer?.(600, false);
    if (result.context) a.ctx = result.context;
    if (a.conv_) {
      if (typeof result.title === 'string' && result.title) a.conv_.title = result.title;
      a.conv_.pending = result.pending ?? null;
    }
    void a.load(cid ?? undefined).then((ok) => {
      if (ok) a.drawAll(false);
    });
    void a.list?.()?.then?.(() => a.listDraw?.());
    turns.after(result.actions);
    if (text) void api.post('/api/voice/say', { text }).catch(() => undefined);
    const files = result.changed?.files ?? [];
    if (files.length) {
      const paths = files.slice(0, SHOWN_PATHS).join(', ') + (files.length > SHOWN_PATHS ? '…' : '');
      a.deps.toast(templateText(['Изменено файлов: ', ' — ', ''], [files.length, paths]), { icon: 'code', ms: 6000 });
    }
    const level = (a.ctx as { level?: unknown } | null)?.level;
    if (level === 'critical') a.deps.toast(translateText(CRITICAL), { icon: 'archive', ms: 7000 });
  }

  function failed(cid: number | null, error: unknown, sent: { text: string; images: string[] }): void {
    turns.liveDrop();
    a.busy.delete(cid);
    a.codePending = null;
    a.typing(false);
    const { line, signIn } = failureLine(error, ++a.rseq, sent);
    if (a.cid === cid) a.msgs.push(line);
    a.drawAll(true);
    if (signIn) services().Access?.signIn?.(line.text);
    void services().Live?.status?.();
  }

  /** Takes the failed turn's lines out of the feed: the error line and its unsaved user line. */
  function removeFailed(line: FeedLine): void {
    a.msgs = a.msgs.filter((other) => other !== line && !(other.role === 'user' && other.id === undefined && other.text === line.retry));
  }

  const turns: Turns = {
    async send(raw: string): Promise<void> {
      const text = raw.trim();
      const images = [...a.attached];
      if (!text && !images.length) return;
      if (a.st.llm === false) {
        turns.giveBack(text);
        a.deps.toast(typeof a.st.reason === 'string' && a.st.reason ? a.st.reason : translateText(UNAVAILABLE), { icon: 'x' });
        return;
      }
      if (a.consent && !(await a.consent())) {
        turns.giveBack(text);
        return;
      }
      a.attached = [];
      a.attDraw?.();
      const cid = a.cid;
      a.msgs.push({ role: 'user', text, images, ts: null });
      a.busy.add(cid);
      a.sending = cid;
      a.drawAll(true);
      a.typing(true);
      const stop = turns.follow(cid);
      const client = await jobClient(services);
      try {
        await beforeSending();
        const result = (await api.post('/api/chat', await body(text, images, cid, client))) ?? {};
        stop();
        answered(cid, result);
      } catch (error) {
        stop();
        failed(cid, error, { text, images });
      } finally {
        void client.stop?.();
        if (a.sending === cid) a.sending = undefined;
      }
    },

    giveBack(text: string): void {
      if (!text) return;
      for (const host of a.hosts) {
        const field = host.querySelector<HTMLTextAreaElement>('.chat-input');
        if (!field || field.value.trim()) continue;
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    },

    async retry(line: FeedLine): Promise<void> {
      if (a.busy.has(a.cid)) return;
      const failedText = line.retry ?? '';
      if (await a.load()) {
        const last = a.msgs.at(-1);
        if (last && last.role === 'user' && last.id !== undefined && last.text === failedText) {
          // The server kept the user's line before it failed; sending again would leave it twice.
          try {
            await api.del(`/api/chat/messages/${last.id}`);
            a.msgs = a.msgs.filter((other) => other !== last);
          } catch {
            // Left in place: a second equal line is better than a lost one.
          }
        }
      } else {
        removeFailed(line);
      }
      a.attached = [...(line.retryImages ?? [])];
      a.attDraw?.();
      await turns.send(failedText);
    },

    dropError(line: FeedLine): void {
      removeFailed(line);
      turns.giveBack(line.retry ?? '');
      a.drawAll(false);
    },

    follow: (id) => followLive(a, id, turns.liveShow),
    liveShow: (id, live) => showLive(a, id, live),
    liveDrop: () => dropLive(a),

    after(actions: readonly ToolAction[] | undefined): void {
      if (actions?.length) changedSoon();
      services().WB?.onActions?.(actions ?? []);
    },

    exchange(payload: unknown): void {
      const fields = (payload && typeof payload === 'object' ? payload : {}) as { conversation_id?: unknown; actions?: unknown };
      if (a.wide() && services().Access?.can?.('chat') !== false) a.toggle(true);
      const named = fields.conversation_id === undefined || fields.conversation_id === null ? null : Number(fields.conversation_id);
      if (named !== null && a.cid !== null && named !== a.cid) {
        a.unread.add(named);
        turns.after(readToolActions(fields.actions));
        a.voiceLine = '';
        a.drawAll(false);
        return;
      }
      a.voiceLine = '';
      const shown = a.msgs.at(-1);
      void a.load().then((ok) => {
        if (!ok) return;
        const last = a.msgs.at(-1);
        // The event may tell of this page's own answer, already on the screen: it does not enter
        // again, whether it stands whole or still as the live line written so far.
        const own = shown && last && shown.role === last.role && (shown.text === last.text || shown.streaming === true);
        a.drawAll(!own);
      });
      turns.after(readToolActions(fields.actions));
    },
  };
  return turns;
}
