/** The Models tab's markup: each operation's chain of sources, the table of sources with their checks, and the models they offer. */
import { esc } from '../dom.ts';
import { tpl, tx } from '../text.ts';
import { OP_FALLBACK, OP_ORDER, downDisabled, fallbackLabel, shortName, upDisabled, type Draft, type ModelsConfig, type Op } from './chain-rules.ts';
import type { AdminHost } from './host.ts';

/**
 * Each entry holds the kind's id, its label, and whether that label goes through `tx`. The
 * `openrouter` label has `false`, so `kindLabel` shows it as written in either language.
 */
export const KIND_LABEL: ReadonlyArray<readonly [string, string, boolean]> = [
  ['openai', 'OpenAI-совместимый (uxa, ПК, свой сервер)', true],
  ['openrouter', 'OpenRouter', false],
];
const OPENROUTER_HOST = 'openrouter.ai';

/**
 * The state of one source's check. A source that was not checked has no entry in the map at all,
 * so the markup deals with four cases, not three.
 */
export type Check = { state: 'checking' } | { state: 'failed'; message: string } | { state: 'done'; models: string[]; ms: number };
export type Source = ModelsConfig['sources'][number];

/** What the markup is drawn from: the gateway's answer, the chains being edited and the sources' checks. */
export interface ModelsMarkup {
  readonly config: ModelsConfig;
  readonly draft: Draft;
  /**
   * Keyed by source id. An entry may outlive its source: the drawing goes through
   * `config.sources`, so such a leftover is simply not shown.
   */
  readonly checks: ReadonlyMap<string, Check>;
  readonly plural: AdminHost['plural'];
}

/**
 * A kind that is not in `KIND_LABEL` is shown by its raw id, so a source of a new kind still gets
 * a readable row.
 */
export const kindLabel = (kind: string) => {
  const entry = KIND_LABEL.find(([id]) => id === kind);
  return entry ? (entry[2] ? tx(entry[1]) : entry[1]) : kind;
};
/**
 * A source of kind `openai` can be checked without a key; every other kind needs a stored one.
 */
export const checkable = (source: Source) => Boolean(source.has_key) || source.kind === 'openai';

/**
 * With no check yet, a dash means the source can be checked and "нет ключа" means it cannot. A
 * finished check shows how many models came back and the time taken; a failed one shows its
 * message in the same cell.
 */
function checkCell(m: ModelsMarkup, source: Source): string {
  const state = m.checks.get(source.id);
  if (!state) return `<span class="dim">${esc(checkable(source) ? '—' : tx('нет ключа'))}</span>`;
  if (state.state === 'checking') return `<span class="dim" data-checking>${esc(tx('проверяю…'))}</span>`;
  if (state.state === 'failed') return `<span class="adm-bad">● ${esc(state.message)}</span>`;
  const n = state.models.length;
  return `<span class="adm-good">● ${esc(n)} ${esc(m.plural(n, tx('модель'), tx('модели'), tx('моделей')))} · ${esc(state.ms)}${esc(tx('мс'))}</span>`;
}

/**
 * The click handler in `adminModels` finds the source through the row's `data-id` and the action
 * through `data-check`, `data-edit` or `data-delete`, so these attributes must stay in step with
 * it.
 */
export function sourcesTable(m: ModelsMarkup): string {
  const rows = m.config.sources
    .map(
      (source) =>
        `<tr data-id="${esc(source.id)}"><td><b>${esc(source.name)}</b><div class="dim small">${esc(source.id)}</div></td><td>${esc(kindLabel(source.kind))}</td>` +
        `<td class="dim adm-wrap">${esc(source.kind === 'openrouter' ? OPENROUTER_HOST : (source.base_url ?? ''))}${source.via ? `<div class="dim small">${esc(tpl`через ${source.via}`)}</div>` : ''}</td>` +
        `<td class="dim">${esc(source.api_key || '—')}</td>` +
        `<td>${esc((source.used_by ?? []).map((op) => shortName(m.config.ops, op)).join(', ') || '—')}</td>` +
        `<td>${checkCell(m, source)}</td>` +
        `<td><div class="adm-acts"><button type="button" class="btn small" data-check>${esc(tx('Проверить'))}</button>` +
        `<button type="button" class="btn small" data-edit>${esc(tx('Изменить'))}</button><button type="button" class="btn small danger" data-delete>${esc(tx('Удалить'))}</button></div></td></tr>`,
    )
    .join('');
  // Six titled columns plus the actions column make seven, matching the seven cells of each row
  // above.
  const heads = ['Источник', 'Тип', 'Адрес', 'Ключ', 'Используется', 'Связь'].map((title) => `<th scope="col">${esc(tx(title))}</th>`).join('');
  return `<table class="adm-table"><thead><tr>${heads}<th scope="col"><span class="sr">${esc(tx('Действия'))}</span></th></tr></thead><tbody>${rows}</tbody></table>`;
}

/** One suggestion list per source, filled from its finished check. */
export function lists(m: ModelsMarkup): string {
  // The position in `config.sources` becomes the list's id, and `chainRow` computes the same
  // position for its `list` attribute. When the order of sources changes, both have to be drawn
  // again: the third source is `adm-ml-2` in both places.
  return m.config.sources
    .map((source, index) => {
      const state = m.checks.get(source.id);
      // Until a check is done the list exists but is empty, so a model field's `list` attribute
      // already points at something and gains suggestions without its row being redrawn.
      const models = state?.state === 'done' ? state.models : [];
      return `<datalist id="adm-ml-${index}">${models.map((model) => `<option value="${esc(model)}"></option>`).join('')}</datalist>`;
    })
    .join('');
}

/**
 * Draws row `i` of the `n` rows in the chain of `op`. `data-op` and `data-i` on the wrapper are
 * the row's only link back to the draft: `rowOf` reads them to find what an event should change.
 */
function chainRow(m: ModelsMarkup, op: Op, i: number, n: number): string {
  const row = m.draft[op][i]!;
  // This is -1 when the row names a source that is not in the configuration; the model field then
  // gets no `list` attribute.
  const listIndex = m.config.sources.findIndex((source) => source.id === row.source);
  const fallback = fallbackLabel(i, n, tx('Запасной'));
  const known = m.config.sources.some((source) => source.id === row.source);
  // A source id that is no longer configured gets its own selected option. Without it the browser
  // would display the first source in the list while the draft still held the old id.
  const sourceOptions =
    (known || !row.source ? '' : `<option value="${esc(row.source)}" selected>${esc(row.source)}</option>`) +
    m.config.sources.map((source) => `<option value="${esc(source.id)}"${source.id === row.source ? ' selected' : ''}>${esc(source.name)}</option>`).join('');
  const id = esc(`adm-${op}-${i}`);
  // The operation decides the extra fields: `tts` has a voice, `text` and `code` have a context
  // window, and the others have only the role, source and model.
  return (
    `<div class="adm-chain-row" data-op="${esc(op)}" data-i="${i}">` +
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

/**
 * The boxes follow `OP_ORDER`, not the order of keys in the draft, and the draft must hold a
 * chain, possibly empty, for each operation listed there.
 */
export function chainsMarkup(m: ModelsMarkup): string {
  return OP_ORDER.map((op) => {
    const chain = m.draft[op];
    const fallbackOp = OP_FALLBACK[op];
    // An empty chain is acceptable when `OP_FALLBACK` names another operation whose route is used
    // instead; the note names it. With no such operation the box shows a warning.
    const empty = fallbackOp
      ? `<p class="dim">${esc(tpl`Нет источника — идёт по маршруту «${shortName(m.config.ops, fallbackOp)}»`)}</p>`
      : `<p class="adm-warn">⚠ ${esc(tx('Нет источника — добавьте хотя бы один'))}</p>`;
    // The operation's title falls back to its id when the gateway sent none. `data-add` repeats
    // the id because the button stands outside any chain row, where `rowOf` finds nothing.
    return (
      `<div class="adm-box adm-chain" data-op="${esc(op)}"><div class="adm-head"><h3>${esc(m.config.ops?.[op] ?? op)}</h3><span class="grow"></span>` +
      `<button type="button" class="btn small" data-add="${esc(op)}">${esc(tx('+ Источник'))}</button></div>` +
      (chain.length ? chain.map((_, i) => chainRow(m, op, i, chain.length)).join('') : empty) +
      `</div>`
    );
  }).join('');
}
