/**
 * The autosave of one page view. Every edit first goes into a draft kept on this device, so a
 * reload, a crash or a redraw for another tab's change never loses what was typed; the draft is
 * dropped only once the store holds that very text. Saves go out one after another, so the last
 * text typed is also the last one stored, and a refused save keeps the draft and offers a retry.
 */
export interface PageBody {
  readonly title: string;
  readonly content: string;
}

export type SaveState = 'typing' | 'saved' | 'failed';

export interface DraftStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SaverDeps {
  readonly pageId: number;
  readonly read: () => PageBody;
  readonly send: (body: PageBody) => Promise<unknown>;
  readonly show: (state: SaveState, retry?: () => void) => void;
  readonly saved?: () => void;
  readonly failed?: (error: unknown) => void;
  readonly drafts?: DraftStore | null;
  readonly delayMs?: number;
}

export const SAVE_DELAY_MS = 600;

const draftKey = (id: number) => `velm2.wk_draft.${id}`;

function storage(): DraftStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The unsaved text of a page left on this device, or null. */
export function readDraft(pageId: number, drafts: DraftStore | null = storage()): PageBody | null {
  try {
    const value = JSON.parse(drafts?.getItem(draftKey(pageId)) ?? 'null') as Partial<PageBody> | null;
    if (!value || typeof value.title !== 'string' || typeof value.content !== 'string') return null;
    return { title: value.title, content: value.content };
  } catch {
    return null;
  }
}

/** Forgets the draft of a page that is gone. */
export function dropDraft(pageId: number, drafts: DraftStore | null = storage()): void {
  try {
    drafts?.removeItem(draftKey(pageId));
  } catch {
    // Nothing to drop then.
  }
}

const same = (a: PageBody, b: PageBody) => a.title === b.title && a.content === b.content;

export function createSaver(deps: SaverDeps) {
  const drafts = deps.drafts === undefined ? storage() : deps.drafts;
  const delay = deps.delayMs ?? SAVE_DELAY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | null = null;
  let again = false;

  const keep = (body: PageBody) => {
    try {
      drafts?.setItem(draftKey(deps.pageId), JSON.stringify(body));
    } catch {
      // A full or refused storage still leaves the save itself.
    }
  };
  const drop = () => dropDraft(deps.pageId, drafts);

  async function run(): Promise<void> {
    timer = undefined;
    if (running) {
      again = true;
      return running;
    }
    const body = deps.read();
    running = (async () => {
      try {
        await deps.send(body);
        if (timer === undefined && !again && same(body, deps.read())) {
          drop();
          deps.show('saved');
        }
        deps.saved?.();
      } catch (error) {
        deps.show('failed', () => void save());
        deps.failed?.(error);
      }
    })();
    await running;
    running = null;
    if (again) {
      again = false;
      await run();
    }
  }

  /** An edit: into the draft at once, to the store after a pause in typing. */
  function schedule(): void {
    keep(deps.read());
    deps.show('typing');
    clearTimeout(timer);
    timer = setTimeout(() => void run(), delay);
  }

  /** Sends what waits now (the page is being left, or the user asked for a retry). */
  function save(): Promise<void> {
    clearTimeout(timer);
    return run();
  }

  function flush(): void {
    if (timer !== undefined) void save();
  }

  return { schedule, save, flush, pending: () => timer !== undefined || running !== null };
}

export type Saver = ReturnType<typeof createSaver>;
