/** The dialog of a model source: its name, kind, address, key (never shown back) and tunnel. */
import { esc } from '../dom.ts';
import { tpl, tx } from '../text.ts';
import type { ModelsConfig } from './chain-rules.ts';
import { seg, type AdminHost } from './host.ts';
import { KIND_LABEL, kindLabel, type Source } from './models-view.ts';

/** What the form sends to remove the stored key; it is never put in a field or shown. */
const CLEAR_KEY = '__pxvdv__';

/** The dialog of a source, new or stored; `saved` takes the gateway's answer after a write. */
export function sourceForm(host: AdminHost, source: Source | null, saved: (config: ModelsConfig) => void): void {
  const kind = source?.kind ?? 'openai';
  // A new source gets no note. A stored one gets one of two, depending on has_key: a key is set
  // and a blank field keeps it, or no key is set.
  const keyNote = source ? (source.has_key ? tpl` (задан: ${source.api_key ?? ''}, пусто — не менять)` : ` (${tx('не задан')})`) : '';
  // A new source starts as openai, so exactly the entry whose id equals kind is preselected.
  const kinds = KIND_LABEL.map(([id]) => `<option value="${id}"${id === kind ? ' selected' : ''}>${esc(kindLabel(id))}</option>`).join('');
  const dialog = host.openDialog(
    source ? tpl`Источник «${source.name}»` : tx('Новый источник'),
    `<form class="form adm-form" data-form>` +
      `<label class="field"><span>${esc(tx('Название'))}</span><input name="name" required maxlength="80" value="${esc(source?.name ?? '')}" placeholder="${esc(tx('Например, Groq'))}" autocomplete="off"></label>` +
      `<label class="field"><span>${esc(tx('Тип'))}</span><select name="kind">${kinds}</select></label>` +
      `<label class="field" data-base><span>${esc(tx('Адрес'))}</span><input name="base_url" type="url" value="${esc(source?.kind === 'openrouter' ? '' : (source?.base_url ?? ''))}" placeholder="https://api.example.com/v1" autocomplete="off"></label>` +
      `<label class="field"><span>${esc(tx('Ключ'))}${esc(keyNote)}</span><input name="api_key" type="password" autocomplete="new-password" value=""></label>` +
      `<label class="field"><span>${esc(tx('Туннель (необязательно, host:port — только для OpenRouter или сервера за туннелем)'))}</span><input name="via" value="${esc(source?.via ?? '')}" placeholder="${kind === 'openrouter' ? '127.0.0.1:1080' : ''}" autocomplete="off"></label>` +
      (source?.has_key ? `<label class="check"><input type="checkbox" name="clear"> ${esc(tx('Очистить ключ'))}</label>` : '') +
      `</form>`,
    `<button type="button" class="btn" data-close>${esc(tx('Отмена'))}</button><button type="button" class="btn primary" data-submit>${esc(source ? tx('Сохранить') : tx('Добавить'))}</button>`,
  );
  const form = dialog.root.querySelector<HTMLFormElement>('[data-form]')!;
  // The non-null assertion holds only for inputs the markup above draws every time; the clear tick
  // is conditional, so it is looked up separately in submit.
  const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const kindSelect = form.querySelector<HTMLSelectElement>('[name="kind"]')!;
  const base = form.querySelector<HTMLElement>('[data-base]')!;
  // Hiding the address leaves its text in the input, so switching to openrouter and back brings it
  // back; submit is what blanks it for openrouter.
  const follow = () => (base.hidden = kindSelect.value === 'openrouter');
  // The change event does not fire for the initial selection, so a stored openrouter source needs
  // this first call to open with its address hidden.
  follow();
  kindSelect.addEventListener('change', follow);
  const submitButton = dialog.root.querySelector<HTMLButtonElement>('[data-submit]')!;
  const submit = async () => {
    // The button is not a submit button, so a click skips the browser's own required check. A name
    // that trims to nothing stops here, before any request.
    if (!field('name').value.trim()) return void form.reportValidity();
    const typed = field('api_key').value.trim();
    // The tick exists only for a source with a stored key; when it is absent the optional chain
    // yields undefined, which the comparison turns into false.
    const clear = form.querySelector<HTMLInputElement>('[name="clear"]')?.checked === true;
    // The tick wins over typed text: with it set and "abc" in the key field, CLEAR_KEY is sent and
    // "abc" is dropped.
    const body = {
      name: field('name').value.trim(),
      kind: kindSelect.value,
      base_url: kindSelect.value === 'openrouter' ? '' : field('base_url').value.trim(),
      via: field('via').value.trim(),
      // A typed text equal to the removal sentinel is no key: only the tick removes one.
      api_key: clear ? CLEAR_KEY : typed === CLEAR_KEY ? '' : typed,
    };
    // Disabled before the await, so a second click cannot send another POST and add the source
    // twice.
    submitButton.disabled = true;
    let config: ModelsConfig;
    try {
      config = await (source ? host.api(`/api/admin/models/sources/${seg(source.id)}`, 'PUT', body) : host.api('/api/admin/models/sources', 'POST', body));
    } catch (error) {
      // The dialog stays open with everything typed still in it, and the button is enabled again
      // for another try.
      host.fail(error);
      submitButton.disabled = false;
      return;
    }
    dialog.close();
    host.toast(source ? tx('Источник изменён') : tx('Источник добавлен'), body.name, 'ok');
    saved(config);
  };
  submitButton.addEventListener('click', () => void submit());
  // A native submit would reload the page, so it is cancelled and takes the same path as the
  // button.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}
