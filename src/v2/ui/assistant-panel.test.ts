/*
 * Checks how `toggleAssistant` acts while the assistant is absent, present or failing to load. The
 * mocked `needModules` records each request, waits on a gate the test holds, then rejects or
 * publishes the fake assistant on the global object, where the code under test looks for it. The
 * set-up resets the records and the failure flag but not the gate, so a test that loads sets its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the imports, so the state they share with the tests has to be hoisted
 * as well.
 */
const loading = vi.hoisted(() => ({ asked: [] as string[][], gate: Promise.resolve(), fails: false }));

vi.mock('../boot/module-demand.ts', () => ({
  needModules: async (names: string[]) => {
    loading.asked.push(names);
    await loading.gate;
    if (loading.fails) throw new TypeError('Failed to fetch dynamically imported module');
    // Two waiting presses both reach this line; the second keeps what the first published.
    page.Assist ??= assist;
  },
}));

import { toggleAssistant } from './assistant-panel.ts';

const page = globalThis as { Assist?: unknown };
const calls: (boolean | undefined)[] = [];
const assist = { toggle: (open?: boolean) => void calls.push(open) };

beforeEach(() => {
  calls.length = 0;
  loading.asked = [];
  loading.fails = false;
});

afterEach(() => {
  delete page.Assist;
});

describe('the assistant panel before and after its module', () => {
  it('opens once the module has loaded, in the order the presses came', async () => {
    let open!: () => void;
    loading.gate = new Promise<void>((resolve) => (open = resolve));
    const first = toggleAssistant();
    const second = toggleAssistant(true);
    // Lets pending promise callbacks run while the gate is still shut.
    await Promise.resolve();
    expect(calls).toEqual([]);
    open();
    await Promise.all([first, second]);
    expect(calls).toEqual([undefined, true]);
    expect(loading.asked).toEqual([['assist'], ['assist']]);
  });

  it('toggles at once, without asking for the module, when it is there', () => {
    page.Assist = assist;
    // Nothing is awaited, so the next line passes only if the toggle ran synchronously.
    void toggleAssistant(false);
    expect([calls, loading.asked]).toEqual([[false], []]);
  });

  it('rejects when the module cannot load, so the caller shows the failure', async () => {
    loading.gate = Promise.resolve();
    loading.fails = true;
    await expect(toggleAssistant()).rejects.toThrow('Failed to fetch');
    expect(calls).toEqual([]);
  });
});
