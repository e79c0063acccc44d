/**
 * The pusher of interface events and the fields of a confirmation request its asker fills. The
 * events themselves, with the payload each kind carries, are declared in `api-types.ts`, which
 * imports nothing of the engine, so any engine folder may name them without tying itself in a circle.
 */
import type { CodeConfirmRequest, InterfaceEventKind, InterfaceEvents } from './api-types.ts';

/** The fields of a confirmation request that the asking step fills. */
export type CodeConfirmFields = Omit<CodeConfirmRequest, 'id' | 'kind' | 'can_remember'>;

/** Queues an event; each pusher is checked against its kind's payload. */
export type PushEvent = <K extends InterfaceEventKind>(kind: K, payload: InterfaceEvents[K]) => void;
