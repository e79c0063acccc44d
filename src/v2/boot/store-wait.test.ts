/*
 * Tests which promises hold back a screen's drawing: its modules, the store's full load, both or
 * neither. Each test builds fresh fakes with `arrange`, asks `prepare` for a screen and, where the
 * load matters, settles it by hand, so that the state before and after it can be told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawingNeeds } from './store-wait.ts';

/** A store whose full load settles when told, and the modules of a screen that load the same way. */
function arrange(loads = true) {
  // Set only when `loaded` is called, so a test has to call `prepare` for a waiting screen before
  // it calls `finish`.
  let finish!: (failure?: Error) => void;
  const loaded = vi.fn(() => new Promise<never>((resolve, reject) => (finish = (failure) => (failure ? reject(failure) : resolve(undefined as never)))));
  // Finance alone has modules to load, so `tasks` and `finance` between them cover the full load
  // by itself and the load joined with modules.
  const modules = { prepare: vi.fn((name: string) => (name === 'finance' ? Promise.resolve() : null)) };
  return { needs: drawingNeeds(modules, { loaded }, loads), loaded, finish: (failure?: Error) => finish(failure) };
}

describe('what a drawing waits for', () => {
  it('has Today wait for its modules alone, and start no full load', () => {
    const { needs, loaded } = arrange();
    expect(needs.prepare('today')).toBeNull();
    expect(loaded).not.toHaveBeenCalled();
  });

  it.each(['tasks', 'finance'])('has %s wait for the full load as well as its modules, and only for its modules once it has come', async (name) => {
    const { needs, loaded, finish } = arrange();
    let ready = false;
    void needs.prepare(name)!.then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    finish();
    await vi.waitFor(() => expect(ready).toBe(true));
    // After the load, `tasks` has nothing left to wait for and gets null, while `finance` still
    // gets its modules' promise. The single call to `loaded` shows that the second `prepare` asked
    // for no new load.
    expect(needs.prepare(name) === null).toBe(name === 'tasks');
    expect(loaded).toHaveBeenCalledOnce();
  });

  it('passes a failed full load on to the drawing, which shows it with its retry', async () => {
    const { needs, finish } = arrange();
    const waiting = needs.prepare('tasks');
    finish(new Error('Velm сейчас не отвечает. Попробуйте чуть позже.'));
    await expect(waiting).rejects.toThrow('Velm сейчас не отвечает');
  });

  it('waits for no load on a device whose sign-in loads the store', () => {
    const { needs, loaded } = arrange(false);
    expect(needs.prepare('signin')).toBeNull();
    expect(loaded).not.toHaveBeenCalled();
  });
});
