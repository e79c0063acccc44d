/**
 * Deferred actions: the screen changes at once, the change reaches the application only when its
 * toast closes without "Вернуть". Commits still waiting are sent when the page goes away.
 */
import { api, peopleText, type RequestClient } from '../core/request-client.ts';
import { translateText } from '../core/translation.ts';
import { joins } from './joins.ts';
import { toast, type ToastOptions } from './toasts.ts';

export interface UndoableOptions {
  readonly undo?: () => void;
  readonly commit: () => unknown;
  readonly icon?: string;
  readonly ms?: number;
}

export interface UndoService {
  /** The commits still waiting, one per shown undo toast. */
  readonly pending: Set<() => void>;
  undoable(text: unknown, options: UndoableOptions): void;
  /** The page is hidden or closed: writes outlive it, and every waiting commit goes now. */
  leave(): void;
  /** The page is shown again. */
  back(): void;
}

export interface UndoDeps {
  readonly toast: (text: unknown, options: ToastOptions) => () => void;
  readonly client: Pick<RequestClient, 'leaving'>;
  readonly fail: (error: unknown) => void;
}

/** Used until the page's error toast joins: a message written for people as it is, anything else generally. */
function fallbackFail(error: unknown): void {
  toast(peopleText(error) || translateText('Не получилось. Попробуйте ещё раз.'), { icon: 'x' });
}

const pageDeps: UndoDeps = {
  toast,
  client: api,
  fail: (error) => (joins.fail ?? fallbackFail)(error),
};

export function createUndo(deps: UndoDeps = pageDeps): UndoService {
  const pending = new Set<() => void>();

  function undoable(text: unknown, { undo, commit, icon = 'trash', ms = 7000 }: UndoableOptions): void {
    let state: 'waiting' | 'done' | 'undone' = 'waiting';

    const send = () => {
      if (state !== 'waiting') return;
      state = 'done';
      pending.delete(send);
      try {
        Promise.resolve(commit()).catch(deps.fail);
      } catch (error) {
        deps.fail(error);
      }
    };
    const takeBack = () => {
      if (state !== 'waiting') return;
      state = 'undone';
      pending.delete(send);
      undo?.();
    };

    pending.add(send);
    deps.toast(text, {
      icon,
      ms,
      action: { label: translateText('Вернуть'), fn: takeBack, undo: true },
      onClose: send,
    });
  }

  return {
    pending,
    undoable,
    leave() {
      deps.client.leaving = true;
      for (const send of [...pending]) send();
    },
    back() {
      deps.client.leaving = false;
    },
  };
}

export const Undo: UndoService = createUndo();

export function undoable(text: unknown, options: UndoableOptions): void {
  Undo.undoable(text, options);
}

export function installUndo(win: Window, undo: UndoService = Undo): void {
  win.addEventListener('pagehide', () => undo.leave());
  win.addEventListener('pageshow', () => undo.back());
}
