/**
 * The poll of a link by confirmation code: a tick every 2.5 s that does not wait for the last
 * tick's answer, a single warning after the fourth failure in a row, and an end on the first
 * answer that is not "pending" or at the first tick after the card has left the page.
 */
export const POLL_MS = 2500;
export const MISSES_WARNING = 4;

export interface LinkPollDeps {
  readonly request: () => Promise<{ status?: string } | null>;
  /** Whether the card the poll draws into is still in the page. */
  readonly alive: () => boolean;
  readonly missed: () => void;
  readonly ended: (status: string) => void;
}

export function createLinkPoll(deps: LinkPollDeps) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let misses = 0;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  async function tick(own: ReturnType<typeof setInterval>): Promise<void> {
    if (!deps.alive()) {
      if (timer === own) stop();
      return;
    }
    let answer: { status?: string } | null;
    try {
      answer = await deps.request();
    } catch {
      misses += 1;
      if (misses === MISSES_WARNING) deps.missed();
      return;
    }
    misses = 0;
    // A late answer of a poll already ended or replaced changes nothing.
    if (answer?.status === 'pending' || timer !== own) return;
    stop();
    deps.ended(String(answer?.status ?? ''));
  }

  return {
    start(): void {
      stop();
      misses = 0;
      const own: ReturnType<typeof setInterval> = setInterval(() => void tick(own), POLL_MS);
      timer = own;
    },
    stop,
    get running(): boolean {
      return timer !== undefined;
    },
  };
}
