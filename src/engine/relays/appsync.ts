/**
 * The account site's calls for what the site keeps in step with the device: projects shared
 * between site accounts, the health-privacy switch and the CRM exchange of card boards linked to
 * the site. They carry the stored device token, always speak JSON, and leave a failed connection
 * as it is (the router answers it with 500 and its text); each reads a refusal its own way.
 */
import type { HealthPrivacy } from '../../shared/api/index.ts';
import { readLink } from '../account/link.ts';
import { SIGN_IN_FIRST } from '../account/site.ts';
import { HttpError } from '../errors.ts';
import type { Query } from '../router/types.ts';
import { queryText } from './paths.ts';
import { isPlainObject } from '../values.ts';

const PROJECT_TIMEOUT = 30_000;
const SETTING_TIMEOUT = 15_000;
const PROJECT_FAILED = 'Не удалось изменить проект';
const PRIVACY_FAILED = 'Не удалось сохранить настройку';
const CRM_FAILED = 'Ошибка CRM';

export interface AppSyncDeps {
  /** The site's base address. */
  siteUrl: string;
  fetchAlt(url: string, init: RequestInit, timeout: number): Promise<Response>;
  kv: () => Readonly<Record<string, unknown>>;
}

export interface AppSync {
  /** `siteProject`: a call about a project shared through the site ("members", "places", "audit"). */
  siteProject(path: string, method: string, pid: unknown, args?: Record<string, unknown>): Promise<unknown>;
  /** `healthPrivacy`: reads the switch without a body, sets it with one; the site's answer goes on unread. */
  healthPrivacy(body?: unknown): Promise<HealthPrivacy>;
  /**
   * `crmSite`: a call of the site's CRM exchange; `suffix` is the path after "/api/appsync/crm"
   * with its query, whose values the caller encodes.
   */
  crmSite(suffix: string, method: string, body?: unknown): Promise<unknown>;
}

type Answer = Record<string, unknown>;
type Refusal = (answer: Answer, status: number) => HttpError;

const textOf = (value: unknown) => (typeof value === 'string' && value ? value : '');
const nested = (answer: Answer, field: string) => (isPlainObject(answer.detail) ? textOf(answer.detail[field]) : '');

const projectRefusal: Refusal = (answer, status) => new HttpError(status, nested(answer, 'message') || textOf(answer.detail) || PROJECT_FAILED);

const privacyRefusal: Refusal = (answer, status) => new HttpError(status, textOf(answer.detail) || PRIVACY_FAILED);

const crmRefusal: Refusal = (answer, status) =>
  new HttpError(status, textOf(answer.detail) || nested(answer, 'message') || CRM_FAILED, textOf(answer.code) || nested(answer, 'code') || undefined);

/**
 * The query of a project call: the project, then the arguments as text (absent ones left out).
 * The project named by the route's path is the one asked about, whatever the arguments hold.
 */
function projectQuery(pid: unknown, args: Record<string, unknown>): Query {
  const query: Query = { app_project_id: String(pid) };
  for (const [name, value] of Object.entries(args)) {
    if (name !== 'app_project_id' && value !== undefined && value !== null) query[name] = String(value);
  }
  return query;
}

export function createAppSync(deps: AppSyncDeps): AppSync {
  const base = `${deps.siteUrl.replace(/\/+$/, '')}/api/appsync`;

  async function send(path: string, method: string, body: unknown, timeout: number, refusal: Refusal): Promise<unknown> {
    const { token } = readLink(deps.kv());
    if (!token) throw new HttpError(401, SIGN_IN_FIRST);
    const init: RequestInit = { method, headers: { authorization: `Device ${token}`, 'content-type': 'application/json' } };
    if (body !== undefined) init.body = JSON.stringify(body);
    const response = await deps.fetchAlt(base + path, init, timeout);
    const answer: unknown = await response.json();
    if (!response.ok) throw refusal(isPlainObject(answer) ? answer : {}, response.status);
    return answer;
  }

  return {
    siteProject(path, method, pid, args = {}) {
      const verb = method.toUpperCase();
      if (verb === 'GET' || verb === 'DELETE') {
        return send(`/${path}${queryText(projectQuery(pid, args))}`, verb, undefined, PROJECT_TIMEOUT, projectRefusal);
      }
      const body = { ...args, app_project_id: String(pid) };
      return send(`/${path}`, verb, body, PROJECT_TIMEOUT, projectRefusal);
    },

    healthPrivacy: (body) => send('/health-privacy', body === undefined ? 'GET' : 'POST', body, SETTING_TIMEOUT, privacyRefusal) as Promise<HealthPrivacy>,

    crmSite: (suffix, method, body) => send(`/crm${suffix}`, method.toUpperCase(), body, SETTING_TIMEOUT, crmRefusal),
  };
}
