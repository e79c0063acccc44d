/**
 * `SkillControl`: the one way the screens send a request to an executor (a PC of the account).
 * In the PC window a request for the PC itself goes straight to the local server; from anywhere
 * else it is sealed with a key only this tab and the executor hold and carried by the account
 * site's relay. Its state (owner identity, selection, pairings) belongs to one signed-in account
 * and one tab, and is thrown away the moment the account changes.
 *
 * The request keys never sit in storage as bytes: each is imported once, not extractable, and kept
 * as a `CryptoKey` in IndexedDB under this tab's id; session storage keeps the packets without keys.
 */
import { BUILD_SETTINGS } from '../../../build-settings.ts';
import { globals } from '../../boot/page-global-types.ts';
import {
  aesKey,
  fromBase64,
  isPairingCode,
  isRecord,
  normaliseCode,
  open,
  pairingLookup,
  pairKey,
  readReply,
  seal,
  sha256Hex,
} from '../../../shared/skill-control/seal.ts';
import type { Method } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';

/**
 * Holds the JSON of `ControlState`: `load()` reads it once when the control is created, and
 * `save()` rewrites it whole after each change.
 */
export const STATE_KEY = 'velm.skill-control.v1';
export const TAB_KEY = 'velm.skill-control.tab';
/**
 * Lifetime sealed into a request. It is longer than the 45 seconds `request()` waits after
 * sending, so a request can still be unexpired when its caller has already been told
 * `response_pending`.
 */
const REQUEST_MS = 120_000;
const DEADLINE_MS = 45_000;
const POLL_MS = 1_000;
const SITE_TIMEOUT_MS = 15_000;

const TEXTS = {
  signIn: 'Сначала войдите в Velm',
  signInAgain: 'Войдите в аккаунт заново, чтобы открыть личные навыки',
  wholeCode: 'Введите код с компьютера целиком',
  codeFailed: 'Код не подошёл или устарел. Создайте новый на компьютере',
  badPacket: 'Неверный ответ компьютера',
  accountChanged: 'Аккаунт изменился',
  pairingRequired: 'Свяжите этот экран с компьютером по коду',
  pending: 'Компьютер пока не ответил. Запрос мог быть принят; обновите состояние перед повторным действием',
  desktopOnly: 'Код создаётся на компьютере-исполнителе',
  unavailable: 'Управление навыками недоступно',
  localName: 'Этот компьютер',
} as const;

/** A failure of the control itself: a translated Russian text with its code and status. */
export class ControlError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status = 400,
  ) {
    // The text is translated here, so callers pass the Russian source text. Messages from the site
    // and from an executor's refusal go through the same translation.
    super(translateText(message));
    this.name = 'ControlError';
  }
}

/** A pairing packet as the tab keeps it: its key lives in the key vault, not here. */
export interface PairingRecord {
  v: 1;
  id: string;
  controller_id: string;
  name: string;
  platform: string;
}

/**
 * `owner` is the identity string built by `account()`. `selected` is `'local'`, an executor id, or
 * empty when nothing is chosen. `pairs` is keyed by each record's own `id`, a rule that `load()`
 * checks again when it reads the state back.
 */
export interface ControlState {
  owner: string;
  selected: string;
  pairs: Record<string, PairingRecord>;
}

export interface ExecutorEntry {
  id: string;
  name: string;
  platform: string;
  online: boolean;
  paired: boolean;
  local: boolean;
  [field: string]: unknown;
}

/** Where the tab's request keys are kept as keys that cannot be exported. */
export interface KeyVault {
  put(name: string, key: CryptoKey): Promise<void>;
  get(name: string): Promise<CryptoKey | null>;
  clear(prefix: string): Promise<void>;
}

export interface ControlWindow {
  LDB?: { kv?: Record<string, unknown> };
  NET?: { fetchAlt?(url: string, init: RequestInit, timeout: number): Promise<Response> };
  VELM_WEB?: unknown;
  velmSession?: unknown;
}

export interface ControlDeps {
  win: () => ControlWindow;
  /** The tab's session storage; null where it cannot be used. */
  storage: () => Storage | null;
  /** The shell's request client's `req`: the computer's own routes, whose answers are read where they are used. */
  req: (method: Method, url: string, body?: unknown) => Promise<unknown>;
  /** The page's own fetch (web mode). */
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  keys: KeyVault;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  uuid: () => string;
  siteUrl: string;
}

type Mode = 'desktop' | 'engine' | 'web';

export interface SkillControlApi {
  /** The executor's answer as it came: each screen reads it through its own reader. */
  request(method: Method, path: string, body?: unknown): Promise<unknown>;
  executors(): Promise<{ items: ExecutorEntry[]; error?: string }>;
  select(id: unknown): void;
  selected(): string;
  pair(code: string): Promise<{ id: string; name: string; platform: string; paired: true }>;
  pairingCode(): Promise<unknown>;
  revokePairings(): Promise<unknown>;
  identity(): Promise<string>;
}

/**
 * Zero, negative, fractional and unsafe numbers are refused, and so is a number written as text:
 * `7` passes, `'7'` does not.
 */
const isAccountId = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function createSkillControl(deps: ControlDeps): SkillControlApi {
  // Worked out anew on each call from the window's globals. `VELM_WEB` is tested first, so it wins
  // even where `LDB` is also present; with neither of them the page counts as the PC window.
  const mode = (): Mode => {
    const win = deps.win();
    if (win.VELM_WEB) return 'web';
    return win.LDB ? 'engine' : 'desktop';
  };
  const defaultSelection = () => (mode() === 'desktop' ? 'local' : '');

  function tabId(): string {
    const storage = deps.storage();
    try {
      const kept = storage?.getItem(TAB_KEY);
      if (kept) return kept;
      const fresh = deps.uuid();
      storage?.setItem(TAB_KEY, fresh);
      return fresh;
    } catch {
      return tabFallback;
    }
  }
  // One value for the life of this control, so a tab whose storage throws still gets the same key
  // names on every call. `tabId()` reads it, so nothing may call `tabId()` above this line while
  // the control is being built.
  const tabFallback = deps.uuid();
  const keyName = (executor: string) => `${tabId()}|${executor}`;

  // Each field is checked separately, so one bad field falls back to its default without losing
  // the others. A stored pair is kept only if its `id` equals the key it is filed under and it has
  // a `controller_id`, which `request()` must send.
  function load(): ControlState {
    const state: ControlState = { owner: '', selected: defaultSelection(), pairs: {} };
    try {
      const stored: unknown = JSON.parse(deps.storage()?.getItem(STATE_KEY) ?? 'null');
      if (isRecord(stored)) {
        if (typeof stored.owner === 'string') state.owner = stored.owner;
        if (typeof stored.selected === 'string') state.selected = stored.selected;
        if (isRecord(stored.pairs)) {
          for (const [id, packet] of Object.entries(stored.pairs)) {
            if (isRecord(packet) && packet.id === id && text(packet.controller_id)) {
              // A plain assignment with the key `__proto__` would change the object's prototype
              // instead of adding an entry. Defining the property makes any id an own property,
              // which is what the `Object.hasOwn` lookups below rely on.
              Object.defineProperty(state.pairs, id, { value: packet, enumerable: true, writable: true, configurable: true });
            }
          }
        }
      }
    } catch {
      // Unreadable storage leaves the defaults.
    }
    return state;
  }

  let state = load();

  function save(): void {
    try {
      deps.storage()?.setItem(STATE_KEY, JSON.stringify(state));
    } catch {
      // A tab that cannot store keeps its state for this page only.
    }
  }

  // Replaces the whole state, so code that read `state.selected` or `state.pairs` before an await
  // may hold outdated values. The keys are cleared without waiting and a failure there is ignored:
  // `request()` looks for the pair in `state.pairs` first, and that is already empty.
  function reset(owner: string): void {
    state = { owner, selected: defaultSelection(), pairs: {} };
    save();
    void deps.keys.clear(`${tabId()}|`).catch(() => undefined);
  }

  // Throws `login_required` when there is no token or the link's data is still pending. The
  // account id is passed on unchecked, because `relay()` needs just the token; `account()` does
  // the check.
  function engineLink(): { token: string; account: unknown } {
    const link = deps.win().LDB?.kv?.weblink;
    if (!isRecord(link) || !text(link.token) || link.data_pending) throw new ControlError(TEXTS.signIn, 'login_required', 401);
    return { token: link.token as string, account: isRecord(link.account) ? link.account.id : undefined };
  }

  // Returns a string that is only ever compared for equality, in `guard()`, in `still()` and by
  // the mailbox sheet. Anything that should count as another account or sign-in must therefore be
  // part of it.
  async function account(): Promise<string> {
    const current = mode();
    if (current === 'web') {
      const session = await Promise.resolve(deps.win().velmSession);
      const record = isRecord(session) ? session : {};
      // The web start-up names the account by its number; a text id is taken as it is.
      const id = isAccountId(record.id) ? String(record.id) : text(record.id);
      // The hash of the session's `csrf` value is part of the identity, so a session with a
      // different value counts as a change even for the same account id, and the pairings are
      // dropped.
      return `web:${id}:${await sha256Hex(text(record.csrf))}`;
    }
    if (current === 'engine') {
      const link = engineLink();
      if (!isAccountId(link.account)) throw new ControlError(TEXTS.signInAgain, 'login_required', 401);
      // This identity is written to session storage as `owner`, so it carries a hash of the device
      // token and not the token itself.
      return JSON.stringify([deps.siteUrl, link.account, await sha256Hex(link.token)]);
    }
    const link = await deps.req('GET', '/api/weblink');
    if (!isRecord(link) || link.linked !== true || link.data_pending) throw new ControlError(TEXTS.signIn, 'login_required', 401);
    const id = isRecord(link.account) ? link.account.id : undefined;
    if (!isAccountId(id)) throw new ControlError(TEXTS.signInAgain, 'login_required', 401);
    // Trailing slashes are cut so that one site written with or without them gives one identity;
    // otherwise that difference alone would throw the pairings away.
    return JSON.stringify([(text(link.site) || deps.siteUrl).replace(/\/+$/, ''), id, '']);
  }

  // Run before the state is trusted for any relayed operation. It has a side effect: any failure
  // to name the account, not just a missing sign-in, empties the selection and pairings before the
  // error is passed on, and a different identity empties them and becomes the new owner.
  async function guard(): Promise<string> {
    let identity: string;
    try {
      identity = await account();
    } catch (error) {
      reset('');
      throw error;
    }
    if (identity !== state.owner) reset(identity);
    return identity;
  }

  /** A later guard of one operation: the account it began with must still be the one signed in. */
  async function still(identity: string): Promise<void> {
    if ((await guard()) !== identity) throw new ControlError(TEXTS.accountChanged, 'account_changed', 403);
  }

  /** The site's answer to one relay operation, read by the operation's caller. */
  async function relay(operation: string, body: unknown): Promise<unknown> {
    const path = `/api/skill-control/relay/${operation}`;
    const current = mode();
    // In the PC window the local server takes the relay call under the same path, so no site
    // address or token is handled here.
    if (current === 'desktop') return deps.req('POST', path, body);
    const init: RequestInit = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
    let response: Response;
    if (current === 'engine') {
      const { token } = engineLink();
      const fetchAlt = deps.win().NET?.fetchAlt;
      init.headers = { 'Content-Type': 'application/json', Authorization: `Device ${token}` };
      const url = deps.siteUrl.replace(/\/+$/, '') + path;
      // Both ways give up after 15 seconds. The shell's `fetchAlt` takes the limit as an argument,
      // while the page's fetch needs an abort signal.
      response = fetchAlt ? await fetchAlt(url, init, SITE_TIMEOUT_MS) : await deps.fetch(url, { ...init, signal: AbortSignal.timeout(SITE_TIMEOUT_MS) });
    } else {
      // The path stays relative, so the request goes to the page's own origin, and by fetch's
      // default rules the cookies of that origin go with it.
      response = await deps.fetch(path, init);
    }
    const answer: unknown = JSON.parse(await response.text());
    if (!response.ok) {
      const record = isRecord(answer) ? answer : {};
      // The first non-empty text wins. An answer of status 409 with `detail: 'Занято'` and `error:
      // 'busy'` becomes a `ControlError` with that text, code `busy` and status 409.
      const message = text(record.message) || text(record.detail) || TEXTS.unavailable;
      throw new ControlError(message, text(record.code) || text(record.error), response.status);
    }
    return answer;
  }

  // The pairing record and its key live in different stores, so a record can be there without its
  // key. That case gives the same `pairing_required` as no pairing at all, and entering a new code
  // repairs both.
  async function requestKey(executor: string): Promise<CryptoKey> {
    const key = await deps.keys.get(keyName(executor));
    if (!key) throw new ControlError(TEXTS.pairingRequired, 'pairing_required');
    return key;
  }

  const local = (): ExecutorEntry => ({ id: 'local', name: translateText(TEXTS.localName), platform: 'pc', online: true, local: true, paired: true });

  return {
    async request(method: Method, path: string, body?: unknown): Promise<unknown> {
      // An empty selection in the PC window also means this computer. This path skips `guard()`,
      // so local requests work without a signed-in account.
      if (mode() === 'desktop' && (!state.selected || state.selected === 'local')) return deps.req(method, path, body);
      // Must come before the selection is read: `guard()` may reset the state, and a target taken
      // earlier could belong to the previous account.
      const identity = await guard();
      const target = state.selected;
      // The own-property check keeps a selection such as `constructor` from finding something
      // inherited from `Object.prototype`.
      const packet = target && Object.hasOwn(state.pairs, target) ? state.pairs[target] : undefined;
      if (!packet) throw new ControlError(TEXTS.pairingRequired, 'pairing_required');
      const id = deps.uuid();
      const expires_at = new Date(deps.now() + REQUEST_MS).toISOString();
      const key = await requestKey(target);
      // The method, path and body travel only inside this sealed document; the relay call below
      // shows the site just the id, target, controller id, blob and expiry. `body` is left out
      // when undefined, while an explicit `null` is kept.
      const document = {
        direction: 'request',
        id,
        target,
        controller_id: packet.controller_id,
        expires_at,
        method,
        path,
        ...(body === undefined ? {} : { body }),
      };
      const blob = await seal(key, document);
      // Reading the key and sealing both take time, so the account is checked once more before
      // anything leaves the tab.
      await still(identity);
      await relay('send', { id, target, controller_id: packet.controller_id, blob, expires_at });
      // Counted from after the send. The limit is tested only between rounds, so a receive call
      // begun at 44.9 seconds is still allowed to finish and its answer is used.
      const deadline = deps.now() + DEADLINE_MS;
      while (deps.now() < deadline) {
        await still(identity);
        const answer = await relay('receive', { id });
        // Any other answer means not ready yet and leads to another round after a second. A failed
        // relay call is not retried: it throws out of the loop and ends the wait.
        if (isRecord(answer) && answer.status === 'done' && answer.blob) {
          const reply = readReply(await open(key, answer.blob), id);
          // An account change while the reply was on its way discards the reply, so it never
          // reaches the screen of the next account.
          await still(identity);
          if (!reply.ok) throw new ControlError(reply.message, reply.code, reply.status);
          return reply.value;
        }
        await deps.sleep(POLL_MS);
      }
      // The outcome is unknown at this point: the executor may still act on the request. Callers
      // should refresh the state before repeating an action that changes something.
      throw new ControlError(TEXTS.pending, 'response_pending', 504);
    },

    // In the PC window this doesn't reject when the account or relay fails: it returns the local
    // entry with the reason in `error`. In the other modes there is nothing to fall back on, so
    // the error is thrown.
    async executors() {
      const desktop = mode() === 'desktop';
      const items: ExecutorEntry[] = desktop ? [local()] : [];
      try {
        const identity = await guard();
        const answer = await relay('devices', {});
        await still(identity);
        const listed = isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];
        // `paired` and `local` are set after the spread, so this tab's own knowledge overrides
        // fields of the same name in the site's answer.
        for (const device of listed) items.push({ ...(device as ExecutorEntry), paired: Object.hasOwn(state.pairs, text(device.id)), local: false });
        return { items };
      } catch (error) {
        if (!desktop) throw error;
        return { items: [local()], error: error instanceof Error ? error.message : String(error) };
      }
    },

    select(id: unknown) {
      // Null and undefined become an empty selection and a number becomes text, so `5` is stored
      // as `'5'`. Whether the id is paired is not checked here; `request()` does that when it is
      // used.
      state.selected = typeof id === 'string' ? id : id == null ? '' : String(id);
      save();
    },

    selected: () => state.selected,

    async pair(code: string) {
      const identity = await guard();
      const normal = normaliseCode(String(code ?? ''));
      if (!isPairingCode(normal)) throw new ControlError(TEXTS.wholeCode, 'invalid_pair_code');
      // Two values are derived from the code: the lookup, which is sent to find the packet, and
      // the key from `pairKey`, which is used only here to open it.
      const answer = await relay('pair_get', { lookup: await pairingLookup(normal) });
      let packet: unknown;
      try {
        packet = await open(await pairKey(normal), isRecord(answer) ? answer.blob : undefined);
      } catch {
        // Any failure to derive the key or open the blob, including an answer without one, is
        // reported as a code that did not fit.
        throw new ControlError(TEXTS.codeFailed, 'invalid_pair_code');
      }
      const raw = isRecord(packet) ? fromBase64(packet.key) : null;
      // The key must be exactly 32 bytes, the size of an AES-256 key. When `raw` is null the
      // optional chain gives undefined, which also fails the comparison.
      if (!isRecord(packet) || packet.v !== 1 || !text(packet.id) || !text(packet.controller_id) || raw?.length !== 32) {
        throw new ControlError(TEXTS.badPacket, 'invalid_pair_packet');
      }
      const key = await aesKey(raw);
      // The bytes are wiped only after the import has been awaited; wiping them earlier could
      // spoil the key being imported.
      raw.fill(0);
      await still(identity);
      // Built field by field instead of storing the packet, because the packet also contains the
      // request key and this record is written to session storage.
      const record: PairingRecord = {
        v: 1,
        id: text(packet.id),
        controller_id: text(packet.controller_id),
        name: text(packet.name),
        platform: text(packet.platform),
      };
      // The key is stored before the pair is recorded. If storing it fails, the state is
      // unchanged; the other order could leave a selected computer that has no key. Pairing the
      // same computer again replaces both.
      await deps.keys.put(keyName(record.id), key);
      state.pairs = { ...state.pairs, [record.id]: record };
      state.selected = record.id;
      save();
      return { id: record.id, name: record.name, platform: record.platform, paired: true as const };
    },

    async pairingCode() {
      if (mode() !== 'desktop') throw new ControlError(TEXTS.desktopOnly, 'desktop_required');
      // Refuses to create a code when no account is signed in on this PC. The returned identity
      // itself is not needed.
      await guard();
      return deps.req('POST', '/api/skill-control/pairing', {});
    },

    revokePairings: () => deps.req('DELETE', '/api/skill-control/pairing'),

    identity: account,
  };
}

/** The tab's request keys in IndexedDB: a `CryptoKey` is stored as itself, so its bytes stay out of reach. */
export function indexedDbVault(factory: IDBFactory): KeyVault {
  const STORE = 'keys';
  // The opening promise is shared, so calls made at the same time wait for one connection instead
  // of opening several.
  let opening: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open('velm-skill-control', 1);
      // The store has no key path, so each `put` must be given the name as its second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  // `work` must issue its request synchronously: an IndexedDB transaction commits by itself once
  // it is idle, so awaiting something else inside it would find it closed.
  const run = async <T>(write: boolean, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> => {
    const transaction = (await db()).transaction(STORE, write ? 'readwrite' : 'readonly');
    const request = work(transaction.objectStore(STORE));
    return new Promise<T | undefined>((resolve, reject) => {
      // Waits for the transaction and not just the request, so when `put` or `clear` resolves the
      // change has been committed.
      transaction.oncomplete = () => resolve(request ? request.result : undefined);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  };
  return {
    async put(name, key) {
      await run(true, (store) => store.put(key, name));
    },
    async get(name) {
      const key = await run<unknown>(false, (store) => store.get(name));
      // A missing name reads as undefined. That, or anything else that is not a `CryptoKey`,
      // becomes null, which `requestKey()` turns into `pairing_required`.
      return key instanceof CryptoKey ? key : null;
    },
    async clear(prefix) {
      await run(true, (store) => store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
    },
  };
}

export function browserSkillControl(req: ControlDeps['req']): SkillControlApi {
  const win = globals();
  // The vault is created on the first use of a key, so building the control, which happens as soon
  // as the module is loaded, does not open the database.
  let vault: KeyVault | null = null;
  const keys: KeyVault = {
    put: (name, key) => (vault ??= indexedDbVault(indexedDB)).put(name, key),
    get: (name) => (vault ??= indexedDbVault(indexedDB)).get(name),
    clear: (prefix) => (vault ??= indexedDbVault(indexedDB)).clear(prefix),
  };
  return createSkillControl({
    win: () => win,
    storage: () => {
      try {
        // Merely reading this property throws in browsers that block storage for the page, hence
        // the try around a plain read.
        return win.sessionStorage;
      } catch {
        return null;
      }
    },
    req,
    // Called as a method of the window, since the browser's `fetch` fails when it is detached and
    // called on another object.
    fetch: (url, init) => win.fetch(url, init),
    keys,
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    uuid: () => crypto.randomUUID(),
    siteUrl: BUILD_SETTINGS.siteUrl,
  });
}
