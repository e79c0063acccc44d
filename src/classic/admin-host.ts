/**
 * The classic page's side of the administration: its own utilities, and the large dialog. The
 * administration itself is fetched when it is first opened: most users never open it.
 */
import type { AdminHost } from './admin/index.ts';
import { loadOnce } from '../shared/load-once.ts';
import { confirmDlg, promptDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { fmtDate, num, plural } from './format.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { tx } from './text.ts';

export interface AdminPageDeps {
  readonly setHead: (title: string) => void;
  readonly assignRefresh: (refresh: () => void) => void;
}

export function classicAdminHost(deps: AdminPageDeps): AdminHost {
  return {
    api,
    setHead: deps.setHead,
    assignRefresh: deps.assignRefresh,
    toast: (title, text = '', kind = '') => toast(title, text, kind),
    fail,
    confirmDlg,
    promptDlg,
    fmtDate,
    plural,
    num,
    copyText: (text) => navigator.clipboard.writeText(text),
    openDialog(title, body, foot) {
      const claim = claimDialog<void>(
        'task-dlg',
        `<div class="form adm-dlg"><div class="dlg-head"><h2>${esc(title)}</h2>` +
          `<button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>${body}<div class="foot">${foot}</div></div>`,
        undefined,
      );
      wireCancel(claim, undefined);
      // What a dialog showed (a new invite code) goes with it, however it was closed.
      claim.dialog.addEventListener(
        'close',
        () => {
          if (!claim.dialog.open) claim.dialog.replaceChildren();
        },
        { once: true },
      );
      for (const button of claim.dialog.querySelectorAll('[data-close]')) button.addEventListener('click', () => claim.settle());
      return { root: claim.dialog, close: () => claim.settle() };
    },
  };
}

/** Registers the administration under `admin` of the screen registry. */
const loadAdmin = loadOnce(() => import('./admin/index.ts'));

export function registerAdmin(V: ScreenRegistry, deps: AdminPageDeps): void {
  const host = classicAdminHost(deps);
  V.admin = async (view: HTMLElement, page?: string) => (await loadAdmin()).admin(host, view, page);
}
