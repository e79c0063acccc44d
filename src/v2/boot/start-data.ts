/**
 * The start-up's first reads: the account link state, where this platform signs in to an
 * account, and the screen data store's first reads (its settings and projects), side by side. Without them no
 * screen can be drawn, so a failure ends the start-up with a block that says so.
 */
import type { Reply } from '../../shared/api/index.ts';
import { html, frag } from '../core/markup.ts';
import type { RequestClient } from '../core/request-client.ts';
import type { ScreenStore, SharedStateLike } from '../core/screen-store.ts';

/** The account link state as GET /api/weblink answers it; empty where the answer was empty. */
export type LinkState = Partial<Reply<'GET /api/weblink'>>;

export interface StartDataGlobals {
  readonly CAP?: { can?(id: string): boolean };
  readonly VELM_WEB?: unknown;
  readonly S?: SharedStateLike & { web?: unknown };
}

export interface StartDataDeps {
  readonly api: Pick<RequestClient, 'get'>;
  readonly store: Pick<ScreenStore, 'loadFirst'>;
}

/** Without the capability client every feature is there, signing in included. */
function signsIn(win: StartDataGlobals): boolean {
  return win.CAP?.can ? win.CAP.can('weblink') : true;
}

/** A device that is not linked stays empty until its sign-in completes and loads the store. */
export function storeLoads(link: LinkState | undefined): boolean {
  return !link || Boolean(link.linked);
}

/**
 * Reads the link state (not in the web version, whose own start-up script handles sign-in) and,
 * unless it shows a device that is not linked yet, the data store's first reads. The two go side
 * by side. The link is the stored one, without waiting for the account site to say it still
 * accepts the device: a start needs no network, and a device refused there is signed out by the
 * read of the link once the first screen is painted (the live loop's account check). Both
 * are asked while the modules still load (`modules`): what they answer is taken in, and told to
 * the modules' shared state, once those have run. Resolves to the link state, or undefined where
 * none was read; rejects with the request error of a failed read that counts, or with the
 * modules' failure.
 */
export async function readStartData(win: StartDataGlobals, deps: StartDataDeps, modules: Promise<unknown> = Promise.resolve()): Promise<LinkState | undefined> {
  const loaded = modules.then(() => true);
  if (!signsIn(win) || win.VELM_WEB) {
    await deps.store.loadFirst(loaded);
    return undefined;
  }
  const reading = deps.api.get('/api/weblink?check=later').then((answer): LinkState => answer ?? {});
  const wanted = Promise.all([reading, loaded]).then(([link]) => storeLoads(link));
  const [link] = await Promise.all([reading, deps.store.loadFirst(wanted), modules]);
  if (win.S) win.S.web = link;
  return link;
}

/** Draws the "no answer" block into the screen area; its button starts the page afresh. */
export function showNoAnswer(doc: Document, message: string, reload: () => void): void {
  const block = frag(html`<div class="empty"><b>Velm не отвечает</b><p>${message}</p><button class="btn primary" type="button">Ещё раз</button></div>`);
  if (!block) return;
  block.querySelector('button')?.addEventListener('click', reload);
  doc.getElementById('view')?.replaceChildren(block);
}
