/**
 * What the modules and the desktop server take of the platform: the page's signals and the
 * broadcast between pages. The browser's and the phone's adapters are reached by the page's start
 * alone, since they build the whole engine's dependencies.
 */
export type { BroadcastPort, Logger, PageSignals } from './types.ts';
