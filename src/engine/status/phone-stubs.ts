/**
 * The actions of the app on the computer that the page refuses, in their route order. The skill
 * list the page shows in their place is in `skills-stub.ts`.
 */
import type { RouteKey } from '../../shared/api/index.ts';

/** Actions of the computer only, in their route order; each answers the PC-only refusal. */
export const PC_ONLY_ACTIONS: readonly RouteKey[] = [
  'GET /api/folders/files',
  'GET /api/system/status',
  'GET /api/track',
  'POST /api/folders/open',
  'POST /api/folders/shortcut',
  'POST /api/system/scan',
  'POST /api/skills/mail_send',
  'POST /api/skills/mail_summary',
  'POST /api/skills/sheets_read',
  'POST /api/integrations/mail/check',
  'POST /api/browser/show',
  'POST /api/browser/hide',
  'POST /api/browser/close',
  'POST /api/google/connect',
  'POST /api/google/disconnect',
  'GET /api/browser',
  'GET /api/google',
];
