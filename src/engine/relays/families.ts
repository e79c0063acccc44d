/**
 * The relayed route families, each a list keyed "METHOD pattern" like every module's route list,
 * with how each route is handed on. The site's paths are the routes' own; the gateway's lack the
 * leading "/api".
 */
import { fieldsOf, notOnPhone } from '../router/parse.ts';
import { attachPages, type PageLookup } from './market-pages.ts';
import { readStudentDiary } from './coaching-answers.ts';
import type { RelayList } from './relay-rows.ts';
import { text } from '../values.ts';

/** Coaching, at the site. */
export const COACHING: RelayList = {
  'GET /api/coaching': {},
  'POST /api/coaching/invite': {},
  'POST /api/coaching/accept/{id}': { body: 'empty' },
  'PATCH /api/coaching/coaches/{id}': {},
  'DELETE /api/coaching/{role}/{id}': {},
  'GET /api/coaching/students/{id}': { answer: readStudentDiary },
  'POST /api/coaching/students/{id}/records/{rid}': {},
};

/** The account administration that the site holds. */
export const SITE_ADMIN: RelayList = {
  'GET /api/admin/users': {},
  'PATCH /api/admin/users/{id}': {},
  'POST /api/admin/users/{id}/{action}': { body: 'empty' },
  'DELETE /api/admin/users/{id}': {},
  'GET /api/admin/invites': {},
  'POST /api/admin/invites': {},
  'DELETE /api/admin/invites/{id}': {},
  'GET /api/admin/settings': {},
  'PUT /api/admin/settings': {},
  'GET /api/admin/audit': { query: true },
  'GET /api/admin/categories': {},
  'PATCH /api/admin/categories/{id}': {},
  'GET /api/admin/market': {},
  'GET /api/admin/market/versions/{id}': {},
  'POST /api/admin/market/versions/{id}/{action}': { body: 'or-empty' },
  'POST /api/admin/market/skills/{id}/{action}': { body: 'or-empty' },
  'PUT /api/admin/market/settings': {},
  'GET /api/admin/ai-reports': { query: true },
  'POST /api/admin/ai-reports/{id}/{action}': { body: 'or-empty' },
};

/** The skill market, at the site; the phone has no skills of its own to publish or copy. */
export function marketRelays(pages: PageLookup): RelayList {
  return {
    'GET /api/market/skills': { query: true },
    'POST /api/market/skills': { body: (body) => attachPages(pages, body, 'markdown') },
    'POST /api/market/check': { body: (body) => attachPages(pages, body, 'every') },
    'GET /api/market/mine': {},
    'GET /api/market/installed': {},
    'GET /api/market/publishable': { local: () => [] },
    'GET /api/market/skills/{id}': {},
    'POST /api/market/skills/{id}/install': { body: 'or-empty' },
    'POST /api/market/skills/{id}/withdraw': { body: 'empty' },
    'POST /api/market/skills/{id}/restore': { body: 'empty' },
    'POST /api/market/skills/{id}/ask': { body: (body) => ({ ...fieldsOf(body), via: 'app' }) },
    'POST /api/market/skills/{id}/report': { body: 'or-empty' },
    'POST /api/market/skills/{id}/copy': { local: notOnPhone },
    'DELETE /api/market/skills/{id}/install': {},
    'PATCH /api/market/skills/{id}/install': {},
  };
}

/** The assistant's background tasks and their triggers, which the site runs for the account. */
export const AGENTS: RelayList = {
  'GET /api/agent-tasks': { query: true },
  'POST /api/agent-tasks': {
    body: (body) => {
      const { goal, title } = fieldsOf(body);
      return { goal: text(goal), title: text(title) };
    },
  },
  'GET /api/agent-tasks/{id}': { query: true },
  'DELETE /api/agent-tasks/{id}': {},
  'POST /api/agent-tasks/{id}/stop': { body: 'empty' },
  'POST /api/agent-tasks/{id}/resume': { body: 'empty' },
  'POST /api/agent-tasks/{id}/answer': { body: 'or-empty' },
  'GET /api/agent-triggers': { query: true },
  'POST /api/agent-triggers': { body: 'or-empty' },
  'GET /api/agent-triggers/{id}': {},
  'PATCH /api/agent-triggers/{id}': { body: 'or-empty' },
  'DELETE /api/agent-triggers/{id}': {},
  'POST /api/agent-triggers/{id}/run': { body: 'empty' },
};

/** The administration that the gateway holds (its Google link and its model sources). */
export const GATEWAY_ADMIN: RelayList = {
  'GET /api/admin/google': {},
  'PUT /api/admin/google': {},
  'GET /api/admin/models': {},
  'POST /api/admin/models/sources': {},
  'PUT /api/admin/models/sources/{id}': {},
  'DELETE /api/admin/models/sources/{id}': {},
  'GET /api/admin/models/sources/{id}/models': {},
  'PUT /api/admin/models/routes': {},
};

/** The gateway's path of a route. */
export const gatewayPath = (path: string) => path.replace(/^\/api/, '');
