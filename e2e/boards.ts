/** What the board screens' browser tests check after each state they show. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { axeScan } from './axe.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { takeShot, type ScreenLanguage } from './screens.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/** A screenshot to look at, no serious axe violation, no English text missing and no page error. */
export async function clean(page: Page, errors: readonly string[], lang: ScreenLanguage, name: string): Promise<void> {
  await motionEnded(page);
  await takeShot(page, name);
  expect(await axeScan(page)).toEqual([]);
  if (lang === 'en') {
    const missing = await inPage(page, (win: PageWindow<{ VelmI18n?: { missing: Set<string> } }>) => [...(win.VelmI18n?.missing ?? [])]);
    recordMissing(missing);
    expect(missing, missingMessage(name, missing)).toEqual([]);
  }
  expect(errors).toEqual([]);
}
