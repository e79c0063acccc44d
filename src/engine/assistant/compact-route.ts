/** The fold the user asks for: only the newest turn stays verbatim, whatever the size of the rest. */
import type { CoreData } from '../core-data/index.ts';
import { Denied, errorStatus, HttpError } from '../errors.ts';
import type { RouteList } from '../router/index.ts';
import type { Compaction } from './compaction.ts';
import type { FoldResult } from './api-types.ts';
import { contextLimits } from './context-measure.ts';
import type { ContextBuilder } from './context-builder.ts';
import { text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';

const SIGN_IN = 'Войдите в аккаунт Velm — помощник работает после входа.';
const UNAVAILABLE = 'Помощник сейчас недоступен. Попробуйте чуть позже.';

export interface CompactRouteDeps {
  /** The gateway credential (`NET.key`); empty while the device is not signed in. */
  key(): string;
  compaction: Compaction;
  context: Pick<ContextBuilder, 'contextOrNull'>;
  core: CoreData;
  warn(message: string, error: unknown): void;
}

/** The fold itself; a failure of the model reaches the user as the assistant being unavailable. */
async function foldOnRequest(deps: CompactRouteDeps, keep: number, id: number, instruction: string): Promise<FoldResult | null> {
  try {
    return await deps.compaction.compact(id, keep, instruction, true);
  } catch (error) {
    if (errorStatus(error) === 404) throw error;
    deps.warn(UNAVAILABLE, error);
    throw new HttpError(503, UNAVAILABLE);
  }
}

export function compactRoute(deps: CompactRouteDeps): RouteList {
  const keep = contextLimits(deps.core).manual_keep_turns;
  return {
    'POST /api/conversations/{id}/compact': async (_query, body, params) => {
      if (!deps.key()) throw new Denied(SIGN_IN);
      const id = Number(params.id);
      const result = await foldOnRequest(deps, keep, id, text(fieldsOf(body).instruction));
      const context = await deps.context.contextOrNull(id);
      // The fold's own summary point, when it folded, stands over the state's.
      return Object.assign({ context, summary_upto: context?.summary_upto ?? 0 }, result ?? { nothing: true });
    },
  };
}
