// @vitest-environment happy-dom
/** The hosted frame's header with a module's tabs, and the page-level functions classic modules call. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHosted } from './hosted.ts';

// The frames are attached to the one document the tests share; without this, the search for
// `.hosted-head` in the whole page could find one left by another test.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * `shown` is the unawaited promise of `show`; a case awaits it before calling `head`, so that the
 * frame is there to receive the tabs.
 */
function shownFrame() {
  const hosted = createHosted();
  const root = document.createElement('div');
  document.body.append(root);
  return {
    hosted,
    root,
    shown: hosted.show(root, {
      eyebrow: 'Пользователи, категории и модели',
      title: 'Админ',
      // The stubs do nothing, so the cases see only what the frame itself draws.
      load: async () => undefined,
      run: () => undefined,
      retry: () => undefined,
    }),
  };
}

describe('the hosted frame', () => {
  it('changes nothing for a header asked for before any hosted screen was shown', () => {
    const hosted = createHosted();
    expect(() => hosted.head('Другое', [{ href: '#/admin', name: 'Пользователи' }])).not.toThrow();
    expect(document.querySelector('.hosted-head')).toBeNull();
  });

  it("keeps its own title over the module's and shows the module's tabs as its segmented row, the current one marked", async () => {
    const { hosted, root, shown } = shownFrame();
    await shown;
    hosted.head('Другое', [
      { href: '#/admin', name: 'Пользователи' },
      { href: '#/admin/invites', name: 'Инвайты', on: true },
    ]);
    // The header call passed another title, yet the frame's own stays, drawn with a full stop
    // after it.
    expect(root.querySelector('.hosted-title')?.textContent).toBe('Админ.');
    const tabs = [...root.querySelectorAll<HTMLAnchorElement>('.hosted-head .hosted-tabs a')];
    // The null means that an ordinary tab has no `aria-current` attribute at all, rather than one
    // set to `false`.
    expect(tabs.map((tab) => [tab.getAttribute('href'), tab.textContent, tab.getAttribute('aria-current'), tab.classList.contains('on')])).toEqual([
      ['#/admin', 'Пользователи', null, false],
      ['#/admin/invites', 'Инвайты', 'page', true],
    ]);
    // A later call without tabs has to remove the row drawn by the earlier one.
    hosted.head('Другое');
    expect(root.querySelector('.hosted-tabs')).toBeNull();
  });

  it('shows a tab name as text', async () => {
    const { hosted, root, shown } = shownFrame();
    await shown;
    hosted.head('', [{ href: '#/admin', name: '<img src=x onerror=alert(1)>' }]);
    // Both checks are needed: no image element may arise from the name, and its characters must
    // still be shown unchanged.
    expect(root.querySelector('.hosted-tabs img')).toBeNull();
    expect(root.querySelector('.hosted-tabs a')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
