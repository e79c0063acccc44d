/*
 * Checks how the agreement to the assistant is decided, first through the two pure functions on
 * plain values, then through a whole assistant built on a fake API. The table fixes the order of
 * sources: the policy decides when it is enabled, and the settings decide otherwise. The second
 * half follows asking, withdrawing and page addresses, recording patches, kept settings, toasts
 * and sheets so that side effects can be compared with the returned value.
 */
import { describe, expect, it } from 'vitest';
import { agreed, settingsAgree } from './consent.ts';
import { testDeps } from './test-deps.ts';

const AT = '2026-03-01T10:00:00.000Z';

describe('the agreement on record', () => {
  it.each([
    ['the policy granted', { enabled: true, granted: true }, {}, true],
    ['the policy not granted, though the settings agree', { enabled: true, granted: false }, { ai_consent: { at: AT, version: 1 } }, false],
    ['no policy, the settings agree', { enabled: false }, { ai_consent: { at: AT, version: 1 } }, true],
    ['no policy, a withdrawal in the settings', { enabled: false }, { ai_consent: { at: '', version: 0 } }, false],
    ['no policy, version 1 without a moment', { enabled: false }, { ai_consent: { at: '', version: 1 } }, false],
    ['no policy, a moment of version 0', { enabled: false }, { ai_consent: { at: AT, version: 0 } }, false],
    ['no policy, nothing in the settings', {}, {}, false],
    ['no policy, no settings at all', {}, null, false],
  ])('%s: %s', (_name, policy, settings, expected) => {
    // In the second row the settings alone would give true, so the expected false shows that an
    // enabled policy is never overridden by them.
    expect(agreed(policy, settings)).toBe(expected);
  });

  it('reads only the settings key', () => {
    // The version goes through Number, so the string '1' counts as 1.
    expect(settingsAgree({ ai_consent: { at: AT, version: '1' } })).toBe(true);
    // A string has no text under `at`, only the built-in method of that name, so the type check
    // turns it down.
    expect(settingsAgree({ ai_consent: 'yes' })).toBe(false);
  });
});

describe('asking and withdrawing', () => {
  // `legal` stands in for the policy route and may throw to play a failed request; `web` switches
  // the VELM_WEB service on.
  async function build(legal: () => unknown, web = false) {
    const { vi } = await import('vitest');
    const { createAssist } = await import('./assist.ts');
    const { Window } = await import('happy-dom');
    const win = new Window() as unknown as Window;
    const patches: unknown[] = [];
    const kept: unknown[] = [];
    const toast = vi.fn();
    const sheet = vi.fn(() => ({ el: win.document.createElement('div'), close: vi.fn() }));
    const assist = createAssist(
      testDeps({
        api: {
          get: async () => legal(),
          // Only a withdrawal gets account_reached: false, the one reply that makes revokeConsent
          // return false.
          post: async (_url: string, body: { granted?: boolean }) => (body.granted === false ? { account_reached: false } : {}),
          patch: async (_url: string, body: unknown) => void patches.push(body),
          del: vi.fn(),
          req: vi.fn(),
        } as never,
        win,
        toast,
        keepSetting: (key, value) => void kept.push([key, value]),
        siteUrl: () => 'https://velm.example/',
        sheet,
        // The settings agree in every build, so any refusal below has to come from the policy
        // step.
        settings: () => ({ ai_consent: { at: '2026-03-01T10:00:00.000Z', version: 1 } }),
        services: () => (web ? { VELM_WEB: true } : {}),
      }),
    );
    return { assist, patches, kept, toast, sheet };
  }
  const notFound = () => {
    throw Object.assign(new Error('Не нашлось'), { status: 404 });
  };

  // Two engines are built; on a busy machine that alone can pass the default limit.
  it('takes a missing policy route for no policy here, but refuses the turn in the web version', async () => {
    const here = await build(notFound);
    // The 404 becomes a disabled policy, and the agreeing settings then give true.
    expect(await here.assist.consent()).toBe(true);
    const web = await build(notFound, true);
    expect(await web.assist.consent()).toBe(false);
    expect(web.toast).toHaveBeenCalledWith('Не нашлось', { icon: 'x' });
    expect(web.sheet).not.toHaveBeenCalled();
  }, 20_000);

  it('withdraws on a phone without an account: false, and the settings hold the withdrawal', async () => {
    const { assist, patches, kept } = await build(() => ({ enabled: false }));
    expect(await assist.revokeConsent()).toBe(false);
    // The settings are patched although no account was reached, and the same value is kept
    // locally.
    expect(patches).toEqual([{ ai_consent: { at: '', version: 0 } }]);
    expect(kept).toEqual([['ai_consent', { at: '', version: 0 }]]);
  });

  it.each([
    [false, 'privacy', 'https://velm.example/privacy'],
    [true, 'terms', '/terms'],
  ])('in the web version %s the page %s is at %s', async (web, name, address) => {
    const { assist } = await build(() => ({}), web);
    expect(assist.docUrl(name)).toBe(address);
  });
});
