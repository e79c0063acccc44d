/**
 * The base screen's media sections: the PC's music and video files listed with a local filter,
 * the player bar that lives on the page across screens, and the video viewer.
 */
import { esc } from './dom.ts';
import { plural } from './format.ts';
import { keepFocus } from './live-search.ts';
import { api } from './request.ts';
import { fmtSize, viewerDialog } from './task-files.ts';
import { tpl, tx } from './text.ts';
import type { MediaFile, MediaList } from '../shared/api/index.ts';
import type { MediaSection } from './base-rules.ts';

/**
 * Both query values are percent-encoded, so a slash, `&` or `#` in a name cannot split the query:
 * the path "a/b&c.mp3" goes out as `p=a%2Fb%26c.mp3`. `slug` enters the address as it stands.
 */
export const mediaAddress = (slug: string, file: Pick<MediaFile, 'f' | 'path'>): string =>
  `/api/media/${slug}/file?f=${encodeURIComponent(file.f)}&p=${encodeURIComponent(file.path)}`;

/**
 * The three fields are joined by spaces into one lower-case string, so a search may also match
 * across the seam of two fields. An empty search matches every file, which is how the first
 * drawing shows the whole list.
 */
export function mediaMatches(file: MediaFile, search: string): boolean {
  return [file.name, file.dir, file.folder].join(' ').toLowerCase().includes(search.toLowerCase());
}

/**
 * Asks for the list once; each keystroke afterwards filters the answer already held and sends no
 * request.
 */
export async function mediaList(body: HTMLElement, m: MediaSection, win: Window): Promise<void> {
  let answer: Partial<MediaList>;
  try {
    // The computer answers its folders and files; this page's engine only that they are there.
    answer = await api(`/api/media/${m.slug}`);
  } catch {
    // A failed request goes on as an answer without folders, so it ends in the hint below that
    // points to the settings.
    answer = { folders: [], items: [] };
  }
  // Tested before the folders, since an answer that only says `phone` has none and would otherwise
  // draw the settings hint.
  if (answer.phone) {
    body.innerHTML = `<div class="card">${esc(tx('Музыка и видео лежат на компьютере — этот раздел работает в приложении на ПК.'))}</div>`;
    return;
  }
  const folders = answer.folders ?? [];
  if (!folders.length) {
    body.innerHTML =
      `<div class="card">${esc(m.slug === 'music' ? tx('Папки с музыкой не заданы.') : tx('Папки с видео не заданы.'))} ` +
      `${esc(tx('Укажите их в'))} <a href="#/settings">${esc(tx('Настройках'))}</a> ${esc(tx('→ «Музыка и видео».'))}</div>`;
    return;
  }
  const files = answer.items ?? [];
  const missing = folders.filter((folder) => !folder.exists).map((folder) => folder.path);
  // Kept outside `paint`, because each painting replaces the input element; the text is written
  // back into the new one from here.
  let search = '';
  const draw = () => keepFocus(body, '.bs-search', paint);
  const paint = () => {
    // The index is taken before filtering, so a row points into the full list. With files A, B, C
    // and a search that finds only C, its row carries 2, and "previous" in the player then goes to
    // B although B is not shown.
    const shown = files.map((file, index) => ({ file, index })).filter(({ file }) => mediaMatches(file, search));
    const count = m.slug === 'music' ? `${files.length} ${plural(files.length, tx('трек'), tx('трека'), tx('треков'))}` : `${files.length} ${tx('видео')}`;
    body.innerHTML =
      `<div class="bs-filter"><label class="sr" for="bs-search">${esc(tx('Поиск'))}</label>` +
      `<input id="bs-search" class="bs-search" type="search" autocomplete="off" placeholder="${esc(tx('Поиск'))}" value="${esc(search)}" />` +
      `<span class="dim bs-count">${esc(count)}</span></div>` +
      (missing.length ? `<p class="bad">${esc(tpl`Нет папки: ${missing.join(', ')}`)}</p>` : '') +
      (shown.length
        ? `<div class="bs-media">${shown
            .map(
              ({ file, index }) =>
                `<button type="button" class="bs-track" data-index="${index}"><span aria-hidden="true">${esc(m.icon)}</span><span class="pg-name">${esc(file.name)}</span>` +
                `<span class="dim bs-dir">${esc(file.dir || file.folder)}</span><span class="dim">${esc(fmtSize(file.size))}</span></button>`,
            )
            .join('')}</div>`
        : `<p class="empty">${esc(tx('Ничего не нашлось.'))}</p>`);
    const input = body.querySelector<HTMLInputElement>('.bs-search')!;
    input.addEventListener('input', () => {
      search = input.value;
      draw();
    });
    // One listener serves all rows. The list element is absent when nothing matches, hence the
    // optional call.
    body.querySelector('.bs-media')?.addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (!row) return;
      const index = Number(row.dataset.index);
      if (m.slug === 'music') playTrack(files, index, (file) => mediaAddress(m.slug, file), win.document);
      else viewVideo(files[index]!, mediaAddress(m.slug, files[index]!), win.document);
    });
  };
  draw();
}

/**
 * Held by the module, not by a screen, so the bar and its sound outlive a change of screen. Null
 * means that no bar is on the page.
 */
let player: HTMLElement | null = null;

export function playTrack(list: readonly MediaFile[], start: number, url: (file: MediaFile) => string, doc: Document = document): void {
  let position = start;
  if (!player) {
    player = doc.createElement('div');
    player.className = 'bs-player';
    player.innerHTML =
      `<button type="button" class="btn icon" data-prev title="${esc(tx('Предыдущий'))}" aria-label="${esc(tx('Предыдущий'))}">⏮</button>` +
      `<div class="bs-now"><span class="pg-name"></span><audio controls></audio></div>` +
      `<button type="button" class="btn icon" data-next title="${esc(tx('Следующий'))}" aria-label="${esc(tx('Следующий'))}">⏭</button>` +
      `<button type="button" class="btn icon" data-close title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button>`;
    doc.body.append(player);
  }
  const bar = player;
  const audio = bar.querySelector('audio')!;
  const play = (j: number) => {
    // Out-of-range steps are ignored and leave `position` alone: in a list of three, the end of
    // the last track calls `play(3)`, which returns, and "previous" still leads to index 1.
    if (j < 0 || j >= list.length) return;
    position = j;
    bar.querySelector('.pg-name')!.textContent = list[j]!.name;
    audio.src = url(list[j]!);
    // A browser may refuse to start playback and reject the promise; the bar's own controls stay
    // usable, so the refusal is dropped.
    audio.play().catch(() => {});
  };
  // Each queue binds afresh: a click on another row replaces the queue and the position.
  audio.onended = () => play(position + 1);
  // Assigning `onclick` replaces the handler of the earlier queue. Added listeners would pile up
  // on the reused bar, and one press would move both queues.
  bar.querySelector<HTMLElement>('[data-prev]')!.onclick = () => play(position - 1);
  bar.querySelector<HTMLElement>('[data-next]')!.onclick = () => play(position + 1);
  bar.querySelector<HTMLElement>('[data-close]')!.onclick = () => {
    // An audio element goes on sounding after it leaves the document, so it is paused before the
    // bar is removed.
    audio.pause();
    bar.remove();
    player = null;
  };
  play(start);
}

export function viewVideo(file: MediaFile, src: string, doc: Document = document): void {
  const dialog = viewerDialog(doc);
  dialog.innerHTML =
    `<div class="dlg-head"><span aria-hidden="true">▶</span><h2 id="file-dlg-name" title="${esc(file.name)}">${esc(file.name)}</h2>` +
    `<span class="note">${esc(fmtSize(file.size))}</span>` +
    `<button type="button" class="btn icon" data-close title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
    `<div class="file-body"><video class="file-media" controls autoplay></video></div>`;
  const video = dialog.querySelector('video')!;
  // Set as a property rather than in the markup, so the address needs no HTML escaping.
  video.src = src;
  // The download stops only once the element lets go of its source.
  dialog.addEventListener(
    'close',
    () => {
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
    { once: true },
  );
  // `showModal` can throw on a dialog that is already open, so it is called only on a closed one.
  if (!dialog.open) dialog.showModal();
}
