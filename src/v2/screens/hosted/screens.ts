/**
 * The hosted screens' descriptors: the classic page's administration and 3D printing modules,
 * run in a hosted frame with this interface's versions of the utilities they call. A
 * non-administrator is sent to the settings before anything is loaded; the site and the gateway
 * refuse them anyway.
 */
import { api, type Method } from '../../core/request-client.ts';
import { later } from '../../core/later-parts.ts';
import { loadOnce } from '../../../shared/load-once.ts';
import { raw } from '../../core/markup.ts';
import { translateText, translationLayer } from '../../core/translation.ts';
import { confirmDlg, fmtDate, promptDlg } from '../../live/shims.ts';
import { Router, type ScreenDescriptor } from '../../router/index.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import type { AdminHost } from '../../../classic/admin/index.ts';
import { createHosted } from './hosted.ts';

const page = later;
export const Hosted = createHosted();
let refreshTab: (() => void) | null = null;
/** The administration module, loaded only for an administrator. */
const loadAdmin = loadOnce(() => import('../../../classic/admin/index.ts'));

/** The 3D printing module, loaded only where the printer is within reach. */
const loadPrinter = loadOnce(() => import('../../../classic/printer/index.ts'));

/** The tab of the address, decoded; a malformed one counts as none (the Users tab). */
function tabOf(arg: string | undefined): string {
  try {
    return arg ? decodeURIComponent(arg) : '';
  } catch {
    return '';
  }
}

function adminHost(plural: AdminHost['plural']): AdminHost {
  const number = new Intl.NumberFormat(translationLayer()?.locale ?? 'ru-RU');
  return {
    // The administration is written for the classic client's answers, which are never empty.
    api: ((path: string, method?: Method, body?: unknown) => api(path, method, body)) as AdminHost['api'],
    setHead: (title, tabs) => Hosted.head(title, tabs),
    headTabs: true,
    assignRefresh: (refresh) => (refreshTab = refresh),
    toast: (title, text = '', kind = '') => void toast(title, text, kind),
    fail: (error) => (page().fail ?? console.error)(error),
    confirmDlg: (title, text, ok, danger) => confirmDlg(title, text, ok, danger),
    promptDlg,
    fmtDate,
    plural,
    num: (n) => number.format(Number(n) || 0),
    copyText: (text) => navigator.clipboard.writeText(text),
    openDialog(title, body, foot) {
      const handle = sheet({ title, body: raw(body), foot: raw(foot), cls: 'wide-sheet adm-dlg' });
      return { root: handle.el, close: () => handle.close() };
    },
  };
}

export const adminScreen: ScreenDescriptor = {
  title: 'Админ',
  key: 'admin',
  async render(root, route) {
    // A start draws its first screen before the account's rights are read, and only they open
    // this one: an administrator's address waits for them instead of being turned away.
    if (page().Access?.known() === false) await page().Live?.access();
    if (!(page().Access?.admin() ?? false)) {
      void Router.go('#/settings');
      return;
    }
    refreshTab = null;
    return Hosted.show(root, {
      eyebrow: 'Пользователи, категории и модели',
      title: 'Админ',
      load: loadAdmin,
      run: async (view) => {
        const [admin, format] = await Promise.all([loadAdmin(), import('../../../classic/format.ts')]);
        await admin.admin(adminHost(format.plural), view, tabOf(route.args[0]));
      },
      retry: () => void Router.render(),
    });
  },
  refresh() {
    refreshTab?.();
  },
};

export const devicesScreen: ScreenDescriptor = {
  title: '3D-печать',
  key: 'devices',
  render(root) {
    // The printer is in the computer's own network: elsewhere the screen says why, before loading anything.
    const cap = page().Cap;
    if (!(cap?.can('bambu') ?? false)) {
      cap?.explain('bambu', translateText('3D-печать'));
      void Router.go('#/skills');
      return;
    }
    refreshTab = null;
    return Hosted.show(root, {
      eyebrow: 'Принтер Bambu Lab',
      title: '3D-печать',
      load: () => Promise.all([loadAdmin(), loadPrinter()]),
      run: async (view) => {
        const [printer, format] = await Promise.all([loadPrinter(), import('../../../classic/format.ts')]);
        await printer.devices(adminHost(format.plural), view);
      },
      retry: () => void Router.render(),
    });
  },
};
