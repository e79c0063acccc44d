/** The account language in desktop mode: the computer's own before it signs in, the site's after. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';

let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);

beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe('the account language on the computer', () => {
  it('answers the language kept on the computer while no account is signed in', async () => {
    // Nothing is saved on a fresh computer, so the default `ru` is reported with `explicit:
    // false`.
    expect(await call('GET', '/api/account/locale')).toMatchObject({ status: 200, data: { locale: 'ru', explicit: false } });
    await call('PATCH', '/api/settings', { ui: { language: 'en' } });
    // The saved language now answers, with `explicit` turned to true. No test signs the computer
    // in, so the account site is not asked.
    expect((await call('GET', '/api/account/locale')).data).toEqual({ locale: 'en', explicit: true });
  });
});
