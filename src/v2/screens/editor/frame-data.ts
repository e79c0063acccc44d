/** The shell's shared copy and the side menu follow every change the card makes. */
import { later } from '../../core/later-parts.ts';
import { store } from '../../core/screen-store.ts';

export async function reloadFrame(): Promise<void> {
  try {
    await store.load();
  } catch (error) {
    console.warn(error);
  }
  later().Chrome?.badges?.();
  later().Chrome?.projects?.();
}
