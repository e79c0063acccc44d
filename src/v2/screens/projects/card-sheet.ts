/**
 * The new card sheet of boards whose cards carry more than a title: title, stage, the board's
 * fields, a description and the user's own contact. The card is made once; a retry after its
 * links failed updates that card instead of making another.
 */
import { reloadFrame } from '../../core/frame-refresh.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { wide } from './settings.ts';
import { onChip, selectOnly } from '../../ui/chips.ts';
import { paintColours, safeColour } from '../../ui/colours.ts';
import { page, toast } from './globals.ts';
import type { Done } from './later.ts';
import type { Board, CardField, ProjectView, Stage } from './types.ts';
import { shownName } from '../../core/builtin-names.ts';
import { globals } from '../../boot/page-global-types.ts';
import { cardWrites } from './actions.ts';

/**
 * Links picked in the sheet before the card has an id. Saving hands `commit` that id, once the
 * card is created or updated.
 */
interface LinkSet {
  commit(target: unknown, slot?: string): Promise<unknown>;
}

interface Attached {
  value(): unknown;
}

/** The person picker's link set and field binding, when its module brings them. */
interface Picker {
  links?(kind: string, id: unknown): LinkSet;
  attach?(input: HTMLInputElement, options: Record<string, unknown>): Attached;
  sharedProject?(id: unknown): boolean;
}

/**
 * Looked up whenever a sheet opens rather than at import, so a picker registered later is still
 * found. Without one, the contact field is not drawn at all.
 */
function picker(): Picker | undefined {
  return globals().PersonPicker;
}

/**
 * Keyed by the field's type. A type not listed here, `person` included, becomes a plain text input
 * with an empty placeholder, and `longtext` never gets this far.
 */
const INPUTS: Readonly<Record<string, { type: string; placeholder: string }>> = {
  email: { type: 'email', placeholder: 'name@example.com' },
  phone: { type: 'tel', placeholder: '+7 …' },
  url: { type: 'text', placeholder: 'example.com' },
  telegram: { type: 'text', placeholder: '@ник' },
};

/**
 * Saving finds each field by its `cs-field` class and stores its value under `data-key`.
 * `data-type` is what later marks the person inputs for the picker; a textarea has none.
 */
function fieldInput(def: CardField): Raw {
  const label = String(def.label ?? def.key);
  if (def.type === 'longtext')
    return html`<label class="field"><span class="field-label">${label}</span><textarea class="input cs-field" data-key="${def.key}" rows="3"></textarea></label>`;
  const kind = INPUTS[String(def.type)];
  const placeholder = kind ? translateText(kind.placeholder) : '';
  return html`<label class="field"><span class="field-label">${label}</span><input class="input cs-field" data-key="${def.key}" data-type="${String(def.type ?? 'text')}" type="${kind?.type ?? 'text'}" placeholder="${placeholder}" autocomplete="off"></label>`;
}

/** Trimmed texts, a person field's snapshot where one was chosen; empty values are left out. */
export function cardFields(entries: readonly [string, unknown][]): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    const kept = typeof value === 'string' ? value.trim() : value;
    // Only empty values are dropped, so 0 and false stay. A text of three spaces trims to '' and
    // its key is left out, while ' a ' is kept as 'a'.
    if (kept === '' || kept === null || kept === undefined) continue;
    fields[key] = kept;
  }
  return fields;
}

export function cardSheet(project: ProjectView, board: Board, stageId: number, stages: readonly Stage[], done: Done): SheetHandle {
  // Done stages are not offered, so a new card cannot be placed on one from this sheet.
  const open = stages.filter((stage) => !stage.is_done);
  const defs = board.card_fields ?? [];
  const people = picker();
  // The requested stage is preselected only if it is open. With open stages 3 and 5, a request for
  // 5 gives 5, a request for the done stage 7 gives 3, and with no open stage the choice is
  // undefined.
  let chosen = open.some((stage) => stage.id === stageId) ? stageId : open[0]?.id;
  const handle = sheet({
    title: templateText(['Новая карточка · ', ''], [shownName(board.name)]),
    cls: `pj-sheet cs-sheet${wide()}`,
    body: html`<label class="field"><span class="field-label">${translateText('Название')}</span><input class="input cs-title" type="text" placeholder="${translateText('Например, Облакотека')}" autocomplete="off" autofocus></label>
<div class="field"><span class="field-label" id="cs-stage-l">${translateText('Этап')}</span><div class="chips cs-stages" role="group" aria-labelledby="cs-stage-l">${open.map(
      (stage) =>
        html`<button type="button" class="chip" data-stage="${stage.id}" aria-pressed="${String(stage.id === chosen)}"><span class="dot" data-color="${safeColour(stage.color)}" aria-hidden="true"></span><span>${shownName(stage.name)}</span></button>`,
    )}</div></div>
${defs.map(fieldInput)}
<label class="field"><span class="field-label">${translateText('Описание')}</span><textarea class="input cs-notes" rows="3" placeholder="${translateText('Коротко — увидите внизу карточки')}"></textarea></label>
${people ? html`<label class="field"><span class="field-label">${translateText('Контакт в моей Базе')}</span><input class="input cs-contact" type="text" readonly placeholder="${translateText('Не выбран')}"></label>` : ''}`,
    foot: html`<button type="button" class="btn primary cs-save">${ic('plus')}<span>${translateText('Добавить')}</span></button>`,
  });
  const { el } = handle;
  paintColours(el);
  const chips = el.querySelector<HTMLElement>('.cs-stages')!;
  onChip(chips, (chip) => {
    // Data attributes are strings; the conversion keeps the choice numeric, like the stage ids it
    // started from.
    chosen = Number(chip.dataset.stage);
    selectOnly(chips, chip);
  });
  // The id is null because no card exists yet. The contact and all person fields share this one
  // set, so a single commit after saving covers them together.
  const links = people?.links?.('task', null);
  const attached = new Map<string, Attached>();
  // A picker that offers `links` must offer `attach` too, since the calls below assert it. Without
  // a link set, person fields stay ordinary text inputs and the contact field stays read-only and
  // unbound.
  if (people && links) {
    people.attach!(el.querySelector<HTMLInputElement>('.cs-contact')!, {
      links,
      slot: 'contact',
      title: translateText('Контакт в моей Базе'),
      mode: 'overlay',
    });
    for (const input of el.querySelectorAll<HTMLInputElement>('.cs-field[data-type="person"]')) {
      const def = defs.find((one) => one.key === input.dataset.key);
      // Kept by field key so that saving can ask the binding for its value instead of reading the
      // input's text.
      attached.set(
        input.dataset.key!,
        people.attach!(input, {
          links,
          slot: `field:${input.dataset.key}`,
          title: String(def?.label ?? def?.key ?? ''),
          mode: 'field',
          // Passed as a function, so the answer is worked out when the picker asks for it. If the
          // picker cannot tell, the project counts as shared.
          shared: () => people.sharedProject?.(project.id) ?? true,
          projectId: project.id,
        }),
      );
    }
  }
  const title = el.querySelector<HTMLInputElement>('.cs-title')!;
  // Id of the card once created. It outlives a failed save, which is how the next attempt knows to
  // update.
  let made: number | null = null;
  let busy = false;
  const save = async () => {
    // The button and the Enter key both lead here. Nothing is awaited between this check and
    // setting the flag, so a second press cannot start a second creation.
    if (busy) return;
    const name = title.value.trim();
    if (!name) return title.focus();
    const fields = cardFields(
      [...el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.cs-field')].map((input) => {
        const key = input.dataset.key!;
        // A bound person field gives the picker's value; the input's text is used when there is no
        // binding or its value is null or undefined.
        return [key, attached.get(key)?.value() ?? input.value];
      }),
    );
    const notes = el.querySelector<HTMLTextAreaElement>('.cs-notes')!.value.trim();
    busy = true;
    try {
      if (made === null) {
        // A board with id 0 is sent without any `board_id`; other boards send theirs.
        const body = { project_id: project.id, ...(board.id === 0 ? {} : { board_id: board.id }), title: name, stage_id: chosen, notes, fields };
        // The id must be stored before the links are committed. If creation itself fails it stays
        // null and the next attempt creates again; if only the commit fails, the next attempt
        // takes the update branch.
        made = Number((await cardWrites.create(body))!.id);
      } else {
        // A retry sends the current inputs, so edits made after the failure are included. Project
        // and board were settled at creation and are not sent again.
        await cardWrites.update(made, { title: name, stage_id: chosen, notes, fields });
      }
      await links?.commit(made);
    } catch (error) {
      // The sheet stays open with its inputs intact for another try. The `finally` block still
      // runs after this return and releases the busy flag.
      toast(error instanceof Error ? error.message : String(error), 'x');
      return;
    } finally {
      busy = false;
    }
    handle.close();
    toast(translateText('Карточка добавлена'), 'check');
    page().Cat?.cheer?.(700, false);
    await reloadFrame();
    await done();
  };
  el.querySelector('.cs-save')!.addEventListener('click', () => void save());
  title.addEventListener('keydown', (event) => {
    // Enter that confirms an input method's composition must not save the card. Key code 229
    // covers browsers that report such a key with `isComposing` already false.
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void save();
  });
  return handle;
}
