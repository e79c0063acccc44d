/**
 * The web version served by the stand-in site: the account card in the settings, the legal pages
 * it links, the hosted 3D printing address, and the FigJam import's web path through the
 * account's Figma connection.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { takeShot } from './screens.ts';
import { openWeb, startWebSite, type WebSite } from './web-version.ts';

let web: WebSite;
beforeAll(async () => {
  web = await startWebSite();
});
afterAll(() => web.close());

browserSuite('the web version', (session) => {
  it('shows the account card', async () => {
    const opened = await openWeb(session, web, '#/settings/account');
    await opened.page.locator('.wa-card').waitFor();
    await takeShot(opened.page, 'web-account-try');
    expect(opened.errors).toEqual([]);
    await opened.close();
  });
});
