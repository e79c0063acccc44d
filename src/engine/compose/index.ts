/**
 * The composition root: builds the engine's modules (`modules.ts`), finance and health
 * (`domain-modules.ts`), the relays (`relay-modules.ts`), the link modules (`link-modules.ts`), the
 * boards (`board-modules.ts`) and the assistant over them (`assistant-modules.ts`), registers
 * their routes (`routes.ts`) and hands back what the page globals and the tests reach. Nothing else
 * constructs modules. The page's engine is composed the same way with those built on first use
 * (`page-engine.ts`).
 */
import { assistantRoutes, buildAssistant, type AssistantModules } from './assistant-modules.ts';
import { composeCore, type CoreEngine } from './core.ts';
import { crmAtOnce, type CrmPart } from './crm-on-first-use.ts';
import { createCrm, type Crm } from '../crm/index.ts';
import { buildDomains, domainRoutes, type DomainModules } from './domain-modules.ts';
import { buildLinks, linkRoutes, type LinkModules } from './link-modules.ts';
import { buildWhiteboards, whiteboardRouteLists } from './board-modules.ts';
import type { Whiteboards } from '../whiteboards/index.ts';
import type { CoreModules, EngineDeps } from './modules.ts';
import { buildRelays, relayRoutes } from './relay-modules.ts';
import type { Relays } from '../relays/index.ts';

/** The whole engine: its modules, finance and health, the link modules, and the assistant. */
export type EngineModules = CoreModules & DomainModules & LinkModules & AssistantModules;

export type { EngineDeps } from './modules.ts';
export type { CoreEngine } from './core.ts';

/** The finance and health parts that the page globals and the tests reach. */
export type DomainEngine = Pick<DomainModules, 'L' | 'RATES' | 'NutritionEnergy' | 'HJ' | 'HP' | 'NutritionLocal'>;

/** The parts of the engine that the page globals and the tests reach; the CRM exchange whole, as built with it. */
export type Engine = Omit<CoreEngine, 'CRM'> & { CRM: Crm & CrmPart } & DomainEngine & LinkModules & { WBL: Whiteboards } & Pick<EngineModules, 'AGENT'>;

/** What of the finance and health modules the engine hands out. */
export function domainEngine({ L, RATES, NutritionEnergy, HJ, HP, NutritionLocal }: DomainModules): DomainEngine {
  return { L, RATES, NutritionEnergy, HJ, HP, NutritionLocal };
}

export function createEngine(deps: EngineDeps): Engine {
  let domains: DomainModules | undefined;
  let assistant: AssistantModules | undefined;
  let crm: (Crm & CrmPart) | undefined;
  let relays: Relays | undefined;
  let links: LinkModules | undefined;
  let WBL: Whiteboards | undefined;
  const atOnce = crmAtOnce(createCrm);
  const { modules, engine } = composeCore(
    deps,
    (core) => {
      domains = buildDomains(core, deps);
      relays = buildRelays(core, deps);
      links = buildLinks(core, deps);
      WBL = buildWhiteboards(core);
      assistant = buildAssistant(core, domains, links, deps);
      return [
        ...domainRoutes(core, domains),
        ...relayRoutes(relays),
        ...linkRoutes(core, links),
        ...whiteboardRouteLists(WBL),
        ...assistantRoutes(core, assistant, deps),
      ];
    },
    undefined,
    (crmDeps) => (crm = atOnce(crmDeps)),
    () => Promise.resolve(relays!),
  );
  const { conversations, AGENT } = assistant!;
  // The scheduler tick saves its questions about missed tasks as notices of the assistant.
  modules.DEV.attach({ note: (said) => void conversations.note(said) });
  return { ...engine, CRM: crm!, ...domainEngine(domains!), ...links!, WBL: WBL!, AGENT };
}
