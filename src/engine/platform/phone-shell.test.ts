// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneBridge, type PhonePlugins } from './phone-shell.ts';

/**
 * A timer runs after the promise callbacks already queued, so the shell's asynchronous plug-in
 * calls have settled when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a real bridge over fake plug-ins. Status bar styles and minimising are written to one
 * list, so a case can check their order as well as their absence.
 */
function shellWith(options: { insets?: () => Promise<{ top: number; bottom: number }> } = {}) {
  const calls: string[] = [];
  // Does nothing until the shell registers its listener, so a case must call bindBackButton before
  // pressBack.
  let back: () => void = () => undefined;
  const plugins: PhonePlugins = {
    system: 'android',
    statusBar: {
      setStyle: async (style) => {
        calls.push(`style ${style}`);
      },
    },
    app: {
      onBackButton: (listener) => {
        back = listener;
      },
      minimize: async () => {
        calls.push('minimize');
      },
    },
    updater: {
      install: async () => undefined,
      insets: options.insets ?? (async () => ({ top: 24, bottom: 16 })),
    },
  };
  const bridge = phoneBridge(window, plugins);
  // The wrapper reads the variable at the press; handing out back itself would fix the empty
  // placeholder.
  return { shell: bridge.shell, calls, pressBack: () => back() };
}

// The cases share one document and window, so classes, inline styles, the viewport tag and the
// address left by one would otherwise steer the next.
beforeEach(() => {
  document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1">';
  document.body.className = '';
  document.body.innerHTML = '<aside id="chat"></aside>';
  document.documentElement.removeAttribute('style');
  window.location.hash = '';
});

describe('phone shell', () => {
  it('gives the system bars room and reads the insets again after a resize', async () => {
    // The fake reads this variable at each call, so changing it later stands for bars that have
    // gone away.
    let top = 24;
    const { shell } = shellWith({ insets: async () => ({ top, bottom: 16 }) });
    shell.followInsets();
    await flush();
    expect(document.documentElement.style.getPropertyValue('--safe-t')).toBe('24px');
    expect(document.documentElement.style.getPropertyValue('--safe-b')).toBe('16px');
    top = 0;
    // followInsets is not called again: the resize alone has to bring the new value, and 0 must be
    // written as '0px' rather than skipped.
    window.dispatchEvent(new Event('resize'));
    await flush();
    expect(document.documentElement.style.getPropertyValue('--safe-t')).toBe('0px');
  });

  it('ignores insets it cannot read', async () => {
    const { shell } = shellWith({ insets: async () => Promise.reject(new Error('no plug-in')) });
    shell.followInsets();
    await flush();
    // An empty string means the property was never set, so the page's own fallback stays in force.
    expect(document.documentElement.style.getPropertyValue('--safe-t')).toBe('');
  });

  it('marks the page native, stops pinch zoom once and sets the status bar by the colour scheme', async () => {
    const { shell, calls } = shellWith();
    shell.bindSystemBars();
    expect(document.body.classList.contains('native')).toBe(true);
    const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!;
    // The existing viewport settings must survive, with the zoom limits added after them.
    expect(viewport.content).toBe('width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no');
    await flush();
    expect(calls).toEqual(['style LIGHT']);
    // Nothing is bound a second time here; the shell has to notice the change on the root element
    // by itself.
    document.documentElement.style.colorScheme = 'dark';
    document.documentElement.dataset.theme = 'dark';
    await flush();
    expect(calls).toEqual(['style LIGHT', 'style DARK']);
  });

  it('the back button goes back in history on another screen with nothing open', () => {
    const { shell, calls, pressBack } = shellWith();
    window.location.hash = '#/projects';
    let backs = 0;
    const original = window.history.back;
    // A counter replaces the real navigation, which would otherwise move the test page.
    window.history.back = () => {
      backs += 1;
    };
    try {
      shell.bindBackButton();
      pressBack();
    } finally {
      // Restored even when the press throws, because the later cases use the same window.
      window.history.back = original;
    }
    // Exactly one step back and no minimising: the two outcomes exclude each other.
    expect([backs, calls]).toEqual([1, []]);
  });

  // Each row holds the title, the address fragment, the set-up of the page and the check after one
  // press.
  it.each<[string, string, () => void, (calls: string[]) => void]>([
    [
      'closes only the last open dialog, a file preview above a task card',
      '#/tasks',
      () => {
        // Both dialogs are open and the preview stands later in the document, so one press must
        // leave the card.
        document.body.innerHTML = '<dialog id="card" open></dialog><dialog id="preview" open></dialog>';
      },
      () => {
        expect([...document.querySelectorAll('dialog[open]')].map((dialog) => dialog.id)).toEqual(['card']);
      },
    ],
    [
      'closes the side drawer',
      '#/tasks',
      () => document.body.classList.add('drawer-open', 'chat-open'),
      () => {
        expect(document.body.classList.contains('drawer-open')).toBe(false);
        // One press closes one layer: the drawer goes first and the chat's class stays for the
        // next press.
        expect(document.body.classList.contains('chat-open')).toBe(true);
      },
    ],
    [
      'closes the chat panel',
      '#/tasks',
      () => {
        document.body.classList.add('chat-open');
        document.getElementById('chat')!.classList.add('open');
      },
      () => expect(document.getElementById('chat')!.classList.contains('open')).toBe(false),
    ],
    ['minimises the app on the Today screen with nothing open', '#/today', () => undefined, (calls) => expect(calls).toEqual(['minimize'])],
    ['minimises the app without an address fragment', '', () => undefined, (calls) => expect(calls).toEqual(['minimize'])],
  ])('the back button %s', async (_, hash, arrange, check) => {
    // The page is arranged before the press, since the outcome depends on what is open at that
    // moment.
    const { shell, calls, pressBack } = shellWith();
    window.location.hash = hash;
    arrange();
    shell.bindBackButton();
    pressBack();
    await flush();
    check(calls);
    // On other screens closing a layer must use up the press; the two minimising rows have already
    // compared the calls in their own check.
    if (hash !== '#/today' && hash !== '') expect(calls).toEqual([]);
  });
});
