// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { html } from '../../core/markup.ts';
import { store } from '../../core/screen-store.ts';
import { pref } from '../../prefs/index.ts';
import { saveSettings } from '../../ui/settings-services.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import { bindFolds, foldCard } from './folds.ts';
import { Settings } from './index.ts';

/**
 * Held outside the tests so that afterEach can close a drawn screen even when an expectation has
 * thrown.
 */
let screen: DrawnScreen | null = null;
afterEach(() => {
  screen?.close();
  screen = null;
});

describe('the settings screen in the page', () => {
  it('puts the current address in place of a former one and draws its tab', async () => {
    screen = await drawScreen('#/settings/integrations');
    expect(location.hash).toBe('#/settings/connect');
    expect(screen.root.querySelector('.set-tabs .on')?.getAttribute('data-v')).toBe('connect');
    expect(screen.root.querySelector('.set-intro')?.textContent).toBe('Откуда Velm берёт данные и где действует от вашего имени: сервисы и папки.');
  });

  it('opens the folds around a searched section and lights the card it stands in', async () => {
    screen = await drawScreen('#/settings');
    const body = screen.root.querySelector<HTMLElement>('.set-body')!;
    // The fold is added by hand, closed and with a known heading, so the check does not hang on
    // what a tab draws.
    body.insertAdjacentHTML(
      'beforeend',
      String(foldCard('ctx', 'brain', 'Контекст и поиск', 'Редко нужно', html`<section class="card"><h3 class="set-h">Объём контекста</h3></section>`)),
    );
    const fold = body.querySelector<HTMLDetailsElement>('details[data-fold="ctx"]')!;
    expect(fold.open).toBe(false);
    Settings.jump = 'Объём';
    Settings.reveal(screen.root);
    expect(fold.open).toBe(true);
    expect(fold.querySelector('section.card')!.classList.contains('set-lit')).toBe(true);
    expect(Settings.jump).toBe('');
    // A heading that no card has leaves everything as it was.
    Settings.jump = 'Окно';
    Settings.reveal(screen.root);
    // Still one lit card, the one from the first jump: the failed search neither lit another nor
    // cleared it.
    expect(body.querySelectorAll('.set-lit')).toHaveLength(1);
  });

  it('remembers a fold left open, so the card starts open next time', async () => {
    screen = await drawScreen('#/settings');
    const host = document.createElement('div');
    host.innerHTML = String(foldCard('mcp', 'code', 'Claude Code и ChatGPT', '', html`<p>…</p>`));
    bindFolds(host);
    const fold = host.querySelector('details')!;
    fold.open = true;
    // Dispatched by hand so that the listener from bindFolds has run before the next line; a
    // browser would send toggle later, as a separate task.
    fold.dispatchEvent(new Event('toggle'));
    expect(pref.get('fold_mcp')).toBe(true);
    // This card is built anew from the same id, with no link to the first element, so ' open' has
    // to come from the stored preference.
    expect(String(foldCard('mcp', 'code', 'Claude Code и ChatGPT', '', html``))).toContain(' open');
  });

  it('keeps the settings as they were when a save is refused, and toasts nothing for an empty message', async () => {
    screen = await drawScreen('#/settings');
    const before = { ...store.settings };
    // JSON.parse makes '__proto__' an own key, whereas in an object literal it would set the
    // prototype and the payload would look empty.
    expect(await saveSettings({ ui: JSON.parse('{"__proto__": {"x": 1}}') }, '')).toBe(false);
    expect(store.settings).toEqual(before);
    // Toasts left by earlier steps are removed first, so the null below speaks for the accepted
    // save with its empty message.
    document.querySelectorAll('.toast').forEach((toast) => toast.remove());
    expect(await saveSettings({ user_name: 'Вера' }, '')).toBe(true);
    expect(store.settings.user_name).toBe('Вера');
    expect(document.querySelector('.toast')).toBeNull();
  });
});
