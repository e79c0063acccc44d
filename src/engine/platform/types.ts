/** A channel between pages of the same origin. */
export interface BroadcastPort {
  post(message: string): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** What the store tells the page and hears from it. */
export interface PageSignals {
  /** Runs the listener when the page is hidden or being left. */
  onHide(listener: () => void): void;
  /** Whether the page is hidden now (a phone may tear down its requests while the app sleeps). */
  isHidden(): boolean;
  /** The window event `velm-sync`; without tables it means any table. */
  dispatchSync(tables?: string[]): void;
  /** The document event `velm-storage-error`; `full`: the device refused to keep data (no space, or its database deleted). */
  dispatchStorageError(full: boolean): void;
  /** The document event `velm-storage-ok`: after a refusal, a write went through again and nothing is only in memory. */
  dispatchStorageRecovered(): void;
}

export type Logger = Pick<Console, 'warn' | 'error'>;
