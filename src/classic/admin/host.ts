/**
 * What the administration needs of the page that runs it: the classic page gives its own
 * utilities, the new interface its versions of them, so both run the same screen.
 */
import type { RouteCall } from '../../shared/api/index.ts';
import type { HeadTab } from '../dom.ts';

export interface AdminDialog {
  /** The dialog's content element: the body and foot markup are inside it. */
  readonly root: HTMLElement;
  close(): void;
}

export interface AdminHost {
  /** The classic call form: the reply read off the path through the route map. */
  api: RouteCall;
  setHead(title: string, tabs?: readonly HeadTab[]): void;
  /**
   * Whether the page shows the sections' tabs in its own header, handed over by `setHead`; else
   * the tab strip stands at the top of each section's view.
   */
  readonly headTabs?: boolean;
  /** Makes `refresh` the screen's refresh hook. */
  assignRefresh(refresh: () => void): void;
  toast(title: string, text?: string, kind?: '' | 'ok' | 'err'): void;
  fail(error: unknown): void;
  confirmDlg(title: string, text: string, ok: string, danger: boolean): Promise<boolean>;
  promptDlg(title: string, label: string, value?: string, multiline?: boolean): Promise<string | null>;
  fmtDate(iso: string): string;
  plural(n: number, one: string, few: string, many: string): string;
  num(n: number | null | undefined): string;
  copyText(text: string): Promise<void>;
  /** Opens the page's large dialog with a title (markup of the interface's own), a body and a foot. */
  openDialog(title: string, body: string, foot: string): AdminDialog;
}

/** The path of an id-bearing request: the id is one encoded path segment, whatever it holds. */
export const seg = (id: unknown) => encodeURIComponent(String(id));
