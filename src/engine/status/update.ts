/**
 * The app's update state. The phone app installs its own updates; the browser copy updates itself
 * with the page, so without an installer the reply only tells the running version.
 */
import type { DeviceServices } from '../neighbours/index.ts';
import type { NoInstallerState, UpdateReply } from './api-types.ts';

function noInstallerState(version: string): NoInstallerState {
  return { current: version, latest: null, available: false, checked: null, error: null, installing: false, can_install: false };
}

export type UpdateDevice = Pick<DeviceServices, 'upd' | 'updateCheck' | 'updateApply'>;

/** GET /api/update: with `check`, the installer reads the feed without raising an event. */
export async function updateReply(device: UpdateDevice, version: string, check: boolean): Promise<UpdateReply> {
  if (!device.upd.can_install) return noInstallerState(version);
  return check ? device.updateCheck(false) : device.upd;
}
