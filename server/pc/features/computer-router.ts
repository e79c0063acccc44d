import type { ApiRoutes, ComputerRoutes, Method } from '../../../src/shared/api/index.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';

/**
 * The engine's routes the computer answers itself, ahead of the engine and in the forms the map
 * declares for them: the assistant's background tasks, which the computer's own runner keeps.
 */
type AnsweredAhead = Pick<ApiRoutes, Extract<keyof ApiRoutes, `${Method} /api/agent-tasks${string}`>>;

/**
 * The PC server's own router: a route the interfaces' map describes must answer its declared
 * reply; the computer's other routes (the ones only its own pages or peers call) stay open.
 */
export type ComputerRouter = Router<ComputerRoutes & AnsweredAhead & OpenRoutes>;
