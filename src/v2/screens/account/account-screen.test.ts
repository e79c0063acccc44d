// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import './index.ts';

const named: Seed = async (api) => {
  await api.patch('/api/settings', { user_name: 'Аня <Котова>' });
};

const screens = screenSession();
let screen: DrawnScreen;

describe('the account screens in the page', () => {
  it('"Ещё" names the user the engine holds, as text', async () => {
    screen = await screens.draw('#/more', { seed: named });
    expect(screen.root.querySelector('.more-me b')?.textContent).toBe('Аня <Котова>');
  });

  it('the introduction saves the name typed at its end', async () => {
    screen = await screens.draw('#/welcome', { seed: named });
    const field = screen.root.querySelector<HTMLInputElement>('[name="name"]')!;
    field.value = 'Анна';
    screen.root.querySelector<HTMLButtonElement>('[data-skip]')!.click();
    await expect.poll(async () => ((await screen.engine.api('GET', '/api/settings')).data as { user_name?: string }).user_name).toBe('Анна');
  });
});
