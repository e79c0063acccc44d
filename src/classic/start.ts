/**
 * The classic start sequence, each step waiting for the one before. A step that fails leaves its
 * fallback (no settings, no access record, no pill); a project list that cannot be read shows its
 * failure in the side menu, and the start goes on to the first screen and the first poll.
 */
import { checkAccess, type GateHooks } from './access.ts';
import { api } from './request.ts';
import { S } from './state.ts';
import { initTheme } from './theme.ts';
import { initWebToggle } from './links.ts';
import { initSideToggle } from './side.ts';
import { refreshTimer } from './timer-pill.ts';

export interface StartDeps {
  readonly cap: () => { readonly ready: Promise<unknown>; readonly platform: string } | undefined;
  readonly gate: GateHooks;
  readonly loadProjects: () => Promise<void>;
  readonly showProjectsFailure: (error: unknown) => void;
  readonly route: () => Promise<void>;
  readonly pollEvents: () => Promise<void>;
  readonly refreshTimer?: () => Promise<void>;
  readonly win?: Window;
}

export async function start(deps: StartDeps): Promise<void> {
  const win = deps.win ?? window;
  initTheme(win);
  initWebToggle();
  await deps.cap()?.ready;
  try {
    S.settings = await api('/api/settings');
  } catch {
    S.settings = null;
  }
  initSideToggle(deps.cap()?.platform ?? 'pc', win.document);
  await checkAccess(deps.gate);
  try {
    await deps.loadProjects();
  } catch (error) {
    deps.showProjectsFailure(error);
  }
  await (deps.refreshTimer ?? refreshTimer)();
  if (!win.location.hash) win.history.replaceState(win.history.state, '', '#/today');
  await deps.route();
  await deps.pollEvents();
}
