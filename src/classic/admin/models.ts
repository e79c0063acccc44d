/**
 * The Models tab (the gateway's model sources and each operation's chain of sources) and the
 * Google tab (the gateway's OAuth client). Keys and the Google secret are typed here and never
 * shown back: the gateway answers a masked key, or whether a secret is set.
 */
import { esc } from '../dom.ts';
import { tpl, tx } from '../text.ts';
import { addRow, chainsBody, chooseRole, moveDown, moveUp, readDraft, removeRow, type Draft, type ModelsConfig, type Op } from './chain-rules.ts';
import { chainsMarkup, checkable, lists, sourcesTable, type Check, type ModelsMarkup, type Source } from './models-view.ts';
import { sourceForm } from './source-form.ts';
import type { GoogleClient } from '../../shared/api/index.ts';
import { seg, type AdminHost } from './host.ts';

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
 * instead of being read for a `message`.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The functions below share `config`, `draft` and `checks` through this closure. `config` is the
 * gateway's last answer, `draft` the chains as edited on screen, and the two differ until the
 * chains are saved.
 */
export async function adminModels(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  let config: ModelsConfig;
  let draft: Draft;
  // Created once per opening of the tab and left alone by `reload`, so the results of earlier
  // checks stay visible after a refresh.
  const checks = new Map<string, Check>();

  // The draft is read anew from the answer, so a refresh discards chain edits that were not saved.
  const reload = async () => {
    config = await host.api('/api/admin/models');
    draft = readDraft(config);
    layout();
  };
  // A check can finish after another tab has been drawn into the same `view`. The `data-models`
  // wrapper is gone by then, and `redrawSources` uses this to stop before its queries return null.
  function alive(): boolean {
    return Boolean(view.querySelector('[data-models]'));
  }

  // Built anew for each drawing because `config` and `draft` are reassigned; a stored object would
  // keep pointing at the old ones.
  const markup = (): ModelsMarkup => ({ config, draft, checks, plural: host.plural });

  // Replaces the whole tab, including the wrapper that carries the listeners, which is why `wire`
  // has to follow every time. The narrower redraws below leave the wrapper in place and need no
  // wiring.
  function layout(): void {
    view.innerHTML =
      tabs +
      `<div data-models><section class="card adm"><div class="adm-head"><h2>${esc(tx('Модели'))}</h2><span class="dim">${esc(tx('у каждой модели — источники по порядку: основной, затем запасные'))}</span>` +
      `<span class="grow"></span><button type="button" class="btn primary" data-save>${esc(tx('Сохранить модели'))}</button></div>` +
      `<div data-chains>${chainsMarkup(markup())}</div><div data-lists hidden>${lists(markup())}</div></section>` +
      `<section class="card adm"><div class="adm-head"><h2>${esc(tx('Источники'))}</h2><span class="grow"></span><button type="button" class="btn primary" data-new>${esc(tx('+ Источник'))}</button></div>` +
      `<div class="adm-scroll" tabindex="0" role="region" aria-label="${esc(tx('Таблица'))}" data-sources>${sourcesTable(markup())}</div>` +
      `<p class="note">${esc(tx('Запрос идёт к основному источнику; не ответил — к запасным по порядку. Ключи хранятся только на шлюзе. OpenRouter идёт через туннель (с сервера шлюза напрямую он не отвечает) и не распознаёт и не озвучивает речь — для голоса выберите uxa или ПК.'))}</p></section></div>`;
    wire();
  }

  // The suggestion lists are drawn together with the chains because the rows refer to them by id.
  const redrawChains = () => {
    view.querySelector('[data-chains]')!.innerHTML = chainsMarkup(markup());
    view.querySelector('[data-lists]')!.innerHTML = lists(markup());
  };
  // Leaves the chains untouched: a check that finishes while someone types in a model field
  // updates the table and the suggestions without replacing that field.
  const redrawSources = () => {
    if (!alive()) return;
    view.querySelector('[data-sources]')!.innerHTML = sourcesTable(markup());
    view.querySelector('[data-lists]')!.innerHTML = lists(markup());
  };

  // A failed request becomes a `failed` entry and is not thrown, so callers can start a check with
  // `void` and not wait for it. The table is drawn twice, first with the progress text and then
  // with the result.
  async function check(id: string): Promise<void> {
    checks.set(id, { state: 'checking' });
    redrawSources();
    try {
      const answer = await host.api(`/api/admin/models/sources/${seg(id)}/models`);
      // The answer is normalised before it is stored: a missing or non-array `models` becomes an
      // empty list, and an `ms` that is not a number becomes 0.
      checks.set(id, { state: 'done', models: Array.isArray(answer.models) ? answer.models.map(String) : [], ms: Number(answer.ms) || 0 });
    } catch (error) {
      checks.set(id, { state: 'failed', message: messageOf(error) });
    }
    redrawSources();
  }

  // Checks a source just picked in a chain, so that its models can be suggested. Any existing
  // entry stops it, a running or failed check included; the "Проверить" button is the way to
  // repeat one.
  const checkNew = (id: string) => {
    if (id && !checks.has(id)) void check(id);
  };

  // All events are caught on the wrapper, so rows and table cells can be redrawn freely without
  // attaching listeners again.
  function wire(): void {
    const root = view.querySelector<HTMLElement>('[data-models]')!;
    // Returns the place in the draft that an element belongs to, or null outside a chain row, for
    // example in the table of sources.
    const rowOf = (element: Element) => {
      const row = element.closest<HTMLElement>('.adm-chain-row');
      return row ? { op: row.dataset.op as Op, i: Number(row.dataset.i) } : null;
    };
    root.addEventListener('input', (event) => {
      const input = event.target as HTMLInputElement;
      const at = rowOf(input);
      // Selects fire `input` too, but they have no `data-field`, so they are passed over here and
      // handled by the `change` listener.
      const field = input.dataset.field as 'model' | 'voice' | 'context' | undefined;
      // Typing changes the draft at once and redraws nothing, so the field keeps its caret.
      if (at && field) draft[at.op][at.i]![field] = input.value;
    });
    // Text fields also fire `change` when they lose focus. They match neither selector and leave
    // through the last `else`, so moving from one field to the next does not redraw the chains.
    root.addEventListener('change', (event) => {
      const select = event.target as HTMLSelectElement;
      const at = rowOf(select);
      if (!at) return;
      if (select.matches('[data-role]')) {
        draft[at.op] = chooseRole(draft[at.op], at.i, select.value === 'main' ? 'main' : 'fallback');
      } else if (select.matches('[data-source]')) {
        draft[at.op][at.i]!.source = select.value;
        checkNew(select.value);
      } else return;
      redrawChains();
    });
    // Branches that change the draft fall through to `redrawChains` at the end; saving, opening
    // the source form and the table's buttons return before it.
    root.addEventListener('click', async (event) => {
      const target = event.target as Element;
      const at = rowOf(target);
      if (at && target.closest('[data-up]')) draft[at.op] = moveUp(draft[at.op], at.i);
      else if (at && target.closest('[data-down]')) draft[at.op] = moveDown(draft[at.op], at.i);
      else if (at && target.closest('[data-remove]')) draft[at.op] = removeRow(draft[at.op], at.i);
      else if (target.closest<HTMLElement>('[data-add]')) {
        const op = target.closest<HTMLElement>('[data-add]')!.dataset.add as Op;
        draft[op] = addRow(draft[op], config.sources, op);
        // The source of the chain's last row is checked if it was not checked yet, so its models
        // can be offered for the new row.
        checkNew(draft[op].at(-1)!.source);
      } else if (target.closest('[data-save]')) return void save();
      else if (target.closest('[data-new]')) return sourceForm(host, null, (answer) => sourceSaved(null, answer));
      else {
        const id = target.closest<HTMLElement>('tr[data-id]')?.dataset.id;
        const source = config.sources.find((entry) => entry.id === id);
        // Clicks on anything else end here as well. A click into a model field has no table row
        // around it, so no source is found, nothing is redrawn and the field keeps its focus.
        if (!source) return;
        if (target.closest('[data-check]')) void check(source.id);
        else if (target.closest('[data-edit]')) sourceForm(host, source, (answer) => sourceSaved(source, answer));
        else if (target.closest('[data-delete]')) void removeSource(source);
        return;
      }
      redrawChains();
    });
  }

  // Sends all chains at once. On failure the draft and the screen stay as they are, so the edits
  // can be corrected and sent again.
  async function save(): Promise<void> {
    try {
      config = await host.api('/api/admin/models/routes', 'PUT', chainsBody(draft));
    } catch (error) {
      host.fail(error);
      return;
    }
    // The draft is taken from the answer, so the chains on screen are those the gateway returned,
    // not those that were typed.
    draft = readDraft(config);
    host.toast(tx('Модели сохранены'), '', 'ok');
    layout();
  }

  // Only `config` is replaced, so unsaved chain edits survive the deletion. A draft row that still
  // names the deleted source keeps its id as an extra option, drawn by `chainRow`.
  async function removeSource(source: Source): Promise<void> {
    if (
      !(await host.confirmDlg(
        tpl`Удалить источник «${source.name}»?`,
        tx('Модели, которые на него ссылаются, сначала переключите на другой источник.'),
        tx('Удалить'),
        true,
      ))
    )
      return;
    try {
      config = await host.api(`/api/admin/models/sources/${seg(source.id)}`, 'DELETE');
    } catch (error) {
      host.fail(error);
      return;
    }
    layout();
  }

  /** A written source: the tab drawn from the answer, then the source checked. */
  function sourceSaved(source: Source | null, answer: ModelsConfig): void {
    // The draft is kept here too: adding or changing a source does not lose chain edits in
    // progress.
    config = answer;
    layout();
    // An edited source keeps its known id. For a new one the code takes the last source in the
    // answer, so it relies on the gateway listing new sources at the end.
    const checked = source ? source.id : config.sources.at(-1)?.id;
    // Calls `check` directly, not `checkNew`, because an earlier result says nothing about a
    // changed address or key.
    if (checked) void check(checked);
  }

  // Set before the first load, so a refresh can be asked for even if that load fails. Errors of a
  // later refresh go to `host.fail`, while an error of the first load below is thrown to the
  // caller, which draws the retry card.
  host.assignRefresh(() => void reload().catch(host.fail));
  await reload();
  // After the first drawing every source that can answer is checked, all at once.
  for (const source of config!.sources) if (checkable(source)) void check(source.id);
}

/**
 * Loads the settings before it touches the view, so a failed request leaves the previous content
 * in place and the error goes to the caller.
 */
export async function adminGoogle(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  const settings: Partial<GoogleClient> = await host.api('/api/admin/google');
  // Both parts are needed: with a client id but no stored secret the tag still says "не настроен".
  const ready = Boolean(settings.client_id) && settings.secret_set === true;
  const pill = ready ? `<span class="adm-tag good">● ${esc(tx('настроен'))}</span>` : `<span class="adm-tag">${esc(tx('не настроен'))}</span>`;
  // Each step is finished HTML, since the first contains a link. The texts are escaped here, piece
  // by piece, because the list below inserts the steps as they are; a step added later must do the
  // same.
  const steps = [
    `<a href="https://console.cloud.google.com/projectcreate" target="_blank" rel="noopener noreferrer">${esc(tx('Google Cloud Console'))}</a> — ${esc(tx('создайте проект «Velm».'))}`,
    esc(tx('«API и сервисы» → «Библиотека»: включите Gmail API, Google Sheets API, Google Docs API и Google Drive API.')),
    esc(
      tx(
        '«Google Auth Platform» → «Брендинг»: название Velm, контактная почта — ваша. В «Аудитории» выберите тип «Внешний», затем «Опубликовать приложение» — иначе вход слетает каждые 7 дней.',
      ),
    ),
    esc(tx('«Клиенты» → «Создать клиента»: тип «Приложение для ПК», «Создать» — и скопируйте ID и секрет в эту форму.')),
  ];
  view.innerHTML =
    tabs +
    `<section class="card adm"><div class="adm-head"><h2>Google</h2>${pill}</div>` +
    `<form class="form adm-form" data-google>` +
    `<label class="field"><span>${esc(tx('ID клиента'))}</span><input name="client_id" value="${esc(settings.client_id ?? '')}" placeholder="….apps.googleusercontent.com" autocomplete="off"></label>` +
    `<label class="field"><span>${esc(tpl`Секрет клиента (${settings.secret_set ? tx('задан') : tx('не задан')})`)}</span>` +
    `<input name="client_secret" type="password" autocomplete="new-password" placeholder="${esc(settings.secret_set ? tx('оставьте пустым, чтобы не менять') : 'GOCSPX-…')}"></label>` +
    `<div class="foot"><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button></div></form></section>` +
    `<section class="card adm"><h2>${esc(tx('Как получить ID и секрет'))} <span class="dim">${esc(tx('(один раз, ~10 минут, на своём аккаунте Google)'))}</span></h2>` +
    `<ol class="adm-steps">${steps.map((step) => `<li>${step}</li>`).join('')}</ol>` +
    `<p class="note">${esc(tx('Без проверки Google при входе покажет «Приложение не проверено» — нажмите «Дополнительно» → «Перейти на страницу Velm». Подключиться смогут до 100 пользователей. Секрет хранится только на шлюзе.'))}</p></section>`;
  const form = view.querySelector<HTMLFormElement>('[data-google]')!;
  // The form is replaced at each drawing, so its listener goes with it and does not pile up.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const value = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value.trim();
    let answer: unknown;
    try {
      // The stored secret is not shown, so a blank field is sent as an empty string. The
      // placeholder promises that this keeps the old secret, and the form leaves it to the gateway
      // to read it that way.
      answer = await host.api('/api/admin/google', 'PUT', { client_id: value('client_id'), client_secret: value('client_secret') });
    } catch (error) {
      host.fail(error);
      return;
    }
    // Without an object in the answer the function stops quietly: no message of success and no
    // redraw.
    if (!answer || typeof answer !== 'object') return;
    host.toast(tx('Сохранено'), '', 'ok');
    // Draws the tab from a new request, which empties the secret field and brings the tag and the
    // placeholder up to date.
    await adminGoogle(host, view, tabs).catch(host.fail);
  });
}
