/**
 * The relayed route families, each in its order of the route table. The site's paths are the
 * routes' own; the gateway's lack the leading "/api".
 */
import { fieldsOf, notOnPhone } from '../router/parse.ts';
import { attachPages, type PageLookup } from './market-pages.ts';
import { readStudentDiary } from './coaching-answers.ts';
import type { RelayRow } from './relay-rows.ts';
import { text } from '../values.ts';

/** Coaching, at the site. */
export const COACHING: readonly RelayRow[] = [
  { method: 'GET', path: '/api/coaching' },
  { method: 'POST', path: '/api/coaching/invite' },
  { method: 'POST', path: '/api/coaching/accept/{id}', body: 'empty' },
  { method: 'PATCH', path: '/api/coaching/coaches/{id}' },
  { method: 'DELETE', path: '/api/coaching/{role}/{id}' },
  { method: 'GET', path: '/api/coaching/students/{id}', answer: readStudentDiary },
  { method: 'POST', path: '/api/coaching/students/{id}/records/{rid}' },
];

/** The account administration that the site holds. */
export const SITE_ADMIN: readonly RelayRow[] = [
  { method: 'GET', path: '/api/admin/users' },
  { method: 'PATCH', path: '/api/admin/users/{id}' },
  { method: 'POST', path: '/api/admin/users/{id}/{action}', body: 'empty' },
  { method: 'DELETE', path: '/api/admin/users/{id}' },
  { method: 'GET', path: '/api/admin/invites' },
  { method: 'POST', path: '/api/admin/invites' },
  { method: 'DELETE', path: '/api/admin/invites/{id}' },
  { method: 'GET', path: '/api/admin/settings' },
  { method: 'PUT', path: '/api/admin/settings' },
  { method: 'GET', path: '/api/admin/audit', query: true },
  { method: 'GET', path: '/api/admin/categories' },
  { method: 'PATCH', path: '/api/admin/categories/{id}' },
  { method: 'GET', path: '/api/admin/market' },
  { method: 'GET', path: '/api/admin/market/versions/{id}' },
  { method: 'POST', path: '/api/admin/market/versions/{id}/{action}', body: 'or-empty' },
  { method: 'POST', path: '/api/admin/market/skills/{id}/{action}', body: 'or-empty' },
  { method: 'PUT', path: '/api/admin/market/settings' },
  { method: 'GET', path: '/api/admin/ai-reports', query: true },
  { method: 'POST', path: '/api/admin/ai-reports/{id}/{action}', body: 'or-empty' },
];

/** The skill market, at the site; the phone has no skills of its own to publish or copy. */
export function marketRows(pages: PageLookup): RelayRow[] {
  return [
    { method: 'GET', path: '/api/market/skills', query: true },
    { method: 'POST', path: '/api/market/skills', body: (body) => attachPages(pages, body, 'markdown') },
    { method: 'POST', path: '/api/market/check', body: (body) => attachPages(pages, body, 'every') },
    { method: 'GET', path: '/api/market/mine' },
    { method: 'GET', path: '/api/market/installed' },
    { method: 'GET', path: '/api/market/publishable', local: () => [] },
    { method: 'GET', path: '/api/market/skills/{id}' },
    { method: 'POST', path: '/api/market/skills/{id}/install', body: 'or-empty' },
    { method: 'POST', path: '/api/market/skills/{id}/withdraw', body: 'empty' },
    { method: 'POST', path: '/api/market/skills/{id}/restore', body: 'empty' },
    { method: 'POST', path: '/api/market/skills/{id}/ask', body: (body) => ({ ...fieldsOf(body), via: 'app' }) },
    { method: 'POST', path: '/api/market/skills/{id}/report', body: 'or-empty' },
    { method: 'POST', path: '/api/market/skills/{id}/copy', local: notOnPhone },
    { method: 'DELETE', path: '/api/market/skills/{id}/install' },
    { method: 'PATCH', path: '/api/market/skills/{id}/install' },
  ];
}

/** The assistant's background tasks and their triggers, which the site runs for the account. */
export const AGENTS: readonly RelayRow[] = [
  { method: 'GET', path: '/api/agent-tasks', query: true },
  {
    method: 'POST',
    path: '/api/agent-tasks',
    body: (body) => {
      const { goal, title } = fieldsOf(body);
      return { goal: text(goal), title: text(title) };
    },
  },
  { method: 'GET', path: '/api/agent-tasks/{id}', query: true },
  { method: 'DELETE', path: '/api/agent-tasks/{id}' },
  { method: 'POST', path: '/api/agent-tasks/{id}/stop', body: 'empty' },
  { method: 'POST', path: '/api/agent-tasks/{id}/resume', body: 'empty' },
  { method: 'POST', path: '/api/agent-tasks/{id}/answer', body: 'or-empty' },
  { method: 'GET', path: '/api/agent-triggers', query: true },
  { method: 'POST', path: '/api/agent-triggers', body: 'or-empty' },
  { method: 'GET', path: '/api/agent-triggers/{id}' },
  { method: 'PATCH', path: '/api/agent-triggers/{id}', body: 'or-empty' },
  { method: 'DELETE', path: '/api/agent-triggers/{id}' },
  { method: 'POST', path: '/api/agent-triggers/{id}/run', body: 'empty' },
];

/** The administration that the gateway holds (its Google link and its model sources). */
export const GATEWAY_ADMIN: readonly RelayRow[] = [
  { method: 'GET', path: '/api/admin/google' },
  { method: 'PUT', path: '/api/admin/google' },
  { method: 'GET', path: '/api/admin/models' },
  { method: 'POST', path: '/api/admin/models/sources' },
  { method: 'PUT', path: '/api/admin/models/sources/{id}' },
  { method: 'DELETE', path: '/api/admin/models/sources/{id}' },
  { method: 'GET', path: '/api/admin/models/sources/{id}/models' },
  { method: 'PUT', path: '/api/admin/models/routes' },
];

/** The gateway's path of a route. */
export const gatewayPath = (path: string) => path.replace(/^\/api/, '');
