/*
 * Runs `guardedContext` against a fake control whose selected computer and account can be changed
 * by hand. `control` holds that state and records each request that reaches it, so a test can tell
 * a request refused before sending from one whose answer was dropped afterwards. The order
 * matters: the context notes the computer and account when it is created, so a test opens it
 * first, then changes the state, then sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONTEXT_TEXTS, guardedContext, type ContextControl } from './context.ts';

interface State {
  executor: string;
  account: string;
}

/**
 * Copies `start`, so a change made by one test never leaks into the default. `whileAnswering`
 * stores a callback that the fake request runs between recording the call and returning.
 */
function control(start: State = { executor: 'pc-1', account: 'acc-1' }) {
  const state: State = { ...start };
  let duringAnswer: (() => void) | null = null;
  const sent: string[] = [];
  const api: ContextControl = {
    selected: () => state.executor,
    identity: vi.fn(async () => {
      if (!state.account) throw new Error('Сначала войдите в Velm');
      return state.account;
    }),
    request: async (method, path) => {
      sent.push(`${method} ${path}`);
      duringAnswer?.();
      return { ok: path };
    },
  };
  return { api, state, sent, whileAnswering: (change: () => void) => (duringAnswer = change) };
}

describe('a guarded request', () => {
  it('sends while the computer and the account stay the ones noted at opening', async () => {
    const { api, sent } = control();
    const { request, local } = guardedContext(api, async () => 'plain');
    expect(local).toBe(false);
    expect(await request('GET', '/api/skills/mine')).toEqual({ ok: '/api/skills/mine' });
    expect(sent).toEqual(['GET /api/skills/mine']);
  });

  it.each([
    [
      'another computer selected',
      (s: State): void => {
        s.executor = 'pc-2';
      },
      CONTEXT_TEXTS.executor,
    ],
    [
      'another account signed in',
      (s: State): void => {
        s.account = 'acc-2';
      },
      CONTEXT_TEXTS.account,
    ],
  ])('sends nothing once %s', async (_label, change, message) => {
    const { api, state, sent } = control();
    const { request } = guardedContext(api, async () => 'plain');
    // The account was already read when the context was created, so this change leaves the noted
    // value at `acc-1` and only the fresh reading differs.
    change(state);
    await expect(request('PUT', '/api/skills/mine/a/source', {})).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'the computer',
      (s: State): void => {
        s.executor = 'pc-2';
      },
    ],
    [
      'the account',
      (s: State): void => {
        s.account = 'acc-2';
      },
    ],
  ])('drops the answer when %s changed while it travelled', async (_label, change) => {
    const { api, state, whileAnswering } = control();
    const { request } = guardedContext(api, async () => 'plain');
    whileAnswering(() => change(state));
    // Both cases expect the account text, because the check after the answer yields a plain true
    // or false and does not say which of the two changed.
    await expect(request('GET', '/api/skills/mine')).rejects.toThrow(CONTEXT_TEXTS.account);
  });

  it('fails with the sign-in refusal when no account was there at opening', async () => {
    const { api, sent } = control({ executor: 'local', account: '' });
    const { request, local } = guardedContext(api, async () => 'plain');
    expect(local).toBe(true);
    // The rejected identity is kept from opening and surfaces here, when the request awaits it
    // before sending.
    await expect(request('GET', '/api/skills/mine')).rejects.toThrow('Сначала войдите в Velm');
    expect(sent).toEqual([]);
  });

  it('goes through the plain client when the executor control is not loaded', async () => {
    const plain = vi.fn(async () => ['x']);
    const { request, local } = guardedContext(undefined, plain);
    expect(local).toBe(true);
    expect(await request('POST', '/api/skills/mine', { name: 'a' })).toEqual(['x']);
    expect(plain).toHaveBeenCalledWith('POST', '/api/skills/mine', { name: 'a' });
  });
});
