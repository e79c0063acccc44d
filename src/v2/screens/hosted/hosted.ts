/**
 * Hosted classic screens: a screen written for the classic page runs inside a frame of this
 * interface (an eyebrow line, the title with the accent dot), and a failing one keeps its error
 * inside that frame while the header and the menus stay usable. A module is loaded once per page.
 */
import { html, raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';

/** A tab of a hosted module's header: a link, the current one marked. */
export interface HeadTab {
  readonly href: string;
  readonly name: string;
  readonly on?: boolean;
}

export interface HostedOptions {
  readonly eyebrow: string;
  readonly title: string;
  /** Loads what the screen needs, once per page. */
  readonly load: () => Promise<unknown>;
  readonly run: (view: HTMLElement) => unknown;
  /** Draws the current route again. */
  readonly retry: () => void;
}

export function createHosted(doc: Document = document) {
  let root: HTMLElement | null = null;
  let title = '';
  let eyebrow = '';

  /** The module's tabs as the frame's segmented row of links, scrolled to the current one. */
  function tabRow(tabs: readonly HeadTab[]) {
    return html`<nav class="seg seg-tabs hosted-tabs" aria-label="${translateText('Разделы')}">${tabs.map(
      (tab) => html`<a class="seg-btn${tab.on ? ' on' : ''}" href="${tab.href}"${raw(tab.on ? ' aria-current="page"' : '')}>${tab.name}</a>`,
    )}</nav>`;
  }

  function head(given: string, tabs: readonly HeadTab[] = []): void {
    if (!root) return;
    // The hosted screen's own title wins over one the module passes.
    const shown = title || given;
    const header = root.querySelector<HTMLElement>('.hosted-head')!;
    header.innerHTML = String(
      html`<p class="hl-eyebrow">${eyebrow}</p><h1 class="hosted-title">${shown}<span class="td-dot" aria-hidden="true">.</span></h1>${tabs.length ? tabRow(tabs) : ''}`,
    );
    header.querySelector('.hosted-tabs [aria-current]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    const top = doc.getElementById('topbar-title');
    if (top) top.textContent = shown;
  }

  async function show(target: HTMLElement, options: HostedOptions): Promise<void> {
    title = translateText(options.title);
    eyebrow = translateText(options.eyebrow);
    root = target;
    target.innerHTML = String(html`<header class="hosted-head"></header><div class="hosted-view" aria-busy="true"><p class="muted">Загружаю…</p></div>`);
    head('');
    const view = target.querySelector<HTMLElement>('.hosted-view')!;
    try {
      await options.load();
      view.replaceChildren();
      await options.run(view);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      view.innerHTML = String(
        html`<div class="card hosted-failed" role="alert"><b>Раздел не открылся</b><p>${message}</p><button type="button" class="btn" data-retry>Ещё раз</button></div>`,
      );
      view.querySelector('[data-retry]')!.addEventListener('click', () => options.retry());
    } finally {
      view.removeAttribute('aria-busy');
    }
  }

  return { head, show, raw };
}
