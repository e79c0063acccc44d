/**
 * `Inbox`: quick notes dropped into the personal inbox page and the sheet that sorts them into
 * pages. The assistant's proposals live only as long as the sheet; every put waits for the
 * user's press. A deleted note is sent for deletion only once its undo toast has gone.
 */
import type { BodyAt } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { translateText } from '../../core/translation.ts';
import {
  afterLoad,
  choosePlace,
  itemsOf,
  placeOptions,
  proposalsOf,
  restoreAt,
  shownText,
  storeProposals,
  type InboxItem,
  type PlaceOption,
  type PlaceProject,
  type Proposal,
} from './inbox-model.ts';

/** Sorting into pages by the assistant is served only by the PC and web-version server. */
export const TRIAGE_CAPABILITY = 'inbox_triage';

export interface InboxDeps {
  readonly get: (url: string) => Promise<unknown>;
  /** The body is checked against the address's route, as the request client checks it. */
  readonly post: <const Url extends string>(url: Url, body: BodyAt<'POST', Url>) => Promise<unknown>;
  readonly del: (url: string) => Promise<unknown>;
  readonly sheet: (options: { title: unknown; body: unknown; foot: unknown; cls: string; onClose: () => void }) => {
    el: HTMLElement;
    close(): void;
  };
  readonly toast: (text: unknown, options: { icon: string }) => unknown;
  readonly undoable: (text: unknown, options: { undo: () => void; commit: () => unknown }) => void;
  readonly fail: (error: unknown) => void;
  readonly loadFailed: (element: Element, retry: () => unknown, what: string) => void;
  readonly can: (capability: string) => boolean;
  /** Empties the link graph's cache, which a put note has changed. */
  readonly forget: () => void;
  readonly projects: () => readonly PlaceProject[];
}

export interface InboxApi {
  add(text: string, source?: string): Promise<unknown>;
  badge(): Promise<void>;
  open(onDone?: () => void): void;
}

const EMPTY = 'Пусто. Добавьте запись сверху — или скажите помощнику «запиши во входящие».';

export function createInbox(deps: InboxDeps): InboxApi {
  /** Deletions waiting for their undo toast to close; they outlive the sheet that made them. */
  const pending = new Set<number>();

  async function add(text: string, source = translateText('быстрый ввод')): Promise<unknown> {
    try {
      const item = await deps.post('/api/inbox', { text, source });
      deps.toast(html`Во «Входящих»`, { icon: 'inbox' });
      void badge();
      return item;
    } catch (error) {
      deps.fail(error);
      return undefined;
    }
  }

  async function badge(): Promise<void> {
    if (!document.querySelector('[data-inbox-n]')) return;
    let count: number;
    try {
      count = itemsOf(await deps.get('/api/inbox')).length;
    } catch {
      return;
    }
    for (const element of document.querySelectorAll<HTMLElement>('[data-inbox-n]')) {
      element.textContent = count ? String(count) : '';
      element.hidden = !count;
    }
  }

  function open(onDone?: () => void): void {
    const triage = deps.can(TRIAGE_CAPABILITY);
    let items: InboxItem[] = [];
    const proposals = new Map<number, Proposal>();
    /** Items whose place line shows the chooser of "Другое место". */
    const choosing = new Set<number>();
    let closed = false;

    const handle = deps.sheet({
      title: html`Входящие`,
      cls: 'wide ib-sheet',
      body: html`<p class="ib-note">Бросайте сюда всё, что некогда раскладывать. «Разобрать по страницам» — помощник предложит, в какую страницу дописать каждую запись; вы подтверждаете.</p>
<div class="ib-add"><textarea class="input" rows="2" aria-label="Новая запись" placeholder="Мысль, ссылка, кусок текста… Ctrl+Enter — добавить"></textarea><button type="button" class="btn" data-add>${ic('plus')}<span>Добавить</span></button></div>
<ul class="ib-list" aria-live="polite"></ul>`,
      foot: html`<span class="ib-count"></span>${
        triage
          ? html`<button type="button" class="btn" data-all hidden>Положить все</button><button type="button" class="btn primary" data-triage>${ic('sparkles')}<span>Разобрать по страницам</span></button>`
          : html`<small class="ib-hint">Разобрать по страницам — на компьютере или в вебе</small>`
      }`,
      onClose() {
        closed = true;
        void badge();
        onDone?.();
      },
    });
    const { el } = handle;
    const list = el.querySelector<HTMLElement>('.ib-list')!;
    const field = el.querySelector<HTMLTextAreaElement>('.ib-add textarea')!;

    function placeLine(proposal: Proposal): Raw {
      if (choosing.has(proposal.id)) {
        const { options, chosen } = placeOptions(proposal, deps.projects());
        return html`<select class="input ib-place" data-place aria-label="Куда положить">${options.map(
          (option) => html`<option value="${option.value}"${option.value === chosen ? raw(' selected') : ''}>${optionLabel(option)}</option>`,
        )}</select>`;
      }
      const project = proposal.project ? html` · ${proposal.project}` : '';
      const target =
        proposal.page_id !== ''
          ? html`<b>${proposal.page}</b>${project}${proposal.section ? html` · раздел «${proposal.section}»` : ''}`
          : html`новая страница <b>«${proposal.new_title || proposal.title}»</b>${project}`;
      return html`<p class="ib-target">${ic('arrow-right')}<span>${target}</span></p>${
        proposal.reason ? html`<small class="ib-reason">${proposal.reason}</small>` : ''
      }`;
    }

    function optionLabel(option: PlaceOption): Raw | string {
      if (option.candidate) return `${option.candidate.title} — ${option.candidate.project}`;
      return option.project ? html`Новая страница в «${option.project.name}»` : html`Новая страница в личных заметках`;
    }

    function itemMarkup(item: InboxItem): Raw {
      const proposal = proposals.get(item.id);
      const actions = proposal
        ? html`<button type="button" class="btn primary" data-put>Положить</button><button type="button" class="btn" data-other>Другое место</button><button type="button" class="icon-btn" data-del aria-label="Удалить запись" title="Удалить запись">${ic('trash')}</button>`
        : html`<button type="button" class="btn" data-del>${ic('trash')}<span>Удалить</span></button>`;
      return html`<li class="ib-item" data-item="${item.id}"><div class="ib-main"><b class="ib-title">${item.title}</b><p class="ib-text">${shownText(item.text)}</p>${
        proposal ? placeLine(proposal) : ''
      }</div><div class="ib-acts">${actions}</div></li>`;
    }

    function draw(): void {
      if (closed) return;
      list.innerHTML = items.length ? String(html`${items.map(itemMarkup)}`) : String(html`<li class="ib-empty">${translateText(EMPTY)}</li>`);
      const count = items.length;
      el.querySelector('.ib-count')!.textContent = count ? `${count} ${translateText(plural(count, 'запись', 'записи', 'записей'))}` : '';
      const all = el.querySelector<HTMLElement>('[data-all]');
      if (all) all.hidden = proposals.size === 0;
    }

    async function load(): Promise<void> {
      let reply: unknown;
      try {
        reply = await deps.get('/api/inbox');
      } catch (error) {
        if (closed) return;
        if (items.length) deps.fail(error);
        else deps.loadFailed(list, load, 'Входящие не загрузились');
        return;
      }
      items = afterLoad(itemsOf(reply), pending, proposals);
      draw();
    }

    async function addFromField(): Promise<void> {
      const text = field.value.trim();
      if (!text) return;
      if ((await add(text)) === undefined) return;
      field.value = '';
      await load();
    }

    /** Sends one proposal; answers whether it went in. */
    async function put(proposal: Proposal): Promise<boolean> {
      const { id, project_id, page_id, new_title, section } = proposal;
      try {
        const reply = (await deps.post('/api/inbox/apply', { id, project_id, page_id, new_title, section })) as { title?: unknown } | null;
        proposals.delete(id);
        deps.forget();
        deps.toast(html`Легло в «${reply?.title ?? ''}»`, { icon: 'note' });
        return true;
      } catch (error) {
        deps.fail(error);
        return false;
      }
    }

    async function runTriage(button: HTMLButtonElement): Promise<void> {
      if (!items.length || button.disabled) return;
      button.disabled = true;
      button.innerHTML = String(html`<span class="ib-spin" aria-hidden="true"></span><span>Разбираю…</span>`);
      try {
        storeProposals(proposals, proposalsOf(await deps.post('/api/inbox/triage', {})));
        draw();
      } catch (error) {
        deps.fail(error);
      } finally {
        button.disabled = false;
        button.innerHTML = String(html`${ic('sparkles')}<span>Разобрать по страницам</span>`);
      }
    }

    async function putAll(button: HTMLButtonElement): Promise<void> {
      if (button.disabled) return;
      button.disabled = true;
      try {
        for (const proposal of [...proposals.values()].sort((a, b) => a.id - b.id)) await put(proposal);
        await load();
      } finally {
        button.disabled = false;
      }
    }

    function remove(id: number): void {
      const index = items.findIndex((item) => item.id === id);
      const item = items[index];
      if (!item) return;
      const proposal = proposals.get(id);
      items = items.filter((other) => other.id !== id);
      proposals.delete(id);
      choosing.delete(id);
      pending.add(id);
      draw();
      deps.undoable(html`Запись удалена`, {
        undo() {
          pending.delete(id);
          items = restoreAt(items, item, index);
          if (proposal) proposals.set(id, proposal);
          draw();
        },
        async commit() {
          try {
            await deps.del(`/api/pages/${id}`);
            pending.delete(id);
            void badge();
          } catch (error) {
            pending.delete(id);
            deps.fail(error);
            if (!closed) await load();
          }
        },
      });
    }

    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.isComposing) return;
      // Handled here, so the sheet does not also press its primary footer button.
      event.preventDefault();
      void addFromField();
    });
    el.querySelector('[data-add]')!.addEventListener('click', () => void addFromField());
    el.querySelector<HTMLButtonElement>('[data-triage]')?.addEventListener('click', (event) => void runTriage(event.currentTarget as HTMLButtonElement));
    el.querySelector<HTMLButtonElement>('[data-all]')?.addEventListener('click', (event) => void putAll(event.currentTarget as HTMLButtonElement));

    list.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('button');
      const row = button?.closest('[data-item]');
      if (!button || !row) return;
      const id = Number(row.getAttribute('data-item'));
      if (button.matches('[data-del]')) return remove(id);
      const proposal = proposals.get(id);
      if (!proposal) return;
      if (button.matches('[data-other]')) {
        choosing.add(id);
        draw();
        list.querySelector<HTMLSelectElement>(`[data-item="${id}"] [data-place]`)?.focus();
      } else if (button.matches('[data-put]') && !button.disabled) {
        button.disabled = true;
        void put(proposal).then((done) => (done ? load() : void (button.disabled = false)));
      }
    });
    list.addEventListener('change', (event) => {
      const select = (event.target as Element).closest<HTMLSelectElement>('[data-place]');
      const id = Number(select?.closest('[data-item]')?.getAttribute('data-item'));
      const proposal = proposals.get(id);
      if (!select || !proposal) return;
      const option = placeOptions(proposal, deps.projects()).options.find((candidate) => candidate.value === select.value);
      if (option) choosePlace(proposal, option, translateText('Личные заметки'));
      choosing.delete(id);
      draw();
    });

    void load();
  }

  return { add, badge, open };
}
