/**
 * `Market`: the skill market section of the skills screen in three tabs (added skills, the
 * catalogue, the user's publications), the item sheet, the question sheet of hidden knowledge and
 * the publish sheet. The market itself lives on the account site; this section reaches it only
 * through `/api/market/...` and decides nothing the market decides.
 */
import { api } from '../../core/request-client.ts';
import { html, raw } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import { translateText } from '../../core/translation.ts';
import { capable, fail, page } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { segmented } from '../../ui/segmented.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { marketActions } from './actions.ts';
import type {
  Knowledge,
  MarketDetail as Detail,
  MarketListing,
  MarketPublication as Publication,
  MarketReview as Review,
  Reply,
} from '../../../shared/api/index.ts';

/** A skill as the market's lists show it. */
export type MarketItem = MarketListing;
/** A page title the knowledge search hints, its id as the text the chips carry. */
type PageHint = Omit<Reply<'GET /api/wiki/titles'>[number], 'id'> & { id: string };

/**
 * Labels for the `knowledge` field. `none` maps to an empty string, so code that prints a label
 * has to test for `none` first, as `card` and `open` do, or an empty tag or a dangling separator
 * appears.
 */
export const KN: Readonly<Record<string, string>> = { none: '', visible: 'знания открыты', hidden: 'знания скрыты' };
/**
 * Labels for the `target` field. A target missing from this table gives no tag in `card` and an
 * empty piece in the sheet's meta line, since both look it up with a fallback.
 */
export const TG: Readonly<Record<string, string>> = { velm: 'для помощника Velm', agent: 'для агента (MCP)', both: 'для помощника и агента' };
/**
 * Each publication status with its label and tag style: `good` and `warn` become classes in
 * `published`, and an empty style leaves the tag plain. A status not listed here is shown under
 * its raw name without a style.
 */
const STATUS: Readonly<Record<string, [string, string]>> = {
  pending: ['на модерации', 'warn'],
  published: ['опубликован', 'good'],
  rejected: ['отклонён', 'warn'],
  withdrawn: ['снят', ''],
  blocked: ['заблокирован', 'warn'],
};
/**
 * Letter by letter table for `slug`. The hard and soft signs map to an empty string on purpose:
 * they vanish inside a word instead of splitting it.
 */
const LATIN: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'c',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};
/**
 * Pause after the last keystroke before the catalogue is searched. With keys pressed at 0, 200 and
 * 400 ms, one search starts at about 750 ms.
 */
const SEARCH_MS = 350;
const PAGE_SEARCH_MS = 300;
/**
 * How many pages one publication may carry. The legend in the publish sheet names the same number
 * in its text, so the two have to change together.
 */
const PAGE_LIMIT = 20;

/**
 * The Latin name proposed for a title. It is cut to 64 characters before the "-" at its ends are
 * dropped, so a cut name never ends with "-".
 */
export function slug(title: string): string {
  // `??` matters here, because an empty mapping must count as a mapping. "Объявление" becomes
  // "obyavlenie"; with `||` the hard sign would stay in, and the next step would turn it into a
  // "-", giving "ob-yavlenie". Characters outside the table pass through unchanged.
  const latin = [...title.toLowerCase()].map((char) => LATIN[char] ?? char).join('');
  // Every run of other characters collapses into one "-": "Мой навык №1" is first "moy navyk №1",
  // then "moy-navyk-1". A title with no letters or digits that survive, such as "!!!", becomes "-"
  // and then an empty string, so callers must expect an empty name.
  return latin
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 64)
    .replace(/^-+|-+$/g, '');
}

/** Only web addresses become links; any other scheme stays text. */
export function linkable(url: string): boolean {
  // The pattern covers the whole string: a scheme with nothing after it, or an address with a
  // space anywhere in it, is not a link. The scheme may be in either case.
  return /^https?:\/\/[^\s]+$/i.test(url);
}

const enc = encodeURIComponent;
const base = (id: number) => `/api/market/skills/${id}` as const;
const emoji = (knowledge?: string) => (knowledge === 'hidden' ? '🔒' : '✦');
/**
 * Formats text with the page's assistant renderer if there is one, whose result is inserted as
 * ready markup. Without it the text is returned as a plain string, so the sheets still show it,
 * unformatted.
 */
const fmt = (text: string) => {
  const render = page().Assist?.fmt;
  return render ? raw(render(text)) : text;
};
/**
 * Prefers the page's own date format. In the fallback a missing or unreadable value makes an
 * invalid date, whose time is NaN, and gives an empty string instead of "Invalid Date".
 */
const moment = (value?: string) => {
  const shown = page().fmtDate;
  if (shown) return shown(value);
  const date = new Date(value ?? '');
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString(undefined, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
};
const chatCapable = () => capable('chat_conversations');

/**
 * The chosen tab belongs to the module, not to the drawn section, so a section mounted again opens
 * on the tab last chosen. It has to be set before `showTab`, which reads it to pick what to draw.
 */
let tab = 'installed';
/**
 * Number of the latest show. `showTab` raises it, and each drawing compares its own number with it
 * after waiting for its list.
 */
let request = 0;
/**
 * The element the current tab is drawn into, null until `mount` finds one. `showTab` swaps it for
 * a new element each time, so code that waits must read this variable again and not keep an older
 * reference.
 */
let body: HTMLElement | null = null;

/**
 * One skill's card, shared by the installed tab and the catalogue; the caller supplies the
 * buttons. The installed version takes precedence over the listing's own, so an added skill shows
 * what the user really has.
 */
export function card(item: MarketItem, actions: unknown) {
  const version = item.installed?.version ?? item.version;
  // The second and third pieces bring their separator along, and the leading one is cut off when
  // the line is drawn. Without an author, 12 installs and version 3 join as " · установок: 12 ·
  // версия 3", shown from "установок" on. Zero installs are left out.
  const meta = [
    item.author?.name ? `${`${translateText('автор:')} `}${item.author.name}` : '',
    item.installs ? ` · ${translateText('установок:')} ${item.installs}` : '',
    version ? ` · ${translateText('версия')} ${version}` : '',
  ].join('');
  // The tag for a newer version needs both an installation and `update_available`. Knowledge of
  // `none` and an unknown target add nothing.
  const tags = [
    item.installed && item.update_available
      ? html`<span class="tag warn">${ic('upload')}${translateText('есть версия')} ${String(item.latest ?? '')}</span>`
      : '',
    item.blocked ? html`<span class="tag warn">${translateText(item.read_only ? 'Только просмотр' : 'заблокирован')}</span>` : '',
    item.knowledge && item.knowledge !== 'none'
      ? html`<span class="tag${item.knowledge === 'visible' ? ' sr-good' : ''}">${ic(item.knowledge === 'hidden' ? 'lock' : 'book')}${translateText(KN[item.knowledge] ?? '')}</span>`
      : '',
    TG[item.target ?? ''] ? html`<span class="tag">${translateText(TG[item.target ?? '']!)}</span>` : '',
  ];
  // The `data-id` on the article is what `act` looks for from a clicked button, so the action
  // buttons must stay inside it.
  return html`<article class="card mk-card" data-id="${String(item.id)}"><div class="mk-card-head"><span class="mk-emoji" aria-hidden="true">${emoji(item.knowledge)}</span><b>${item.title}</b></div>
<p class="muted">${item.description ?? ''}</p>${meta ? html`<p class="mk-meta muted">${meta.replace(/^ · /, '')}</p>` : ''}<div class="mk-tags">${tags}</div><div class="sk-actions">${actions}</div></article>`;
}

/**
 * The `action` given here must match a case of the switch in `act`; an unknown one is silently
 * ignored there. `extra` adds classes to the button.
 */
const button = (action: string, label: string, extra = '', icon = '') =>
  html`<button type="button" class="btn small${extra ? ` ${extra}` : ''}" data-act="${action}">${icon ? ic(icon) : ''}<span>${translateText(label)}</span></button>`;

/**
 * Draws the added skills. A read-only one can just be opened; of the others, one with hidden
 * knowledge offers a question where the rest offer opening, and the chat button depends on what
 * the page can do.
 */
async function installed(show: number) {
  const list = (await api.get('/api/market/installed')) ?? [];
  // The user may have switched tabs while the list was on its way. If this show is number 4 and a
  // click has since started number 5, drawing now would put the old tab over the new one, so the
  // answer is dropped.
  if (show !== request || !body) return;
  body.innerHTML = String(
    list.length
      ? html`<div class="sk-grid">${list.map((item) =>
          card(
            item,
            item.read_only
              ? button('open', 'Открыть')
              : html`${item.hidden ? button('ask', 'Спросить', 'primary', 'message') : button('open', 'Открыть')}${
                  chatCapable()
                    ? html`<button type="button" class="btn small" data-act="chat" title="${translateText('Новый диалог: помощник держит инструкцию навыка перед глазами')}">${translateText('Диалог с навыком')}</button>`
                    : ''
                }${item.update_available ? button('update', 'Обновить', 'primary') : ''}<button type="button" class="btn small ghost sk-icon-btn" data-act="remove" aria-label="${translateText('Убрать')}" title="${translateText('Убрать')}">${ic('trash')}</button>`,
          ),
        )}</div>`
      : html`<p class="card sk-empty muted">Пока ничего не добавлено. Загляните в маркет: там инструкции для помощника от других пользователей.</p>`,
  );
  wire(list);
}

/**
 * Draws the catalogue with its search field. The field is part of the redrawn content, so each
 * search makes a new one, and the query comes in as `q` to be put back into it.
 */
async function catalog(show: number, q: string) {
  const list = (await api.get(q ? `/api/market/skills?q=${enc(q)}` : '/api/market/skills')) ?? [];
  if (show !== request || !body) return;
  body.innerHTML =
    String(html`<label class="field mk-search"><span class="sr-only">${translateText('Поиск по названию и описанию')}</span><input class="input" type="search" data-search placeholder="${translateText('Поиск по названию и описанию')}" value="${q}"></label>
${
  list.length
    ? html`<div class="sk-grid">${list.map((item) => card(item, html`${button('open', 'Открыть')}${item.installed ? html`<span class="tag sr-good">${translateText('добавлен')}</span>` : button('install', 'Добавить', 'primary')}`))}</div>`
    : html`<p class="card sk-empty muted">${translateText(q ? 'Ничего не нашлось.' : 'В маркете пока пусто — опубликуйте первый навык во вкладке «Публикации».')}</p>`
}`);
  const field = body.querySelector<HTMLInputElement>('[data-search]')!;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Starts the search for what the field holds now. Clearing the timer keeps Enter from being
  // followed by a second, delayed search for the same text. A field that `showTab` has already
  // replaced is no longer connected, so a late timer from it does nothing.
  const again = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (field.isConnected) void showTab(field.value.trim());
  };
  field.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(again, SEARCH_MS);
  });
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') again();
  });
  // After a search the field is a new element without focus, so focus and a caret at the end are
  // restored and typing can go on. Without a query, as when the tab is first opened, focus is left
  // alone.
  if (q) {
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }
  wire(list);
}

/**
 * Draws the user's publications. The first entry of `versions` is taken as the newest: when it is
 * pending while the skill itself is published, the tag says both, for example "опубликован ·
 * версия 4 на модерации". Withdrawing is offered for a published skill, and restoring for a
 * withdrawn one.
 */
async function published(show: number) {
  const list = (await api.get('/api/market/mine')) ?? [];
  if (show !== request || !body) return;
  body.innerHTML =
    String(html`<div class="mk-publish-head"><button type="button" class="btn primary" data-act="publish">${ic('upload')}<span>${translateText('Опубликовать навык')}</span></button>
<p class="muted">Инструкция для помощника — текст в формате SKILL.md. Знания из базы можно приложить открыто или скрыть: скрытые остаются на сервере, помощник отвечает по ним сам.</p></div>
${
  list.length
    ? html`<div class="sk-grid">${list.map((item) => {
        const newest = item.versions?.[0];
        const [label, style] = STATUS[item.status] ?? [item.status, ''];
        const pendingOver =
          newest?.status === 'pending' && item.status === 'published' ? ` · ${translateText('версия')} ${newest.version} ${translateText('на модерации')}` : '';
        return html`<article class="card mk-card" data-id="${String(item.id)}"><div class="mk-card-head"><span class="mk-emoji" aria-hidden="true">${emoji(item.knowledge)}</span><b>${item.title}</b></div>
<p class="muted">${item.description ?? ''}</p><p class="mk-meta muted">${item.name} · ${translateText('версия')} ${item.version ? String(item.version) : '—'} · ${translateText('установок:')} ${String(item.installs ?? 0)}${item.reports ? ` · ${translateText('жалоб:')} ${item.reports}` : ''}</p>
${newest?.status === 'rejected' && newest.reject_reason ? html`<p class="sk-status warn">${translateText('Версия')} ${String(newest.version)} ${translateText('отклонена:')} ${newest.reject_reason}</p>` : ''}
${item.status === 'blocked' && item.block_reason ? html`<p class="sk-status warn">${item.block_reason}</p>` : ''}
<div class="mk-tags"><span class="tag${style === 'good' ? ' sr-good' : style === 'warn' ? ' warn' : ''}">${translateText(label)}${pendingOver}</span></div>
<div class="sk-actions">${button('open', 'Открыть')}${button('version', 'Новая версия', '', 'edit')}${
          item.status === 'published'
            ? html`<button type="button" class="btn small ghost sk-icon-btn" data-act="withdraw" aria-label="${translateText('Снять с публикации')}" title="${translateText('Снять с публикации')}">${ic('eye-off')}</button>`
            : item.status === 'withdrawn'
              ? button('restore', 'Вернуть')
              : ''
        }</div></article>`;
      })}</div>`
    : html`<p class="card sk-empty muted">Вы ещё ничего не публиковали.</p>`
}`);
  // The same list is passed twice: as items, where `act` finds the clicked card, and as
  // publications, from which the new version sheet is filled.
  wire(list as unknown as readonly MarketItem[], list);
}

/**
 * One listener on the body serves all the cards. It must be added once per body element, which
 * holds because `showTab` makes a new element for each drawing.
 */
function wire(list: readonly MarketItem[], publications: readonly Publication[] = []): void {
  body?.addEventListener('click', (event) => void act(event, list, publications), { once: false });
}

/**
 * Carries out the action of a clicked button in the lists. A click without a `data-act` element,
 * or from a body that has been replaced meanwhile, is ignored. Failures inside the switch are
 * reported through `fail`, and the list is redrawn only after a request has succeeded.
 */
export async function act(event: Event, list: readonly MarketItem[], publications: readonly Publication[] = []): Promise<void> {
  const target = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-act]');
  if (!target || !body?.contains(target)) return;
  const action = target.dataset.act!;
  // The publish button stands above the cards and has no `data-id`, so it has to be handled before
  // the item is looked up; below, it would be dropped for lack of an item.
  if (action === 'publish') return publish();
  const id = Number(target.closest<HTMLElement>('[data-id]')?.dataset.id);
  // The id from the data attribute is text, so both sides are compared as numbers. A missing id
  // becomes NaN, which equals nothing, and the click ends here.
  const item = list.find((entry) => Number(entry.id) === id);
  if (!item) return;
  try {
    switch (action) {
      case 'open':
        // `return await` keeps a rejection inside this `try`; a bare `return` of the promise would
        // let it pass by the `catch` below.
        return await open(id);
      case 'ask':
        return ask(item);
      case 'chat':
        await page().Assist?.openWith(`market:${item.name}`);
        return;
      case 'install':
        await marketActions.install(id);
        toast(`«${item.title}» ${translateText('добавлен')}`, { icon: 'check' });
        return void showTab();
      case 'remove':
        if (
          !(await confirmSheet(`${translateText('Убрать')} «${item.title}»?`, {
            ok: 'Убрать',
            danger: true,
            sub: translateText('Навык пропадёт у помощника на всех ваших устройствах. Добавить снова можно в маркете.'),
          }))
        )
          return;
        await marketActions.uninstall(id);
        return void showTab();
      case 'update':
        // Besides moving to the latest version, this switches automatic updates on, also for a
        // skill whose user had them off. `marketActions.version` sends a numbered version and
        // leaves that setting out of its request.
        await api.req('PATCH', `${base(id)}/install`, { version: 'latest', auto_update: true });
        toast('Обновлено до последней версии', { icon: 'check' });
        return void showTab();
      case 'withdraw':
        if (
          !(await confirmSheet(`${translateText('Снять')} «${item.title}» ${translateText('с публикации?')}`, {
            ok: 'Снять',
            danger: false,
            sub: translateText('Новых установок не будет; у тех, кто уже добавил, навык останется.'),
          }))
        )
          return;
        await marketActions.withdraw(id);
        return void showTab();
      case 'restore':
        await marketActions.restore(id);
        return void showTab();
      case 'version':
        // The publication gives the sheet its title, name and other fields. Null would open the
        // sheet for a new skill instead of a new version.
        return await publish(publications.find((entry) => Number(entry.id) === id) ?? null);
      default:
        return;
    }
  } catch (error) {
    fail(error);
  }
}

/** Draws the current tab; only the latest show draws, and its failure stays inside the section. */
export async function showTab(q = ''): Promise<void> {
  // Before `mount` has found a body there is nothing to draw into, so a call is harmless and sends
  // no request.
  if (!body) return;
  const show = ++request;
  const holder = body;
  // The shallow clone keeps the element's attributes but neither its children nor its listeners.
  // That drops the click listener `wire` added for the previous drawing; on a reused element they
  // would pile up, and after one redraw a single click on "Добавить" would send two install
  // requests.
  holder.replaceWith((body = holder.cloneNode(false) as HTMLElement));
  body.innerHTML = String(html`<p class="muted">${translateText('Загружаю…')}</p>`);
  try {
    if (tab === 'catalog') await catalog(show, q);
    else if (tab === 'published') await published(show);
    else await installed(show);
  } catch (error) {
    // A failure of an outdated show must not cover the tab that has replaced it.
    if (show !== request || !body) return;
    const message = error instanceof Error ? error.message : String(error);
    // The choice between the sign-in card and the retry card rests on the wording of the error
    // message: one that contains "аккаунт", in any case, leads to the account settings. Rewording
    // such messages changes which card appears.
    body.innerHTML = String(
      /аккаунт/i.test(message)
        ? html`<div class="card sk-empty"><b>Маркет живёт в аккаунте Velm</b><p class="muted">${message}</p><a class="btn primary" href="#/settings/access">Войти в аккаунт</a></div>`
        : html`<div class="card sk-empty"><b>Маркет не открылся</b><p class="muted">${message}</p><button type="button" class="btn" data-again>Ещё раз</button></div>`,
    );
    // The retry button exists in just one of the two cards, hence the optional call. It is bound
    // here because `wire` is not reached when loading fails.
    body.querySelector('[data-again]')?.addEventListener('click', () => void showTab());
  }
}

/**
 * Connects the section to the module's state and draws the current tab. It has to run for each
 * newly drawn section, since `body` would otherwise still point into the old one.
 */
export async function mount(section: HTMLElement): Promise<void> {
  body = section.querySelector<HTMLElement>('[data-market-body]');
  const tabs = section.querySelector<HTMLElement>('[data-market-tabs]');
  // Brings the look of the tab buttons and their `aria-pressed` state in line with `tab`, which
  // may be left from an earlier visit and differ from what the markup shows.
  const mark = () => {
    for (const choice of tabs?.querySelectorAll<HTMLElement>('[data-v]') ?? []) {
      const on = choice.dataset.v === tab;
      choice.classList.toggle('on', on);
      choice.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };
  mark();
  if (tabs) {
    segmented(tabs, (value) => {
      tab = value ?? 'installed';
      mark();
      void showTab();
    });
  }
  return showTab();
}

/**
 * Opens the item sheet. The item is read afresh by its id, since the sheet shows versions, pages
 * and the instruction text; a failed read is reported and an empty answer opens nothing.
 */
export async function open(id: number): Promise<void> {
  let item: Detail;
  try {
    const answer = await api.get(base(id));
    if (!answer) return;
    item = answer;
  } catch (error) {
    return fail(error);
  }
  // A read-only installation does not count as added here, so it gets no removal, question, chat,
  // copy or update controls.
  const added = !!item.installed && !item.read_only;
  const knowledge = item.knowledge ?? 'none';
  // The version choice offers published versions alone and appears when there are at least two;
  // the history below it lists the others too, with their status.
  const published = (item.versions ?? []).filter((row) => row.status === 'published');
  const meta = `${item.author?.name ? `${`${translateText('Автор:')} `}${item.author.name} · ` : ''}${translateText(TG[item.target ?? ''] ?? '')}${knowledge !== 'none' ? ` · ${translateText(KN[knowledge] ?? '')}` : ''} · ${translateText('установок:')} ${item.installs ?? 0}${item.status && item.status !== 'published' ? ` · ${item.status}` : ''}`;
  // The buttons follow from the item's state. A copy needs the `skills` capability, open knowledge
  // and someone else's skill. The install button is for a published skill not yet installed; in
  // other cases a close button takes its place, so a read-only installation gets just the report
  // and close buttons.
  const foot = html`${added ? html`<button type="button" class="btn danger" data-remove>${ic('trash')}<span>${translateText('Убрать')}</span></button>` : ''}<button type="button" class="btn ghost sk-icon-btn" data-report aria-label="${translateText('Пожаловаться')}" title="${translateText('Пожаловаться')}">${ic('flag')}</button>${
    added && knowledge === 'hidden' ? html`<button type="button" class="btn" data-ask>${translateText('Спросить')}</button>` : ''
  }${added && chatCapable() ? html`<button type="button" class="btn" data-chat title="${translateText('Новый диалог: помощник держит инструкцию навыка перед глазами')}">${translateText('Диалог с навыком')}</button>` : ''}${
    added && capable('skills') && knowledge !== 'hidden' && !item.mine
      ? html`<button type="button" class="btn" data-copy title="${translateText('Своя копия в ~/Velm/skills — дальше живёт отдельно от маркета')}">${translateText('Копия в мои')}</button>`
      : ''
  }${!item.installed && item.status === 'published' ? html`<button type="button" class="btn primary" data-install>${translateText('Добавить')}</button>` : html`<button type="button" class="btn" data-close>${translateText('Закрыть')}</button>`}`;
  const handle = sheet({
    title: item.title,
    cls: 'wide mk-sheet',
    body: html`<p>${item.description ?? ''}</p><p class="muted">${meta}</p>${item.block_reason ? html`<p class="sk-status warn">${item.block_reason}</p>` : ''}
${item.hidden_note ? html`<div class="card mk-note"><b>Знания скрыты автором</b><p>${item.hidden_note}</p><p class="muted">Текст этих знаний никогда не приходит на ваше устройство.</p></div>` : ''}
${item.body ? html`<details open class="mk-fold"><summary>Инструкция</summary><div class="md">${fmt(item.body)}</div></details>` : ''}
${(item.pages ?? []).map((one) => html`<details class="mk-fold"><summary>${ic('book')}${one.title}</summary><div class="md">${fmt(one.content)}</div></details>`)}
${
  added
    ? html`<label class="pj-switch"><span class="pj-switch-text"><b>Обновлять автоматически</b><small>${translateText('Новые версии после модерации — сразу')}${knowledge === 'hidden' ? `; ${translateText('у скрытых знаний сервер и так отвечает последней версией')}` : ''}</small></span><input type="checkbox" role="switch" data-auto${item.installed?.auto_update ? ' checked' : ''}></label>${
        published.length > 1
          ? html`<label class="field"><span class="field-label">Версия у меня</span><select class="input" data-version>${published.map(
              (row) =>
                html`<option value="${String(row.version)}"${row.version === item.installed?.version ? ' selected' : ''}>${String(row.version)}${row.version === item.latest ? ` ${translateText('(последняя)')}` : ''}${row.changelog ? ` — ${row.changelog.slice(0, 60)}` : ''}</option>`,
            )}</select></label>`
          : ''
      }`
    : ''
}
<details class="mk-fold"><summary>${translateText('Версии')} (${String((item.versions ?? []).length)})</summary><ul class="mk-versions">${(
      item.versions ?? []
    ).map(
      (row) =>
        html`<li><b>${String(row.version)}</b> ${row.changelog || (row.version === 1 ? translateText('первая версия') : '')}${row.reject_reason ? html` <span class="tag warn">${row.reject_reason}</span>` : ''}${row.status !== 'published' ? ` · ${row.status}` : ''} <span class="muted">${moment(row.created_at)}</span></li>`,
    )}</ul></details>`,
    foot,
    // However the sheet is closed, the list behind it is drawn again. The handlers below therefore
    // just close the sheet after an install or a removal and do not redraw themselves.
    onClose: () => void showTab(),
  });
  const el = handle.el;
  // Binds a button that may be absent, as the footer depends on the item. Starting `fn` inside a
  // promise chain brings both a synchronous throw and a rejection to `fail`.
  const on = (selector: string, fn: () => Promise<unknown> | unknown) =>
    el.querySelector(selector)?.addEventListener('click', () => void Promise.resolve().then(fn).catch(fail));
  on('[data-install]', async () => {
    await marketActions.install(id);
    toast(`«${item.title}» ${translateText('добавлен')}`, { icon: 'check' });
    handle.close();
  });
  on('[data-remove]', async () => {
    if (
      !(await confirmSheet(`${translateText('Убрать')} «${item.title}» ${translateText('из своих навыков?')}`, {
        ok: 'Убрать',
        danger: true,
        sub: translateText('Его можно снова добавить из маркета.'),
      }))
    )
      return;
    await marketActions.uninstall(id);
    toast('Навык убран');
    handle.close();
  });
  on('[data-ask]', () => {
    // The item sheet is closed first, so that the question sheet does not open on top of it.
    handle.close();
    ask(item);
  });
  on('[data-chat]', async () => {
    handle.close();
    await page().Assist?.openWith(`market:${item.name}`);
  });
  on('[data-copy]', async () => {
    const copy = await marketActions.copy(id);
    toast(`${translateText('Копия сохранена как')} «${copy?.name ?? ''}»`, { icon: 'copy', ms: 5000 });
  });
  on('[data-report]', async () => {
    const prompt = page().promptDlg;
    // A page without the prompt dialog, a cancelled dialog and a reason of blanks all end in an
    // empty value, and no report is sent.
    const reason = (await prompt?.(translateText('Пожаловаться на навык'), translateText('Что не так'), '', true))?.trim();
    if (!reason) return;
    await marketActions.report(id, reason);
    toast('Жалоба отправлена', { icon: 'flag' });
  });
  const auto = el.querySelector<HTMLInputElement>('[data-auto]');
  auto?.addEventListener('change', () => void marketActions.autoUpdate(id, auto.checked).catch(fail));
  const version = el.querySelector<HTMLSelectElement>('[data-version]');
  version?.addEventListener('change', async () => {
    try {
      const answer = await marketActions.version(id, Number(version.value));
      // Choosing a version may change the automatic update setting in the answer, so the switch is
      // set from it. Setting `checked` from code fires no `change` event, so this does not send
      // another request.
      if (auto && answer?.installed) auto.checked = !!answer.installed.auto_update;
    } catch (error) {
      fail(error);
    }
  });
}

/**
 * Asks a skill one question at a time and shows the reply in the same sheet. The sheet stays open
 * afterwards with the question still in its field, so it can be reworded and sent again.
 */
export function ask(item: MarketItem): void {
  const handle = sheet({
    title: item.title,
    cls: 'wide mk-ask',
    body: html`<p class="muted">Вопрос уходит на сервер Velm: навык отвечает по инструкции и знаниям автора, сам текст знаний не приходит.</p>
<label class="field"><span class="field-label">Вопрос</span><textarea class="input" rows="3" data-question autofocus placeholder="${translateText('Например: как деплоить парсер?')}"></textarea></label><div class="mk-answer" data-answer aria-live="polite"></div>`,
    foot: html`<button type="button" class="btn" data-close>Закрыть</button><button type="button" class="btn primary" data-go>Спросить</button>`,
  });
  const field = handle.el.querySelector<HTMLTextAreaElement>('[data-question]')!;
  const answer = handle.el.querySelector<HTMLElement>('[data-answer]')!;
  const go = handle.el.querySelector<HTMLButtonElement>('[data-go]')!;
  const send = async () => {
    const question = field.value.trim();
    // The disabled button doubles as the mark of a question under way. The check is needed because
    // the keyboard shortcut calls `send` directly and is not stopped by a disabled button.
    if (!question || go.disabled) return;
    go.disabled = true;
    answer.innerHTML = String(html`<p class="muted"><span class="spinner" aria-hidden="true"></span> ${translateText('Навык думает…')}</p>`);
    try {
      const reply = await marketActions.ask(item.id, question);
      answer.innerHTML = String(html`<div class="md${reply?.withheld ? ' muted' : ''}">${fmt(reply?.text ?? '')}</div>`);
    } catch (error) {
      // The error takes the place of the waiting text in the answer area, which would otherwise
      // keep spinning after a failure.
      answer.innerHTML = String(html`<p class="sk-status warn">${error instanceof Error ? error.message : String(error)}</p>`);
    } finally {
      go.disabled = false;
    }
  };
  go.addEventListener('click', () => void send());
  field.addEventListener('keydown', (event) => {
    // Plain Enter keeps making a new line in the text area; Ctrl or Cmd with Enter sends.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) void send();
  });
}

/** The review report: its level, the flags, pages others lack and the addresses, web ones as links. */
/** The review as the check answers it, or as much of it as a refused publication carried. */
export function reviewReport(review: Partial<Review>, message = '') {
  // A level outside this table is shown by its raw name, and a missing one gives an empty heading,
  // as the review may be partial or empty.
  const heading: Record<string, string> = { green: 'Проверка пройдена', yellow: 'Есть что посмотреть модератору', red: 'Так опубликовать нельзя' };
  const level = review.level ?? '';
  return html`<div class="card mk-review${level === 'red' ? ' warn' : ''}"><b>${translateText(heading[level] ?? level)}</b>${message ? html`<p class="muted">${message}</p>` : ''}
${(review.flags ?? []).map((flag) => html`<p>${flag.level === 'red' ? '⛔' : '⚠'} ${flag.where ?? ''}: <code>${flag.text ?? ''}</code></p>`)}
${review.deps?.length ? html`<p>${`${translateText('Ссылки на страницы, которых у других нет:')} `}${review.deps.join(', ')}${` — ${translateText('приложите их или уберите')}`}</p>` : ''}
${review.urls?.length ? html`<p>${`${translateText('Ссылки:')} `}${review.urls.map((url, index) => html`${index ? ', ' : ''}${linkable(url) ? html`<a href="${url}" target="_blank" rel="noopener noreferrer">${url}</a>` : url}`)}</p>` : ''}</div>`;
}

/**
 * What a submission's answer tells its author: where the version stands, and, when the automatic
 * check found things to look at, that the moderator will.
 */
export function submissionNotices(answer: Reply<'POST /api/market/skills'> | null): [stands: string, flagged?: string] {
  // Whatever is not plainly `published` is told as sent for moderation, an empty answer included,
  // so the author is never told of a publication the answer did not confirm.
  const stands = answer?.status === 'published' ? 'Навык опубликован' : 'Навык отправлен на модерацию';
  // With a null answer the optional chain stops before `review` is read, and just the first notice
  // is returned. A pending version with a yellow review gives two.
  return answer?.review.level === 'yellow' ? [stands, 'Есть что посмотреть модератору'] : [stands];
}

/**
 * Opens the sheet for a new skill, or for a new version when `existing` is given: then the name is
 * read-only, the known fields are filled in and a field for the changes is added.
 */
export async function publish(existing: Publication | null = null): Promise<void> {
  // The user's own skills are a convenience for filling in a new publication. If they can't be
  // read, or the answer is empty, the sheet opens without that choice.
  const mine = (capable('skills') && !existing ? await api.get('/api/market/publishable').catch(() => []) : []) ?? [];
  // The chosen pages in the order they were picked. The handlers below change this one array in
  // place, and the check and the submission both read it through `ids`.
  const chosen: { id: string; title: string }[] = [];
  const handle = sheet({
    title: existing ? `${translateText('Новая версия')} «${existing.title}»` : translateText('Опубликовать навык'),
    cls: 'wide mk-publish',
    body: html`${
      mine.length
        ? html`<label class="field"><span class="field-label">Взять из моих навыков</span><select class="input" data-from><option value="">${translateText('— написать заново —')}</option>${mine.map((skill, index) => html`<option value="${String(index)}">${skill.title}</option>`)}</select></label>`
        : ''
    }<label class="field"><span class="field-label">Название</span><input class="input" maxlength="80" data-title value="${existing?.title ?? ''}"></label>
<label class="field"><span class="field-label">Имя латиницей (одно на весь маркет)</span><input class="input" maxlength="64" spellcheck="false" data-name value="${existing?.name ?? ''}"${existing ? ' readonly' : ''}></label>
<label class="field"><span class="field-label">Что делает и когда использовать</span><textarea class="input" rows="2" maxlength="1024" data-description>${existing?.description ?? ''}</textarea></label>
<label class="field"><span class="field-label">Инструкция для помощника (тело SKILL.md)</span><textarea class="input mono" rows="10" data-body placeholder="${translateText('# Как работать с проектом…')}"></textarea></label>
<label class="field"><span class="field-label">Для кого</span><select class="input" data-target>${(['velm', 'agent', 'both'] as const).map(
      (value) =>
        html`<option value="${value}"${(existing?.target ?? 'velm') === value ? ' selected' : ''}>${translateText({ velm: 'помощника Velm', agent: 'агента по MCP (Claude Code и другие)', both: 'и того, и другого' }[value])}</option>`,
    )}</select></label>
<fieldset class="mk-pages"><legend>Знания из базы (до 20 страниц, снимок на момент публикации)</legend><input class="input" type="search" data-page-search aria-label="${translateText('Поиск страницы по названию')}" placeholder="${translateText('Поиск страницы по названию')}"><div class="mk-chips" data-results></div><div class="mk-chips" data-chosen></div>
<div data-knowledge hidden><label class="pj-switch"><span class="pj-switch-text"><b>Скрыть знания</b><small>Текст страниц останется на сервере: помощник пользователя задаёт вопросы навыку, а не читает страницы. Пересказ своими словами остановить нельзя.</small></span><input type="checkbox" role="switch" data-hide${existing?.knowledge === 'hidden' ? ' checked' : ''}></label>
<label class="pj-switch"><span class="pj-switch-text"><b>Разрешить вопросы внешним агентам</b><small>Claude по MCP сможет спрашивать скрытый навык через market_skill_ask</small></span><input type="checkbox" role="switch" data-allow-ask${existing?.allow_ask === false ? '' : ' checked'}></label></div></fieldset>
${existing ? html`<label class="field"><span class="field-label">Что нового в этой версии</span><textarea class="input" rows="2" maxlength="2000" data-changelog></textarea></label>` : ''}
<div data-review aria-live="polite"></div>`,
    foot: html`<button type="button" class="btn" data-check>${ic('shield')}<span>${translateText('Проверить')}</span></button><button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-send>${ic('upload')}<span>${translateText('Отправить на модерацию')}</span></button>`,
  });
  const el = handle.el;
  // Asserts that the element exists, so it suits just the fields that are always drawn. The
  // own-skill choice is looked up with an optional call instead, and the changelog is read only
  // when `existing` is set.
  const q = <E extends HTMLElement = HTMLInputElement>(selector: string) => el.querySelector<E>(selector)!;
  const title = q('[data-title]');
  const name = q('[data-name]');
  const bodyField = q<HTMLTextAreaElement>('[data-body]');
  const reviewBox = q<HTMLElement>('[data-review]');
  // The name follows the title with every keystroke, replacing whatever stood there. For a new
  // version it must not change, so nothing is bound.
  if (!existing) title.addEventListener('input', () => (name.value = slug(title.value)));
  el.querySelector<HTMLSelectElement>('[data-from]')?.addEventListener('change', (event) => {
    const skill = mine[Number((event.currentTarget as HTMLSelectElement).value)];
    // `Number('')` is 0, so the "write anew" option would pick the first skill in the list; the
    // test for an empty value prevents that.
    if (!(event.currentTarget as HTMLSelectElement).value || !skill) return;
    title.value = skill.title;
    // The skill brings its own name. Setting the title from code fires no `input` event, so `slug`
    // does not overwrite it.
    name.value = skill.name;
    q<HTMLTextAreaElement>('[data-description]').value = skill.description ?? '';
    bodyField.value = skill.body ?? '';
  });
  // The switches for hiding knowledge and allowing questions are shown only while at least one
  // page is chosen.
  const drawChosen = () => {
    q<HTMLElement>('[data-chosen]').innerHTML = String(
      html`${chosen.map((one) => html`<button type="button" class="chip on" data-unchoose="${one.id}">${one.title} ✕</button>`)}`,
    );
    q<HTMLElement>('[data-knowledge]').hidden = !chosen.length;
  };
  // The chips carry a page's id as the text of their data attribute.
  let results: PageHint[] = [];
  // Shows up to 12 hints and marks those already chosen. The mark is worked out from `chosen`
  // while drawing, so this has to run again after each change to that array.
  const drawResults = () => {
    q<HTMLElement>('[data-results]').innerHTML = String(
      html`${results.slice(0, 12).map((one) => html`<button type="button" class="chip${chosen.some((c) => c.id === one.id) ? ' on' : ''}" data-choose="${one.id}">${one.title}${one.project ? ` · ${one.project}` : ''}</button>`)}`,
    );
  };
  // The chips are drawn anew after each choice, so their clicks are caught on the sheet element,
  // which stays.
  el.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const choose = target.closest<HTMLElement>('[data-choose]');
    const unchoose = target.closest<HTMLElement>('[data-unchoose]');
    if (choose) {
      const id = choose.dataset.choose!;
      const at = chosen.findIndex((one) => one.id === id);
      // A second click on a chosen hint takes the page out again. With 20 pages chosen a further
      // one is ignored, while removal still works. The title comes from the current hints, with
      // the id as a fallback.
      if (at >= 0) chosen.splice(at, 1);
      else if (chosen.length < PAGE_LIMIT) chosen.push({ id, title: results.find((one) => one.id === id)?.title ?? id });
      drawChosen();
      drawResults();
    } else if (unchoose) {
      chosen.splice(
        chosen.findIndex((one) => one.id === unchoose.dataset.unchoose),
        1,
      );
      drawChosen();
      drawResults();
    }
  });
  const search = q('[data-page-search]');
  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(async () => {
      const text = search.value.trim();
      // An emptied field clears the hints without a request, and a failed search shows none.
      const found = text ? await api.get(`/api/wiki/titles?q=${enc(text)}`).catch(() => null) : null;
      // Data attributes hold text, and the lookups compare with `===`: a numeric 7 would never
      // equal the "7" read from a chip, so ids become strings here.
      results = (found ?? []).map((one) => ({ ...one, id: String(one.id) }));
      drawResults();
    }, PAGE_SEARCH_MS);
  });
  const ids = () => chosen.map((one) => one.id);
  q<HTMLButtonElement>('[data-check]').addEventListener('click', async () => {
    try {
      const review = await marketActions.check(bodyField.value, ids());
      // An empty answer is drawn as an empty report, since every part of the review is optional
      // there.
      reviewBox.innerHTML = String(reviewReport(review ?? {}));
    } catch (error) {
      fail(error);
    }
  });
  const send = q<HTMLButtonElement>('[data-send]');
  send.addEventListener('click', async () => {
    // Blocks a second submission while the first is under way. It is enabled again only after a
    // failure, because success closes the sheet.
    send.disabled = true;
    const pages = ids();
    // Without pages the knowledge is `none`, whatever the switch says: it may still be ticked, out
    // of sight, after the last page was removed.
    const knowledge: Knowledge = pages.length ? (q('[data-hide]').checked ? 'hidden' : 'visible') : 'none';
    const payload = {
      name: name.value.trim(),
      title: title.value.trim(),
      description: q<HTMLTextAreaElement>('[data-description]').value.trim(),
      body: bodyField.value,
      target: q<HTMLSelectElement>('[data-target]').value,
      page_ids: pages,
      knowledge,
      allow_ask: q('[data-allow-ask]').checked,
      changelog: existing ? q<HTMLTextAreaElement>('[data-changelog]').value.trim() : '',
    };
    try {
      const [stands, flagged] = submissionNotices(await marketActions.publish(payload));
      toast(stands, { icon: 'upload', ms: 5000 });
      if (flagged) toast(flagged, { icon: 'alert', ms: 8000 });
      handle.close();
      tab = 'published';
      const section = body?.closest('[data-market]');
      // The click moves the tab control to the publications. If it starts a drawing too, the
      // `showTab` after it takes a newer number, so the earlier one is dropped.
      section?.querySelector<HTMLElement>('[data-market-tabs] [data-v="published"]')?.click();
      void showTab();
    } catch (error) {
      send.disabled = false;
      // A refusal may carry its review under `body` or under `data` of the error. With one, the
      // report appears in the sheet, where the author can correct the fields and send again;
      // without one the error is reported the usual way.
      const review =
        (error as { body?: { review?: Review }; data?: { review?: Review } } | null)?.body?.review ??
        (error as { data?: { review?: Review } } | null)?.data?.review;
      if (review) reviewBox.innerHTML = String(reviewReport(review, error instanceof Error ? error.message : ''));
      else fail(error);
    }
  });
}

export const Market = {
  // Getters, because `tab` and `request` are reassigned as the section works; plain properties
  // would keep the values they had when the module was loaded.
  get tab() {
    return tab;
  },
  get request() {
    return request;
  },
  KN,
  TG,
  mount,
  show: showTab,
  card,
  installed,
  catalog,
  published,
  act,
  open,
  ask,
  slug,
  publish,
};
