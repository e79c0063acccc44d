/**
 * The memory tab "Память и знания": what the assistant remembers and knows, by group, searchable,
 * as cards or as a side list beside the open file; the user adds to it and corrects it here.
 */
import { ic } from '../../core/icons.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { Cap, fail, loadFailed } from '../../live/index.ts';
import { link } from '../../router/index.ts';
import { cheer, reduced } from '../../ui/page.ts';
import { toast } from '../../ui/toasts.ts';
import { memoryActions } from './actions.ts';
import type { Articles, SideGroup } from './articles.ts';
import { kbOpen } from './memory-file.ts';
import { groupFiles, inGroup, KB_GROUPS, memDate, preview, spaceName, type MemoryFile, type MemoryGroup } from './memory-rules.ts';

/**
 * The key under which `articles` keeps this tab's view mode and selected file.
 */
const LIST_KEY = 'kb';
const SEARCH_PAUSE_MS = 300;
/**
 * Each preview costs one request for the whole file, so only the first 40 cards load theirs; later
 * cards show no preview line.
 */
const PREVIEWS = 40;
/**
 * Only the first 24 cards are animated. Each starts 25 ms after the one before, so the last begins
 * at 575 ms and ends at 975 ms.
 */
const RISING = 24;
const APP_TIP = 'Справка о самом Velm: по ней помощник отвечает на вопросы о приложении';

/**
 * One shape for both sources: files of a group come without a snippet, search results with one.
 */
interface Hit {
  readonly file: MemoryFile;
  readonly snippet?: string;
}

/**
 * The chosen group lives in this closure, so it survives a redraw, while the rest of the tab's
 * state is rebuilt on every call of `memory`.
 */
export function createMemoryTab(articles: Articles) {
  let kbGroup: MemoryGroup = 'all';

  // Loads the file list once, builds the tab and wires it; group changes then work on that list
  // without a new request. `argument` is the encoded path of a file to open at once. A failed load
  // rejects to the caller, while `redraw` catches it itself.
  async function memory(body: HTMLElement, argument?: string): Promise<void> {
    const answer = await api.get('/api/kb');
    const files = answer?.files ?? [];
    const kbSpaces = answer?.spaces ?? {};
    const redraw = () => memory(body).catch(fail);
    // A file can count in two groups: with 2 remembered files and 3 of the space `app`, "all" has
    // 2, "user" 2 and "app" 3, as "all" leaves that space out.
    const counts = new Map(KB_GROUPS.map((group) => [group.id, files.filter((file) => group.test(file)).length]));
    // Groups without files get no chip; "all" stays even at zero, so there is a way back to the
    // full list.
    const chips = KB_GROUPS.filter((group) => group.id === 'all' || counts.get(group.id)).map(
      (group) =>
        html`<button type="button" class="chip km-chip${group.id === kbGroup ? ' on' : ''}" data-group="${group.id}" aria-pressed="${String(group.id === kbGroup)}"${
          group.id === 'app' ? html` title="${translateText(APP_TIP)}"` : ''
        }>${translateText(group.title)} <span class="km-count">${counts.get(group.id) ?? 0}</span></button>`,
    );
    body.innerHTML =
      String(html`<div class="card km-head" data-rv><div class="cat-slot" data-cat></div><div class="km-head-text"><h2>Что Velm о вас помнит и знает</h2><p>Запомненное, ваши материалы из папок и память, которую помощник ведёт сам. Он учитывает это в разговорах; лишнее можно поправить или удалить.</p>${
        Cap.can('wiki_keeper') ? html`<button type="button" class="btn km-process">${ic('brain')}<span>Обновить память сейчас</span></button>` : ''
      }</div></div>
<form class="km-remember"><input class="input km-remember-text" type="text" placeholder="Запомни: по средам у меня бассейн в 19:00" aria-label="Запомни: по средам у меня бассейн в 19:00"><button type="submit" class="btn primary">${ic('brain')}<span>Запомнить</span></button></form>
<div class="chips km-chips">${chips}</div>
<div class="bs-bar"><input class="input km-search" type="search" placeholder="Поиск по тексту…" aria-label="Поиск по тексту…">${articles.toggle(LIST_KEY)}</div>
<p class="muted km-app-note"${kbGroup === 'app' ? '' : html` hidden`}>Это справка о самом Velm — по ней помощник отвечает на вопросы «как сделать…» и «где найти…». К тому, что он помнит о вас, она не относится.</p>
<div class="km-list"></div>`);
    const list = body.querySelector<HTMLElement>('.km-list')!;
    const search = body.querySelector<HTMLInputElement>('.km-search')!;
    // Has to come before the first draw, because `sideList` opens whichever file is selected here.
    // The cards view handles the argument at the end instead.
    if (argument && articles.mode(LIST_KEY) === 'list') articles.sel[LIST_KEY] = decodeURIComponent(argument);
    // What the last draw showed, so switching between cards and list keeps the search results.
    let lastHits: Hit[] | null = null;

    // Without a pane `kbOpen` uses a sheet, so the cards call this with no argument and the side
    // list passes its host element.
    const context = (pane?: HTMLElement) => ({
      files,
      spaces: kbSpaces,
      after: redraw,
      pane,
      mark: (path: string) => articles.pick(list, 'data-path', path),
    });

    // Null means no search is active and the group's files are shown; an empty array means a
    // search that found nothing. The cards choose their empty message by this difference.
    const draw = (hits: Hit[] | null) => {
      lastHits = hits;
      const shown = hits ?? groupFiles(files, kbGroup).map((file) => ({ file }));
      // The side list narrows search results to the chosen group. "all" skips the test, which
      // would otherwise drop found files of the space `app`.
      if (articles.mode(LIST_KEY) === 'list') return sideList(shown.filter((hit) => kbGroup === 'all' || inGroup(hit.file, kbGroup)));
      return cards(shown, hits !== null);
    };

    const sideList = (shown: Hit[]) => {
      const held = articles.sel[LIST_KEY];
      // Keeps the selected file if it is still among those shown, otherwise takes the first. With
      // nothing shown the selection is cleared and no file opens.
      const chosen = shown.find((hit) => hit.file.path === held) ?? shown[0];
      articles.sel[LIST_KEY] = chosen?.file.path;
      const item = (hit: Hit) => ({ id: hit.file.path, title: hit.file.title });
      // Under "all" each group becomes a titled section; a single group is one section with an
      // empty title.
      const groups: SideGroup[] =
        kbGroup === 'all'
          ? KB_GROUPS.filter((group) => group.id !== 'all').map((group): SideGroup => [
              translateText(group.title),
              shown.filter((hit) => group.test(hit.file)).map(item),
            ])
          : [['', shown.map(item)]];
      list.innerHTML = String(
        html`<div class="nt-split"><nav class="card nt-side" aria-label="${translateText('Память и знания')}">${articles.side(groups, chosen?.file.path, 'data-path')}</nav><div class="nt-pane km-pane-host"></div></div>`,
      );
      const pane = list.querySelector<HTMLElement>('.km-pane-host')!;
      if (chosen) void kbOpen(chosen.file.path, context(pane));
    };

    const cards = (shown: Hit[], searching: boolean) => {
      if (!shown.length) {
        list.innerHTML = searching
          ? String(html`<div class="card bs-empty"><h2>Ничего не нашлось</h2><p>Попробуйте другие слова.</p></div>`)
          : String(
              html`<div class="card bs-empty"><div class="cat-slot" data-cat></div><h2>Пока ничего</h2><p>Скажите помощнику «запомни…» — или напишите выше.</p></div>`,
            );
        return;
      }
      list.innerHTML = String(html`<div class="km-grid">${shown.map((hit) => card(hit, kbSpaces))}</div>`);
      const made = [...list.querySelectorAll<HTMLElement>('.km-card')];
      // Skipped when reduced motion is asked for. `fill: 'backwards'` holds each card at its
      // transparent first frame during its delay, so it does not flash before rising.
      if (!reduced())
        made.slice(0, RISING).forEach((one, i) =>
          one.animate?.(
            [
              { opacity: 0, transform: 'translateY(12px)' },
              { opacity: 1, transform: 'none' },
            ],
            { duration: 400, delay: i * 25, easing: 'ease-out', fill: 'backwards' },
          ),
        );
      // Search cards already carry their snippet in the preview line, which loading the previews
      // would overwrite.
      if (searching) return;
      // The previews arrive one by one after the cards are on screen. A failed request leaves that
      // card's line empty without a message.
      made.slice(0, PREVIEWS).forEach((one) => {
        api
          .get(`/api/kb/file?path=${encodeURIComponent(one.dataset.path!)}`)
          .then((reply) => {
            one.querySelector('.km-preview')!.textContent = preview(reply?.text ?? '', one.querySelector('.km-title')?.textContent ?? '');
          })
          .catch(() => {});
      });
    };

    // Bound once to `list`, which stays while each draw replaces only its content, so cards and
    // side entries need no listeners of their own. Clicks inside an open file are left to
    // `kbOpen`.
    list.addEventListener('click', (event) => {
      const target = (event.target as Element).closest<HTMLElement>('[data-path]');
      if (!target || target.closest('.km-pane')) return;
      const path = target.dataset.path!;
      if (articles.mode(LIST_KEY) === 'list') {
        articles.sel[LIST_KEY] = path;
        articles.pick(list, 'data-path', path);
        void kbOpen(path, context(list.querySelector<HTMLElement>('.km-pane-host')!));
      } else void kbOpen(path, context());
    });

    body.querySelector('.km-chips')!.addEventListener('click', (event) => {
      const chip = (event.target as Element).closest<HTMLElement>('[data-group]');
      if (!chip) return;
      kbGroup = chip.dataset.group as MemoryGroup;
      for (const one of body.querySelectorAll<HTMLElement>('.km-chip')) {
        one.classList.toggle('on', one === chip);
        one.setAttribute('aria-pressed', String(one === chip));
      }
      // Setting the value from code fires no input event, so the draw has to be called here to
      // leave the search results.
      search.value = '';
      body.querySelector<HTMLElement>('.km-app-note')!.hidden = kbGroup !== 'app';
      draw(null);
    });

    let timer: ReturnType<typeof setTimeout> | undefined;
    // Number of the latest search sent. If search 1 answers after search 2 was sent, its own
    // number 1 no longer equals 2 and the reply is dropped, so old results do not replace newer
    // ones.
    let asked = 0;
    const runSearch = async () => {
      const text = search.value.trim();
      // Fewer than two characters ask nothing of the server and bring the group's files back.
      if (text.length < 2) return draw(null);
      const own = (asked += 1);
      try {
        const reply = await api.get(`/api/kb/search?q_=${encodeURIComponent(text)}`);
        if (own !== asked) return;
        // The reply may be a bare array or an object with `results`; anything without either
        // counts as no results.
        const results = (Array.isArray(reply) ? reply : ((reply as { results?: unknown[] } | null)?.results ?? [])) as Array<{
          path?: string;
          snippet?: string;
          text?: string;
        }>;
        const hits: Hit[] = [];
        for (const result of results) {
          const file = files.find((one) => one.path === result.path);
          // Several matches in one file make one card with the first match's snippet, and a result
          // whose path is not in the loaded list is skipped.
          if (file && !hits.some((hit) => hit.file === file)) hits.push({ file, snippet: result.snippet ?? result.text ?? '' });
        }
        draw(hits);
      } catch {
        if (own === asked) loadFailed(list, runSearch, 'Поиск не сработал');
      }
    };
    search.addEventListener('input', () => {
      clearTimeout(timer);
      // Each keystroke restarts the pause, so the search runs 300 ms after the last one.
      timer = setTimeout(() => void runSearch(), SEARCH_PAUSE_MS);
    });

    const remember = body.querySelector<HTMLFormElement>('.km-remember')!;
    // Listening to the form catches both Enter and the button; without `preventDefault` the
    // browser would submit the form and leave the screen. After an error the typed text stays in
    // the field.
    remember.addEventListener('submit', async (event) => {
      event.preventDefault();
      const field = remember.querySelector<HTMLInputElement>('.km-remember-text')!;
      const text = field.value.trim();
      if (!text) return;
      try {
        await memoryActions.remember(text);
      } catch (error) {
        fail(error);
        return;
      }
      cheer(1200, true);
      toast(translateText('Запомнено'), { icon: 'brain' });
      // Set before the redraw, so the tab comes back on the group of remembered files.
      kbGroup = 'user';
      await redraw();
    });

    body.querySelector('.km-process')?.addEventListener('click', async (event) => {
      const button = event.currentTarget as HTMLButtonElement;
      // Not enabled again here: the redraw at the end replaces the button after success and
      // failure alike.
      button.disabled = true;
      button.innerHTML = String(html`<span class="spinner" aria-hidden="true"></span><span>Разбираю разговор…</span>`);
      try {
        const reply = await memoryActions.process();
        const pages = reply?.pages ?? [];
        // Changed pages are named first, as in "a, b"; without them the message tells whether a
        // log entry was added or there was nothing new.
        const message = pages.length
          ? templateText(['Память обновлена: ', ''], [pages.join(', ')])
          : translateText(reply?.log ? 'В журнал памяти добавлена запись' : 'Новых разговоров нет');
        toast(message, { icon: 'brain', ms: 5000 });
      } catch (error) {
        fail(error);
      }
      await redraw();
    });

    articles.bind(body, LIST_KEY, () => draw(lastHits));
    draw(null);
    hydrateIcons(body);
    // Only for the cards view, where the file opens in a sheet over cards already drawn; in the
    // list view the draw above has opened it in the pane.
    if (argument && articles.mode(LIST_KEY) !== 'list') void kbOpen(decodeURIComponent(argument), { ...context(), screenAddress: link('base', 'memory') });
  }

  return memory;
}

/**
 * `data-path` is what both the click handler and the preview loader read from the card. Without a
 * snippet the preview line starts empty and is filled later.
 */
function card(hit: Hit, spaces: Readonly<Record<string, string>>): Raw {
  const { file } = hit;
  return html`<button type="button" class="card km-card" data-path="${file.path}"><span class="tag">${spaceName(spaces, file.space)}</span><b class="km-title">${file.title}</b><span class="km-preview">${hit.snippet ?? ''}</span><small class="km-date">${memDate(file.modified)}</small></button>`;
}
