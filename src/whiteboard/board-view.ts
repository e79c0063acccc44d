/** Each device keeps its own scroll and zoom per board, and whether an imported canvas was framed on it. */
import type { WBHost } from './board-types.ts';

export interface ViewState {
  scrollX?: number;
  scrollY?: number;
  zoom?: number;
  figjamFramed?: boolean;
}

const viewKey = (id: number) => `wb-view-${id}`;

export function readView(host: WBHost, id: number): ViewState {
  try {
    const value: unknown = JSON.parse(host.readPref(viewKey(id)) ?? 'null');
    return value && typeof value === 'object' ? (value as ViewState) : {};
  } catch {
    return {};
  }
}

export function writeView(host: WBHost, id: number, view: ViewState): void {
  try {
    host.writePref(viewKey(id), JSON.stringify(view));
  } catch {
    // The view is each device's convenience; a full storage only loses it.
  }
}
