/**
 * The queue of interface events. It lives in memory only: each page runs its own engine, and its
 * screens drain the queue often enough that nothing needs to outlast a reload.
 */
import type { PushEvent } from './interface-events.ts';
import type { UiEvent } from './api-types.ts';

export interface EventQueueDeps {
  /** The wall clock in milliseconds. */
  now(): number;
  random(): number;
  /** The local moment YYYY-MM-DDTHH:MM:SS that stamps an event. */
  moment(): string;
}

export interface EventQueue {
  readonly events: UiEvent[];
  push: PushEvent;
}

export function createEventQueue(deps: EventQueueDeps): EventQueue {
  const events: UiEvent[] = [];
  return {
    events,
    // The fraction keeps two events of the same millisecond apart.
    push: (kind, payload) => {
      events.push({ id: deps.now() + deps.random(), kind, payload, ts: deps.moment() } as UiEvent);
    },
  };
}

/** Hands over every queued event in queuing order and leaves the queue empty, so each is delivered once. */
export function takeEvents(events: UiEvent[]): UiEvent[] {
  return events.splice(0, events.length);
}
