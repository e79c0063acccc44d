import type { Reply } from '../api/index.ts';

/**
 * The reply of `GET /api/capabilities`, as the engine answers it; the desktop app's own server
 * also says whether it is the Mac app.
 */
export type CapabilityTable = Reply<'GET /api/capabilities'> & { readonly mac_app?: boolean };

/** One feature as the capability table describes it for the current platform. */
export type CapabilityEntry = CapabilityTable['caps'][string];

/** The part of the account's access record that gates features by category. */
export interface CategoryAccess {
  readonly perms?: { readonly [permission: string]: boolean } | null;
  /** The category's own ticks (web version), where `perms` already lack what the platform cannot do. */
  readonly category_perms?: { readonly [permission: string]: boolean } | null;
}

export interface CapabilityResponse {
  readonly ok: boolean;
  json(): Promise<unknown>;
}

export interface CapabilityClientDeps {
  readonly document: Document;
  /** The page's request function for `/api/` (the engine's fetch replacement in the page). */
  readonly fetch?: (path: string) => Promise<CapabilityResponse>;
  /** The translation layer's `text`, when the page has one. */
  readonly text?: (source: string) => string;
  /** The access record of the interface's shared state, read afresh at every check. */
  readonly access?: () => CategoryAccess | null | undefined;
}

export interface CapabilityClient {
  readonly ready: Promise<CapabilityTable | null>;
  can(id: string): boolean;
  whyNot(id: string): string;
  hidden(id: string): boolean;
  categoryAllows(id: string): boolean;
  markUnavailable<E extends Element | null | undefined>(element: E, id: string | null | undefined): E;
  stub(id: string, label?: string): string;
  explain(id: string): void;
  apply(root?: ParentNode): void;
  refresh(): void;
  info(id: string): CapabilityEntry | null;
  readonly platform: string;
  readonly native: boolean;
  readonly macApp: boolean;
}
