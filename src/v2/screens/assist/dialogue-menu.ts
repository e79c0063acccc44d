/**
 * One dialogue's sheet of actions (renaming, opening, pinning, the archive, clearing the feed) and
 * the question before it is deleted.
 */
import type { Reply, RequestBody } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { templateText, translateText as t } from '../../core/translation.ts';
import { shownConvTitle, type ConvItem } from './list.ts';
import { actionRow, type DialogueHost } from './dialogue-state.ts';

/**
 * Sets the maxlength of the title field. The browser applies it to typing only, so a longer stored
 * title put in by script still shows whole.
 */
const TITLE_MAX = 80;

export interface MenuSteps {
  /** Reads the list of dialogues again. */
  list(): Promise<unknown>;
  /**
   * Makes the dialogue with this id the open one; the menu's open row calls it after closing the
   * sheet.
   */
  pick(id: number): Promise<void>;
}

/** After a menu change: the list anew, the feed anew when it is the open dialogue, every host redrawn. */
async function changed(a: DialogueHost, steps: MenuSteps, id: number): Promise<void> {
  // The list is read before anything is redrawn, so that drawAll works with the new title, pin or
  // archive flag. The feed is loaded again only for the open dialogue, as a change to another one
  // does not touch it.
  await steps.list();
  if (a.cid === id) await a.load(id);
  a.drawAll(false);
}

/**
 * Deletes on the server first and touches local state only after that succeeds, so a failed
 * request leaves the draft, the list and the open dialogue as they were.
 */
async function remove(a: DialogueHost, steps: MenuSteps, id: number, forget: boolean): Promise<void> {
  const { api, fail, toast } = a.deps;
  let answer: Reply<'DELETE /api/conversations/{id}'> | null;
  try {
    answer = await api.del(`/api/conversations/${id}?forget=${forget ? 1 : 0}`);
  } catch (error) {
    fail(error);
    return;
  }
  // Drafts are keyed by the id as a string, so the number has to be converted or the entry would
  // not be found.
  a.drafts.delete(String(id));
  toast(t('Диалог удалён'), { icon: 'trash' });
  await steps.list();
  if (a.cid === id) {
    // The server names the dialogue that is active after the deletion. An answer of 7 gives 7,
    // while null, a missing field or 0 all end as undefined.
    const active = Number(answer?.active) || undefined;
    // With no successor named, cid would still hold the deleted id, so it is cleared before load
    // is called without an id.
    if (!active) a.cid = null;
    await a.load(active, false);
  }
  a.drawAll(false);
}

export function removeSheet(a: DialogueHost, steps: MenuSteps, conv: ConvItem): void {
  // The checkbox for forgetting is offered only when the dialogue has a page in memory; otherwise
  // the sheet has no such input and the deletion goes out with forget=0.
  const memory = Boolean(conv.memory_path);
  const handle = a.deps.sheet({
    title: conv.title ? templateText(['Удалить «', '»?'], [shownConvTitle(conv)]) : t('Удалить «диалог»?'),
    cls: 'chat-remove',
    body: html`<p>Сообщения диалога и его картинки удалятся. То, что помощник понял о вас из него, на страницах памяти «О вас» останется.</p>${
      memory
        ? html`<label class="chat-switch"><input type="checkbox" name="forget" /><span><b>Забыть и то, что из него запомнено</b><small>Страница этого разговора в памяти тоже удалится</small></span></label>`
        : ''
    }`,
    foot: html`<button type="button" class="btn" data-close autofocus>Отмена</button><button type="button" class="btn danger" data-remove>Удалить</button>`,
  });
  handle.el.querySelector('[data-remove]')?.addEventListener('click', () => {
    // Read before the sheet is closed. A missing checkbox gives undefined, which the comparison
    // turns into false.
    const forget = handle.el.querySelector<HTMLInputElement>('input[name="forget"]')?.checked === true;
    handle.close();
    void remove(a, steps, conv.id, forget);
  });
}

/**
 * Builds the sheet only; convMenu fills the title field and binds the buttons. The main dialogue
 * gets neither the archive row nor the delete button.
 */
function menuSheet(a: DialogueHost, conv: ConvItem) {
  const main = conv.kind === 'main';
  return a.deps.sheet({
    title: conv.title ? shownConvTitle(conv) : t('Диалог'),
    cls: 'chat-menu',
    body: html`<form class="chat-rename" novalidate><label class="field"><span class="field-label">Название</span><input class="input" name="title" maxlength="${TITLE_MAX}" /></label></form>
        <div class="chat-rows">
          ${actionRow('open', 'arrow-right', html`Открыть`)}
          ${actionRow('pin', 'star', conv.pinned ? html`Открепить` : html`Закрепить сверху`)}
          ${main ? '' : actionRow('archive', 'archive', conv.archived ? html`Вернуть из архива` : html`В архив`)}
          ${actionRow('clear', 'repeat', html`Очистить переписку`)}
        </div>`,
    foot: html`${main ? '' : html`<button type="button" class="btn danger" data-act="remove">${ic('trash')}<span>Удалить</span></button>`}<button type="button" class="btn primary" data-act="save">Сохранить</button>`,
  });
}

/** The menu's writes, each closing the sheet; what each tells when it is done. */
function menuWrites(a: DialogueHost, steps: MenuSteps, conv: ConvItem, close: () => void) {
  const { api, fail, toast, confirm } = a.deps;
  // Sends one changed flag, pinned or archived. Unlike save and clear, it closes the sheet only
  // after the server has agreed, so after a failure the menu is still there to try again.
  const flip = async (body: RequestBody<'PATCH /api/conversations/{id}'>, done: string) => {
    try {
      await api.patch(`/api/conversations/${conv.id}`, body);
    } catch (error) {
      fail(error);
      return;
    }
    close();
    // Only archiving the open dialogue takes this path. Pinning, returning from the archive or
    // archiving some other dialogue goes through changed, which keeps the open dialogue open.
    if (body.archived === true && a.cid === conv.id) {
      // The archived dialogue is no longer the open one: the server names the one that is.
      a.cid = null;
      // The remembered id is reset along with cid, before load runs without an id, so neither
      // still points at the archived dialogue.
      a.deps.pref.set('assist_cid', 0);
      await steps.list();
      await a.load(undefined, false);
      a.drawAll(false);
    } else {
      await changed(a, steps, conv.id);
    }
    toast(t(done), { icon: 'check' });
  };
  const save = async (title: string) => {
    // Closes before the check, so saving an empty title simply dismisses the sheet and the old
    // title stays.
    close();
    if (!title) return;
    try {
      await api.patch(`/api/conversations/${conv.id}`, { title });
    } catch (error) {
      fail(error);
      return;
    }
    await changed(a, steps, conv.id);
    toast(t('Переименовано'), { icon: 'check' });
  };
  const clear = async () => {
    // The menu closes before the question is asked, so declining leaves neither sheet on screen.
    close();
    const sure = await confirm(t('Очистить диалог? Сообщения и резюме удалятся, задачи и заметки останутся.'), { ok: 'Очистить' });
    if (!sure) return;
    try {
      await api.del(`/api/chat?conversation_id=${conv.id}`);
    } catch (error) {
      fail(error);
      return;
    }
    // Clearing keeps the dialogue itself, so the list is not read again; only an open feed needs
    // loading.
    if (a.cid === conv.id) await a.load(conv.id);
    a.drawAll(false);
    toast(t('Диалог очищен'), { icon: 'check' });
  };
  return { flip, save, clear };
}

export function convMenu(a: DialogueHost, steps: MenuSteps, conv: ConvItem): void {
  const handle = menuSheet(a, conv);
  const root = handle.el;
  const field = root.querySelector<HTMLInputElement>('input[name="title"]')!;
  // The value is set as a property, not written into the markup. For this one stored title the
  // field starts with the title as shown, and a null title starts as an empty field.
  field.value = conv.title === 'Главный чат (другое устройство)' ? shownConvTitle(conv) : (conv.title ?? '');
  const { flip, save, clear } = menuWrites(a, steps, conv, () => handle.close());
  // Enter in the field submits the form. The default is prevented because it would reload the
  // page, and the title then goes the same way as with the save button, which stands outside the
  // form.
  root.querySelector('.chat-rename')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void save(field.value.trim());
  });
  root.addEventListener('click', (event) => {
    // One listener serves the rows and the footer. closest finds the button even when the press
    // lands on its icon or label.
    const act = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-act]')?.dataset.act : undefined;
    if (act === 'open') {
      handle.close();
      void steps.pick(conv.id);
    } else if (act === 'pin') {
      // The new value and the message both come from conv as it was when the menu opened: a pinned
      // dialogue sends pinned: false and reports that it was unpinned.
      void flip({ pinned: !conv.pinned }, conv.pinned ? 'Откреплено' : 'Закреплено');
    } else if (act === 'archive') {
      void flip({ archived: !conv.archived }, conv.archived ? 'Диалог вернулся из архива' : 'Диалог в архиве');
    } else if (act === 'clear') {
      void clear();
    } else if (act === 'remove') {
      // The menu goes away first, so the question about deletion does not open on top of it.
      handle.close();
      removeSheet(a, steps, conv);
    } else if (act === 'save') {
      void save(field.value.trim());
    }
  });
  a.deps.hydrateIcons(root);
}
