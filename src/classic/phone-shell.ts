/**
 * The narrow-screen parts of the page: the drawer behind "Ещё", the tab bar's chat button and its
 * marks, and the body class `kb` while the on-screen keyboard takes the lower part of the window.
 */
import { keyboardShrinks } from '../shared/keyboard-height.ts';

/**
 * Keeps the tallest window height seen as the size without a keyboard, in a closure that both
 * methods share. Each resize passes the current height and that maximum to keyboardShrinks.
 */
export function keyboardTracker(start: number): { resize(height: number): boolean; turn(): void } {
  let largest = start;
  return {
    resize(height) {
      // The maximum is raised before the comparison, so the current height is never above it.
      largest = Math.max(largest, height);
      return keyboardShrinks(height, largest);
    },
    turn() {
      // After a turn the old maximum belongs to the other orientation. With 0 the next resize sets
      // it afresh: going from 800 to 400 compares 400 with 400, not with 800.
      largest = 0;
    },
  };
}

export function markTabbar(doc: Document = document): void {
  const chat = doc.getElementById('chat');
  const chatOpen = Boolean(chat?.classList.contains('open'));
  const current = doc.defaultView?.location.hash || '#/today';
  for (const link of doc.querySelectorAll<HTMLAnchorElement>('.tabbar a[href]')) {
    // Matching by prefix keeps a section's tab lit on its inner addresses: "#/tasks/7" lights
    // "#/tasks". While the chat is open no address tab is lit by this line.
    link.classList.toggle('on', !chatOpen && current.startsWith(link.getAttribute('href')!));
  }
  doc.getElementById('tb-chat')?.classList.toggle('on', chatOpen);
}

export function wirePhoneShell(doc: Document = document): void {
  const win = doc.defaultView!;
  const body = doc.body;
  const chat = doc.getElementById('chat');
  const closeDrawer = () => body.classList.remove('drawer-open');
  doc.getElementById('tb-more')?.addEventListener('click', () => body.classList.toggle('drawer-open'));
  doc.querySelector('.drawer-shade')?.addEventListener('click', closeDrawer);
  doc.querySelector('.side')?.addEventListener('click', (event) => {
    if ((event.target as Element).closest('a[href]')) closeDrawer();
  });
  doc.getElementById('tb-chat')?.addEventListener('click', () => {
    chat?.classList.toggle('open');
    closeDrawer();
  });
  for (const link of doc.querySelectorAll('.tabbar a')) {
    link.addEventListener('click', () => {
      // Pressing the tab of the current address fires no hashchange, so the chat and drawer are
      // closed on the click itself.
      chat?.classList.remove('open');
      closeDrawer();
    });
  }
  markTabbar(doc);
  win.addEventListener('hashchange', () => markTabbar(doc));
  // Watching the class attribute catches the chat being opened or closed by any code, not just the
  // handlers above.
  if (chat) new MutationObserver(() => markTabbar(doc)).observe(chat, { attributes: true, attributeFilter: ['class'] });

  const keyboard = keyboardTracker(win.innerHeight);
  win.addEventListener('resize', () => body.classList.toggle('kb', keyboard.resize(win.innerHeight)));
  win.addEventListener('orientationchange', () => keyboard.turn());
}
