/**
 * A part built on its first use, once. It imports nothing of the engine, so that any module may
 * build a part of its own so without an import reaching back across the module folders.
 */
export interface FirstUse<T> {
  /** The module: built by the first call, the same one for every later call. */
  get(): Promise<T>;
  /** The module once it is built, else undefined. */
  built(): T | undefined;
}

/**
 * `build` runs once; a build that fails (its file could not be fetched) is tried again by the next
 * use rather than failing every later request of the page.
 */
export function onFirstUse<T>(build: () => Promise<T>): FirstUse<T> {
  let pending: Promise<T> | null = null;
  let done: T | undefined;
  return {
    get() {
      pending ??= build().then(
        (value) => (done = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    built: () => done,
  };
}

/**
 * Runs `work` with the part built: at once once it is, else after its build, through `writable`
 * (the store's `whenWritable`: a transaction begun while the build was awaited would refuse writes).
 */
export function withBuilt<M, T>(use: FirstUse<M>, writable: <R>(run: () => R) => Promise<R>, work: (built: M) => T): T | Promise<T> {
  const built = use.built();
  return built !== undefined ? work(built) : use.get().then((module) => writable(() => work(module)));
}
