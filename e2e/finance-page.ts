/** Opening the finance screen in a browser test: a seeded profile on a fixed clock, optionally dark or with refused requests. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { openScreen, type OpenedScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { refuse, type Refusal } from './today-page.ts';
import { untilInPage } from './page-window.ts';

export interface FinanceOpening {
  readonly seed: Seed;
  /** The page's clock, a local date and time. */
  readonly now: string;
  readonly size?: ScreenSize;
  readonly lang?: ScreenLanguage;
  readonly dark?: boolean;
  readonly refusals?: readonly Refusal[];
}

type Session = Parameters<typeof openScreen>[0];

export async function openFinance(session: Session, opening: FinanceOpening): Promise<OpenedScreen> {
  const screen = await openScreen(session, '#/today', {
    seed: opening.seed,
    size: opening.size,
    lang: opening.lang,
    dark: opening.dark,
    prepare: async (context) => {
      await context.clock.install({ time: new Date(opening.now) });
    },
  });
  if (opening.refusals) await refuse(screen.page, opening.refusals);
  await goToFinance(screen);
  return screen;
}

/**
 * Goes to the finance screen and waits until it stands whole (or the router shows its failure): a
 * navigation draws the part below the month cards once the frame that shows the screen is painted.
 */
export async function goToFinance(screen: OpenedScreen): Promise<void> {
  await screen.go('#/finance');
  await untilInPage(screen.page, () => document.querySelector('#view .fin-rest[data-later]') === null);
}

/** Runs the steps on the opened screen, then checks that the page threw nothing, and closes it. */
export async function onFinance(session: Session, opening: FinanceOpening, run: (page: Page, screen: OpenedScreen) => Promise<void>): Promise<void> {
  const screen = await openFinance(session, opening);
  try {
    await run(screen.page, screen);
    expect(screen.errors).toEqual([]);
  } finally {
    await screen.close();
  }
}

/** Grouped figures use no-break spaces. */
export const spaced = (text: string | null): string => (text ?? '').replace(/\s+/g, ' ').trim();

/** Waits for the in-place refresh that a month or scope change starts. */
export async function settled(page: Page): Promise<void> {
  await untilInPage(page, (win) => {
    return !win.Router.busy && !win.Router.pending && document.querySelector('#fin-records') !== null;
  });
}
