/**
 * The routes the computer answers itself, beside the engine's: features that exist only on the
 * computer (its folders, its memory, its connected services). Their replies are declared here
 * once: the PC server's handlers are typed against them and the interfaces' request clients read
 * them off the address, as they read the engine's. A family of routes keeps its own file.
 */
import type { AssistantRoutes } from './assistant.ts';
import type { KnowledgeRoutes } from './knowledge.ts';
import type { MediaRoutes } from './media.ts';
import type { MemoryRoutes } from './memory.ts';
import type { ServiceRoutes } from './services.ts';
import type { SkillRoutes } from './skills.ts';
import type { SystemRoutes } from './system.ts';

export type ComputerRoutes = AssistantRoutes & MemoryRoutes & ServiceRoutes & SystemRoutes & KnowledgeRoutes & MediaRoutes & SkillRoutes;

export type * from './assistant.ts';
export type * from './knowledge.ts';
export type * from './media.ts';
export type * from './memory.ts';
export type * from './services.ts';
export type * from './skills.ts';
export type * from './system.ts';
