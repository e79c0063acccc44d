/**
 * The skills screen's writes: the market's installs, withdrawals, copies, reports, questions and
 * publications, the built-in skills' requests, and deleting a personal skill. Each is one request
 * through the request client; the callers redraw or toast after a success.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

const enc = encodeURIComponent;
const base = (id: number) => `/api/market/skills/${id}` as const;

export const marketActions = {
  install: (id: number) => api.req('POST', `${base(id)}/install`, {}),
  uninstall: (id: number) => api.req('DELETE', `${base(id)}/install`),
  withdraw: (id: number) => api.req('POST', `${base(id)}/withdraw`, {}),
  restore: (id: number) => api.req('POST', `${base(id)}/restore`, {}),
  /** Makes a personal copy of the skill and answers its name. */
  copy: (id: number) => api.req('POST', `${base(id)}/copy`, {}),
  report: (id: number, reason: string) => api.req('POST', `${base(id)}/report`, { reason }),
  autoUpdate: (id: number, on: boolean) => api.req('PATCH', `${base(id)}/install`, { auto_update: on }),
  version: (id: number, version: number) => api.req('PATCH', `${base(id)}/install`, { version }),
  ask: (id: number, question: string) => api.req('POST', `${base(id)}/ask`, { question }),
  check: (body: string, pageIds: readonly string[]) => api.req('POST', '/api/market/check', { body, page_ids: pageIds }),
  publish: (payload: RequestBody<'POST /api/market/skills'>) => api.req('POST', '/api/market/skills', payload),
};

export const runnerActions = {
  scan: (deep: boolean) => api.req('POST', '/api/system/scan', { defender: deep }),
  mailSend: (to: string, subject: string, body: string) => api.req('POST', '/api/skills/mail_send', { to, subject, body }),
  mailSummary: () => api.req('POST', '/api/skills/mail_summary', {}),
  sheetsRead: (spreadsheet: string, range: string) => api.req('POST', '/api/skills/sheets_read', { spreadsheet, range }),
};

export const skillActions = {
  removeMine: (name: string) => api.req('DELETE', `/api/skills/mine/${enc(name)}`),
};
