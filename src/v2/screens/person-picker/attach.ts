/**
 * The picker joined to one field of a card editor: a button that opens the picker sheet and a
 * status line under the field saying which private contact the slot is linked to.
 */
import { html } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fail } from '../../ui/page.ts';
import type { LinkSet } from './link-set.ts';
import { open } from './sheet.ts';
import { memberLabel, text, type PersonChoice, type PersonSnapshot } from './values.ts';

/**
 * Wraps an input in a box with a picker button and a note, and keeps three things in step: the
 * field's value, the card and the private link. Choosing a person runs select(), which saves the
 * card first, then updates the field and the link set, and finally sends the link if a target is
 * given. Typing by hand drops the link instead. draw() repaints from the current state, so it can
 * be called again after any change. The options object is kept, and options given as functions are
 * read when needed.
 */
export interface AttachOptions {
  readonly links?: LinkSet;
  readonly slot?: string;
  readonly title?: string;
  readonly mode?: string;
  readonly shared?: boolean | (() => boolean);
  readonly projectId?: unknown;
  /** The public ID of the member now in the role. */
  readonly roleId?: () => string;
  /** The field's value; the input's text when absent. */
  readonly value?: unknown;
  /** Writes the card; a failure keeps the picker sheet open with its message. */
  readonly save?: (person: PersonChoice, snapshot: PersonSnapshot | string) => Promise<unknown> | unknown;
  /** The record's id: each choice's link is then sent at once. */
  readonly target?: unknown;
  readonly disabled?: boolean;
}

/**
 * After a choice in "field" mode with a name, value() returns an object with name and velm_id;
 * after typing it returns the trimmed text. Callers have to accept both.
 */
export interface Attached {
  draw(): void;
  value(): unknown;
}

const CLOSED = 'Карточка закрыта или доступна только для чтения.';

/**
 * A mode not listed here, such as "role", gets the general caption.
 */
const LABELS: Readonly<Record<string, string>> = {
  roleOverlay: 'Связать с моим контактом',
  profile: 'Выбрать профиль',
};

/**
 * Shared by all fields on the page, so each note has its own id for aria-describedby to point to.
 */
let fields = 0;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The function of an option given as a value or as a function, read now. */
function now<T>(option: T | (() => T)): T {
  return typeof option === 'function' ? (option as () => T)() : option;
}

export function attach(input: HTMLInputElement, options: AttachOptions = {}): Attached {
  const { links, slot = '', mode = '', title = '' } = options;
  const label = translateText(LABELS[mode] ?? 'Выбрать человека');
  const holder = input.closest('label') ?? input;
  const box = document.createElement('div');
  box.className = 'pp-field';
  // The box takes the holder's place before the holder moves into it; the other way round the
  // position would be lost. A surrounding label moves as a whole with its input.
  holder.before(box);
  fields += 1;
  const noteId = `pp-note-${fields}`;
  box.insertAdjacentHTML(
    'beforeend',
    String(
      html`<div class="pp-row"><button type="button" class="btn pp-pick" aria-label="${title ? `${label} · ${title}` : label}">${label}</button><span class="pp-note" id="${noteId}"></span></div>`,
    ),
  );
  box.prepend(holder);
  // Adds the note to descriptions the input already has.
  input.setAttribute('aria-describedby', [input.getAttribute('aria-describedby'), noteId].filter(Boolean).join(' '));
  const button = box.querySelector<HTMLButtonElement>('.pp-pick')!;
  const note = box.querySelector<HTMLElement>('.pp-note')!;
  // Only undefined falls back to the input's text; a given null or empty string is kept.
  let current: unknown = options.value !== undefined ? options.value : input.value.trim();
  let saveError = '';

  const draw = () => {
    const link = links?.get(slot) ?? null;
    const error = links?.error(slot) ?? '';
    // The first non-empty text wins: a failed save hides the link, and a link hides a loading
    // error.
    note.textContent =
      saveError ||
      (link ? templateText(['Личный контакт: ', ' · #', ''], [text(link.person_name) || text((link as PersonChoice).name), link.person_id]) : '') ||
      (error ? templateText(['Не удалось загрузить связь с контактом: ', ''], [error]) : '');
    if (mode === 'overlay') {
      input.readOnly = true;
      input.value = link ? text(link.person_name) || text((link as PersonChoice).name) : '';
    }
    if (mode === 'role') input.readOnly = Boolean(now(options.shared));
    // In "roleOverlay" mode a disabled input does not disable the button, because a choice there
    // changes the private link and leaves the role alone.
    button.disabled = Boolean(options.disabled) || (input.disabled && mode !== 'roleOverlay');
  };

  const select = async (person: PersonChoice) => {
    // Checked again at the choice, since the card may have closed or become read-only while the
    // sheet was open.
    if (!input.isConnected || (input.disabled && mode !== 'roleOverlay')) throw new Error(translateText(CLOSED));
    saveError = '';
    const snapshot: PersonSnapshot | string = mode === 'field' && person.name ? { name: person.name, velm_id: person.velm_id ?? '' } : (person.name ?? '');
    if (!person.privateOnly && mode !== 'roleOverlay') {
      // Awaited before anything local changes: if the card's save fails, the value, the input and
      // the link all stay as they were.
      await options.save?.(person, snapshot);
      current = snapshot;
      if (mode === 'profile') input.value = person.velm_id ?? '';
      else if (mode === 'role' && person.public_id) input.value = memberLabel(person.name, person.public_id);
      else input.value = person.name ?? '';
    }
    links?.set(slot, person);
    draw();
    // Without a target the link is held in the link set and nothing is sent from here.
    if (options.target === undefined || options.target === null || !links) return;
    try {
      await links.commit(options.target, slot);
    } catch (error) {
      // Set before the finally block draws, so the note shows it. The error is also thrown on to
      // the sheet, while the card's save and the local link remain.
      saveError = templateText(['Сохранение личной связи не подтверждено: ', ''], [message(error)]);
      throw new Error(saveError);
    } finally {
      draw();
    }
  };

  // Typed text no longer stands for the chosen person, so the link is cleared locally. Values
  // assigned by select() raise no input event and do not come through here.
  input.addEventListener('input', () => {
    current = input.value.trim();
    saveError = '';
    links?.set(slot, null);
    draw();
  });
  button.addEventListener('click', () => {
    // The try covers option functions that throw at once; the catch on the promise covers a later
    // failure of the sheet.
    try {
      void open({
        title,
        mode,
        shared: Boolean(now(options.shared)),
        projectId: now(options.projectId),
        roleId: options.roleId?.() ?? '',
        hasLink: Boolean(links?.get(slot)),
        select,
      }).catch(fail);
    } catch (error) {
      fail(error);
    }
  });

  draw();
  // The first draw does not wait for the links; this one repaints the note once they are ready.
  void links?.ready.then(draw);
  return { draw, value: () => current };
}
