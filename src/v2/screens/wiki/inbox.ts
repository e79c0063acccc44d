/**
 * `Inbox`: quick notes dropped into the personal inbox page and the sheet that sorts them into
 * pages. The assistant's proposals live only as long as the sheet; every put waits for the
 * user's press. A deleted note is sent for deletion only once its undo toast has gone.
 */
import type { BodyAt } from '../../../shared/api/index.ts';
import { html } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { translateText } from '../../core/translation.ts';
import {
  afterLoad,
  choosePlace,
  itemsOf,
  placeOptions,
  proposalsOf,
  restoreAt,
  storeProposals,
  type InboxItem,
  type PlaceProject,
  type Proposal,
} from './inbox-model.ts';
import { inboxActions } from './actions.ts';
import { inboxBody, inboxFoot, inboxItems, triageBusy, triageIdle, type ProposalLine } from './inbox-view.ts';
import type { SheetOptions } from '../../ui/sheets.ts';

/** Sorting into pages by the assistant is served only by the PC and web-version server. */
export const TRIAGE_CAPABILITY = 'inbox_triage';

/**
 * Everything the inbox needs from the shell comes in through these functions, and the same object
 * is handed on to `inboxActions`.
 */
export interface InboxDeps {
  readonly get: (url: string) => Promise<unknown>;
  /** The body is checked against the address's route, as the request client checks it. */
  readonly post: <const Url extends string>(url: Url, body: BodyAt<'POST', Url>) => Promise<unknown>;
  readonly del: (url: string) => Promise<unknown>;
  readonly sheet: (options: SheetOptions) => {
    el: HTMLElement;
    close(): void;
  };
  readonly toast: (text: unknown, options: { icon: string }) => unknown;
  /**
   * The item is already off the screen when this is called: `undo` brings it back, and `commit`
   * sends the real deletion.
   */
  readonly undoable: (text: unknown, options: { undo: () => void; commit: () => unknown }) => void;
  readonly fail: (error: unknown) => void;
  readonly loadFailed: (element: Element, retry: () => unknown, what: string) => void;
  readonly can: (capability: string) => boolean;
  /** Empties the link graph's cache, which a put note has changed. */
  readonly forget: () => void;
  readonly projects: () => readonly PlaceProject[];
}

/**
 * `add` and `badge` do not reject when a request fails. `add` reports the error and resolves to
 * undefined, and `badge` leaves the old count standing.
 */
export interface InboxApi {
  add(text: string, source?: string): Promise<unknown>;
  badge(): Promise<void>;
  open(onDone?: () => void): void;
}

/**
 * `pending` is shared by every sheet this inbox opens; the items, proposals and choosers are
 * created anew by each `open`.
 */
export function createInbox(deps: InboxDeps): InboxApi {
  /** Deletions waiting for their undo toast to close; they outlive the sheet that made them. */
  const pending = new Set<number>();
  const actions = inboxActions(deps);

  async function add(text: string, source = translateText('быстрый ввод')): Promise<unknown> {
    try {
      const item = await actions.add(text, source);
      deps.toast(html`Во «Входящих»`, { icon: 'inbox' });
      // Not awaited, so the caller gets the item without waiting for the count.
      void badge();
      return item;
    } catch (error) {
      deps.fail(error);
      return undefined;
    }
  }

  async function badge(): Promise<void> {
    // With no counter on the page there is nothing to fill, and the request is spared.
    if (!document.querySelector('[data-inbox-n]')) return;
    let count: number;
    try {
      count = itemsOf(await deps.get('/api/inbox')).length;
    } catch {
      return;
    }
    for (const element of document.querySelectorAll<HTMLElement>('[data-inbox-n]')) {
      // Zero empties and hides the counter instead of showing "0".
      element.textContent = count ? String(count) : '';
      element.hidden = !count;
    }
  }

  // `items`, `proposals` and `choosing` are the sheet's whole state. Handlers change them and call
  // `draw`, which rebuilds the list from them; `load` replaces the items with the server's.
  function open(onDone?: () => void): void {
    const triage = deps.can(TRIAGE_CAPABILITY);
    let items: InboxItem[] = [];
    const proposals = new Map<number, Proposal>();
    /** Items whose place line shows the chooser of "Другое место". */
    const choosing = new Set<number>();
    // Requests and undo toasts can finish after the sheet is gone; this flag keeps them from
    // drawing into it.
    let closed = false;

    const handle = deps.sheet({
      title: html`Входящие`,
      cls: 'wide ib-sheet',
      body: inboxBody(),
      foot: inboxFoot(triage),
      onClose() {
        closed = true;
        void badge();
        onDone?.();
      },
    });
    const { el } = handle;
    const list = el.querySelector<HTMLElement>('.ib-list')!;
    const field = el.querySelector<HTMLTextAreaElement>('.ib-add textarea')!;

    /** An item's proposal as it shows: the target, or the chooser of "Другое место". */
    function proposalLine(id: number): ProposalLine | null {
      const proposal = proposals.get(id);
      if (!proposal) return null;
      return choosing.has(id) ? { proposal, choices: placeOptions(proposal, deps.projects()) } : { proposal, choices: null };
    }

    function draw(): void {
      if (closed) return;
      // All rows are replaced, so an element found before a draw is stale after it. The listeners
      // sit on `list` itself and survive.
      list.innerHTML = String(inboxItems(items, (item) => proposalLine(item.id)));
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
        // Notes already on screen stay there and the error goes to a toast; only an empty list
        // gives up its place to the retry message.
        if (items.length) deps.fail(error);
        else deps.loadFailed(list, load, 'Входящие не загрузились');
        return;
      }
      // The server still returns notes whose deletion has not been sent, so `pending` is applied
      // to every load.
      items = afterLoad(itemsOf(reply), pending, proposals);
      draw();
    }

    async function addFromField(): Promise<void> {
      const text = field.value.trim();
      if (!text) return;
      // `add` has already reported the failure. The field is cleared only after success, so the
      // typed text is not lost.
      if ((await add(text)) === undefined) return;
      field.value = '';
      await load();
    }

    /** Sends one proposal; answers whether it went in. */
    async function put(proposal: Proposal): Promise<boolean> {
      // These five fields are all that is sent; the page and project names and the reason serve
      // the display only.
      const { id, project_id, page_id, new_title, section } = proposal;
      try {
        const reply = (await actions.put({ id, project_id, page_id, new_title, section })) as { title?: unknown } | null;
        // Dropped only once the server has accepted it, so after a failure the proposal is still
        // there for another press. Redrawing is left to the caller.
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
      // The disabled state doubles as the lock against a second run while the first is under way.
      if (!items.length || button.disabled) return;
      button.disabled = true;
      button.innerHTML = String(triageBusy());
      try {
        // The answer is added to the proposals already held: an item it names again gets the new
        // one, and an item it leaves out keeps its old one.
        storeProposals(proposals, proposalsOf(await actions.triage()));
        draw();
      } catch (error) {
        deps.fail(error);
      } finally {
        button.disabled = false;
        button.innerHTML = String(triageIdle());
      }
    }

    async function putAll(button: HTMLButtonElement): Promise<void> {
      if (button.disabled) return;
      button.disabled = true;
      try {
        // Works on a sorted copy, since `put` deletes from the map as it goes. The notes go in one
        // at a time by ascending id, and because `put` answers false instead of throwing, one
        // failure does not stop the rest. The list is reloaded once, at the end.
        for (const proposal of [...proposals.values()].sort((a, b) => a.id - b.id)) await put(proposal);
        await load();
      } finally {
        button.disabled = false;
      }
    }

    function remove(id: number): void {
      // The position is remembered for the undo: removing 2 from [1, 2, 3] keeps index 1. An
      // unknown id gives -1, for which there is no item, and nothing happens.
      const index = items.findIndex((item) => item.id === id);
      const item = items[index];
      if (!item) return;
      const proposal = proposals.get(id);
      items = items.filter((other) => other.id !== id);
      proposals.delete(id);
      choosing.delete(id);
      // Without this mark, a load before the toast closes would bring the note back into the list.
      pending.add(id);
      draw();
      deps.undoable(html`Запись удалена`, {
        undo() {
          pending.delete(id);
          // `items` may have been reloaded since, so `restoreAt` limits the index and prevents a
          // second copy.
          items = restoreAt(items, item, index);
          // The proposal was removed with the note and has to be put back by hand. The chooser is
          // not reopened, so the row shows its target.
          if (proposal) proposals.set(id, proposal);
          draw();
        },
        async commit() {
          try {
            await actions.remove(id);
            // Released only after the server has deleted the note, so a load during the request
            // still hides it. The counter is refreshed here because until now the server was still
            // counting the note.
            pending.delete(id);
            void badge();
          } catch (error) {
            pending.delete(id);
            deps.fail(error);
            // With the mark lifted, this load shows the note again, since its deletion failed.
            if (!closed) await load();
          }
        },
      });
    }

    field.addEventListener('keydown', (event) => {
      // Plain Enter stays a line break in the note; only Ctrl or Cmd with Enter adds it.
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
      // Deleting works on any row, while the two actions below need a proposal and are passed over
      // without one.
      if (button.matches('[data-del]')) return remove(id);
      const proposal = proposals.get(id);
      if (!proposal) return;
      if (button.matches('[data-other]')) {
        choosing.add(id);
        draw();
        // The draw has replaced the row, so the chooser is looked up afresh before it gets the
        // focus.
        list.querySelector<HTMLSelectElement>(`[data-item="${id}"] [data-place]`)?.focus();
      } else if (button.matches('[data-put]') && !button.disabled) {
        button.disabled = true;
        // On success the reload redraws the row without its button; on failure the same button is
        // enabled again for another try.
        void put(proposal).then((done) => (done ? load() : void (button.disabled = false)));
      }
    });
    list.addEventListener('change', (event) => {
      const select = (event.target as Element).closest<HTMLSelectElement>('[data-place]');
      // A change outside a chooser gives NaN here, which matches no proposal, so the next check
      // ends the handler.
      const id = Number(select?.closest('[data-item]')?.getAttribute('data-item'));
      const proposal = proposals.get(id);
      if (!select || !proposal) return;
      // The options are built again and matched by value, such as "page:12" or "new:9". If the
      // project has gone in the meantime, nothing matches and the proposal keeps its place.
      const option = placeOptions(proposal, deps.projects()).options.find((candidate) => candidate.value === select.value);
      if (option) choosePlace(proposal, option, translateText('Личные заметки'));
      // Choosing a place closes the chooser and sends nothing; the note moves only when its put
      // button, or the one for all, is pressed.
      choosing.delete(id);
      draw();
    });

    void load();
  }

  return { add, badge, open };
}
