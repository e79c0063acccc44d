/**
 * What the service cards and sheets share: the factory's deps, the mode the page runs in, the
 * requests to the account and the executor, and the small readers of answers and lines.
 */
import type { Method } from '../../core/request-client.ts';
import type { createServiceCall } from '../../../shared/skill-control/service-call.ts';
import type { serviceActions } from './actions.ts';
import type { ControlWindow, SkillControlApi } from './control.ts';

export type Mode = 'desktop' | 'engine' | 'web';
export type Rec = Record<string, unknown>;

export interface ServiceUiDeps {
  win: () => ControlWindow & { location?: { origin: string; assign?(url: string): void }; open?: Window['open']; Capacitor?: unknown };
  req: (method: Method, url: string, body?: unknown) => Promise<unknown>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  control: () => SkillControlApi | undefined;
  siteUrl: string;
  sleep: (ms: number) => Promise<void>;
  uuid: () => string;
}

/** A request under one base on the selected executor (or on this computer in the desktop mode). */
export type ExecutorRequest = (method: Method, path?: string, body?: unknown) => Promise<unknown>;

/** What a card is handed: the deps, the mode of the moment, the service writes and the requests. */
export interface ServiceParts {
  readonly deps: ServiceUiDeps;
  mode(): Mode;
  readonly actions: ReturnType<typeof serviceActions>;
  google(path?: string, method?: Method, body?: unknown): Promise<unknown>;
  readonly mailboxRequest: ExecutorRequest;
  readonly call: ReturnType<typeof createServiceCall>;
}

export const record = (value: unknown): Rec => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {});
export const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
export const put = (line: Element | null | undefined, text: string) => {
  if (line) line.textContent = text;
};
