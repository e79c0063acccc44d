/**
 * The computer's features whose real work happens outside this system: the sign-in browser,
 * Google, the mailbox and sheets, the malware check. The stand-in answers their state truthfully
 * (no browser installed, Google not set up by the administrator) and refuses what it cannot do
 * with the reason, never with a made-up success.
 */
import { Conflict, HttpError } from '../../../src/engine/errors.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { builtInSkills, type SkillReadiness } from './built-in-skills.ts';

const NO_BROWSER = 'На этом компьютере не найден браузер Edge или Chrome для входа на сайты';
const NO_GOOGLE = 'Google пока не настроен администратором';
const OUTSIDE = 'Заменитель приложения не обращается к внешним серверам: это делает настоящее приложение на компьютере';

class Outside extends HttpError {
  constructor() {
    super(502, OUTSIDE);
  }
}

export function registerOutsideServiceRoutes(router: Router<OpenRoutes>, readiness: () => Promise<SkillReadiness>): void {
  const browser = { running: false, browser: false, shown: false };
  router.on('GET', '/api/browser', () => browser);
  router.on('POST', '/api/browser/show', () => {
    throw new Conflict(NO_BROWSER);
  });
  for (const action of ['hide', 'close'] as const) {
    router.on('POST', `/api/browser/${action}`, () => {
      browser.shown = false;
      if (action === 'close') browser.running = false;
      return browser;
    });
  }
  router.on('POST', '/api/browser/reset', (_query, body: { site?: unknown; all?: unknown }) => ({
    site: body?.all === true ? '' : typeof body?.site === 'string' ? body.site : '',
    cookies: 0,
  }));

  const google = { connected: false, available: false, email: '', perms: [], connection_id: '' };
  router.on('GET', '/api/google', () => google);
  router.on('POST', '/api/google/connect', () => {
    throw new Conflict(NO_GOOGLE);
  });
  router.on('POST', '/api/google/disconnect', () => google);

  /** A skill that lacks its setting says what it lacks; a ready one would need the outside server. */
  const needs = (id: string) => async () => {
    const skill = builtInSkills(await readiness(), process.platform === 'win32').find((entry) => entry.id === id)!;
    if (skill.blocked) throw new Conflict(skill.blocked);
    throw new Outside();
  };
  router.on('POST', '/api/integrations/mail/check', needs('mail_summary'));
  for (const id of ['system_scan', 'mail_send', 'mail_summary', 'sheets_read'] as const) {
    router.on('POST', id === 'system_scan' ? '/api/system/scan' : `/api/skills/${id}`, needs(id));
  }
}
