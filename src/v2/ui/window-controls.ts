/**
 * The frameless desktop window: its own title bar works as the window frame through the desktop
 * bridge, and the top bar's button drives the host's side browser panel. Without the bridge the
 * title bar stays hidden and the panel button is never shown.
 */
import type { WebPanelState } from '../../shared/api/index.ts';
import type { RequestClient } from '../core/request-client.ts';
import { translateText } from '../core/translation.ts';

/** The bridge the desktop host puts into the page; every call is asynchronous. */
export interface DesktopBridge {
  win_min?(): unknown;
  /**
   * The answer is read as the window's new state: exactly `true` means maximised.
   */
  win_max?(): unknown;
  win_close?(): unknown;
  win_move_start?(): unknown;
  win_resize_start?(edge: string): unknown;
}

/**
 * Awaited on the window by `webPanel` when the bridge is not in the page yet.
 */
export const DESKTOP_READY = 'velm-desktop-ready';

/** The panel's state as the computer answers it, or as far as the desktop host's event tells it. */
type PanelState = Partial<WebPanelState>;

export interface WindowDeps {
  readonly win: Window & { VelmDesktop?: DesktopBridge };
  readonly api: Pick<RequestClient, 'get' | 'post'>;
  readonly can: (id: string) => boolean;
  readonly fail: (error: unknown) => void;
  readonly fillIcons: (root: ParentNode) => void;
}

/**
 * The three flags let the methods run again, say after a redraw, without adding the same listeners
 * twice. They belong to one call of this function, so a second set of parts on the same window
 * would bind its own.
 */
export function createWindowParts(deps: WindowDeps) {
  const { win, api } = deps;
  const doc = win.document;
  let titleBound = false;
  let panelBound = false;
  let readyBound = false;

  // Looks the bridge up on each call, since it may come after the parts are made, and applies the
  // method to the bridge to keep its `this`. A missing method, a failure and an answer of
  // undefined all come out as null, so callers need no `catch`.
  async function call(name: keyof DesktopBridge, ...args: string[]): Promise<unknown> {
    const bridge = win.VelmDesktop;
    const method = bridge?.[name] as ((...a: string[]) => unknown) | undefined;
    if (typeof method !== 'function') return null;
    try {
      return (await method.apply(bridge, args)) ?? null;
    } catch (error) {
      console.error(error);
      return null;
    }
  }

  function drawMax(maximised: unknown): void {
    const button = doc.querySelector<HTMLElement>('#titlebar [data-win="max"]');
    if (!button) return;
    // Anything but `true` counts as not maximised, including the null that `call` gives for a
    // failure.
    const on = maximised === true;
    const label = translateText(on ? 'Восстановить размер' : 'Развернуть окно');
    button.title = label;
    button.setAttribute('aria-label', label);
    const icon = button.querySelector('[data-i]');
    const name = on ? 'win-restore' : 'win-max';
    // The icon is redrawn just when its name changes. The old drawing is taken out first, so that
    // the slot is empty when `fillIcons` is asked to fill it.
    if (icon && icon.getAttribute('data-i') !== name) {
      icon.setAttribute('data-i', name);
      icon.replaceChildren();
      deps.fillIcons(button);
    }
  }

  const maximise = async () => drawMax(await call('win_max'));

  const parts = {
    windowControls(): void {
      const bar = doc.getElementById('titlebar');
      // A hidden bar returns before the flag is set, so a later call can still bind it once it is
      // shown.
      if (!bar || bar.hidden || titleBound) return;
      titleBound = true;
      bar.addEventListener('click', (event) => {
        // One listener serves all the buttons; `closest` finds the button even when the click
        // lands on the icon inside it.
        const button = (event.target as Element).closest<HTMLElement>('[data-win]');
        const action = button?.dataset.win;
        if (action === 'min') void call('win_min');
        else if (action === 'max') void maximise();
        else if (action === 'close') void call('win_close');
      });
      bar.addEventListener('dblclick', (event) => {
        // A double click on a button has already acted through its clicks and must not maximise
        // the window too.
        if ((event.target as Element).closest('[data-win], .brand')) return;
        void maximise();
      });
      bar.addEventListener('mousedown', (event) => {
        // The main button on a bare part of the bar starts the move. Controls are left out because
        // preventing the default and moving the window would get in the way of using them.
        if (event.button !== 0 || (event.target as Element).closest('[data-win], .brand, button, a, input')) return;
        event.preventDefault();
        void call('win_move_start');
      });
      parts.windowResize();
    },

    // Has no flag of its own and relies on `windowControls` calling it once, behind `titleBound`.
    // A second call would add the handlers again, and one press would start two resizes.
    windowResize(): void {
      const edges = doc.getElementById('win-edges');
      if (!edges) return;
      edges.hidden = false;
      const release = () => doc.body.classList.remove('resizing');
      for (const handle of edges.querySelectorAll<HTMLElement>('[data-edge]')) {
        handle.addEventListener('mousedown', (event) => {
          if (event.button !== 0) return;
          event.preventDefault();
          doc.body.classList.add('resizing');
          // Called directly: the host ends the resize and takes the class off itself.
          try {
            // The `!` marks vanish at run time: with no bridge or no such method this line throws,
            // and the `catch` below takes the class off. A promise that rejects later is covered
            // by its own handler.
            const started = win.VelmDesktop!.win_resize_start!(handle.dataset.edge ?? '');
            Promise.resolve(started).catch((error: unknown) => {
              console.error(error);
              release();
            });
          } catch (error) {
            console.error(error);
            release();
          }
        });
      }
      // Bound to the window, so the class goes wherever in the page the button is let go, not just
      // over the edge handle.
      win.addEventListener('pointerup', release);
      win.addEventListener('mouseup', release);
    },

    showPanel(state: PanelState | null | undefined): void {
      const button = doc.getElementById('web-toggle');
      // No state leaves the button as it stands. In a partial state a missing field counts as
      // false, so one without `available` hides the button.
      if (!button || !state) return;
      button.hidden = !(state.available && deps.can('browser'));
      button.classList.toggle('on', state.open === true);
      button.title = translateText(state.open ? 'Свернуть браузер' : 'Открыть браузер справа');
    },

    webPanel(): void {
      const button = doc.getElementById('web-toggle');
      if (!button) return;
      const probe = async () => {
        try {
          parts.showPanel(await api.get('/api/webpanel'));
        } catch {
          // The first question is asked without the user doing anything, so a failure hides the
          // button quietly instead of going to `deps.fail`.
          button.hidden = true;
        }
      };
      if (win.VelmDesktop) void probe();
      else if (!readyBound) {
        // Set before the event comes, so that repeated calls made while the bridge is awaited do
        // not each add a probe.
        readyBound = true;
        win.addEventListener(DESKTOP_READY, () => void probe(), { once: true });
      }
      if (!panelBound) {
        panelBound = true;
        win.addEventListener('webpanel', (event) => parts.showPanel((event as CustomEvent<PanelState>).detail));
      }
      // Assigned rather than added, so calling `webPanel` again replaces the handler. Two handlers
      // would toggle the panel twice on one click.
      button.onclick = async () => {
        try {
          parts.showPanel(await api.post('/api/webpanel/toggle'));
        } catch (error) {
          deps.fail(error);
        }
      };
    },
  };
  return parts;
}
