/** The assistant's screens against the stand-ins, signed in as a fresh account. */
import type { BrowserContext, Page } from 'playwright-core';
import { agreedEarlier } from './assistant-consent.ts';
import type { BrowserSession } from './harness.ts';
import { openScreen, type OpenedScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { signInOnStandIn, useStandInGateway, useStandInSite } from './stand-ins.ts';
import { inPage } from './page-window.ts';

export interface ChatOpening {
  readonly size?: ScreenSize;
  readonly lang?: ScreenLanguage;
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Whether the agreement to the assistant's data use was given earlier; it was unless told. */
  readonly agreed?: boolean;
}

export interface OpenedChat {
  readonly screen: OpenedScreen;
  readonly page: Page;
  readonly account: number;
}

/**
 * Opens the address with the stand-in site answering the relayed calls (the data policy asked
 * before each turn among them), signs in, and asks the availability as the live loop does after a
 * sign-in, so the chat sees the assistant on line.
 */
export async function openChat(session: BrowserSession, hash: string, opening: ChatOpening = {}): Promise<OpenedChat> {
  const screen = await openScreen(session, hash, {
    size: opening.size,
    lang: opening.lang,
    prepare: async (context) => {
      await useStandInSite(context);
      // The phone's first-start tip about the cat button is a toast of its own, shown some seconds
      // after the start: on a busy machine it would land among the toasts these tests read.
      await context.addInitScript(() => localStorage.setItem('velm2.cat_tip', 'true'));
      await opening.prepare?.(context);
    },
  });
  await useStandInGateway(screen.page);
  const account = await signInOnStandIn(screen.page);
  if (opening.agreed !== false) await agreedEarlier(screen.page);
  await inPage(screen.page, (win) => win.Live.status());
  return { screen, page: screen.page, account: account.id };
}

/** The dialogue list as the site answers it after the sign-in, drawn. */
export async function listDrawn(page: Page): Promise<void> {
  await inPage(page, async (win) => {
    await win.Assist.list();
    win.Assist.listDraw();
  });
}

/** Waits for a toast of exactly this text. */
export const toastShows = (page: Page, text: string) =>
  page.waitForFunction((wanted) => [...document.querySelectorAll('.toast .toast-text')].some((toast) => toast.textContent === wanted), text);
