/**
 * The CRM exchange as the rest of the engine reaches it, built at once or on first use. Most
 * devices hold no CRM board, so the page builds the exchange only when something asks for it: a
 * command or an edit of a CRM card, a card's contact journal, or a pass of the sync loop while
 * the store holds anything the pass would work on. Until then nothing can be inside the
 * exchange, and a pass with nothing to do is skipped, exactly as the pass itself would do nothing.
 */
import type { Crm, CrmDeps } from '../crm/index.ts';
import { onFirstUse } from '../first-use.ts';
import type { Store } from '../store/index.ts';
import { flag } from '../values.ts';

/** The part of the exchange the other modules, the routes and the page global call. */
export interface CrmPart extends Pick<Crm, 'execute' | 'update' | 'exchange' | 'inside' | 'events' | 'info'> {
  /** Resolves once the exchange is built (at once where it was built with the engine); rejects where its code could not be loaded. */
  ready(): Promise<void>;
}

/** How the engine gets its exchange: built over its deps. */
export type CrmSource = (deps: CrmDeps) => CrmPart;

/** The exchange built with the engine. */
export function crmAtOnce(create: (deps: CrmDeps) => Crm): (deps: CrmDeps) => Crm & CrmPart {
  return (deps) => ({ ...create(deps), ready: () => Promise.resolve() });
}

/** Whether an exchange pass has anything to work on: cards, waiting commands, or boards of cards. */
export function crmWorkStored(store: Pick<Store, 'all' | 'filter'>): boolean {
  return (
    store.all('crm_cards').length > 0 ||
    store.filter('crm_pending', (row) => row.state === 'pending').length > 0 ||
    store.filter('boards', (row) => flag(row.cards)).length > 0
  );
}

/**
 * The exchange built by its first use from its own file (`load`). A load that fails is tried again
 * by the next use; the sync loop's pass, which must go on whatever happens to the exchange, then
 * only warns.
 */
export function crmOnFirstUse(
  load: () => Promise<Pick<typeof import('../crm/index.ts'), 'createCrm'>>,
  warn: (message: string, error: unknown) => void,
): CrmSource {
  return (deps) => {
    const crm = onFirstUse(async () => (await load()).createCrm(deps));
    const builtOrFail = (): Crm => {
      const built = crm.built();
      // The routes and the assistant that read a card's exchange state wait for `ready` first.
      if (!built) throw new Error('The CRM exchange is used before it is loaded');
      return built;
    };
    return {
      inside: () => crm.built()?.inside() ?? false,
      execute: async (command, options) => (await crm.get()).execute(command, options),
      update: async (taskId, patch, options) => (await crm.get()).update(taskId, patch, options),
      exchange: async () => {
        if (!crm.built() && !crmWorkStored(deps.store)) return;
        let built: Crm;
        try {
          built = await crm.get();
        } catch (error) {
          warn('CRM:', error);
          return;
        }
        await built.exchange();
      },
      events: (taskId, before, limit) => builtOrFail().events(taskId, before, limit),
      info: (taskId) => builtOrFail().info(taskId),
      ready: async () => {
        await crm.get();
      },
    };
  };
}
