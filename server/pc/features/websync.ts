/**
 * The computer's data exchange with the account site: its switch, what the site may show (the
 * scope), and its state. The exchange itself is the real app's and lies outside this system; the
 * stand-in keeps the switch and the scope as the card sets them, refuses to start without a
 * signed-in account, and records each "sync now" as an exchange of nothing.
 */
import { Bad, Conflict } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { momentText } from '../../../src/engine/planner/index.ts';
import type { WebsyncScope, WebsyncState } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { engineCall } from '../engine.ts';
import type { PcSettings } from './pc-settings.ts';

const SCOPE_FLAGS = ['personal', 'notes', 'people', 'base', 'finance', 'health', 'new_projects'] as const;
const SCOPE_LISTS = ['hidden_projects', 'shown_projects'] as const;
const BAD_SCOPE = 'Непонятно, что показывать на сайте';
const NOT_LINKED = 'Сначала войдите в аккаунт Velm на этом компьютере';
const NOT_ON = 'Синхронизация с сайтом выключена';

/** The scope as sent, checked field by field; anything unknown or of the wrong kind is refused. */
export function parseScope(value: unknown): WebsyncScope {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Bad(BAD_SCOPE);
  const scope: WebsyncScope = {};
  for (const [key, field] of Object.entries(value)) {
    if ((SCOPE_FLAGS as readonly string[]).includes(key) && typeof field === 'boolean') scope[key as (typeof SCOPE_FLAGS)[number]] = field;
    else if ((SCOPE_LISTS as readonly string[]).includes(key) && Array.isArray(field) && field.every((id) => typeof id === 'string' && /^\d+$/.test(id))) {
      scope[key as (typeof SCOPE_LISTS)[number]] = field;
    } else throw new Bad(BAD_SCOPE);
  }
  return scope;
}

export interface WebsyncDeps {
  engine: Engine;
  settings: PcSettings;
  now: () => number;
}

export function registerWebsyncRoutes(router: ComputerRouter, deps: WebsyncDeps): void {
  const stored = () => deps.settings.read('websync', { on: false, scope: {} as WebsyncScope, last: '' });
  const linked = async () => (await engineCall(deps.engine, 'GET', '/api/weblink')).data?.linked === true;

  router.on('GET', '/api/websync', (): WebsyncState => {
    const { on, scope, last } = stored();
    const projects = deps.engine.L.projects(true).map((project) => ({
      id: project.id,
      name: project.name,
      color: project.color,
      archived: project.archived,
    }));
    return {
      on,
      allowed: null,
      scope,
      projects,
      status: on ? { state: 'ok', pending: 0, last, error: '' } : { state: 'off', pending: 0, last, error: '' },
      dialogs: false,
      invites: [],
    };
  });

  router.on('POST', '/api/websync/start', async (_query, body: { scope?: unknown }) => {
    const scope = parseScope(body?.scope ?? {});
    if (!(await linked())) throw new Conflict(NOT_LINKED);
    deps.settings.change('websync', { on: true, scope: { ...stored().scope, ...scope }, last: momentText(new Date(deps.now())) });
    return { on: true };
  });

  router.on('POST', '/api/websync/now', () => {
    if (!stored().on) throw new Conflict(NOT_ON);
    deps.settings.change('websync', { last: momentText(new Date(deps.now())) });
    return { on: true, last: stored().last };
  });
}
