/**
 * The page's one loader of interface modules. Each module runs once, and modules run one at a
 * time in the order of the module table among those asked for together, so a module still sees
 * the page globals of the modules it is listed after. Their files are asked for side by side
 * first, where the build named them. A failed load is forgotten, so asking again retries it.
 */
import { INTERFACE_MODULES, type InterfaceModule } from './module-names.ts';
import type { ModuleLoaders } from './modules.ts';

export interface ModuleLoaderDeps {
  readonly loaders: ModuleLoaders;
  /** Makes the module's page globals, once it has run. */
  publish(name: InterfaceModule, namespace: unknown): void;
  /** Has the module's files fetched and parsed without running them; where unknown, nothing. */
  preload?(name: InterfaceModule): void;
}

export interface ModuleLoader {
  /** Runs every named module not yet run, in table order; resolves once all have run. */
  load(names: readonly InterfaceModule[]): Promise<void>;
  /** Fetches the named modules' files ahead of their use, running nothing. */
  prefetch(names: readonly InterfaceModule[]): void;
  loaded(name: InterfaceModule): boolean;
}

export function createModuleLoader(deps: ModuleLoaderDeps): ModuleLoader {
  const done = new Set<InterfaceModule>();
  const preloaded = new Set<InterfaceModule>();
  // Modules run strictly one after another, whichever caller asked for them.
  let queue: Promise<unknown> = Promise.resolve();

  const prefetch = (names: readonly InterfaceModule[]) => {
    for (const name of names) {
      if (done.has(name) || preloaded.has(name) || !deps.loaders[name]) continue;
      preloaded.add(name);
      deps.preload?.(name);
    }
  };

  const run = (name: InterfaceModule): Promise<void> => {
    const next = queue.then(async () => {
      const load = deps.loaders[name];
      if (done.has(name) || !load) return;
      try {
        deps.publish(name, await load());
      } catch (error) {
        preloaded.delete(name);
        throw new Error(`v2/${name}`, { cause: error });
      }
      done.add(name);
    });
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    async load(names) {
      const wanted = INTERFACE_MODULES.filter((name) => names.includes(name) && !done.has(name));
      prefetch(wanted);
      for (const name of wanted) await run(name);
    },
    prefetch,
    loaded: (name) => done.has(name),
  };
}
