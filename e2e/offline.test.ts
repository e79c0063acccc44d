import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, inject, it } from 'vitest';
import { appUrl, browserSuite } from './harness.ts';

browserSuite('the offline copy', (session) => {
  it('opens both pages without a network once the cache worker has installed', async () => {
    const context = await session.newContext();
    const page = await session.open(context, '/classic.html');
    // The start-ups register the worker over https only; this test server is plain http on the
    // loopback address, which browsers also trust with workers.
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js');
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
      return (await caches.keys()).filter((name) => name.startsWith('velm-'));
    });
    expect(cached).toEqual(['velm-0.10.169']);

    await context.setOffline(true);
    for (const path of ['/classic.html?lang=en', '/']) {
      await page.goto(appUrl(path));
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    }
    expect(await page.evaluate(async () => (await fetch('/api/projects')).status)).toBe(200);
    // The files of the screens' modules, fetched on first use, come from the offline copy too.
    const unserved = await page.evaluate(async () => {
      const address = document.querySelector<HTMLMetaElement>('meta[name="velm-screen-files"]')!.content;
      const table = (await (await fetch(address)).json()) as Record<string, string[]>;
      const files = [...new Set(Object.values(table).flat())];
      const answers = await Promise.all(files.map(async (file) => [file, (await fetch(file)).ok] as const));
      return { files: files.length, unserved: answers.filter(([, ok]) => !ok).map(([file]) => file) };
    });
    expect(unserved.files).toBeGreaterThan(10);
    expect(unserved.unserved).toEqual([]);
    // Their style sheets too, which the page asks for only as it imports a module (the assistant's, say).
    const sheets = readdirSync(join(inject('appRoot'), 'assets')).filter((name) => name.endsWith('.css'));
    expect(sheets.some((name) => name.startsWith('assist-'))).toBe(true);
    const unservedSheets = await page.evaluate(
      async (names) => (await Promise.all(names.map(async (name) => [name, (await fetch(`/assets/${name}`)).ok] as const))).filter(([, ok]) => !ok),
      sheets,
    );
    expect(unservedSheets).toEqual([]);
  });
});
