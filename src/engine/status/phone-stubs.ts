/**
 * Fixed answers for the features that exist only in the app on the computer, in the shapes the
 * PC server gives them, so that the same screens work here.
 */
import type { ApiRoutes } from '../../shared/api/index.ts';
import type { PatternOf } from '../router/index.ts';

export interface SkillStub {
  id: string;
  icon: string;
  title: string;
  text: string;
  blocked: string;
}

export const SKILLS_STUB: readonly SkillStub[] = Object.freeze([
  {
    id: 'system_status',
    icon: '▥',
    title: 'Состояние системы',
    text: 'Нагрузка на компьютер — в приложении на ПК.',
    blocked: 'Доступно в приложении на компьютере',
  },
  {
    id: 'mail_summary',
    icon: '✦',
    title: 'Сводка по почте',
    text: 'Короткий пересказ непрочитанных писем.',
    blocked: 'Почта подключается в приложении на компьютере',
  },
]);

/** Actions of the computer only, in their route order; each answers the PC-only refusal. */
export const PC_ONLY_ACTIONS: ReadonlyArray<readonly [method: 'GET' | 'POST', path: PatternOf<ApiRoutes, 'GET' | 'POST'>]> = [
  ['GET', '/api/folders/files'],
  ['GET', '/api/system/status'],
  ['GET', '/api/track'],
  ['POST', '/api/folders/open'],
  ['POST', '/api/folders/shortcut'],
  ['POST', '/api/system/scan'],
  ['POST', '/api/skills/mail_send'],
  ['POST', '/api/skills/mail_summary'],
  ['POST', '/api/skills/sheets_read'],
  ['POST', '/api/integrations/mail/check'],
  ['POST', '/api/browser/show'],
  ['POST', '/api/browser/hide'],
  ['POST', '/api/browser/close'],
  ['POST', '/api/google/connect'],
  ['POST', '/api/google/disconnect'],
  ['GET', '/api/browser'],
  ['GET', '/api/google'],
];
