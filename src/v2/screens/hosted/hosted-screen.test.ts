// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { publishModule } from '../../boot/page-globals.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import './index.ts';

let screen: DrawnScreen | null = null;
beforeAll(async () => {
  publishModule(globalThis, 'ui', await import('../../ui/index.ts'));
  publishModule(globalThis, 'live', await import('../../live/index.ts'));
}, 20_000);
afterEach(() => {
  screen?.close();
  screen = null;
});

describe('the hosted screens in the page', () => {
  it('sends a device without an administrator account to the settings before loading the administration', async () => {
    screen = await drawScreen('#/admin');
    await expect.poll(() => location.hash).toBe('#/settings');
    expect(document.querySelector('.hosted-view')).toBeNull();
  });

  it('shows the engine\'s refusal in the failed state of 3D printing, with a retry', async () => {
    // The in-page engine serves no printer: the module's first request is refused.
    screen = await drawScreen('#/devices');
    await expect.poll(() => screen!.root.querySelector('.hosted-failed p')?.textContent ?? '').toMatch(/^нет такого действия: GET \/api\/print/);
    expect(screen.root.querySelector('.hosted-title')?.textContent).toBe('3D-печать.');
    expect(screen.root.querySelector('.hosted-failed [data-retry]')).not.toBeNull();
  });
});
