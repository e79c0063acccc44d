/*
 * Drives `createModuleLoader` with fake loaders and reads its behaviour from one shared log.
 * `setup` adds a line at each preload, request and publish, so the expected arrays pin the order
 * of steps as well as which happen. The loader filters the real `INTERFACE_MODULES`, so that
 * table's order, not the order asked, decides the expected lines.
 */
import { describe, expect, it } from 'vitest';
import { createModuleLoader } from './module-loader.ts';
import type { InterfaceModule } from './module-names.ts';
import type { ModuleLoaders } from './modules.ts';

/**
 * The executor runs synchronously, so `resolve` is already assigned when it is returned; the `!`
 * tells the type checker so.
 */
function deferred(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Loaders that log when a module is requested and when it has run; `gates` hold a module's arrival. */
function setup(names: InterfaceModule[], gates: Partial<Record<InterfaceModule, Promise<void>>> = {}, failing = new Set<InterfaceModule>()) {
  const log: string[] = [];
  const loaders: ModuleLoaders = Object.fromEntries(
    names.map((name) => [
      name,
      async () => {
        log.push(`request ${name}`);
        // A gated module stops here, between its request and publish lines; without a gate this
        // awaits undefined and goes on a microtask later.
        await gates[name];
        if (failing.has(name)) throw new TypeError('Failed to fetch dynamically imported module');
        return { name };
      },
    ]),
  );
  const loader = createModuleLoader({
    loaders,
    publish: (name, namespace) => log.push(`publish ${name} ${(namespace as { name: string }).name}`),
    preload: (name) => log.push(`preload ${name}`),
  });
  return { loader, log, failing };
}

describe('the module loader', () => {
  it('fetches the asked modules side by side, then runs them in table order, each once', async () => {
    const { loader, log } = setup(['tasks', 'health', 'training-plans']);
    await loader.load(['health', 'tasks', 'training-plans']);
    await loader.load(['tasks']);
    // Asked as health, tasks, training-plans, but the table lists tasks, training-plans, health.
    // The second load adds no line, since tasks has already run.
    expect(log).toEqual([
      'preload tasks',
      'preload training-plans',
      'preload health',
      'request tasks',
      'publish tasks tasks',
      'request training-plans',
      'publish training-plans training-plans',
      'request health',
      'publish health health',
    ]);
    expect(['tasks', 'health', 'base'].map((name) => loader.loaded(name as InterfaceModule))).toEqual([true, true, false]);
  });

  it('runs one module at a time whichever callers ask, and a module two callers want once', async () => {
    const gate = deferred();
    const { loader, log } = setup(['projects', 'wiki'], { projects: gate.promise });
    const first = loader.load(['projects']);
    const second = loader.load(['wiki', 'projects']);
    // One microtask turn lets the first queued run log its request and stop at the gate.
    await Promise.resolve();
    expect(log.filter((line) => line.startsWith('request'))).toEqual(['request projects']);
    gate.resolve();
    await Promise.all([first, second]);
    // The second call also queued projects, which was not done yet when it asked; by that turn it
    // is, so the run returns without a second request.
    expect(log.filter((line) => !line.startsWith('preload'))).toEqual(['request projects', 'publish projects projects', 'request wiki', 'publish wiki wiki']);
  });

  it('names the module that failed, stops there, and tries it again when asked again', async () => {
    const { loader, log, failing } = setup(['tasks', 'health'], {}, new Set<InterfaceModule>(['tasks']));
    const error = (await loader.load(['tasks', 'health']).then(
      () => null,
      (failure: unknown) => failure,
    )) as Error;
    expect([error.message, (error.cause as Error).message]).toEqual(['v2/tasks', 'Failed to fetch dynamically imported module']);
    expect(loader.loaded('tasks')).toBe(false);
    failing.clear();
    await loader.load(['tasks', 'health']);
    // The failure took only tasks out of the preloaded set, so the retry preloads tasks again but
    // not health, which never got its turn the first time.
    expect(log.filter((line) => !line.startsWith('request'))).toEqual([
      'preload tasks',
      'preload health',
      'preload tasks',
      'publish tasks tasks',
      'publish health health',
    ]);
  });

  it('prefetches the files of modules not yet loaded, once, and runs nothing', async () => {
    const { loader, log } = setup(['tasks', 'wiki']);
    await loader.load(['tasks']);
    log.length = 0;
    // Only wiki passes: tasks has run and base has no loader here. The second call finds wiki
    // already marked as preloaded.
    loader.prefetch(['tasks', 'wiki', 'base']);
    loader.prefetch(['wiki']);
    expect(log).toEqual(['preload wiki']);
  });
});
