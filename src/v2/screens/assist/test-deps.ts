/**
 * The panel's dependencies for unit tests: every service a harmless stand-in that records its
 * calls, each test putting in its own what it looks at.
 */
import { vi } from 'vitest';
import type { AssistDeps } from './types.ts';

/** The settings of a user who agreed to the assistant earlier; the consent is tested on its own. */
export const AGREED = { ai_consent: { at: '2026-01-01T09:00:00.000Z', version: 1 } };

export function testDeps(own: Partial<AssistDeps> = {}): AssistDeps {
  return {
    api: { get: vi.fn(), post: vi.fn(), patch: vi.fn(), del: vi.fn(), req: vi.fn() } as never,
    // Read from the global object, so a test without a page can give its own.
    win: globalThis.window,
    pref: { get: (_key, fallback) => fallback, set: () => undefined },
    router: { current: null, go: vi.fn() },
    toast: vi.fn(),
    undoable: vi.fn(),
    fail: vi.fn(),
    confirm: vi.fn(async () => true),
    keepSetting: vi.fn(),
    siteUrl: () => 'https://velm.example',
    sheet: vi.fn(() => ({ el: document.createElement('div'), close: vi.fn() })),
    hydrateIcons: () => undefined,
    userName: () => '',
    settings: () => ({}),
    services: () => ({}),
    ...own,
  };
}
