/**
 * Today's modules load on first use: a device that must sign in draws the sign-in screen alone
 * until then, and its first load does without them. A device that needs no sign-in draws Today
 * first, and found that out only from the link's read, after which its modules would have to load
 * before the first drawing. So each start notes on the device whether it draws its screens, and a
 * start whose last one did fetches Today's files from the outset and runs its modules beside the
 * link's read. The note only moves that loading: a wrong one costs a fetch ahead of need or a
 * load at the first drawing, never another screen.
 */

/** The device's note, in the page's local storage. */
export const FIRST_SCREEN_KEY = 'velm2.start-draws-screens';

export type HintStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface FirstScreenHint {
  /** Whether the last start drew the screens, so that this one most likely will as well. */
  expected(): boolean;
  /** Notes what this start found: whether the device draws its screens without signing in first. */
  note(drawsScreens: boolean): void;
}

/** Over `storage`, asked anew at each use: merely touching local storage can throw in a private window. */
export function firstScreenHint(storage: () => HintStorage = () => globalThis.localStorage): FirstScreenHint {
  return {
    expected() {
      try {
        return storage().getItem(FIRST_SCREEN_KEY) === '1';
      } catch {
        return false;
      }
    },
    note(drawsScreens) {
      try {
        storage().setItem(FIRST_SCREEN_KEY, drawsScreens ? '1' : '0');
      } catch {
        // without local storage every start loads Today with its first drawing
      }
    },
  };
}
