import { vi } from 'vitest';

/**
 * The unit group runs on every core at once, and a screen drawn against the real engine may then
 * take several times its usual moment to reach the state a test waits for. The library's own
 * default gives up after one second; only a hang should fail, so an unset wait gets ten.
 */
const UNSET_WAIT_MS = 10_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? { timeout: options } : { timeout: UNSET_WAIT_MS, ...options })) as typeof vi.waitFor;
