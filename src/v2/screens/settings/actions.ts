/**
 * The settings screen's writes, tab by tab: the account and its link with the web version, the
 * app's updates, backups and sync, the assistant's memory, models and outside programs, folders,
 * the exchange with the web version, and the integrations. Each is one request through the request
 * client; the callers redraw or toast after a success.
 */
import type { GooglePart, RequestBody, WebsyncScope } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

export type Body = Readonly<Record<string, unknown>>;

export const accountActions = {
  linkStart: () => api.post('/api/weblink/start', {}),
  linkPoll: () => api.post('/api/weblink/poll', {}),
  unlink: () => api.del('/api/weblink'),
  stopPush: () => api.del('/api/push/subscribe'),
  remove: (password: string, wipeLocal: boolean) => api.post('/api/account/delete', { password, wipe_local: wipeLocal }),
};

export const appActions = {
  applyUpdate: () => api.post('/api/update/apply', {}),
  backupDaily: (on: boolean) => api.patch('/api/settings', { backup_daily: on }),
  backup: () => api.post('/api/backup', {}),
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
  ownAi: (body: RequestBody<'PUT /api/own-ai'>) => api.req('PUT', '/api/own-ai', body),
  mcpAddress: () => api.post('/api/mcp/address', {}),
  mcpAddressOff: () => api.del('/api/mcp/address'),
  wikiRules: () => api.post('/api/wiki/rules', {}),
  mcpScope: (scope: unknown) => api.patch('/api/settings', { mcp_scope: scope }),
};

export const folderActions = {
  /** Opens the folder in the computer's file manager, or puts a shortcut to it on the desktop. */
  open: (folder: string, shortcut: boolean) => (shortcut ? api.post('/api/folders/shortcut', { folder }) : api.post('/api/folders/open', { folder })),
};

export const exchangeActions = {
  start: (scope: WebsyncScope) => api.post('/api/websync/start', { scope }),
  now: () => api.post('/api/websync/now', {}),
};

/** The browser card's buttons without an address: show, hide or close the app's browser. */
const browserButtons = {
  show: () => api.post('/api/browser/show', {}),
  hide: () => api.post('/api/browser/hide', {}),
  close: () => api.post('/api/browser/close', {}),
};
export const BROWSER_ACTIONS = ['show', 'hide', 'close'] as const satisfies readonly (keyof typeof browserButtons)[];
export type BrowserAction = (typeof BROWSER_ACTIONS)[number];

export const integrationActions = {
  mailCheck: () => api.post('/api/integrations/mail/check', {}),
  googleDisconnect: () => api.post('/api/google/disconnect', {}),
  googleConnect: (part?: GooglePart) => api.post('/api/google/connect', part ? { services: [part] } : {}),
  browserShow: (url: string, tab?: string) => api.post('/api/browser/show', tab ? { tab, url } : { url }),
  browser: (action: BrowserAction) => browserButtons[action](),
  browserResetSite: (site: string) => api.post('/api/browser/reset', { site }),
  browserResetAll: () => api.post('/api/browser/reset', { all: true }),
  x5Auto: (on: boolean) => api.post('/api/x5/auto', { on }),
  x5Import: () => api.post('/api/x5/import', {}),
  telegram: (body: RequestBody<'PATCH /api/tgtasks'>) => api.patch('/api/tgtasks', body),
  telegramCheck: () => api.post('/api/tgtasks/check', {}),
  githubToken: (token: string) => api.req('PUT', '/api/integrations/github', { token }),
  githubCheck: () => api.post('/api/integrations/github/check', {}),
  githubOff: () => api.del('/api/integrations/github'),
};
