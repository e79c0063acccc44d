/**
 * The page's engine: composed as `createEngine` composes it, but with finance, health, the relays,
 * the link modules, the boards and the assistant built on first use, so the first screen waits only for the store, the router
 * and the planner's modules. Their routes are served from the start and wait for them; the
 * scheduler's notices for the assistant and the CRM exchange's calls to the site wait for them too. Where the page's core data comes without the assistant's
 * material (`core-data/page-split.ts`), the material is fetched before the assistant is built, and
 * the knowledge-file routes, which list the app's help documents, wait for it as well. The CRM
 * exchange is built on its first use too (`crm-on-first-use.ts`): a card's contact journal and the
 * assistant wait for it.
 */
import type { AssistantModules } from './assistant-modules.ts';
import type { DomainModules } from './domain-modules.ts';
import type { LinkModules } from './link-modules.ts';
import type { Whiteboards } from '../whiteboards/index.ts';
import type { Relays } from '../relays/index.ts';
import { ASSISTANT_MATERIAL_FILE, holdsMaterial, restoreMaterial, type AssistantMaterial } from '../core-data/page-split.ts';
import { composeCore, type CoreEngine } from './core.ts';
import { crmOnFirstUse } from './crm-on-first-use.ts';
import type { CoreModules, EngineDeps } from './modules.ts';
import { onFirstUse, type FirstUse } from '../first-use.ts';
import { routesOnFirstUse, waitingFor } from './routes-on-first-use.ts';
import type { RouteList } from '../router/index.ts';
import { ROUTE_TABLE, type RouteKey } from '../../shared/api/index.ts';

/** Every route the assistant serves: its family of the route table (held against its lists by a test). */
export const ASSISTANT_ROUTES: readonly RouteKey[] = ROUTE_TABLE.find(({ name }) => name === 'assistant dialogues')?.routes ?? [];

/**
 * The routes that read the assistant's material outside the assistant: the knowledge files' list,
 * search and reading, which show the app's help documents. Their writes read none of it, so they
 * never wait.
 */
export const MATERIAL_ROUTES: readonly RouteKey[] = ['GET /api/kb', 'GET /api/kb/search', 'GET /api/kb/file', 'POST /api/kb/reindex'];

/** Every route of the boards: their family of the route table (held against their list by a test). */
export const WHITEBOARD_ROUTES: readonly RouteKey[] = ROUTE_TABLE.find(({ name }) => name === 'whiteboards')?.routes ?? [];

/** The routes that remove boards with what they delete, and so wait for the boards to be built. */
export const BOARD_REMOVING_ROUTES: readonly RouteKey[] = ['DELETE /api/projects/{id}'];

/** The routes that read a CRM card's exchange state at once, and so wait for the exchange to be built (its commands wait by themselves). */
export const CRM_READ_ROUTES: readonly RouteKey[] = ['GET /api/tasks/{id}/crm'];

/** Every route of finance and health: their families of the route table (held against their lists by a test). */
export const DOMAIN_ROUTES: readonly RouteKey[] = ROUTE_TABLE.filter(({ name }) => name === 'finance' || name === 'health').flatMap(({ routes }) => routes);

/** The route table's families the relays serve (held against their lists by a test). */
const RELAY_FAMILIES: readonly string[] = [
  'health privacy',
  'coaching',
  'administration at the site',
  'AI policy and complaints',
  'skill market',
  'assistant background tasks and triggers',
  'administration at the gateway',
  'shared projects: members, places, audit',
];

/** Every route the relays serve. */
export const RELAY_ROUTES: readonly RouteKey[] = ROUTE_TABLE.filter(({ name }) => RELAY_FAMILIES.includes(name)).flatMap(({ routes }) => routes);

/**
 * Every route the link modules serve: the person links and the knowledge inbox, and of the
 * knowledge pages all but the tree and the search, which read pages only (held against their lists by a test).
 */
export const LINK_ROUTES: readonly RouteKey[] = [
  ...ROUTE_TABLE.filter(({ name }) => name === 'person links' || name === 'knowledge inbox').flatMap(({ routes }) => routes),
  'GET /api/wiki/page/{id}',
  'GET /api/wiki/titles',
  'GET /api/wiki/graph',
];

export interface BuiltDomains {
  modules: DomainModules;
  routes: readonly RouteList[];
}

export interface BuiltAssistant {
  modules: AssistantModules;
  routes: readonly RouteList[];
}

export interface BuiltRelays {
  relays: Relays;
  routes: readonly RouteList[];
}

export interface BuiltLinks {
  modules: LinkModules;
  routes: readonly RouteList[];
}

export interface BuiltWhiteboards {
  WBL: Whiteboards;
  routes: readonly RouteList[];
}

export interface PageEngine extends CoreEngine {
  /** Finance and health, built by their first use (a route of theirs, or the assistant). */
  domains: FirstUse<BuiltDomains>;
  /** The assistant, built by its first use. */
  assistant: FirstUse<BuiltAssistant>;
  /** The relays, built by their first use (a route of theirs, or a call of the CRM exchange to the site). */
  relays: FirstUse<BuiltRelays>;
  /** The link modules, built by their first use (a route of theirs, or the assistant). */
  links: FirstUse<BuiltLinks>;
  /** The boards, built by their first use (a route of theirs, or a project's deletion). */
  whiteboards: FirstUse<BuiltWhiteboards>;
}

export interface PageEngineOptions {
  /** The assistant's code; by default its own file, which the page's bundler splits off. */
  load?: () => Promise<typeof import('./assistant-modules.ts')>;
  /** Finance's and health's code; by default their own file. */
  loadDomains?: () => Promise<typeof import('./domain-modules.ts')>;
  /** The boards' code; by default their own file. */
  loadWhiteboards?: () => Promise<typeof import('./board-modules.ts')>;
  /** Told once the boards are built. */
  whiteboardsBuilt?: (WBL: Whiteboards) => void;
  /** The link modules' code; by default their own file. */
  loadLinks?: () => Promise<typeof import('./link-modules.ts')>;
  /** Told once the link modules are built. */
  linksBuilt?: (links: LinkModules) => void;
  /** The relays' code; by default its own file. */
  loadRelays?: () => Promise<typeof import('./relay-modules.ts')>;
  /** The CRM exchange's code; by default its own file. */
  loadCrm?: () => Promise<Pick<typeof import('../crm/index.ts'), 'createCrm'>>;
  /** Told once the assistant is built. */
  built?: (assistant: AssistantModules) => void;
  /** Told once finance and health are built. */
  domainsBuilt?: (domains: DomainModules) => void;
  /** The assistant's material, where the core data lacks it; by default the page's file of it. */
  material?: () => Promise<AssistantMaterial>;
}

/** The material file beside the page's core-data script, fetched from where the page was loaded. */
function materialFile(deps: Pick<EngineDeps, 'fetch' | 'pageAddress'>): () => Promise<AssistantMaterial> {
  return async () => {
    const response = await deps.fetch(new URL(`/${ASSISTANT_MATERIAL_FILE}`, deps.pageAddress()).href);
    if (!response.ok) throw new Error(`${ASSISTANT_MATERIAL_FILE}: ${response.status}`);
    return (await response.json()) as AssistantMaterial;
  };
}

export function createPageEngine(deps: EngineDeps, options: PageEngineOptions = {}): PageEngine {
  const load = options.load ?? (() => import('./assistant-modules.ts'));
  const split = !holdsMaterial(deps.core);
  const fetchMaterial = options.material ?? materialFile(deps);
  const material = onFirstUse(async () => {
    if (!holdsMaterial(deps.core)) restoreMaterial(deps.core, await fetchMaterial());
    return true;
  });
  const loadDomains = options.loadDomains ?? (() => import('./domain-modules.ts'));
  let core: CoreModules | undefined;
  const domains = onFirstUse<BuiltDomains>(async () => {
    const { buildDomains, domainRoutes } = await loadDomains();
    const modules = buildDomains(core!, deps);
    const routes = domainRoutes(core!, modules);
    options.domainsBuilt?.(modules);
    return { modules, routes };
  });
  const loadRelays = options.loadRelays ?? (() => import('./relay-modules.ts'));
  const relays = onFirstUse<BuiltRelays>(async () => {
    const { buildRelays, relayRoutes } = await loadRelays();
    const built = buildRelays(core!, deps);
    return { relays: built, routes: relayRoutes(built) };
  });
  const loadWhiteboards = options.loadWhiteboards ?? (() => import('./board-modules.ts'));
  const whiteboards = onFirstUse<BuiltWhiteboards>(async () => {
    const { buildWhiteboards, whiteboardRouteLists } = await loadWhiteboards();
    const WBL = buildWhiteboards(core!);
    options.whiteboardsBuilt?.(WBL);
    return { WBL, routes: whiteboardRouteLists(WBL) };
  });
  const loadLinks = options.loadLinks ?? (() => import('./link-modules.ts'));
  const links = onFirstUse<BuiltLinks>(async () => {
    const { buildLinks, linkRoutes } = await loadLinks();
    const modules = buildLinks(core!, deps);
    options.linksBuilt?.(modules);
    return { modules, routes: linkRoutes(core!, modules) };
  });
  const assistant = onFirstUse<BuiltAssistant>(async () => {
    // The assistant's tools read the CRM journal of a card at once.
    const [{ buildAssistant, assistantRoutes }, built, linked] = await Promise.all([load(), domains.get(), links.get(), material.get(), core!.CRM.ready()]);
    const modules = buildAssistant(core!, built.modules, linked.modules, deps);
    const routes = assistantRoutes(core!, modules, deps);
    options.built?.(modules);
    return { modules, routes };
  });
  const crm = onFirstUse(async () => {
    await core!.CRM.ready();
    return true;
  });
  const { modules, engine } = composeCore(
    deps,
    (built) => {
      core = built;
      return [
        routesOnFirstUse(DOMAIN_ROUTES, domains, built.LDB.whenWritable),
        routesOnFirstUse(RELAY_ROUTES, relays, built.LDB.whenWritable),
        routesOnFirstUse(LINK_ROUTES, links, built.LDB.whenWritable),
        routesOnFirstUse(WHITEBOARD_ROUTES, whiteboards, built.LDB.whenWritable),
        routesOnFirstUse(ASSISTANT_ROUTES, assistant, built.LDB.whenWritable),
      ];
    },
    (lists) => {
      const writable = core!.LDB.whenWritable;
      const served = waitingFor(waitingFor(lists, CRM_READ_ROUTES, crm, writable), BOARD_REMOVING_ROUTES, whiteboards, writable);
      return split ? waitingFor(served, MATERIAL_ROUTES, material, writable) : served;
    },
    crmOnFirstUse(options.loadCrm ?? (() => import('../crm/index.ts')), (message, error) => deps.console.warn(message, error)),
    async () => (await relays.get()).relays,
  );
  // The scheduler tick saves its questions about missed tasks as notices of the assistant.
  modules.DEV.attach({
    note: (said) =>
      void assistant.get().then(
        ({ modules: built }) => built.conversations.note(said),
        (error: unknown) => deps.console.warn('помощник:', error),
      ),
  });
  return { ...engine, domains, assistant, relays, links, whiteboards };
}
