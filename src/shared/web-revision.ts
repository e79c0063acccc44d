/**
 * The web version's page has no engine of its own, so a write made in another browser or on
 * another device reaches it by no event: the page asks the site for the account's data revision
 * every few seconds, and a revision other than the one it knew means the data changed elsewhere.
 */
export const POLL_MS = 3000;

export interface RevisionPollDeps {
  /** The poll's own request, with no message on failure. */
  fetch(path: string): Promise<Response>;
  /** The data changed since the last answer. */
  changed(): void;
  /** A hidden page asks nothing. */
  hidden(): boolean;
}

/** One ask of the revision; the first answer only records it. */
export function createRevisionPoll(deps: RevisionPollDeps): () => Promise<void> {
  let known = '';
  return async function poll(): Promise<void> {
    if (deps.hidden()) return;
    try {
      const reply = await deps.fetch(known ? `/api/changes?since=${encodeURIComponent(known)}` : '/api/changes');
      if (!reply.ok) return;
      const { revision } = (await reply.json()) as { revision?: unknown };
      if (typeof revision !== 'string') return;
      // Compared with what is known when the answer arrives.
      if (known && revision !== known) deps.changed();
      known = revision;
    } catch {
      // the next poll tries again
    }
  };
}
