/*
 * Calls `registerCacheWorker` with a hand-made window for each case and compares the worker
 * addresses it registers with the expected one, where null means that no registration may happen.
 */
import { describe, expect, it } from 'vitest';
import { registerCacheWorker, type WorkerRegistrationWindow } from './register.ts';

describe('registering the offline cache worker', () => {
  it.each<[string, string, boolean, boolean, string | null]>([
    ['over https', 'https://app.test/classic.html?lang=en#/tasks', false, true, 'https://app.test/sw.js'],
    ['in a subfolder', 'https://host.test/velm/index.html', false, true, 'https://host.test/velm/sw.js'],
    ['over plain http', 'http://app.test/', false, true, null],
    ['inside the phone app', 'https://app.test/', true, true, null],
    ['without workers', 'https://app.test/', false, false, null],
  ])('%s', (_, href, native, workers, expected) => {
    // The fake `register` pushes the address before it returns its promise, so the list can be
    // checked right after the call, without awaiting.
    const registered: string[] = [];
    const win: WorkerRegistrationWindow = {
      location: { href, protocol: new URL(href).protocol },
      navigator: workers ? { serviceWorker: { register: async (url) => (registered.push(String(url)), {} as ServiceWorkerRegistration) } } : {},
      DEV: { native },
    };
    registerCacheWorker(win);
    expect(registered).toEqual(expected ? [expected] : []);
  });
});
