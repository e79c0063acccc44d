/** One view of a screen at one look: its screenshot taken and its accessibility scan clean. */
import { expect } from 'vitest';
import type { OpenedScreen, ScreenLanguage, ScreenSize } from './screens.ts';
import { motionEnded } from './settle.ts';

export interface Look {
  readonly size: ScreenSize;
  readonly dark: boolean;
  readonly lang: ScreenLanguage;
}

export function lookCheck(screen: OpenedScreen, folder: string, { size, dark, lang }: Look): (view: string) => Promise<void> {
  return async (view) => {
    // A sheet still rising is half transparent: its screenshot and its contrast would be neither look.
    await motionEnded(screen.page);
    await screen.shot(`${folder}/${view}-${size}-${dark ? 'dark' : 'light'}-${lang}`);
    expect(await screen.axe(), view).toEqual([]);
  };
}
