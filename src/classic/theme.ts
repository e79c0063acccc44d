/**
 * The classic theme: the device key "theme" ("light" or "dark") wins, absent follows the system.
 * The design tokens switch on the root's theme mark, so the mark always names the look in effect.
 */
const KEY = 'theme';

function stored(win: Window): string | null {
  try {
    const value = win.localStorage.getItem(KEY);
    return value === 'light' || value === 'dark' ? value : null;
  } catch {
    return null;
  }
}

function systemDark(win: Window): boolean {
  return Boolean(win.matchMedia?.('(prefers-color-scheme: dark)').matches);
}

export function applyTheme(win: Window = window): void {
  win.document.documentElement.dataset.theme = stored(win) ?? (systemDark(win) ? 'dark' : 'light');
}

export function toggleTheme(win: Window = window): void {
  const next = win.document.documentElement.dataset.theme === 'dark' ? 'light' : 'dark';
  try {
    win.localStorage.setItem(KEY, next);
  } catch {
    // A storage that refuses keeps the choice for this page only.
  }
  win.document.documentElement.dataset.theme = next;
}

export function initTheme(win: Window = window): void {
  applyTheme(win);
  win.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', () => applyTheme(win));
  win.document.getElementById('theme')?.addEventListener('click', () => toggleTheme(win));
}
