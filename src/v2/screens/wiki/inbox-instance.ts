/** The one inbox of quick notes, wired to the shell's request client, sheets and toasts. */
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { createLoadFailed } from '../../live/shims.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { undoable } from '../../ui/undo.ts';
import { Graph } from '../graph/index.ts';
import { createInbox } from './inbox.ts';
import type { PlaceProject } from './inbox-model.ts';
import { globals } from '../../boot/page-global-types.ts';

/** The capability table and the error toast belong to the shell's live module, loaded before this one. */
const cap = () => globals().Cap;

export function fail(error: unknown): void {
  const own = globals().fail;
  if (own) own(error);
  else console.warn(error);
}

export const can = (id: string) => cap()?.can?.(id) === true;

export const loadFailed = createLoadFailed(fail);

export const Inbox = createInbox({
  get: (url) => api.get(url),
  post: (url, body) => api.post(url, body),
  del: (url) => api.del(url),
  sheet,
  toast,
  undoable,
  fail,
  loadFailed,
  can,
  forget: () => Graph.forget(),
  projects: () => store.projects as unknown as readonly PlaceProject[],
});
