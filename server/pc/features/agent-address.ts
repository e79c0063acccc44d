/**
 * Outside coding agents reaching the app through the maker's gateway: the internet address they
 * are given, made only while the app is signed in to the gateway and kept in the PC server's
 * SQLite file until the user revokes it. The address carries a secret, so it is shown only to the
 * app's own page and never written to a log. The stand-in keeps no relay connection open to the
 * gateway, and says so in the relay state rather than claiming one.
 */
import { randomBytes } from 'node:crypto';
import { Bad, Conflict } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { momentText } from '../../../src/engine/planner/index.ts';
import type { McpState } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import type { PcSettings } from './pc-settings.ts';

export const NEEDS_SIGN_IN = 'Нужен вход в аккаунт Velm.';
const ALREADY_MADE = 'Адрес уже создан: чтобы получить новый, сначала отзовите этот';

export interface AgentAddressDeps {
  engine: Engine;
  settings: PcSettings;
  now: () => number;
  /** Random bytes for the address's secret; the system's own by default. */
  secret?: () => string;
  /** The key agents on this computer send to `/mcp`, which the command of the settings carries. */
  token: () => string;
}

interface AddressRecord {
  url: string;
  created: string;
}

export type RelayState = McpState['relay']['state'];

/** What outside agents may see: everything, or the chosen projects and, when set, the personal data. */
export type AgentScope = { all: true } | { all: false; projects: number[]; personal: boolean };

const BAD_SCOPE = 'Доступ агентов: все проекты или список выбранных проектов';

/** The agents' scope of a settings change, checked whole; anything else is refused. */
export function agentScope(value: unknown): AgentScope {
  const fields = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  if (fields?.all === true) return { all: true };
  const { projects, personal } = fields ?? {};
  if (fields?.all !== false || !Array.isArray(projects) || !projects.every((id) => Number.isSafeInteger(id)) || typeof personal !== 'boolean')
    throw new Bad(BAD_SCOPE);
  return { all: false, projects: [...new Set(projects as number[])], personal };
}

export function registerAgentAddressRoutes(router: ComputerRouter, deps: AgentAddressDeps): void {
  const secret = deps.secret ?? (() => randomBytes(24).toString('base64url'));
  const stored = () => deps.settings.read<AddressRecord>('mcp', { url: '', created: '' });
  const signedIn = () => deps.engine.NET.key() !== '';

  function state(): McpState {
    const { url, created } = stored();
    // With an address made, the gateway would carry agents' requests; this stand-in holds no such line.
    const relay: { state: RelayState; error: string } = { state: url ? 'offline' : 'off', error: '' };
    return { gateway: signedIn(), url: url || null, created: created || null, relay, token: deps.token() };
  }

  router.on('GET', '/api/mcp', state);

  router.on('POST', '/api/mcp/address', () => {
    if (!signedIn()) throw new Conflict(NEEDS_SIGN_IN);
    if (stored().url) throw new Conflict(ALREADY_MADE);
    const gateway = deps.engine.NET.gateway().replace(/\/+$/, '');
    deps.settings.change('mcp', { url: `${gateway}/mcp/${secret()}`, created: momentText(new Date(deps.now())) });
    return state();
  });

  router.on('DELETE', '/api/mcp/address', () => {
    deps.settings.change('mcp', { url: '', created: '' });
    return state();
  });
}
