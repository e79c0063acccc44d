// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import './index.ts';

const screens = screenSession();
let screen: DrawnScreen;

describe('the hosted screens in the page', () => {
  it('sends a device without an administrator account to the settings before loading the administration', async () => {
    screen = await screens.draw('#/admin');
    // The redirect may come after the draw has resolved, so the address is polled. Only then does
    // the absence of the hosted view mean that the administration was not left on the page.
    await expect.poll(() => location.hash).toBe('#/settings');
    expect(document.querySelector('.hosted-view')).toBeNull();
  });

  it("shows the engine's refusal in the failed state of 3D printing, with a retry", async () => {
    // The in-page engine serves no printer: the module's first request is refused.
    screen = await screens.draw('#/devices');
    // Until the failed state appears the probe answers an empty string, which does not match, so
    // polling goes on. The pattern fixes only the beginning of the message, leaving the rest of
    // the request path open.
    await expect.poll(() => screen.root.querySelector('.hosted-failed p')?.textContent ?? '').toMatch(/^нет такого действия: GET \/api\/print/);
    expect(screen.root.querySelector('.hosted-title')?.textContent).toBe('3D-печать.');
    expect(screen.root.querySelector('.hosted-failed [data-retry]')).not.toBeNull();
  });
});
