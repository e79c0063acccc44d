/**
 * The answer while it is written: the live request asked every few hundred milliseconds during a
 * turn, its text shown as one streaming line (rewritten in place), and that line taken out once
 * the whole answer arrives.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { feedOf } from './feed-element.ts';
import { fmt } from './fmt.ts';
import type { FeedLine } from './lines.ts';
import type { AssistDeps } from './types.ts';

const LIVE_MS = 300;

/** The answer being written, as the live request gives it. */
export type LiveAnswer = Reply<'GET /api/chat/live'>;

const NO_LIVE: LiveAnswer = {};

/** The assistant as the live answer sees it. */
export interface LiveHost {
  readonly deps: AssistDeps;
  readonly hosts: Set<HTMLElement>;
  cid: number | null;
  sending: number | null | undefined;
  liveMsg: FeedLine | null;
  msgs: FeedLine[];
  drawAll(animate?: boolean): void;
  typing(on: boolean): void;
}

/** Asks for the live answer of dialogue `id` until the returned stop; each answer goes to `show`. */
export function followLive(a: LiveHost, id: number | null, show: (id: number | null, live: LiveAnswer) => void): () => void {
  const { api, win } = a.deps;
  if (a.deps.services().VELM_WEB) return () => undefined;
  let stopped = false;
  let waiting = false;
  const timer = win.setInterval(() => {
    if (stopped || waiting) return;
    waiting = true;
    api.get(id === null ? '/api/chat/live' : `/api/chat/live?conversation_id=${id}`).then(
      (live) => {
        waiting = false;
        if (!stopped) show(id, live ?? NO_LIVE);
      },
      () => {
        // A server without the live answer simply shows none.
        waiting = false;
      },
    );
  }, a.deps.liveMs ?? LIVE_MS);
  return () => {
    stopped = true;
    win.clearInterval(timer);
  };
}

export function showLive(a: LiveHost, id: number | null, live: LiveAnswer): void {
  if (a.sending !== id || a.cid !== id) return;
  const round = typeof live.round === 'number' ? live.round : undefined;
  const text = typeof live.text === 'string' ? live.text : '';
  // An answer without a round tells of no pass at all (the turn has just ended): the live line stays.
  if (a.liveMsg && round !== undefined && a.liveMsg.round !== round) {
    // A pass that ended in tool calls keeps its text as an ordinary line.
    delete a.liveMsg.streaming;
    a.liveMsg = null;
    a.drawAll(false);
    a.typing(true);
  }
  if (!text) return;
  if (!a.liveMsg) {
    a.typing(false);
    a.liveMsg = { role: 'assistant', text, images: [], ts: null, streaming: true, ...(round === undefined ? {} : { round }) };
    a.msgs.push(a.liveMsg);
    a.drawAll(true);
    return;
  }
  if (text === a.liveMsg.text) return;
  a.liveMsg.text = text;
  for (const host of a.hosts) {
    const feed = feedOf(host);
    const lines = feed?.querySelectorAll<HTMLElement>('.msg.streaming');
    const element = lines?.[lines.length - 1]?.querySelector<HTMLElement>('.msg-text');
    if (!feed || !element) {
      a.drawAll(false);
      return;
    }
    element.innerHTML = fmt(text);
    feed.scrollTop = feed.scrollHeight;
  }
}

/** Takes the live line out of the feed; whether there was one. */
export function dropLive(a: LiveHost): boolean {
  const line = a.liveMsg;
  a.liveMsg = null;
  for (const other of a.msgs) delete other.streaming;
  if (!line) return false;
  a.msgs = a.msgs.filter((other) => other !== line);
  return true;
}
