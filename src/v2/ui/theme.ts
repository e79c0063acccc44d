/**
 * The light and dark theme. The mode ("light", "dark" or "system") is a view preference whose
 * device copy the page head reads before the first paint; the shown theme is the root's
 * `data-theme`, and while the mode is "system" it follows the operating system.
 */
import { deviceKey } from '../prefs/keys.ts';

export type ThemeMode = 'light' | 'dark' | 'system';

const DARK_SCHEME = '(prefers-color-scheme: dark)';

export interface ThemeDeps {
  readonly win: Window;
  readonly fillIcons: (root: ParentNode) => void;
}

function isMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

export function createTheme(deps: ThemeDeps) {
  const { win } = deps;
  const doc = win.document;
  const prefersDark = () => typeof win.matchMedia === 'function' && win.matchMedia(DARK_SCHEME).matches;

  const Theme = {
    /** The device copy of the mode; "system" without one or without storage. */
    mode(): ThemeMode {
      try {
        const stored = win.localStorage.getItem(deviceKey('theme'));
        return isMode(stored) ? stored : 'system';
      } catch {
        return 'system';
      }
    },

    shown(mode: ThemeMode): 'light' | 'dark' {
      return mode === 'dark' || (mode === 'system' && prefersDark()) ? 'dark' : 'light';
    },

    /** Shows a mode without storing it and without animation. */
    set(mode: ThemeMode): void {
      doc.documentElement.setAttribute('data-theme', Theme.shown(isMode(mode) ? mode : 'system'));
      Theme.icon();
    },

    /** The theme button shows the way out: the sun in the dark theme, the moon in the light one. */
    icon(): void {
      const name = doc.documentElement.getAttribute('data-theme') === 'dark' ? 'sun' : 'moon';
      for (const icon of doc.querySelectorAll<HTMLElement>('.theme-ico')) {
        if (icon.dataset.i === name && icon.firstElementChild) continue;
        icon.dataset.i = name;
        icon.replaceChildren();
        deps.fillIcons(icon.parentElement ?? icon);
      }
    },

    /** While the mode is "system", a change of the system's scheme is shown at once, stored nowhere. */
    follow(): void {
      if (typeof win.matchMedia !== 'function') return;
      win.matchMedia(DARK_SCHEME).addEventListener('change', () => {
        if (Theme.mode() === 'system') Theme.set('system');
      });
    },
  };
  return Theme;
}

export type ThemeApi = ReturnType<typeof createTheme>;
