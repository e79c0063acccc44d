/**
 * The Models tab (the gateway's model sources and each operation's chain of sources) and the
 * Google tab (the gateway's OAuth client). Keys and the Google secret are typed here and never
 * shown back: the gateway answers a masked key, or whether a secret is set.
 */
import { esc } from '../dom.ts';
import { tpl, tx } from '../text.ts';
import {
  OP_FALLBACK,
  OP_ORDER,
  addRow,
  chainsBody,
  chooseRole,
  downDisabled,
  fallbackLabel,
  moveDown,
  moveUp,
  readDraft,
  removeRow,
  shortName,
  upDisabled,
  type Draft,
  type ModelsConfig,
  type Op,
} from './chain-rules.ts';
import type { GoogleClient } from '../../shared/api/index.ts';
import { seg, type AdminHost } from './host.ts';

/** What the form sends to remove the stored key; it is never put in a field or shown. */
const CLEAR_KEY = '__pxvdv__';
const KIND_LABEL: ReadonlyArray<readonly [string, string, boolean]> = [
  ['openai', 'OpenAI-совместимый (uxa, ПК, свой сервер)', true],
  ['openrouter', 'OpenRouter', false],
];
const OPENROUTER_HOST = 'openrouter.ai';

type Check = { state: 'checking' } | { state: 'failed'; message: string } | { state: 'done'; models: string[]; ms: number };
type Source = ModelsConfig['sources'][number];

const kindLabel = (kind: string) => {
  const entry = KIND_LABEL.find(([id]) => id === kind);
  return entry ? (entry[2] ? tx(entry[1]) : entry[1]) : kind;
};
const checkable = (source: Source) => Boolean(source.has_key) || source.kind === 'openai';
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function adminModels(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  let config: ModelsConfig;
  let draft: Draft;
  const checks = new Map<string, Check>();

  const reload = async () => {
    config = await host.api('/api/admin/models');
    draft = readDraft(config);
    layout();
  };
  function alive(): boolean {
    return Boolean(view.querySelector('[data-models]'));
  }

  function checkCell(source: Source): string {
    const state = checks.get(source.id);
    if (!state) return `<span class="dim">${esc(checkable(source) ? '—' : tx('нет ключа'))}</span>`;
    if (state.state === 'checking') return `<span class="dim" data-checking>${esc(tx('проверяю…'))}</span>`;
    if (state.state === 'failed') return `<span class="adm-bad">● ${esc(state.message)}</span>`;
    const n = state.models.length;
    return `<span class="adm-good">● ${esc(n)} ${esc(host.plural(n, tx('модель'), tx('модели'), tx('моделей')))} · ${esc(state.ms)}${esc(tx('мс'))}</span>`;
  }

  function sourcesTable(): string {
    const rows = config.sources
      .map(
        (source) =>
          `<tr data-id="${esc(source.id)}"><td><b>${esc(source.name)}</b><div class="dim small">${esc(source.id)}</div></td><td>${esc(kindLabel(source.kind))}</td>` +
          `<td class="dim adm-wrap">${esc(source.kind === 'openrouter' ? OPENROUTER_HOST : (source.base_url ?? ''))}${source.via ? `<div class="dim small">${esc(tpl`через ${source.via}`)}</div>` : ''}</td>` +
          `<td class="dim">${esc(source.api_key || '—')}</td>` +
          `<td>${esc((source.used_by ?? []).map((op) => shortName(config.ops, op)).join(', ') || '—')}</td>` +
          `<td>${checkCell(source)}</td>` +
          `<td><div class="adm-acts"><button type="button" class="btn small" data-check>${esc(tx('Проверить'))}</button>` +
          `<button type="button" class="btn small" data-edit>${esc(tx('Изменить'))}</button><button type="button" class="btn small danger" data-delete>${esc(tx('Удалить'))}</button></div></td></tr>`,
      )
      .join('');
    const heads = ['Источник', 'Тип', 'Адрес', 'Ключ', 'Используется', 'Связь'].map((title) => `<th scope="col">${esc(tx(title))}</th>`).join('');
    return `<table class="adm-table"><thead><tr>${heads}<th scope="col"><span class="sr">${esc(tx('Действия'))}</span></th></tr></thead><tbody>${rows}</tbody></table>`;
  }

  /** One suggestion list per source, filled from its finished check. */
  function lists(): string {
    return config.sources
      .map((source, index) => {
        const state = checks.get(source.id);
        const models = state?.state === 'done' ? state.models : [];
        return `<datalist id="adm-ml-${index}">${models.map((model) => `<option value="${esc(model)}"></option>`).join('')}</datalist>`;
      })
      .join('');
  }

  function chainRow(op: Op, i: number, n: number): string {
    const row = draft[op][i]!;
    const listIndex = config.sources.findIndex((source) => source.id === row.source);
    const fallback = fallbackLabel(i, n, tx('Запасной'));
    const known = config.sources.some((source) => source.id === row.source);
    const sourceOptions =
      (known || !row.source ? '' : `<option value="${esc(row.source)}" selected>${esc(row.source)}</option>`) +
      config.sources.map((source) => `<option value="${esc(source.id)}"${source.id === row.source ? ' selected' : ''}>${esc(source.name)}</option>`).join('');
    const id = `adm-${op}-${i}`;
    return (
      `<div class="adm-chain-row" data-op="${op}" data-i="${i}">` +
      `<label class="field"><span>${esc(tx('Роль'))}</span><select data-role id="${id}-role"><option value="main"${i === 0 ? ' selected' : ''}>${esc(tx('Основной'))}</option><option value="fallback"${i > 0 ? ' selected' : ''}>${esc(fallback)}</option></select></label>` +
      `<label class="field"><span>${esc(tx('Источник'))}</span><select data-source id="${id}-source">${sourceOptions}</select></label>` +
      `<label class="field"><span>${esc(tx('Модель'))}</span><input data-field="model" value="${esc(row.model ?? '')}" autocomplete="off"${listIndex >= 0 ? ` list="adm-ml-${listIndex}"` : ''}></label>` +
      (op === 'tts'
        ? `<label class="field"><span>${esc(tx('Голос'))}</span><input data-field="voice" value="${esc(row.voice ?? '')}" placeholder="alloy" autocomplete="off"></label>`
        : '') +
      (op === 'text' || op === 'code'
        ? `<label class="field"><span>${esc(tx('Окно, токенов'))}</span><input data-field="context" value="${esc(row.context ?? '')}" inputmode="numeric" placeholder="${esc(tx('как у источника'))}" title="${esc(tx('Пусто — как сообщает источник. В расчёт индикатора контекста идёт меньшее окно по цепочке источников'))}"></label>`
        : '') +
      `<div class="adm-arrows"><button type="button" class="btn small" data-up title="${esc(tx('Выше'))}" aria-label="${esc(tx('Выше'))}"${upDisabled(i) ? ' disabled' : ''}>▲</button>` +
      `<button type="button" class="btn small" data-down title="${esc(tx('Ниже'))}" aria-label="${esc(tx('Ниже'))}"${downDisabled(i, n) ? ' disabled' : ''}>▼</button>` +
      `<button type="button" class="btn small danger" data-remove title="${esc(tx('Убрать источник у этой модели'))}" aria-label="${esc(tx('Убрать источник у этой модели'))}">✕</button></div></div>`
    );
  }

  function chainsMarkup(): string {
    return OP_ORDER.map((op) => {
      const chain = draft[op];
      const fallbackOp = OP_FALLBACK[op];
      const empty = fallbackOp
        ? `<p class="dim">${esc(tpl`Нет источника — идёт по маршруту «${shortName(config.ops, fallbackOp)}»`)}</p>`
        : `<p class="adm-warn">⚠ ${esc(tx('Нет источника — добавьте хотя бы один'))}</p>`;
      return (
        `<div class="adm-box adm-chain" data-op="${op}"><div class="adm-head"><h3>${esc(config.ops?.[op] ?? op)}</h3><span class="grow"></span>` +
        `<button type="button" class="btn small" data-add="${op}">${esc(tx('+ Источник'))}</button></div>` +
        (chain.length ? chain.map((_, i) => chainRow(op, i, chain.length)).join('') : empty) +
        `</div>`
      );
    }).join('');
  }

  function layout(): void {
    view.innerHTML =
      tabs +
      `<div data-models><section class="card adm"><div class="adm-head"><h2>${esc(tx('Модели'))}</h2><span class="dim">${esc(tx('у каждой модели — источники по порядку: основной, затем запасные'))}</span>` +
      `<span class="grow"></span><button type="button" class="btn primary" data-save>${esc(tx('Сохранить модели'))}</button></div>` +
      `<div data-chains>${chainsMarkup()}</div><div data-lists hidden>${lists()}</div></section>` +
      `<section class="card adm"><div class="adm-head"><h2>${esc(tx('Источники'))}</h2><span class="grow"></span><button type="button" class="btn primary" data-new>${esc(tx('+ Источник'))}</button></div>` +
      `<div class="adm-scroll" tabindex="0" role="region" aria-label="${esc(tx('Таблица'))}" data-sources>${sourcesTable()}</div>` +
      `<p class="note">${esc(tx('Запрос идёт к основному источнику; не ответил — к запасным по порядку. Ключи хранятся только на шлюзе. OpenRouter идёт через туннель (с сервера шлюза напрямую он не отвечает) и не распознаёт и не озвучивает речь — для голоса выберите uxa или ПК.'))}</p></section></div>`;
    wire();
  }

  const redrawChains = () => {
    view.querySelector('[data-chains]')!.innerHTML = chainsMarkup();
    view.querySelector('[data-lists]')!.innerHTML = lists();
  };
  const redrawSources = () => {
    if (!alive()) return;
    view.querySelector('[data-sources]')!.innerHTML = sourcesTable();
    view.querySelector('[data-lists]')!.innerHTML = lists();
  };

  async function check(id: string): Promise<void> {
    checks.set(id, { state: 'checking' });
    redrawSources();
    try {
      const answer = await host.api(`/api/admin/models/sources/${seg(id)}/models`);
      checks.set(id, { state: 'done', models: Array.isArray(answer.models) ? answer.models.map(String) : [], ms: Number(answer.ms) || 0 });
    } catch (error) {
      checks.set(id, { state: 'failed', message: messageOf(error) });
    }
    redrawSources();
  }

  const checkNew = (id: string) => {
    if (id && !checks.has(id)) void check(id);
  };

  function wire(): void {
    const root = view.querySelector<HTMLElement>('[data-models]')!;
    const rowOf = (element: Element) => {
      const row = element.closest<HTMLElement>('.adm-chain-row');
      return row ? { op: row.dataset.op as Op, i: Number(row.dataset.i) } : null;
    };
    root.addEventListener('input', (event) => {
      const input = event.target as HTMLInputElement;
      const at = rowOf(input);
      const field = input.dataset.field as 'model' | 'voice' | 'context' | undefined;
      // Typing changes the draft at once and redraws nothing, so the field keeps its caret.
      if (at && field) draft[at.op][at.i]![field] = input.value;
    });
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
    root.addEventListener('click', async (event) => {
      const target = event.target as Element;
      const at = rowOf(target);
      if (at && target.closest('[data-up]')) draft[at.op] = moveUp(draft[at.op], at.i);
      else if (at && target.closest('[data-down]')) draft[at.op] = moveDown(draft[at.op], at.i);
      else if (at && target.closest('[data-remove]')) draft[at.op] = removeRow(draft[at.op], at.i);
      else if (target.closest<HTMLElement>('[data-add]')) {
        const op = target.closest<HTMLElement>('[data-add]')!.dataset.add as Op;
        draft[op] = addRow(draft[op], config.sources, op);
        checkNew(draft[op].at(-1)!.source);
      } else if (target.closest('[data-save]')) return void save();
      else if (target.closest('[data-new]')) return sourceForm(null);
      else {
        const id = target.closest<HTMLElement>('tr[data-id]')?.dataset.id;
        const source = config.sources.find((entry) => entry.id === id);
        if (!source) return;
        if (target.closest('[data-check]')) void check(source.id);
        else if (target.closest('[data-edit]')) sourceForm(source);
        else if (target.closest('[data-delete]')) void removeSource(source);
        return;
      }
      redrawChains();
    });
  }

  async function save(): Promise<void> {
    try {
      config = await host.api('/api/admin/models/routes', 'PUT', chainsBody(draft));
    } catch (error) {
      host.fail(error);
      return;
    }
    draft = readDraft(config);
    host.toast(tx('Модели сохранены'), '', 'ok');
    layout();
  }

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

  function sourceForm(source: Source | null): void {
    const kind = source?.kind ?? 'openai';
    const keyNote = source ? (source.has_key ? tpl` (задан: ${source.api_key ?? ''}, пусто — не менять)` : ` (${tx('не задан')})`) : '';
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
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    const kindSelect = form.querySelector<HTMLSelectElement>('[name="kind"]')!;
    const base = form.querySelector<HTMLElement>('[data-base]')!;
    const follow = () => (base.hidden = kindSelect.value === 'openrouter');
    follow();
    kindSelect.addEventListener('change', follow);
    const submitButton = dialog.root.querySelector<HTMLButtonElement>('[data-submit]')!;
    const submit = async () => {
      if (!field('name').value.trim()) return void form.reportValidity();
      const typed = field('api_key').value.trim();
      const clear = form.querySelector<HTMLInputElement>('[name="clear"]')?.checked === true;
      const body = {
        name: field('name').value.trim(),
        kind: kindSelect.value,
        base_url: kindSelect.value === 'openrouter' ? '' : field('base_url').value.trim(),
        via: field('via').value.trim(),
        // A typed text equal to the removal sentinel is no key: only the tick removes one.
        api_key: clear ? CLEAR_KEY : typed === CLEAR_KEY ? '' : typed,
      };
      submitButton.disabled = true;
      try {
        config = await (source ? host.api(`/api/admin/models/sources/${seg(source.id)}`, 'PUT', body) : host.api('/api/admin/models/sources', 'POST', body));
      } catch (error) {
        host.fail(error);
        submitButton.disabled = false;
        return;
      }
      dialog.close();
      host.toast(source ? tx('Источник изменён') : tx('Источник добавлен'), body.name, 'ok');
      layout();
      const checked = source ? source.id : config.sources.at(-1)?.id;
      if (checked) void check(checked);
    };
    submitButton.addEventListener('click', () => void submit());
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit();
    });
  }

  host.assignRefresh(() => void reload().catch(host.fail));
  await reload();
  // After the first drawing every source that can answer is checked, all at once.
  for (const source of config!.sources) if (checkable(source)) void check(source.id);
}

export async function adminGoogle(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  const settings: Partial<GoogleClient> = await host.api('/api/admin/google');
  const ready = Boolean(settings.client_id) && settings.secret_set === true;
  const pill = ready ? `<span class="adm-tag good">● ${esc(tx('настроен'))}</span>` : `<span class="adm-tag">${esc(tx('не настроен'))}</span>`;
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
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const value = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value.trim();
    let answer: unknown;
    try {
      answer = await host.api('/api/admin/google', 'PUT', { client_id: value('client_id'), client_secret: value('client_secret') });
    } catch (error) {
      host.fail(error);
      return;
    }
    if (!answer || typeof answer !== 'object') return;
    host.toast(tx('Сохранено'), '', 'ok');
    await adminGoogle(host, view, tabs).catch(host.fail);
  });
}
