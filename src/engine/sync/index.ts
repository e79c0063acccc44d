/**
 * Device sync: the push of the outbox, the pulls of the own store and of the spaces of shared
 * projects, and their loop. The sync key and the sealing and naming of records, which sharing and
 * the CRM exchange build on as well, are in `sync-keys.ts`.
 */
export { hex, encodeBase64url, decodeBase64url } from './encoding.ts';
export { KEY_BYTES, SyncKeyError, syncKeyBytes, type CryptoProvider, type DerivedKeys } from './keys.ts';
export { SealedBlobError } from './sealed.ts';
export { readSyncRecord, type SyncRecord } from './record.ts';
export { olderStamp } from './stamps.ts';
export { createSync, ownSyncEnabled, PUSH_DELAY_MS, type Sync, type SyncInternals, type SyncLateLinks, type SyncModule, type SyncModuleDeps } from './sync.ts';
export type { Pairing } from './pairing.ts';
export type { PairAnswer } from './api-types.ts';
export { PLATFORM_TIMERS, type PlaceNote, type SyncDeps, type SyncRouting, type SyncSharing, type SyncSpace, type SyncTimers } from './loop-context.ts';
export type { SyncState } from './status.ts';
export { createSyncKeys, type CrmCrypto, type OwnKeys, type SyncKeys, type SyncKeysDeps } from './sync-keys.ts';
