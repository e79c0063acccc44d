/**
 * The stand-in gateway's administration: its model sources, the chain of sources each operation
 * tries, and the Google client. Only an account with the `admin` right gets an answer (403
 * otherwise). The stand-in never calls a source itself, so it keeps no key: of a typed key only
 * its masked form and the fact that one is set are stored, and likewise only whether a Google
 * secret is set. The form's sentinel for removing a key is never taken as a key.
 */
import { BUILD_SETTINGS } from '../../src/build-settings.ts';
import type { GoogleClient, ModelChainRow, ModelOp, ModelsConfig, SourceModels } from '../../src/shared/api/gateway/admin.ts';
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type RequestContext, type RouteHandler } from '../http.ts';
import type { GatewayDb } from './db.ts';

/** What the models form sends to remove the stored key. */
export const CLEAR_KEY = '__pxvdv__';

/**
 * This order decides how operations are listed in `used_by` and in the refusal to delete a source.
 * `satisfies` checks the names against ModelOp while keeping them literal.
 */
export const OPS = ['text', 'code', 'stt', 'tts'] as const satisfies readonly ModelOp[];
const OP_NAMES: Record<ModelOp, string> = {
  text: 'Текст — ответы помощника',
  code: 'Код — помощник по коду',
  stt: 'Распознавание речи',
  tts: 'Озвучка',
};
/**
 * The kind changes the rules: `openai` must have an address, while `openrouter` has its address
 * blanked and needs a key before its models are listed.
 */
const KINDS = ['openai', 'openrouter'];
/** The models the stand-in's own source offers, as its check lists them. */
const STAND_IN_MODELS = ['velm-stand-in', 'velm-stand-in-mini', 'whisper-stand-in', 'voice-stand-in'];
/**
 * Anchored at both ends, so a scheme, a path or a missing port is refused.
 */
const VIA = /^[A-Za-z0-9.-]{1,253}:[0-9]{1,5}$/;

export const GATEWAY_ADMIN_MESSAGES = {
  notAdmin: 'Нужны права администратора',
  name: 'Название — от 1 до 80 символов',
  kind: 'Тип — openai или openrouter',
  baseUrl: 'Адрес — http:// или https:// адрес интерфейса',
  via: 'Туннель — host:port',
  key: 'Ключ — не длиннее 500 символов',
  noSource: 'Источник не найден',
  inUse: (ops: string) => `Источник используется: ${ops} — сначала переключите их на другой`,
  chains: 'Цепочки: для text, code, stt и tts — списки источников',
  unknownSource: (id: string) => `Нет источника «${id}»`,
  model: 'Модель — не длиннее 200 символов',
  context: 'Окно — целое число токенов от 1',
  noKey: 'У источника нет ключа',
  clientId: 'ID клиента — не длиннее 200 символов',
  secret: 'Секрет — не длиннее 200 символов',
  notFound: 'Нет такого раздела админки',
} as const;

/**
 * `has_key` is 0 or 1, and `key_mask` is empty when no key is set. The two are always written
 * together.
 */
interface SourceRow {
  id: string;
  name: string;
  kind: string;
  base_url: string;
  via: string;
  key_mask: string;
  has_key: number;
}

/** A chain row as it is kept and answered. */
type ChainRow = { -readonly [Field in keyof ModelChainRow]: ModelChainRow[Field] };

type Fields = Record<string, unknown>;
/**
 * A null, an array or a bare value reads as an empty form, so the field checks answer with their
 * own 400 instead of a TypeError being thrown.
 */
const fieldsOf = (body: unknown): Fields => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {});
/**
 * A missing or non-string field counts as empty text, which lets callers trim it without a check.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** A key as shown back: its first three and last four characters, or only dots for a short one. */
const maskKey = (key: string) => (key.length > 10 ? `${key.slice(0, 3)}…${key.slice(-4)}` : '••••');

function httpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface GatewayAdminDeps {
  db: GatewayDb;
  signedIn(context: RequestContext): StandInAccount;
  now: () => number;
}

/** The sources and chains tables, made when missing and seeded with the stand-in's own source, and their reads. */
function modelTables(db: GatewayDb) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS gw_sources (id TEXT PRIMARY KEY, position INTEGER NOT NULL, name TEXT NOT NULL, kind TEXT NOT NULL,
      base_url TEXT NOT NULL, via TEXT NOT NULL, key_mask TEXT NOT NULL, has_key INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS gw_chains (op TEXT PRIMARY KEY, rows TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS gw_google (id INTEGER PRIMARY KEY CHECK (id = 1), client_id TEXT NOT NULL, secret_set INTEGER NOT NULL);
  `);
  // Seeding needs both tables empty. Deleting a source leaves the chain rows in place, so an
  // emptied source list is not filled again at the next start.
  if (!db.prepare('SELECT 1 FROM gw_sources LIMIT 1').get() && !db.prepare('SELECT 1 FROM gw_chains LIMIT 1').get()) {
    // One transaction, because a source stored without its chains would make the test above skip
    // the seeding next time.
    db.transaction(() => {
      // The two literal zeros are the position and `has_key`; the six arguments fill the other
      // columns in table order.
      db.prepare('INSERT INTO gw_sources VALUES (?, 0, ?, ?, ?, ?, ?, 0)').run(
        'stand-in',
        'Шлюз-заглушка',
        'openai',
        `${BUILD_SETTINGS.gatewayUrl}/v1`,
        '',
        '',
      );
      // No chain is seeded for `code`, so readers must accept an operation without a row.
      const chain = (op: ModelOp, rows: ChainRow[]) => db.prepare('INSERT INTO gw_chains (op, rows) VALUES (?, ?)').run(op, JSON.stringify(rows));
      chain('text', [{ source: 'stand-in', model: 'velm-stand-in' }]);
      chain('stt', [{ source: 'stand-in', model: 'whisper-stand-in' }]);
      chain('tts', [{ source: 'stand-in', model: 'voice-stand-in', voice: 'alloy' }]);
    })();
  }

  // The id breaks ties between equal positions, which keeps the order stable.
  const sources = () => db.prepare<[], SourceRow>('SELECT id, name, kind, base_url, via, key_mask, has_key FROM gw_sources ORDER BY position, id').all();
  const source = (id: string) =>
    db.prepare<[string], SourceRow>('SELECT id, name, kind, base_url, via, key_mask, has_key FROM gw_sources WHERE id = ?').get(id) ?? null;
  // An operation with no stored row is absent from the result, so callers fall back to an empty
  // list.
  const chains = (): Record<string, ChainRow[]> =>
    Object.fromEntries(
      db
        .prepare<[], { op: string; rows: string }>('SELECT op, rows FROM gw_chains')
        .all()
        .map((row) => [row.op, JSON.parse(row.rows) as ChainRow[]]),
    );
  return { sources, source, chains };
}

/**
 * The tables are prepared once, when this is called; after that each request reads the current
 * rows, and nothing is cached between calls.
 */
export function createGatewayAdmin({ db, signedIn, now }: GatewayAdminDeps) {
  const { sources, source, chains } = modelTables(db);

  // The whole state as the models page shows it. Each route that changes sources or chains answers
  // with it too, so the reply reflects what was stored.
  function configuration(): ModelsConfig {
    // Read once here, then searched for every source below.
    const all = chains();
    return {
      sources: sources().map((row) => ({
        id: row.id,
        name: row.name,
        kind: row.kind,
        base_url: row.base_url,
        via: row.via,
        api_key: row.has_key ? row.key_mask : '',
        has_key: row.has_key === 1,
        used_by: OPS.filter((op) => (all[op] ?? []).some((entry) => entry.source === row.id)),
      })),
      ops: OP_NAMES,
      chains: { text: all.text ?? [], code: all.code ?? [], stt: all.stt ?? [], tts: all.tts ?? [] },
    };
  }

  // Each route calls this before it reads the body or the tables. Absent `perms` count as no
  // right, since only a literal true passes.
  function administrator(context: RequestContext): StandInAccount {
    const account = signedIn(context);
    if (account.perms?.admin !== true) throw new ReplyError(403, GATEWAY_ADMIN_MESSAGES.notAdmin);
    return account;
  }

  /** The source form's fields, checked; the key as it is to be kept (undefined: keep the stored one). */
  function sourceForm(body: unknown) {
    const fields = fieldsOf(body);
    const name = textOf(fields.name).trim();
    if (!name || name.length > 80) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.name);
    const kind = textOf(fields.kind);
    if (!KINDS.includes(kind)) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.kind);
    // A typed address is dropped for `openrouter`, so switching a source to that kind also erases
    // its stored address.
    const baseUrl = kind === 'openrouter' ? '' : textOf(fields.base_url).trim();
    if (kind === 'openai' && !httpAddress(baseUrl)) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.baseUrl);
    const via = textOf(fields.via).trim();
    if (via && !VIA.test(via)) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.via);
    const typed = textOf(fields.api_key).trim();
    if (typed.length > 500) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.key);
    // The sentinel clears; an empty field keeps; anything else is a new key, of which only the mask stays.
    const key = typed === CLEAR_KEY ? null : typed ? maskKey(typed) : undefined;
    return { name, kind, base_url: baseUrl, via, key };
  }

  // Builds a readable id: "My Source!" gives `my-source`, and a name without Latin letters or
  // digits gives `source`. The result holds no slash, so it fits one path segment.
  function newId(name: string): string {
    const base =
      name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '') || 'source';
    let id = base;
    // Counts up until the id is free: with `my-source` taken the next is `my-source-2`, then
    // `my-source-3`.
    for (let n = 2; source(id); n += 1) id = `${base}-${n}`;
    return id;
  }

  // Checks all four chains before anything is written. Each operation must be present as an array,
  // though an empty one is accepted; the first bad row refuses the whole body.
  function chainsBody(body: unknown): Record<ModelOp, ChainRow[]> {
    const fields = fieldsOf(body);
    const known = new Set(sources().map((row) => row.id));
    // The stored chains are needed to tell an old reference to a deleted source from a new one.
    const kept = chains();
    const result = {} as Record<ModelOp, ChainRow[]>;
    for (const op of OPS) {
      const rows = fields[op];
      if (!Array.isArray(rows)) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.chains);
      result[op] = rows.map((raw) => {
        const row = fieldsOf(raw);
        const id = textOf(row.source);
        // A row may keep naming a source deleted meanwhile only if it already did.
        if (!known.has(id) && !(kept[op] ?? []).some((entry) => entry.source === id)) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.unknownSource(id));
        const model = textOf(row.model).trim();
        if (model.length > 200) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.model);
        const entry: ChainRow = { source: id, model };
        // A long voice name is cut to 100 characters rather than refused, and other operations
        // ignore the field.
        if (op === 'tts') entry.voice = textOf(row.voice).trim().slice(0, 100);
        // A blank context leaves the field out of the row. "8000" is stored as the number 8000,
        // while 0 and "1.5" are refused.
        if ((op === 'text' || op === 'code') && row.context !== undefined && row.context !== '' && row.context !== null) {
          const context = Number(row.context);
          if (!Number.isInteger(context) || context < 1) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.context);
          entry.context = context;
        }
        return entry;
      });
    }
    return result;
  }

  // Turns an unknown id into a 404, so the routes below can rely on having a row.
  function sourceOf(segment: string): SourceRow {
    const row = source(segment);
    if (!row) throw new ReplyError(404, GATEWAY_ADMIN_MESSAGES.noSource);
    return row;
  }

  // The patterns are anchored and an id matches one segment only, so
  // `/admin/models/sources/x/models` cannot be taken for the source `x`. No two entries match the
  // same method and path.
  const routes: Array<[string, RegExp, (context: RequestContext, args: string[]) => unknown]> = [
    [
      'GET',
      /^\/admin\/models$/,
      (context) => {
        administrator(context);
        return configuration();
      },
    ],
    [
      'POST',
      /^\/admin\/models\/sources$/,
      (context) => {
        administrator(context);
        const form = sourceForm(context.body);
        // A new source goes last. On an empty table max() is null, so the position becomes 0; with
        // positions 0, 1 and 4 it becomes 5.
        const position = (db.prepare<[], { top: number | null }>('SELECT max(position) AS top FROM gw_sources').get()!.top ?? -1) + 1;
        // A new source has no stored key to keep, so an empty field and the sentinel both end as
        // no key.
        db.prepare('INSERT INTO gw_sources VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          newId(form.name),
          position,
          form.name,
          form.kind,
          form.base_url,
          form.via,
          form.key ?? '',
          form.key ? 1 : 0,
        );
        return configuration();
      },
    ],
    [
      'PUT',
      /^\/admin\/models\/sources\/([^/]+)$/,
      (context, [id]) => {
        administrator(context);
        // Looked up before the form is checked, so an unknown id gives 404 even when the form is
        // also wrong.
        const row = sourceOf(id!);
        const form = sourceForm(context.body);
        // Undefined keeps the stored mask and null empties it. `has_key` can follow the mask below
        // because maskKey never returns empty text.
        const mask = form.key === undefined ? row.key_mask : (form.key ?? '');
        db.prepare('UPDATE gw_sources SET name = ?, kind = ?, base_url = ?, via = ?, key_mask = ?, has_key = ? WHERE id = ?').run(
          form.name,
          form.kind,
          form.base_url,
          form.via,
          mask,
          mask ? 1 : 0,
          row.id,
        );
        return configuration();
      },
    ],
    [
      'DELETE',
      /^\/admin\/models\/sources\/([^/]+)$/,
      (context, [id]) => {
        administrator(context);
        const row = sourceOf(id!);
        // Chains are stored as JSON text, which the database cannot tie to a source by a foreign
        // key, so this check is what keeps a used source from being deleted.
        const users = OPS.filter((op) => (chains()[op] ?? []).some((entry) => entry.source === row.id));
        if (users.length) throw new ReplyError(409, GATEWAY_ADMIN_MESSAGES.inUse(users.join(', ')));
        db.prepare('DELETE FROM gw_sources WHERE id = ?').run(row.id);
        return configuration();
      },
    ],
    [
      'GET',
      /^\/admin\/models\/sources\/([^/]+)\/models$/,
      (context, [id]): SourceModels => {
        administrator(context);
        const row = sourceOf(id!);
        const started = now();
        if (row.kind === 'openrouter' && !row.has_key) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.noKey);
        // The stand-in answers for every source with its own models instead of calling out.
        return { models: STAND_IN_MODELS, ms: Math.max(1, now() - started) };
      },
    ],
    [
      'PUT',
      /^\/admin\/models\/routes$/,
      (context) => {
        administrator(context);
        // Validation throws here, before the first write, so a refused body leaves the stored
        // chains as they were.
        const body = chainsBody(context.body);
        // An upsert, because an operation may have no row yet, as `code` has after seeding.
        const keep = db.prepare('INSERT INTO gw_chains (op, rows) VALUES (?, ?) ON CONFLICT (op) DO UPDATE SET rows = excluded.rows');
        // The four chains are replaced together or not at all. The last pair of parentheses runs
        // the function that transaction() returns.
        db.transaction(() => OPS.forEach((op) => keep.run(op, JSON.stringify(body[op]))))();
        return configuration();
      },
    ],
    [
      'GET',
      /^\/admin\/google$/,
      (context): GoogleClient => {
        administrator(context);
        // The table holds at most one row, and none until the first PUT; then the answer is an
        // empty id and no secret.
        const row = db.prepare<[], { client_id: string; secret_set: number }>('SELECT client_id, secret_set FROM gw_google WHERE id = 1').get();
        return { client_id: row?.client_id ?? '', secret_set: row?.secret_set === 1 };
      },
    ],
    [
      'PUT',
      /^\/admin\/google$/,
      (context): GoogleClient => {
        administrator(context);
        const fields = fieldsOf(context.body);
        const clientId = textOf(fields.client_id).trim();
        const secret = textOf(fields.client_secret).trim();
        if (clientId.length > 200) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.clientId);
        if (secret.length > 200) throw new ReplyError(400, GATEWAY_ADMIN_MESSAGES.secret);
        // Read before the upsert below, which overwrites the flag.
        const was = db.prepare<[], { secret_set: number }>('SELECT secret_set FROM gw_google WHERE id = 1').get()?.secret_set === 1;
        // An empty secret keeps the one set before; the secret itself is never kept by the stand-in.
        const secretSet = secret ? 1 : was ? 1 : 0;
        // The fixed id 1 makes every later save update the same row. Unlike an empty secret, an
        // empty client id replaces the stored one.
        db.prepare(
          'INSERT INTO gw_google (id, client_id, secret_set) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET client_id = excluded.client_id, secret_set = excluded.secret_set',
        ).run(clientId, secretSet);
        return { client_id: clientId, secret_set: secretSet === 1 };
      },
    ],
  ];

  return {
    /** The handler of a gateway admin call by its route key, or undefined outside /admin. */
    route(key: string): RouteHandler | undefined {
      // The key is a method, a space and a path: "GET /admin/google" splits at index 3.
      const space = key.indexOf(' ');
      const method = key.slice(0, space);
      const path = key.slice(space + 1);
      // The slash in the prefix matters: `/administrator` is left to other handlers.
      if (path !== '/admin' && !path.startsWith('/admin/')) return undefined;
      for (const [wanted, pattern, run] of routes) {
        const match = wanted === method ? pattern.exec(path) : null;
        if (!match) continue;
        // Decoding waits until the handler runs, so a malformed escape such as a lone "%" becomes
        // a 404 reply instead of an exception out of route().
        return (context) => {
          let args: string[];
          try {
            // Matched on the raw path: an encoded "/" or "?" stays inside its one segment.
            args = match.slice(1).map((segment) => decodeURIComponent(segment));
          } catch {
            throw new ReplyError(404, GATEWAY_ADMIN_MESSAGES.notFound);
          }
          return ok(run(context, args));
        };
      }
      // Reached by an unknown admin path and by a known one with the wrong method. The right is
      // checked first, so an account without it gets 403 rather than 404.
      return (context) => {
        administrator(context);
        throw new ReplyError(404, GATEWAY_ADMIN_MESSAGES.notFound);
      };
    },
  };
}
