/**
 * After a write the shell's shared copy, the side menu's projects and the badges follow it. A
 * failed reload only costs freshness: the write itself stands, so it is not reported as failed.
 */
import { later } from './later-parts.ts';
import { store } from './screen-store.ts';

export async function reloadStore(): Promise<void> {
  try {
    await store.load();
  } catch (error) {
    console.warn(error);
  }
}

export function frameChanged(): void {
  later().Chrome?.projects?.();
  later().Chrome?.badges?.();
}

export async function reloadFrame(): Promise<void> {
  await reloadStore();
  frameChanged();
}
