/**
 * The Services tab's writes and those of a personal skill's service sheets. Each goes through the
 * transport it belongs to, handed in by the part that owns it: the account's Google connection
 * through `google` (the site itself from the in-page engine), the mailboxes through the selected
 * executor, the computer's own browser, Analytics client and job queue through the request client.
 */
import type { Method } from '../../core/request-client.ts';

type Rec = Record<string, unknown>;

export interface ServiceTransports {
  req: (method: Method, url: string, body?: unknown) => Promise<unknown>;
  google: (path: string, method: Method, body?: unknown) => Promise<unknown>;
  /** A request under the mailboxes' address, on the selected executor. */
  mailbox: (method: Method, path?: string, body?: unknown) => Promise<unknown>;
}

export function serviceActions({ req, google, mailbox }: ServiceTransports) {
  return {
    /** Starts a Google sign-in (another account, more services, the permissions of one); answers where it continues. */
    googleStart: (body: Rec) => google('/start', 'POST', body),
    googleSelect: (accountId: string) => google('/select', 'POST', { account_id: accountId }),
    /** Disconnects one account, or Google altogether without one. */
    googleDisconnect: (accountId?: string) => google('/disconnect', 'POST', accountId === undefined ? {} : { account_id: accountId }),
    saveMailbox: (body: Rec) => mailbox('POST', '', body),
    removeMailbox: (id: string) => mailbox('POST', '/remove', { id }),
    showBrowser: () => req('POST', '/api/browser/show', {}),
    importAnalyticsClient: (client: unknown) => req('POST', '/api/services/analytics/import', { client }),
    connectAnalytics: () => req('POST', '/api/services/analytics/connect', {}),
    disconnectAnalytics: () => req('DELETE', '/api/services/analytics'),
    /** Asks the account's queue for a job this page may run for the executor. */
    pollJob: (client: string) => req('POST', '/api/services/client/poll', { client }),
    jobResult: (client: string, id: unknown, result: unknown) => req('POST', '/api/services/client/result', { client, id, result }),
  };
}

export type SkillRequest = (method: Method, path: string, body?: unknown) => Promise<unknown>;

/** A personal skill's instruction and permissions, written on the computer its sheet was opened for, against the code it was read with. */
export function skillServiceActions(request: SkillRequest) {
  return {
    writeInstruction: (name: unknown, content: string, codeHash: unknown) =>
      request('POST', '/api/services/skill/write', { name, path: 'SKILL.md', content, expected_code_hash: codeHash }),
    grant: (name: unknown, codeHash: unknown, permissions: string[]) =>
      request('POST', '/api/services/skill/permissions', { name, updates: { expected_code_hash: codeHash, permissions } }),
  };
}
