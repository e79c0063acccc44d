/**
 * Another device of an account that is already signed in: a fresh profile on the stand-in site,
 * holding its own device token of that account (as a returning user's sign-in leaves it), then
 * started afresh at `path`.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { restart, type BrowserSession } from './harness.ts';
import { control, useStandInSite } from './stand-ins.ts';
import { inPage } from './page-window.ts';

export interface SecondDeviceOptions {
  /** The gateway the device keeps; the page's own choice when not given. */
  readonly gateway?: string;
}

export async function signInSecondDevice(
  session: BrowserSession,
  context: BrowserContext,
  accountId: number,
  path: string,
  options: SecondDeviceOptions = {},
): Promise<Page> {
  await useStandInSite(context);
  const page = await session.open(context, '/', { linked: false });
  const { token, account } = await control().deviceToken(accountId);
  await inPage(
    page,
    async (win, { record, gateway }) => {
      const store = win.LDB;
      if (gateway) store.setKv('gateway', gateway);
      store.setKv('weblink', record);
      await store.flush();
      await fetch('/api/settings', { method: 'PATCH', body: JSON.stringify({ ui: { onboarded: true } }) });
    },
    { record: { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false }, gateway: options.gateway ?? '' },
  );
  return restart(page, path);
}
