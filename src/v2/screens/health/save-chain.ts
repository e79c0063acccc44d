/**
 * The workout editor's saves: one after another in the order of the changes, each a snapshot of
 * the record at its own change and each carrying the revision the previous save answered. After a
 * failure nothing further goes out (a conflict must not be overwritten by later changes) until the
 * user asks to retry; the editor's copy keeps everything typed meanwhile.
 */
import type { HealthDraft } from './records.ts';

export const RELOAD_FIRST = 'Обновите запись перед продолжением';

export type ChainState = 'saving' | 'saved' | 'failed' | 'idle';

export interface SaveChainDeps<D extends HealthDraft> {
  /** Stores a snapshot and answers the stored record. */
  readonly save: (snapshot: D) => Promise<Pick<HealthDraft, 'revision' | 'coach_origin'>>;
  readonly fail: (error: unknown) => void;
  readonly onState: (state: ChainState) => void;
}

export interface SaveChain {
  /** Queues a save of the record as it stands now. */
  queue(): Promise<void>;
  /** Resolves once every queued save has ended, failed or not. */
  settled(): Promise<void>;
  /** Clears the failure and saves the record as it stands now. */
  retry(): Promise<void>;
  readonly failed: boolean;
  readonly pending: number;
}

export function createSaveChain<D extends HealthDraft>(record: D, deps: SaveChainDeps<D>): SaveChain {
  let tail: Promise<void> = Promise.resolve();
  let failed = false;
  let pending = 0;

  const report = () => deps.onState(failed ? 'failed' : pending ? 'saving' : 'saved');

  function queue(): Promise<void> {
    pending += 1;
    const snapshot = structuredClone(record);
    report();
    const step = tail.then(async () => {
      try {
        if (failed) throw new Error(RELOAD_FIRST);
        snapshot.revision = record.revision ?? 0;
        const answer = await deps.save(snapshot);
        record.revision = answer.revision;
        if (answer.coach_origin !== undefined) record.coach_origin = answer.coach_origin;
      } catch (error) {
        failed = true;
        deps.fail(error);
      } finally {
        pending -= 1;
        report();
      }
    });
    tail = step;
    return step;
  }

  return {
    queue,
    settled: () => tail,
    async retry() {
      await tail;
      failed = false;
      await queue();
    },
    get failed() {
      return failed;
    },
    get pending() {
      return pending;
    },
  };
}
