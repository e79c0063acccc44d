/**
 * The shell's own interaction: task rows and ticking, quick add, the creation sheets, the search
 * palette, the global actions and shortcuts, the theme's reveal, the cat button and tooltips. Loading it installs the page-wide listeners; the frame lends it its theme and
 * frame objects, which it completes.
 */
import { pref } from '../prefs/index.ts';
import type { ChromeApi } from './chrome.ts';
import type { ThemeApi, ThemeMode } from './theme.ts';
import { createTask } from '../screens/tasks/quick.ts';
import { paintArrivingDots } from '../screens/tasks/rows.ts';
import { quickAdd } from '../screens/tasks/quick-add.ts';
import { newProject, openQuickSheet } from './sheets-on-use.ts';
import { installGlobalInput } from './global-input.ts';
import { assistant } from './assistant-panel.ts';
import { fail } from './page.ts';
import { needModules } from '../boot/module-demand.ts';
import { createThemeSwitch } from './theme-reveal.ts';
import { createHints, createTips, installTruncationTitles } from './tips.ts';

export interface ShellParts {
  readonly Theme: ThemeApi;
  readonly Chrome: ChromeApi;
}

let theme: ReturnType<typeof createThemeSwitch> | null = null;

/** The search palette; its module comes with its first opening, which is never part of the start. */
export function palette(): Promise<void> {
  return import('./palette.ts').then(
    ({ palette: openPalette }) =>
      openPalette({
        quickAdd: () => quickAdd(),
        newProject: () => newProject(),
        toggleTheme: (event) => theme?.toggle(event),
        createTask: (text) => createTask(text),
        needParts: () => needModules(['projects', 'wiki']),
      }),
    fail,
  );
}

/** Completes the frame's theme and frame objects, and installs the listeners that live for the page. */
export function extendShell({ Theme, Chrome }: ShellParts): void {
  theme = createThemeSwitch({ win: window, theme: Theme, store: (mode: ThemeMode) => pref.set('theme', mode, true) });
  const tips = createTips(window);
  const hints = createHints(window);
  Object.assign(Theme, { apply: theme.apply, toggle: theme.toggle });
  Object.assign(Chrome, { quickSheet: openQuickSheet, tips: () => tips.install(), hints: () => hints.install() });
  installTruncationTitles(document);
  paintArrivingDots(document);
  installGlobalInput(window, {
    palette: () => palette(),
    theme: (event) => theme?.toggle(event),
    sideToggle: () => Chrome.sideMini(!document.getElementById('shell')?.classList.contains('side-mini')),
    // Folding the work area leaves the assistant's panel alone on screen, so its module comes first.
    mainToggle: () => assistant().then(() => Chrome.mainMini(!document.getElementById('shell')?.classList.contains('main-mini')), fail),
    quickAdd: () => quickAdd(),
    newProject: () => newProject(),
    quickProjects: () => openQuickSheet(),
  });
}

export { CHECK, taskDone, checkFor, effDue, isLate, dueTag, projTag, taskRow } from '../screens/tasks/rows.ts';
export { toggleTask, bindTasks } from '../screens/tasks/tick.ts';
export { Quick, parsedChips, createTask, nextWeekend } from '../screens/tasks/quick.ts';
export { quickAdd } from '../screens/tasks/quick-add.ts';
export { habitSheet, newProject } from './sheets-on-use.ts';
export { PROJECT_COLORS } from './project-colors.ts';
export { Covers } from './covers.ts';
export { CatButton } from './cat-button.ts';
