// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { publishModule } from '../../boot/page-globals.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import './index.ts';

const named: Seed = async (api) => {
  await api.patch('/api/settings', { user_name: 'Аня <Котова>' });
};

let screen: DrawnScreen | null = null;
beforeAll(async () => {
  publishModule(globalThis, 'ui', await import('../../ui/index.ts'));
  publishModule(globalThis, 'live', await import('../../live/index.ts'));
}, 20_000);
afterEach(() => {
  screen?.close();
  screen = null;
});

describe('the account screens in the page', () => {
  it('"Ещё" names the user the engine holds, as text', async () => {
    screen = await drawScreen('#/more', { seed: named });
    expect(screen.root.querySelector('.more-me b')?.textContent).toBe('Аня <Котова>');
  });

  it('the introduction saves the name typed at its end', async () => {
    screen = await drawScreen('#/welcome', { seed: named });
    const field = screen.root.querySelector<HTMLInputElement>('[name="name"]')!;
    field.value = 'Анна';
    screen.root.querySelector<HTMLButtonElement>('[data-skip]')!.click();
    await expect.poll(async () => ((await screen!.engine.api('GET', '/api/settings')).data as { user_name?: string }).user_name).toBe('Анна');
  });
});
