/** The in-page event bus that the parts of the interface tell each other news through. */

/** The screen just shown, as the router reads it from the address fragment. */
export interface ScreenRoute {
  readonly name: string;
  readonly args: readonly string[];
  readonly query: Readonly<Record<string, string>>;
  readonly path: string;
}

export type TaskNews = { readonly id: number; readonly done: boolean } | { readonly id: number; readonly created: true };

export interface BusEvents {
  route: ScreenRoute;
  store: undefined;
  tasks: TaskNews;
  /** The screen on show drew a task this page changed in place, instead of drawing itself again. */
  redrawn: { readonly id: string };
}

export type BusEvent = keyof BusEvents;

export const bus = new EventTarget();

/** Delivers at once to every listener of the type, in the order they subscribed. */
export function emit<T extends BusEvent>(type: T, detail: BusEvents[T]): void {
  bus.dispatchEvent(new CustomEvent(type, { detail }));
}

/** Subscribes; the answer ends the subscription. */
export function on<T extends BusEvent>(type: T, fn: (detail: BusEvents[T]) => void): () => void {
  // A listener of its own per subscription, so the same function may subscribe twice.
  const listener = (event: Event) => fn((event as CustomEvent<BusEvents[T]>).detail);
  bus.addEventListener(type, listener);
  return () => bus.removeEventListener(type, listener);
}
