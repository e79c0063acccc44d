/**
 * The user's own OpenAI-compatible services for chat, speech recognition and speech output. Their
 * settings, keys included, live in this device's key-value part only (never synced); keys never
 * leave the engine except towards the service they belong to.
 */
import type { Store } from '../store/index.ts';
import { Denied, HttpError } from '../errors.ts';
import type { FieldOf, OwnAiPublic, OwnServiceName, Permissions, PublicService } from './api-types.ts';
import { SERVICE_FIELDS } from './api-types.ts';

/** A stored service: its fields and its key, all trimmed texts. */
export type OwnServiceRecord<N extends OwnServiceName = OwnServiceName> = Record<FieldOf<N> | 'api_key', string>;

export interface OwnAiRecord {
  on: boolean;
  chat: OwnServiceRecord<'chat'>;
  stt: OwnServiceRecord<'stt'>;
  tts: OwnServiceRecord<'tts'>;
}

export interface OwnAi {
  /** Own services are switched on and the account's category allows them. */
  ownActive(): boolean;
  /** false while own services are not active; null when this one lacks an address or a model; else its settings. */
  ownService<N extends OwnServiceName>(name: N): OwnServiceRecord<N> | null | false;
  ownPublic(): OwnAiPublic;
  ownSave(body: unknown): OwnAiPublic;
}

export interface OwnAiDeps {
  store: Pick<Store, 'kv' | 'setKv'>;
  /** The permission map the gateway last reported, or null when none is known. */
  knownPermissions(): Permissions | null;
  /** Called after every save, so that what was derived from the old settings is asked again. */
  onSaved?: () => void;
}

const SUBJECTS: Record<OwnServiceName, string> = {
  chat: 'Свой помощник',
  stt: 'Своё распознавание речи',
  tts: 'Своя озвучка',
};

const NOT_ALLOWED_MESSAGE = 'в вашей категории нет своих нейросетей';

/** The error of an operation whose own service is not set while own services are on. */
export function missingServiceError(name: OwnServiceName): HttpError {
  return new HttpError(503, `${SUBJECTS[name]} не задано — Настройки → «Помощник» → «Свои нейросети»`);
}

const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

type Fields = Record<string, string>;

function serviceRecord(name: OwnServiceName, stored: unknown): Fields {
  const source = isObject(stored) ? stored : {};
  const record: Fields = {};
  for (const field of [...SERVICE_FIELDS[name], 'api_key']) record[field] = text(source[field]);
  return record;
}

function storedRecord(kv: Readonly<Record<string, unknown>>): OwnAiRecord {
  const stored = isObject(kv.own_ai) ? kv.own_ai : {};
  return {
    on: Boolean(stored.on),
    chat: serviceRecord('chat', stored.chat) as OwnServiceRecord<'chat'>,
    stt: serviceRecord('stt', stored.stt) as OwnServiceRecord<'stt'>,
    tts: serviceRecord('tts', stored.tts) as OwnServiceRecord<'tts'>,
  };
}

/** The stored service with the body's changes: a field given replaces, an empty key field keeps the key. */
function savedService<N extends OwnServiceName>(name: N, stored: OwnServiceRecord<N>, given: unknown): OwnServiceRecord<N> {
  const changes = isObject(given) ? given : {};
  const old = stored as Fields;
  const record: Fields = {};
  for (const field of SERVICE_FIELDS[name]) {
    const value = changes[field];
    record[field] = value === undefined || value === null ? old[field]! : text(value);
  }
  const newKey = text(changes.api_key);
  record.api_key = changes.clear_key ? '' : newKey || old.api_key!;
  return record as OwnServiceRecord<N>;
}

function publicService<N extends OwnServiceName>(name: N, record: OwnServiceRecord<N>): PublicService<N> {
  const shown: Record<string, unknown> = {};
  for (const field of SERVICE_FIELDS[name]) shown[field] = (record as Fields)[field];
  shown.has_key = record.api_key !== '';
  return shown as PublicService<N>;
}

export function createOwnAi(deps: OwnAiDeps): OwnAi {
  const { store } = deps;
  const allowed = () => deps.knownPermissions()?.own_llm === true;
  const ownActive = () => storedRecord(store.kv).on && allowed();

  function ownPublic(): OwnAiPublic {
    const record = storedRecord(store.kv);
    return {
      on: record.on,
      allowed: allowed(),
      chat: publicService('chat', record.chat),
      stt: publicService('stt', record.stt),
      tts: publicService('tts', record.tts),
    };
  }

  return {
    ownActive,
    ownService<N extends OwnServiceName>(name: N): OwnServiceRecord<N> | null | false {
      if (!ownActive()) return false;
      const service = storedRecord(store.kv)[name] as Fields;
      return service.base_url && service.model ? (service as OwnServiceRecord<N>) : null;
    },
    ownPublic,
    ownSave(body: unknown): OwnAiPublic {
      if (!allowed()) throw new Denied(NOT_ALLOWED_MESSAGE);
      const changes = isObject(body) ? body : {};
      const stored = storedRecord(store.kv);
      const next: OwnAiRecord = {
        on: changes.on === undefined || changes.on === null ? stored.on : Boolean(changes.on),
        chat: savedService('chat', stored.chat, changes.chat),
        stt: savedService('stt', stored.stt, changes.stt),
        tts: savedService('tts', stored.tts, changes.tts),
      };
      store.setKv('own_ai', next);
      deps.onSaved?.();
      return ownPublic();
    },
  };
}
