/**
 * The chain editor's rules as plain data changes: each operation tries its sources in order, the
 * main one first. The main source changes only through the role select; the arrows move
 * fallbacks among themselves.
 */
import type { ModelChainRow, ModelChainsBody, ModelOp, ModelSource, ModelsConfig as GatewayModels } from '../../shared/api/index.ts';
import type { ReplyPart } from '../../shared/reply-part.ts';

export const OP_ORDER = ['text', 'code', 'stt', 'tts'] as const satisfies readonly ModelOp[];
export type Op = (typeof OP_ORDER)[number];
/** An operation without sources follows another's chain. */
export const OP_FALLBACK: Partial<Record<Op, Op>> = { code: 'text' };

/** A row of the draft: the gateway's row, editable, with the context window as typed or as the configuration gave it (empty: as the source reports). */
export type ChainRow = { -readonly [Field in keyof Omit<ModelChainRow, 'context'>]: ModelChainRow[Field] } & { context?: number | string };

export type Draft = Record<Op, ChainRow[]>;

/** What an older gateway keeps per operation instead of a chain: one source and at most one fallback. */
interface Route {
  source?: string;
  model?: string;
  voice?: string;
  fallback?: { source?: string; model?: string; voice?: string };
}

/**
 * The configuration as the tab reads it: an older gateway answers `routes` instead of `chains`,
 * and may leave out the operations' names and a source's fields besides its name and kind.
 */
export type ModelsConfig = Partial<Pick<GatewayModels, 'ops' | 'chains'>> & {
  readonly sources: readonly ReplyPart<ModelSource, 'id' | 'name' | 'kind'>[];
  readonly routes?: Partial<Record<string, Route>>;
};

/** The draft from a configuration: every row copied, an older gateway's routes read as chains. */
export function readDraft(config: ModelsConfig): Draft {
  const draft = {} as Draft;
  for (const op of OP_ORDER) {
    if (config.chains) {
      draft[op] = (config.chains[op] ?? []).map((row) => ({ ...row }));
      continue;
    }
    const route = config.routes?.[op];
    if (!route?.source) {
      draft[op] = [];
      continue;
    }
    const rows: ChainRow[] = [{ source: route.source, model: route.model ?? '', ...(route.voice !== undefined ? { voice: route.voice } : {}) }];
    const fallback = route.fallback;
    if (fallback?.source) {
      rows.push({
        source: fallback.source,
        model: fallback.model ?? route.model ?? '',
        ...((fallback.voice ?? route.voice) !== undefined ? { voice: fallback.voice ?? route.voice } : {}),
      });
    }
    draft[op] = rows;
  }
  return draft;
}

/** The label of the fallback option at position i of a chain of n rows. */
export function fallbackLabel(i: number, n: number, word: string): string {
  return n > 2 && i > 0 ? `${word} ${i}` : word;
}

export const upDisabled = (i: number) => i < 2;
export const downDisabled = (i: number, n: number) => i === 0 || i === n - 1;

/** A role choice at position i: "main" moves a fallback to the top, "fallback" moves the main row second. */
export function chooseRole(chain: readonly ChainRow[], i: number, role: 'main' | 'fallback'): ChainRow[] {
  const rows = [...chain];
  if (role === 'main' && i > 0) {
    const [row] = rows.splice(i, 1);
    rows.unshift(row!);
  } else if (role === 'fallback' && i === 0 && rows.length >= 2) {
    const [row] = rows.splice(0, 1);
    rows.splice(1, 0, row!);
  }
  return rows;
}

export function moveUp(chain: readonly ChainRow[], i: number): ChainRow[] {
  const rows = [...chain];
  if (i >= 2 && i < rows.length) [rows[i - 1], rows[i]] = [rows[i]!, rows[i - 1]!];
  return rows;
}

export function moveDown(chain: readonly ChainRow[], i: number): ChainRow[] {
  const rows = [...chain];
  if (i >= 1 && i < rows.length - 1) [rows[i], rows[i + 1]] = [rows[i + 1]!, rows[i]!];
  return rows;
}

export const removeRow = (chain: readonly ChainRow[], i: number): ChainRow[] => chain.filter((_, index) => index !== i);

/** A new last row: the first source not in the chain yet, else the first source, else none; the main row's model and voice. */
export function addRow(chain: readonly ChainRow[], sources: ReadonlyArray<{ id: string }>, op: Op): ChainRow[] {
  const used = new Set(chain.map((row) => row.source));
  const source = sources.find((entry) => !used.has(entry.id))?.id ?? sources[0]?.id ?? '';
  const main = chain[0];
  const row: ChainRow = { source, model: main?.model ?? '' };
  if (op === 'tts') row.voice = main?.voice ?? '';
  return [...chain, row];
}

/** The body that saves the chains: all four operations, fields trimmed, a window only when set. */
export function chainsBody(draft: Draft): ModelChainsBody {
  const body = {} as Record<Op, ModelChainsBody[Op]>;
  for (const op of OP_ORDER) {
    body[op] = (draft[op] ?? []).map((row) => {
      const entry: ChainRow = { source: row.source, model: String(row.model ?? '').trim() };
      if (op === 'tts') entry.voice = String(row.voice ?? '').trim();
      const window = row.context === undefined || row.context === null ? '' : String(row.context).trim();
      if ((op === 'text' || op === 'code') && window) entry.context = typeof row.context === 'number' ? row.context : window;
      return entry;
    });
  }
  return body;
}

/** The short name of an operation: its display name up to " —", or its id. */
export function shortName(ops: Record<string, string> | undefined, op: string): string {
  const name = ops?.[op];
  return name ? name.split(' —')[0]! : op;
}
