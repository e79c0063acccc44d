/**
 * The "Нейросети" block of the settings: the user's own OpenAI-compatible services for the chat,
 * speech recognition and speech output on this device. Keys are write-only: the block never sees
 * a stored key, only whether there is one.
 */
import { classicWindow } from './page-globals.ts';
import { esc } from './dom.ts';
import { fail, toast } from './notify.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import { tx } from './text.ts';
import { OWN_AI, ownAiBody, type OwnAiRowInput } from './settings-rules.ts';

type OwnAi = Reply<'GET /api/own-ai'>;

/** One service as the block reads it: whichever fields of the three services it has, and whether a key is stored. */
type ServiceRead = Partial<OwnAi['chat'] & OwnAi['stt'] & OwnAi['tts']>;

/**
 * Draws one service as a fieldset. The save handler finds the row again by `data-svc` and its
 * inputs by `data-f`, so these names must match the ones it asks for. The key input is drawn
 * empty, and just its placeholder and the cross tell that a key is stored.
 */
function rowHtml(row: (typeof OWN_AI)[number], read: ServiceRead): string {
  const keyNote = read.has_key ? tx('задан — пусто, чтобы не менять') : tx('нет (для локальной можно без ключа)');
  const field = (name: string, label: string, value: string, placeholder: string, type = 'text') =>
    `<label class="field"><span>${esc(label)}</span><input type="${type}" data-f="${name}" value="${esc(value)}" placeholder="${esc(placeholder)}" autocomplete="off"${type === 'text' ? ' spellcheck="false"' : ''} /></label>`;
  return (
    `<fieldset class="ai-row" data-svc="${row.id}"><legend><b>${esc(tx(row.name))}</b> — ${esc(tx(row.serves))}</legend><div class="row">` +
    field('base_url', tx('Адрес API'), read.base_url ?? '', tx(row.address)) +
    `<label class="field"><span>${esc(tx('Ключ'))}</span><span class="ai-key"><input type="password" data-f="api_key" value="" placeholder="${esc(keyNote)}" autocomplete="off" />` +
    (read.has_key
      ? `<button type="button" class="btn icon" data-clear title="${esc(tx('Убрать ключ'))}" aria-label="${esc(tx('Убрать ключ'))}">✕</button>`
      : '') +
    `</span></label>` +
    field('model', tx('Модель'), read.model ?? '', row.model) +
    (row.id === 'tts' ? field('voice', tx('Голос'), read.voice ?? '', 'alloy') : '') +
    `</div></fieldset>`
  );
}

/**
 * Reads the settings, draws the form and attaches its one click handler; after a successful save
 * it calls itself to start over from what the server then holds. `pc` only decides whether the
 * note about phone addresses is added.
 */
export async function renderOwnAi(box: HTMLElement, pc: boolean): Promise<void> {
  let read: OwnAi;
  try {
    read = await api('/api/own-ai');
  } catch (error) {
    // The message takes the place of the form, so there is nothing to save while the stored
    // settings are unknown.
    box.innerHTML = `<p class="dim">${esc(error instanceof Error ? error.message : String(error))}</p>`;
    return;
  }
  const note =
    tx(
      'Адрес OpenAI-совместимого API, ключ и модель — для каждой службы отдельно. Служба, которую вы не задали, при включённых своих нейросетях недоступна: без помощника не работает чат, без распознавания — микрофон, без озвучки — голосовые ответы.',
    ) + (pc ? '' : ` ${tx('На телефоне адрес должен быть https и принимать запросы из приложения (CORS).')}`);
  box.innerHTML =
    `<div class="own-ai"><label class="check-line"><input type="checkbox" data-on${read.on ? ' checked' : ''} /> <span>${esc(tx('Свои нейросети вместо наших'))} <span class="dim">${esc(tx('(только на этом устройстве)'))}</span></span></label>` +
    `<p class="note">${esc(note)}</p>${OWN_AI.map((row) => rowHtml(row, read[row.id] ?? {})).join('')}` +
    `<div class="row"><button type="button" class="btn" data-save-ai>${esc(tx('Сохранить нейросети'))}</button></div></div>`;
  // The services whose key is to be removed, by id. The cross just marks the service here, and
  // nothing is sent until the save. The set belongs to one drawing, so the redraw after a save
  // starts with no marks.
  const clearing = new Set<string>();
  // The handler sits on the inner element, not on `box`: a redraw replaces that element together
  // with its handler. On `box` the handlers would pile up, and one click would save several times.
  box.querySelector('.own-ai')!.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button');
    if (!button) return;
    if (button.hasAttribute('data-clear')) {
      const row = button.closest<HTMLElement>('[data-svc]')!;
      clearing.add(row.dataset.svc!);
      row.querySelector<HTMLInputElement>('[data-f="api_key"]')!.placeholder = tx('будет убран при сохранении');
      // With the button gone, the new placeholder is the sign that the key is marked. The mark
      // lasts until the block is drawn again.
      button.remove();
      return;
    }
    if (!button.hasAttribute('data-save-ai')) return;
    const on = box.querySelector<HTMLInputElement>('[data-on]')!.checked;
    const rows: OwnAiRowInput[] = OWN_AI.map(({ id }) => {
      const row = box.querySelector<HTMLElement>(`[data-svc="${id}"]`)!;
      // The voice input exists only in the tts row; for the other services the missing input reads
      // as an empty string.
      const value = (name: string) => row.querySelector<HTMLInputElement>(`[data-f="${name}"]`)?.value ?? '';
      // An untouched stored key goes out as an empty `api_key` with `clear` false, and a key
      // marked by the cross as an empty one with `clear` true. The flag is all that tells the two
      // apart.
      return { id, base_url: value('base_url'), api_key: value('api_key'), model: value('model'), voice: value('voice'), clear: clearing.has(id) };
    });
    try {
      await api('/api/own-ai', 'PUT', ownAiBody(on, rows));
    } catch (error) {
      fail(error);
      // Leaves without redrawing, so the typed values and the marks in `clearing` stay and the
      // save can be repeated.
      return;
    }
    toast(tx('Нейросети сохранены'), on ? tx('Работают свои нейросети') : tx('Работают наши нейросети'), 'ok', 3000);
    classicWindow().svcStatus?.();
    // Reading again empties the key inputs and brings their placeholders and crosses in line with
    // what is now stored.
    await renderOwnAi(box, pc);
  });
}
