/**
 * The types of the share module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 */
import type { PlaceKind } from '../neighbours/api-types.ts';

export interface PlaceSetting {
  kind: string;
  id: number;
  audience: 'all' | string[];
  roles: Record<string, string>;
}

export interface PlaceItem {
  kind: PlaceKind;
  id: number;
  title: string;
  kind_name: string;
  audience: 'all' | string[];
  roles: Record<string, string>;
}

export interface PlacesView {
  shared: boolean;
  owner: boolean;
  members: Member[];
  places: PlaceItem[];
}

/** A member as the gateway lists it for a space. */
export interface Member {
  public_id: string;
  role: string;
  name?: string;
  inherited?: boolean;
  me?: boolean;
}

/**
 * One line of a shared project's change journal: who did what to which record, with the record
 * before and after as far as the device could open them; a value it could not open is shown as
 * the gateway keeps it.
 */
export interface AuditEntry {
  id: number;
  at: string;
  action: string;
  actor: { public_id: string; name?: string };
  /** The table of the record, or "запись" when neither value could be opened. */
  entity: string;
  record_key: string;
  /** "sync", or what the writing device named as the source of the change. */
  source: string;
  skill_name?: string;
  skill_run_id?: string;
  /** The record's fields before and after, as stored in any table of the project. */
  previous?: unknown;
  current_value?: unknown;
}

export interface Person {
  public_id: string;
  pubkey: string;
}

export interface ShareMe {
  public_id: string;
  name: string;
  /** A local identity exists and its public key is the published one. */
  ready: boolean;
}
