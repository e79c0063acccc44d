/**
 * The file viewer: one sheet that shows an attachment by its kind, with its size and a way to
 * keep it (download, or on the PC open it in its own program).
 */
import { catSvg } from '../../cat/cat.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { capable, fail, reduced } from '../../ui/page.ts';
import { fmtSize } from './constants.ts';
import { fileKind } from '../../../shared/file-kinds.ts';
import { needModules } from '../../boot/module-demand.ts';
import { globals } from '../../boot/page-global-types.ts';
import { cardActions } from './actions.ts';
import type { Reply } from '../../../shared/api/index.ts';
import type { ReplyPart } from '../../../shared/reply-part.ts';

/** A file of the task, as its list answers it. */
export type FileRecord = ReplyPart<Reply<'GET /api/tasks/{id}/files'>[number], 'id'>;

const FADE_MS = 400;
const FAILED = 'файл не открылся';

/** The bytes of a file, or the planner's reason why not (a file still on its way, say). */
export async function fileBytes(id: FileRecord['id'] | string): Promise<Blob> {
  const answer = await fetch(`/api/files/${encodeURIComponent(String(id))}`);
  if (!answer.ok) {
    const detail = await answer
      .json()
      .then((body: { detail?: unknown }) => body?.detail)
      .catch(() => undefined);
    throw new Error(typeof detail === 'string' && detail ? detail : translateText(FAILED));
  }
  return answer.blob();
}

/** The assistant panel's safe formatter; without it the text stays plain. */
function formatted(text: string): Raw {
  const format = globals().Assist?.fmt;
  return format ? html`<div class="ed-view-md">${raw(format(text))}</div>` : html`<pre class="ed-view-text">${text}</pre>`;
}

function notShown(pdf: boolean, pc: boolean): Raw {
  return html`<div class="empty ed-view-none">${raw(catSvg())}<b>${translateText(pdf ? 'PDF здесь не показывается' : 'Этот вид файлов здесь не показывается')}</b><p>${translateText(
    pc ? 'Нажмите «Открыть в программе» — откроется в Word, Excel или другой программе.' : 'Нажмите «Скачать».',
  )}</p></div>`;
}

async function content(file: FileRecord, blob: Blob, url: string, pc: boolean, keep: (url: string) => void): Promise<Raw> {
  const name = String(file.name ?? '');
  switch (fileKind(file)) {
    case 'image':
      return html`<img class="ed-view-media" src="${url}" alt="${name}">`;
    case 'pdf': {
      if (!pc) return notShown(true, pc);
      // Typed as a pdf whatever it was stored as: the frame must never show it as a page of the app.
      const pdf = URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }));
      keep(pdf);
      return html`<iframe class="ed-view-pdf" title="${name}" src="${pdf}"></iframe>`;
    }
    case 'video':
      return html`<video class="ed-view-media" src="${url}" controls playsinline></video>`;
    case 'audio':
      return html`<audio class="ed-view-audio" src="${url}" controls></audio>`;
    case 'md': {
      // The formatter comes with the assistant's module, which loads on first use.
      const [text] = await Promise.all([blob.text(), needModules(['assist']).catch(() => undefined)]);
      return formatted(text);
    }
    case 'text':
      return html`<pre class="ed-view-text">${await blob.text()}</pre>`;
    default:
      return notShown(false, pc);
  }
}

export function viewFile(file: FileRecord): void {
  const pc = capable('open_in_program');
  const name = String(file.name ?? '');
  const kept: string[] = [];
  let open = true;
  // An address made after closing is released at once.
  const keep = (url: string) => (open ? kept.push(url) : URL.revokeObjectURL(url));
  const keepIt = pc
    ? html`<button type="button" class="btn" data-open-program>Открыть в программе</button>`
    : html`<a class="btn" data-download download="${name}" aria-disabled="true">Скачать</a>`;
  const handle = sheet({
    title: name,
    cls: 'wide ed-viewer',
    body: html`<div class="ed-view"><p class="ed-view-wait"><span class="ed-spin" aria-hidden="true"></span>Открываю…</p></div>`,
    foot: html`<span class="ed-view-size">${fmtSize(file.size ?? 0)}</span>${keepIt}<button type="button" class="btn primary" data-close>Закрыть</button>`,
    onClose: () => {
      open = false;
      kept.forEach((url) => URL.revokeObjectURL(url));
    },
  });
  const box = handle.el.querySelector<HTMLElement>('.ed-view')!;
  handle.el.querySelector('[data-open-program]')?.addEventListener('click', () => {
    cardActions.openFile(file.id).catch(fail);
  });
  void (async () => {
    try {
      const blob = await fileBytes(file.id);
      const url = URL.createObjectURL(blob);
      keep(url);
      const link = handle.el.querySelector<HTMLAnchorElement>('[data-download]');
      if (link) {
        link.href = url;
        link.removeAttribute('aria-disabled');
      }
      box.innerHTML = String(await content(file, blob, url, pc, keep));
      if (!reduced()) box.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS });
    } catch (error) {
      box.innerHTML = String(html`<p class="ed-note ed-view-error" role="alert">${error instanceof Error ? error.message : translateText(FAILED)}</p>`);
    }
  })();
}
