import type { ComputerRoutes } from '../../../src/shared/api/index.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';

/**
 * The PC server's own router: a route the interfaces' map describes must answer its declared
 * reply; the computer's other routes (the ones only its own pages or peers call) stay open.
 */
export type ComputerRouter = Router<ComputerRoutes & OpenRoutes>;
