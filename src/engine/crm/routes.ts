/** The routes of the CRM exchange: commands from the screens, and a card's contact journal. */
import type { RouteList } from '../router/index.ts';
import type { Crm } from './index.ts';
import { CRM_COMMAND } from './validate.ts';
import { parse } from '../values.ts';

const given = (value: string | undefined) => value !== undefined && value !== '';

export function crmRoutes(crm: Pick<Crm, 'execute' | 'events'>): RouteList {
  return {
    'POST /api/crm/commands': (_query, body) => crm.execute(parse(body, CRM_COMMAND), { manual: true }),
    'GET /api/tasks/{id}/crm': (query, _body, params) =>
      crm.events(Number(params.id), given(query.before) ? Number(query.before) : null, given(query.limit) ? Number(query.limit) : 50),
  };
}
