/**
 * The card fields box: the fields the task's board defines (site, phone, a person …), each saved
 * on its own, with a copy button and, where the value is an address, a button that opens it.
 */
import { html, raw, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fail } from '../../ui/page.ts';
import { copy } from '../../ui/settings-services.ts';
import { PersonPicker } from '../person-picker/index.ts';
import { cardLinks } from './card-links.ts';
import { cfHref } from './constants.ts';
import type { Board, Card, CardTask, Stage } from './state.ts';

/** A card field as its board defines it. */
export interface CardFieldDef {
  readonly key: string;
  readonly label?: string;
  readonly type?: string;
  readonly card?: unknown;
}

const NOT_SAVED = 'Поле не сохранено.';

/** The card each drawn box belongs to, for its one click listener. */
const cards = new WeakMap<HTMLElement, Card>();

const INPUT_TYPES: Readonly<Record<string, string>> = { url: 'url', email: 'email', phone: 'tel' };

/**
 * The fields of the board the stage belongs to; the project's first board when no board has that
 * id; none without a stage.
 */
export function fieldsOf(boards: readonly Board[], stages: readonly Stage[], stageId: unknown): CardFieldDef[] {
  if (stageId === null || stageId === undefined || stageId === '') return [];
  const stage = stages.find((candidate) => String(candidate.id) === String(stageId));
  const board = boards.find((candidate) => stage !== undefined && candidate.id === stage.board_id) ?? boards[0];
  const fields = Array.isArray(board?.card_fields) ? (board.card_fields as unknown[]) : [];
  return fields.filter((field): field is CardFieldDef => typeof field === 'object' && field !== null && typeof (field as CardFieldDef).key === 'string');
}

function valuesOf(task: CardTask): Record<string, unknown> {
  const values = task.fields;
  return typeof values === 'object' && values !== null && !Array.isArray(values) ? (values as Record<string, unknown>) : {};
}

function labelOf(def: CardFieldDef): string {
  return def.label || def.key;
}

function actions(def: CardFieldDef, value: unknown): Raw {
  const href = cfHref(def, value);
  const label = labelOf(def);
  const open = href
    ? html`<button type="button" class="btn ghost ed-cf-btn" data-cf-open aria-label="${templateText(['Открыть · ', ''], [label])}">Открыть</button>`
    : '';
  return html`<button type="button" class="btn ghost ed-cf-btn" data-cf-copy aria-label="${templateText(['Скопировать · ', ''], [label])}">Скопировать</button>${open}`;
}

function fieldHtml(task: CardTask, def: CardFieldDef, locked: boolean): Raw {
  const value = valuesOf(task)[def.key];
  const shown = PersonPicker.name(value);
  const id = `ed-cf-${task.id}-${def.key}`;
  const off = locked ? raw(' disabled') : '';
  const control =
    def.type === 'longtext'
      ? html`<textarea class="input ed-cf-input" id="${id}" data-key="${def.key}" rows="3"${off}>${shown}</textarea>`
      : html`<input class="input ed-cf-input" id="${id}" data-key="${def.key}" type="${INPUT_TYPES[String(def.type)] ?? 'text'}" autocomplete="off" value="${shown}"${off}>`;
  return html`<div class="ed-cf-item${def.type === 'longtext' ? ' wide' : ''}" data-cf="${def.key}"><label class="field" for="${id}"><span class="field-label">${labelOf(def)}</span>${control}</label><div class="ed-cf-acts">${actions(def, value)}</div></div>`;
}

/** The box, or nothing when the task's board defines no fields. */
export function fieldsHtml(card: Card): Raw | string {
  const defs = fieldsOf(card.boards, card.stages, card.t.stage_id);
  if (!defs.length) return '';
  return html`<section class="ed-sec ed-cf"><h3 class="ed-h">Поля карточки</h3><div class="ed-cf-grid">${defs.map((def) => fieldHtml(card.t, def, card.locked))}</div></section>`;
}

/** Saves one value (a snapshot for a chosen person, text otherwise; empty removes it). */
async function saveField(card: Card, key: string, value: unknown): Promise<void> {
  if (!(await card.save({ fields: { [key]: value } }))) throw new Error(translateText(NOT_SAVED));
}

export function bindFields(card: Card): void {
  const host = card.el.querySelector<HTMLElement>('.ed-fields');
  if (!host) return;
  const defs = fieldsOf(card.boards, card.stages, card.t.stage_id);
  const links = cardLinks(card);
  const shared = () => PersonPicker.sharedProject(card.t.project_id);
  const redrawActions = (def: CardFieldDef) => {
    const box = [...host.querySelectorAll<HTMLElement>('[data-cf]')].find((item) => item.dataset.cf === def.key)?.querySelector('.ed-cf-acts');
    if (box) box.innerHTML = String(actions(def, valuesOf(card.t)[def.key]));
  };
  for (const def of defs) {
    const input = [...host.querySelectorAll<HTMLInputElement>('.ed-cf-input')].find((field) => field.dataset.key === def.key);
    if (!input) continue;
    const person = def.type === 'person';
    if (person) {
      PersonPicker.attach(input, {
        links,
        slot: `field:${def.key}`,
        title: labelOf(def),
        mode: 'field',
        value: valuesOf(card.t)[def.key],
        shared,
        projectId: () => card.t.project_id,
        save: async (_person, snapshot) => {
          await saveField(card, def.key, snapshot);
          redrawActions(def);
        },
        target: card.t.id,
      });
    }
    input.addEventListener('change', async () => {
      try {
        await saveField(card, def.key, input.value.trim());
        redrawActions(def);
        if (person) await links.commit(card.t.id, `field:${def.key}`);
      } catch (error) {
        fail(error);
      }
    });
  }
}

/** Copy and open, read from the card's copy of the values when pressed. */
function onAction(this: HTMLElement, event: Event): void {
  const button = (event.target as Element).closest<HTMLElement>('[data-cf-copy], [data-cf-open]');
  const item = button?.closest<HTMLElement>('[data-cf]');
  const card = cards.get(this);
  if (!button || !item || !card) return;
  const key = item.dataset.cf!;
  const value = valuesOf(card.t)[key];
  if (button.hasAttribute('data-cf-copy')) {
    void copy(PersonPicker.display(value));
    return;
  }
  const def = fieldsOf(card.boards, card.stages, card.t.stage_id).find((one) => one.key === key);
  const href = cfHref(def, value);
  // The opened page gets no handle back to the app.
  if (href) window.open(href, '_blank', 'noopener,noreferrer');
}

/** Draws the box again for the task's current stage and project, and binds it. */
export function redrawCF(card: Card): void {
  const host = card.el.querySelector<HTMLElement>('.ed-fields');
  if (!host) return;
  host.innerHTML = String(fieldsHtml(card));
  if (!cards.has(host)) host.addEventListener('click', onAction);
  cards.set(host, card);
  bindFields(card);
}
