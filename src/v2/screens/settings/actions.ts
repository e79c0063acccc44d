/**
 * The settings screen's writes, tab by tab: the account and its link with the web version, the
 * app's updates, backups and sync, the assistant's memory, models and outside programs, folders,
 * the exchange with the web version, and the integrations. Each is one request through the request
 * client; the callers redraw or toast after a success.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';
import type { BrowserState, GoogleState, TelegramState } from './integration-cards.ts';

export type Body = Readonly<Record<string, unknown>>;

export const accountActions = {
  linkStart: () => api.post('/api/weblink/start', {}),
  linkPoll: () => api.post('/api/weblink/poll', {}),
  unlink: () => api.del('/api/weblink'),
  stopPush: () => api.del('/api/push/subscribe'),
  remove: (password: string, wipeLocal: boolean) =>
    api.post('/api/account/delete', { password, wipe_local: wipeLocal }),
};

export const appActions = {
  applyUpdate: () => api.post('/api/update/apply', {}),
  backupDaily: (on: boolean) => api.patch('/api/settings', { backup_daily: on }),
  backup: () => api.post<{ size?: number }>('/api/backup', {}),
  openBackups: () => api.post('/api/backup/open', {}),
  syncOff: () => api.post('/api/sync/disable', {}),
};

export const assistantActions = {
  voiceStop: () => api.post('/api/voice/stop', {}),
  /** Whether the assistant's dialogues travel with the sync. */
  syncDialogs: (on: boolean) => api.post('/api/sync/dialogs', { on }),
  memorySettings: (patch: RequestBody<'PATCH /api/memory/settings'>) => api.patch('/api/memory/settings', patch),
  memoryProcess: () => api.post('/api/memory/process', {}),
  forgetAll: () => api.post('/api/memory/forget-all', { confirm: true }),
  knowledgeModel: () => api.post('/api/knowledge/model', {}),
  ownAi: (body: unknown) => api.req<unknown>('PUT', '/api/own-ai' as string, body),
  mcpAddress: () => api.post('/api/mcp/address', {}),
  mcpAddressOff: () => api.del('/api/mcp/address'),
  wikiRules: () => api.post('/api/wiki/rules', {}),
  mcpScope: (scope: unknown) => api.patch('/api/settings', { mcp_scope: scope }),
};

export const folderActions = {
  /** Opens the folder in the computer's file manager, or puts a shortcut to it on the desktop. */
  open: (folder: string, shortcut: boolean) => api.post<{ path?: string }>(shortcut ? '/api/folders/shortcut' : '/api/folders/open', { folder }),
};

export const exchangeActions = {
  start: (scope: unknown) => api.post('/api/websync/start', { scope }),
  now: () => api.post('/api/websync/now', {}),
};

export const integrationActions = {
  mailCheck: () => api.post<{ unread?: number }>('/api/integrations/mail/check', {}),
  googleDisconnect: () => api.post<GoogleState>('/api/google/disconnect', {}),
  googleConnect: (part?: string) => api.post('/api/google/connect', part ? { services: [part] } : {}),
  browserShow: (url: string, tab?: string) => api.post<BrowserState>('/api/browser/show', tab ? { tab, url } : { url }),
  browser: (action: string) => api.post<BrowserState>(`/api/browser/${action}`, {}),
  browserResetSite: (site: string) => api.post<{ site?: string; cookies?: number }>('/api/browser/reset', { site }),
  browserResetAll: () => api.post<{ cookies?: number }>('/api/browser/reset', { all: true }),
  x5Auto: (on: boolean) => api.post('/api/x5/auto', { on }),
  x5Import: () => api.post<{ summary?: string; error?: string }>('/api/x5/import', {}),
  telegram: (body: { from: string; chats: string; project: string }) => api.req<TelegramState>('PATCH', '/api/tgtasks', body),
  telegramCheck: () => api.post<{ started?: boolean; error?: string }>('/api/tgtasks/check', {}),
  githubToken: (token: string) => api.req<{ connected?: boolean; login?: string }>('PUT', '/api/integrations/github', { token }),
  githubCheck: () => api.post<{ login?: string; name?: string; public_repos?: number; total_private_repos?: number }>('/api/integrations/github/check', {}),
  githubOff: () => api.req<{ connected?: boolean; login?: string }>('DELETE', '/api/integrations/github'),
};
