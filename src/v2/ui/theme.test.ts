// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hydrateIcons } from '../core/icons.ts';
import { createTheme } from './theme.ts';

/**
 * Both variables are reset before each test. A test flips `systemDark` to change what the next
 * `matchMedia` call answers, and runs `listeners` to play the system's change event.
 */
let systemDark: boolean;
let listeners: (() => void)[];

beforeEach(() => {
  systemDark = false;
  listeners = [];
  // `matches` is worked out at the moment of the call, so a later flip of `systemDark` is seen
  // only because the theme asks `matchMedia` again each time.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: query.includes('dark') && systemDark, addEventListener: (_type: string, fn: () => void) => listeners.push(fn) }) as never,
  );
  document.body.innerHTML = '<button data-act="theme"><span data-i="moon" class="theme-ico"></span></button>';
  localStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

describe('theme', () => {
  // "purple" is no mode, so it is read as "system" and a dark system shows dark; null takes the
  // same path and shows light.
  it.each<[string | null, boolean, string]>([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    [null, false, 'light'],
    ['purple', true, 'dark'],
  ])('the stored mode %j with a dark system %s shows %s', (stored, dark, shown) => {
    if (stored !== null) localStorage.setItem('velm2.theme', stored);
    systemDark = dark;
    const Theme = createTheme({ win: window, fillIcons: hydrateIcons });
    Theme.set(Theme.mode());
    expect(document.documentElement.dataset.theme).toBe(shown);
    expect(document.querySelector('.theme-ico')!.getAttribute('data-i')).toBe(shown === 'dark' ? 'sun' : 'moon');
    expect(document.querySelector('.theme-ico svg')).not.toBeNull();
  });

  it('follows the system scheme only while the mode is "system", storing nothing', () => {
    const Theme = createTheme({ win: window, fillIcons: hydrateIcons });
    Theme.set('system');
    Theme.follow();
    systemDark = true;
    listeners.forEach((fn) => fn());
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(localStorage.getItem('velm2.theme')).toBeNull();
    // `set` stores nothing, so the mode is written by hand: the change handler reads it from
    // storage and must now leave the page alone.
    localStorage.setItem('velm2.theme', 'light');
    Theme.set('light');
    systemDark = false;
    listeners.forEach((fn) => fn());
    systemDark = true;
    listeners.forEach((fn) => fn());
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});
