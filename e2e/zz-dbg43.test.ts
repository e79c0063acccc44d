/*
 * Prints one JSON snapshot of the Today page, pairing the reminders and weblink replies with the
 * browser's clock and the rendered row texts; it asserts nothing.
 */
import { it } from 'vitest';
import { browserSuite } from './harness.ts';
import { onToday } from './today-page.ts';
// The relative fetches run inside the page, so they resolve against its origin; whitespace runs
// collapse so each row logs as one line.
browserSuite('dbg', (session) => {
  it('reminders', async () => {
    await onToday(session, async (page) => {
      const r = await page.evaluate(async () => ({ rem: await (await fetch('/api/reminders')).json(), link: await (await fetch('/api/weblink')).json(), now: new Date().toString(), rows: [...document.querySelectorAll('.dl-row')].map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ')) }));
      console.log('DBG', JSON.stringify(r, null, 1));
    });
  });
});
