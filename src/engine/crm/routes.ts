/** The routes of the CRM exchange: commands from the screens, and a card's contact journal. */
import type { RouteList } from '../router/index.ts';
import type { Crm } from './index.ts';
import { parse } from '../values.ts';

const given = (value: string | undefined) => value !== undefined && value !== '';

export function crmRoutes(crm: Pick<Crm, 'execute' | 'events'>): RouteList {
  return {
    // The command's reader comes from the exchange's own files, which a first command loads anyway.
    'POST /api/crm/commands': async (_query, body) => crm.execute(parse(body, (await import('./validate.ts')).CRM_COMMAND), { manual: true }),
    'GET /api/tasks/{id}/crm': (query, _body, params) =>
      crm.events(Number(params.id), given(query.before) ? Number(query.before) : null, given(query.limit) ? Number(query.limit) : 50),
  };
}
