/**
 * The assistant's module loads on its first use, not with the page: its button, its shortcut and
 * every other way to the panel work from the start and reach the panel once the module is there.
 */
import { needModules } from '../boot/module-demand.ts';
import { globals, type PageGlobals } from '../boot/page-global-types.ts';

export type AssistantPart = NonNullable<PageGlobals['Assist']>;

/** The assistant once its module has loaded; a module that cannot load rejects, as a screen's does. */
export function assistant(): Promise<AssistantPart | undefined> {
  const loaded = globals().Assist;
  return loaded ? Promise.resolve(loaded) : needModules(['assist']).then(() => globals().Assist);
}

/**
 * Opens or closes the side panel (on a narrow window, the assistant's page): at once when the
 * module is there, so a key pressed twice toggles twice in order, else once it has loaded.
 */
export function toggleAssistant(open?: boolean): Promise<void> {
  const loaded = globals().Assist;
  if (loaded) {
    loaded.toggle(open);
    return Promise.resolve();
  }
  return assistant().then((assist) => assist?.toggle(open));
}
