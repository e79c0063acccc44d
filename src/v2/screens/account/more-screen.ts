/** The "Ещё" screen wired to the page. It loads with its first drawing (`wiring.ts`). */
import { later } from '../../core/later-parts.ts';
import { store } from '../../core/screen-store.ts';
import { createMore } from './more.ts';
// The screen's styles come with it.
import './more.css';

const page = later;

export const moreScreen = createMore({
  name: () => store.name(),
  section: (screen) => page().Access?.section(screen) ?? true,
  admin: () => page().Access?.admin() ?? false,
  hasDevices: () => page().Settings?.hasDevices?.() ?? (!page().Cap?.hidden?.('sync') || page().Cap?.platform?.() === 'pc'),
  pop: (element) => page().M?.pop?.(element, 0.96),
});
