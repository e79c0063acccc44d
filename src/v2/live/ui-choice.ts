/** The choice between the new and the classic interface, and the move from one page to the other. */
import type { RequestClient } from '../core/request-client.ts';
import type { ScreenStore } from '../core/screen-store.ts';
import { later } from '../core/later-parts.ts';

export type InterfaceName = 'classic' | 'v2';

export interface UIChoiceDeps {
  readonly api: Pick<RequestClient, 'patch'>;
  readonly store: Pick<ScreenStore, 'settings'>;
  readonly fail: (error: unknown) => void;
  readonly location?: () => Pick<Location, 'hash' | 'replace'>;
}

export interface UIChoice {
  classic(): boolean;
  url(which: string): string;
  go(which: string): void;
  set(classic: boolean): Promise<void>;
}

export function createUIChoice(deps: UIChoiceDeps): UIChoice {
  const where = deps.location ?? (() => globalThis.location);
  const choice: UIChoice = {
    classic() {
      return Boolean(deps.store.settings.ui?.classic);
    },

    url(which) {
      const classic = which === 'classic';
      const page = later();
      if (page.VELM_WEB) return classic ? '/app/classic' : '/app';
      // With the engine on the page the copy may live under any folder, so the page files are relative.
      if (page.LDB) return classic ? 'classic.html' : 'index.html';
      // The PC server serves the built page files at its root, as the page server of `npm start` does.
      return classic ? '/classic.html' : '/';
    },

    /** The same route opens in the other interface, and the back button does not return here. */
    go(which) {
      const location = where();
      location.replace(choice.url(which) + location.hash);
    },

    async set(classic) {
      try {
        await deps.api.patch('/api/settings', { ui: { classic } });
      } catch (error) {
        deps.fail(error);
        return;
      }
      choice.go(classic ? 'classic' : 'v2');
    },
  };
  return choice;
}
