/**
 * The device-only `events` table. Nothing on the device writes it (the interface events live in a
 * queue in memory); the store keeps its rows by id and no reader looks at any other column.
 */
import type { EveryListed, ListsEveryColumn } from './columns.ts';

export type EventRow = {
  id: number;
};

export const EVENT_COLUMNS = ['id'] as const;

/** The list names the row's columns, no more and no fewer. */
export type EventColumnsListed = EveryListed<[ListsEveryColumn<EventRow, typeof EVENT_COLUMNS>]>;

export interface DeviceRows {
  events: EventRow;
}
