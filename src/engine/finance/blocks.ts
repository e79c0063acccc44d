/**
 * Finance blocks: the projects of the finance page, each with its own currency, its shown figures
 * and whether it counts in the common totals. Rows without a block belong to the main block.
 */
import { Bad, NotFound } from '../errors.ts';
import { byPosition, lower, sameId } from '../planner/core.ts';
import type { FinanceBlockRow } from '../store/rows/finance.ts';
import { FB_COLORS } from './catalogues.ts';
import type { FinanceContext } from './context.ts';
import { currencyOf, type EntriesArea } from './entries.ts';
import { oneLine, truthy, type Parsers } from './parse.ts';
import { present, text } from '../values.ts';
import type { BlockDeletion, BlockFields, BlockPatch, BlockView } from './api-types.ts';

/** The deleting of a block's debts with the block, which the debts' area gives. */
export interface DebtRemoval {
  fbDebtDelete(id: unknown): { deleted: string };
}

export interface BlocksArea {
  fbBlockRow(row: FinanceBlockRow): BlockView;
  fbBlocks(): BlockView[];
  fbBlockGet(id: unknown): BlockView;
  /** A block reference of a form: null for the main block, else an existing block's id. */
  fbBlockRef(value: unknown): number | null;
  fbFindBlock(name: unknown): BlockView;
  fbBlockCreate(block: BlockFields): BlockView;
  fbBlockUpdate(id: unknown, patch: BlockPatch): BlockView;
  fbBlockDelete(id: unknown, keep?: boolean): BlockDeletion;
  fbParams(value: unknown): string;
}

const has = (patch: BlockPatch, key: keyof BlockPatch) => Object.hasOwn(patch, key);

/** Whether nothing was named: null, absent, empty text or an empty list. */
const unnamed = (value: unknown) => value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);

/** The operations of the other areas that this one calls. */
type BlocksNeeds = Pick<Parsers, 'finRef' | 'fbInt'> & Pick<EntriesArea, 'finDelete'> & DebtRemoval;

export function createBlocks(ctx: FinanceContext<BlocksNeeds>): BlocksArea {
  const { store, F, cat, clock } = ctx;

  function fbBlockRow(row: FinanceBlockRow): BlockView {
    const params = text(row.params)
      .split(',')
      .filter((key) => Object.hasOwn(cat.FB_PARAMS, key));
    return { ...row, currency: currencyOf(row), params, in_total: Number(row.in_total) ? 1 : 0 };
  }

  function stored(id: unknown): FinanceBlockRow {
    const row = present(id) ? store.get('finance_blocks', String(id)) : null;
    if (!row) throw new NotFound(`блок #${text(id)} не найден`);
    return row;
  }

  const fbBlocks = () => store.all('finance_blocks').sort(byPosition).map(fbBlockRow);

  function fbBlockRef(value: unknown): number | null {
    const id = F.finRef(value);
    if (id !== null) stored(id);
    return id;
  }

  function fbFindBlock(name: unknown): BlockView {
    const wanted = lower(text(name).trim());
    const blocks = fbBlocks();
    const exact = blocks.filter((block) => lower(text(block.name).trim()) === wanted);
    if (exact.length === 1) return exact[0]!;
    if (exact.length === 0 && wanted) {
      const partial = blocks.filter((block) => lower(block.name).includes(wanted));
      if (partial.length === 1) return partial[0]!;
    }
    const list = blocks.length ? blocks.map((block) => `«${block.name}»`).join(', ') : 'блоков пока нет';
    throw new NotFound(`блок «${text(name).trim()}» не найден; есть: ${list}`);
  }

  function blockName(value: unknown): string {
    const name = oneLine(value, 80);
    if (!name) throw new Bad('у блока должно быть название');
    return name;
  }

  function blockCurrency(value: unknown): string {
    const code = text(value).trim().toUpperCase() || 'RUB';
    if (!cat.FB_FIAT.includes(code)) throw new Bad(`Валюта проекта: ${cat.FB_FIAT.join(', ')}`);
    return code;
  }

  function fbParams(value: unknown): string {
    const items = (Array.isArray(value) ? value : text(value).split(',')).map((item) => lower(text(item).trim()));
    const keys = Object.keys(cat.FB_PARAMS);
    const unknown = items.filter((item) => item && !keys.includes(item)).sort();
    if (unknown.length) throw new Bad(`нет параметра «${unknown[0]}»; есть: ${keys.join(', ')}`);
    const named = keys.filter((key) => items.includes(key));
    if (named.length === 0) throw new Bad('у блока должен остаться хотя бы один параметр');
    return named.join(',');
  }

  const blockColor = (value: unknown) => text(value).trim().slice(0, 16);

  function fbBlockCreate({ name, params = null, in_total: inTotal = true, color = '', notes = '', currency = 'RUB' }: BlockFields): BlockView {
    const fields = {
      name: blockName(name),
      currency: blockCurrency(currency),
      color: blockColor(color),
      params: unnamed(params) ? 'income,expense' : fbParams(params),
    };
    const blocks = store.all('finance_blocks');
    const position = blocks.length ? Math.max(...blocks.map((block) => Number(block.position) || 0)) + 1 : 0;
    const moment = clock.now();
    const row = store.put('finance_blocks', {
      id: store.newId(),
      name: fields.name,
      currency: fields.currency,
      color: fields.color || FB_COLORS[blocks.length % FB_COLORS.length],
      position,
      params: fields.params,
      in_total: truthy(inTotal) ? 1 : 0,
      notes: text(notes),
      created: moment,
      updated: moment,
    });
    return fbBlockRow(row);
  }

  function fbBlockUpdate(id: unknown, patch: BlockPatch): BlockView {
    const row = stored(id);
    const next: FinanceBlockRow = { ...row };
    if (has(patch, 'name')) next.name = blockName(patch.name);
    if (has(patch, 'currency')) next.currency = blockCurrency(patch.currency);
    if (has(patch, 'params')) next.params = fbParams(patch.params);
    if (has(patch, 'in_total')) next.in_total = truthy(patch.in_total) ? 1 : 0;
    if (has(patch, 'color')) next.color = blockColor(patch.color);
    if (has(patch, 'notes')) next.notes = text(patch.notes);
    if (has(patch, 'position')) next.position = F.fbInt(patch.position, 'порядок', 0, 1000000);
    next.updated = clock.now();
    return fbBlockRow(store.put('finance_blocks', next));
  }

  function fbBlockDelete(id: unknown, keep = false): BlockDeletion {
    const block = stored(id);
    const ofBlock = (row: { block_id: unknown }) => sameId(row.block_id, block.id);
    const entries = store.filter('finance', ofBlock);
    const debts = store.filter('finance_debts', ofBlock);
    const lots = store.filter('finance_assets', ofBlock);
    if (keep) {
      const moment = clock.now();
      for (const table of ['finance', 'finance_debts', 'finance_assets'] as const) {
        for (const row of store.filter(table, ofBlock)) store.put(table, { ...row, block_id: null, updated: moment });
      }
    } else {
      const lotIds = new Set(lots.map((lot) => String(lot.id)));
      if (store.all('finance_swaps').some((swap) => lotIds.has(text(swap.source_id)))) {
        throw new Bad('В проекте есть история обменов. Перенесите записи в основной блок при удалении.');
      }
      for (const entry of entries) F.finDelete(entry.id);
      for (const debt of debts) F.fbDebtDelete(debt.id);
      for (const lot of lots) store.del('finance_assets', String(lot.id));
    }
    store.del('finance_blocks', String(block.id));
    return { deleted: text(block.name), entries: entries.length, kept: keep };
  }

  return {
    fbBlockRow,
    fbBlocks,
    fbBlockGet: (id) => fbBlockRow(stored(id)),
    fbBlockRef,
    fbFindBlock,
    fbBlockCreate,
    fbBlockUpdate,
    fbBlockDelete,
    fbParams,
  };
}
