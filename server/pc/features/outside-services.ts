/**
 * The computer's services whose real counterpart is outside: the app's own browser, the X5 Club
 * receipts, tasks from Telegram chats, GitHub and the malware check. Nothing here reaches the
 * network. Each is a local fake that keeps its state in the PC server's SQLite file:
 * - the browser is the stand-in's own: opening an address records a visit of that site (one
 *   cookie per visit), and since the stand-in's sites ask nobody for a password, a visited X5 Club
 *   or Telegram page counts as signed in there; resetting a site drops its cookies and sign-in;
 * - the X5 Club of the stand-in has no purchases, and its Telegram no messages: an import or a
 *   check reads them truthfully as empty, once signed in, and says "login" before; opening a
 *   task's message opens Telegram and says the message was not found;
 * - GitHub knows a token by its form only: the login is derived from the token's fingerprint, the
 *   token itself is never kept (only the fingerprint), shown or logged.
 */
import { createHash } from 'node:crypto';
import { Bad, Conflict, HttpError } from '../../../src/engine/errors.ts';
import type {
  BrowserReset,
  BrowserState,
  GithubAccount,
  GithubState,
  TelegramCheck,
  TelegramOpen,
  TelegramState,
  X5Import,
  X5State,
} from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { builtInSkills, type SkillReadiness } from './built-in-skills.ts';
import { recordOpening, type Openings } from './openings.ts';
import type { PcSettings } from './pc-settings.ts';

const OUTSIDE = 'Заменитель приложения не обращается к внешним серверам: это делает настоящее приложение на компьютере';

export const SERVICE_TEXTS = {
  badUrl: 'Адрес сайта: нужен адрес http или https',
  badSite: 'Укажите сайт, например market.example.ru',
  badToken: 'Токен не похож на токен GitHub: нужен fine-grained (github_pat_…) или classic (ghp_…)',
  noGithub: 'GitHub не подключён',
  badList: 'Списки: не больше 50 строк, каждая до 200 знаков',
  badProject: 'Проект: название до 100 знаков',
  noChats: 'Укажите хотя бы один чат, в котором искать задачи',
  noTelegram: 'Нет входа в Telegram: войдите в браузере Velm',
  badTask: 'Не указана задача, сообщение которой открыть',
  noX5: 'Нет входа в X5 Клуб: войдите в браузере Velm',
  noReceipts: 'Новых чеков нет: в X5 Клубе заменителя покупок нет',
  badSwitch: 'Переключатель: нужно да или нет',
} as const;

/** The sites whose visit counts as a sign-in, by host. */
export const SIGN_IN_HOSTS = { x5: 'x5club.ru', telegram: 'web.telegram.org' } as const;

class Outside extends HttpError {
  constructor() {
    super(502, OUTSIDE);
  }
}

/** The browser as kept: whether it runs and is shown, and what each site holds. */
interface KeptBrowser {
  running: boolean;
  shown: boolean;
  /** Cookies per site host. */
  sites: Record<string, number>;
}

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** A site's host from an address or a bare domain, lower-cased, "www." dropped; empty when it is neither. */
export function siteHost(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return '';
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
    return url.hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/** Lines as the Telegram card sends them: trimmed, empty ones dropped; refused when too many or too long. */
export function lineList(value: unknown): string[] {
  const lines = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/\r?\n/) : null;
  if (!lines || !lines.every((line) => typeof line === 'string')) throw new Bad(SERVICE_TEXTS.badList);
  const kept = (lines as string[]).map((line) => line.trim()).filter(Boolean);
  if (kept.length > 50 || kept.some((line) => line.length > 200)) throw new Bad(SERVICE_TEXTS.badList);
  return kept;
}

export const GITHUB_TOKEN = /^(github_pat_[A-Za-z0-9_]{20,255}|gh[pousr]_[A-Za-z0-9]{30,255})$/;

export interface OutsideServiceDeps {
  settings: PcSettings;
  openings: Openings;
  now: () => number;
  readiness: () => Promise<SkillReadiness>;
}

export interface LocalBrowser {
  /** Opens an address in the app's browser and answers the site's host. */
  open(url: string): string;
  state(): BrowserState;
}

export function registerOutsideServiceRoutes(router: ComputerRouter, deps: OutsideServiceDeps): LocalBrowser {
  const { settings } = deps;
  // Moments as local wall-clock text, as the engine writes them and the cards read them.
  const stamp = () => {
    const at = deps.now();
    return new Date(at - new Date(at).getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
  };

  // The browser.
  const browser = () => settings.read<KeptBrowser>('browser', { running: false, shown: false, sites: {} });
  const browserAnswer = (): BrowserState => {
    const state = browser();
    return { running: state.running, browser: true, shown: state.shown };
  };
  const signedIn = (host: string) => (browser().sites[host] ?? 0) > 0;
  function open(url: string): string {
    const host = siteHost(url);
    if (!host || !/^https?:\/\//i.test(url.trim())) throw new Bad(SERVICE_TEXTS.badUrl);
    const state = browser();
    settings.change('browser', { running: true, shown: true, sites: { ...state.sites, [host]: (state.sites[host] ?? 0) + 1 } });
    recordOpening(deps.openings, url.trim(), 'open');
    return host;
  }
  router.on('GET', '/api/browser', browserAnswer);
  router.on('POST', '/api/browser/show', (_query, body) => {
    const url = record(body).url;
    if (url === undefined || url === '') settings.change('browser', { running: true, shown: true });
    else open(typeof url === 'string' ? url : '');
    return browserAnswer();
  });
  router.on('POST', '/api/browser/hide', () => {
    settings.change('browser', { shown: false });
    return browserAnswer();
  });
  router.on('POST', '/api/browser/close', () => {
    settings.change('browser', { running: false, shown: false });
    return browserAnswer();
  });
  router.on('POST', '/api/browser/reset', (_query, body): BrowserReset => {
    const fields = record(body);
    const state = browser();
    if (fields.all === true) {
      const cookies = Object.values(state.sites).reduce((sum, count) => sum + count, 0);
      settings.change('browser', { sites: {} });
      return { site: '', cookies };
    }
    const host = siteHost(fields.site);
    if (!host) throw new Bad(SERVICE_TEXTS.badSite);
    const { [host]: cookies = 0, ...rest } = state.sites;
    settings.change('browser', { sites: rest });
    return { site: host, cookies };
  });

  // X5 Club receipts.
  const x5 = (): X5State => settings.read<X5State>('x5', { auto: true, last: '', ok: false, error: '' });
  router.on('GET', '/api/x5', x5);
  router.on('POST', '/api/x5/auto', (_query, body) => {
    const on = record(body).on;
    if (typeof on !== 'boolean') throw new Bad(SERVICE_TEXTS.badSwitch);
    settings.change('x5', { auto: on });
    return x5();
  });
  router.on('POST', '/api/x5/import', (): X5Import => {
    if (!signedIn(SIGN_IN_HOSTS.x5)) {
      settings.change('x5', { last: stamp(), ok: false, error: 'login' });
      return { summary: SERVICE_TEXTS.noX5, error: 'login' };
    }
    settings.change('x5', { last: stamp(), ok: true, error: '' });
    return { summary: SERVICE_TEXTS.noReceipts };
  });

  // Tasks from Telegram.
  const telegram = (): TelegramState =>
    settings.read<TelegramState>('tgtasks', { from: [], chats: [], project: '', running: false, last: '', ok: false, error: '', read_diagnostics: null });
  router.on('GET', '/api/tgtasks', telegram);
  router.on('PATCH', '/api/tgtasks', (_query, body) => {
    const fields = record(body);
    const change: { from?: string[]; chats?: string[]; project?: string } = {};
    if ('from' in fields) change.from = lineList(fields.from);
    if ('chats' in fields) change.chats = lineList(fields.chats);
    if ('project' in fields) {
      if (typeof fields.project !== 'string' || fields.project.trim().length > 100) throw new Bad(SERVICE_TEXTS.badProject);
      change.project = fields.project.trim();
    }
    settings.change('tgtasks', change);
    return telegram();
  });
  router.on('POST', '/api/tgtasks/check', (): TelegramCheck => {
    const state = telegram();
    if (!signedIn(SIGN_IN_HOSTS.telegram)) {
      settings.change('tgtasks', { last: stamp(), ok: false, error: 'login' });
      return { started: false, error: SERVICE_TEXTS.noTelegram };
    }
    if (!state.chats.length) return { started: false, error: SERVICE_TEXTS.noChats };
    // The stand-in's Telegram has no messages: every chat is read to its end at once.
    const checked = stamp();
    settings.change('tgtasks', {
      running: false,
      last: checked,
      ok: true,
      error: '',
      read_diagnostics: { coverage: 'complete', chats: state.chats.map((chat) => ({ chat, coverage: 'complete', messages: 0, tasks: 0, checked })) },
    });
    return { started: true };
  });
  router.on('POST', '/api/tgtasks/open', (_query, body): TelegramOpen => {
    const task = record(body).task_id;
    if (typeof task !== 'number' || !Number.isSafeInteger(task) || task <= 0) throw new Bad(SERVICE_TEXTS.badTask);
    if (!signedIn(SIGN_IN_HOSTS.telegram)) throw new Conflict(SERVICE_TEXTS.noTelegram);
    open(`https://${SIGN_IN_HOSTS.telegram}/k/`);
    // The stand-in's Telegram has no messages: the chat opens, the task's message is not in it.
    return { found: false };
  });

  // GitHub.
  const github = () => settings.read<{ login: string; print: string }>('github', { login: '', print: '' });
  const githubAnswer = (): GithubState => ({ connected: Boolean(github().login), login: github().login });
  router.on('GET', '/api/integrations/github', githubAnswer);
  router.on('PUT', '/api/integrations/github', (_query, body) => {
    const token = record(body).token;
    if (typeof token !== 'string' || !GITHUB_TOKEN.test(token.trim())) throw new Bad(SERVICE_TEXTS.badToken);
    const print = createHash('sha256').update(token.trim()).digest('hex');
    settings.change('github', { login: `velm-${print.slice(0, 8)}`, print });
    return githubAnswer();
  });
  router.on('POST', '/api/integrations/github/check', (): GithubAccount => {
    const { login } = github();
    if (!login) throw new Conflict(SERVICE_TEXTS.noGithub);
    return { login, name: '', public_repos: 0, total_private_repos: 0 };
  });
  router.on('DELETE', '/api/integrations/github', () => {
    settings.change('github', { login: '', print: '' });
    return githubAnswer();
  });

  /** A skill that lacks its setting says what it lacks; a ready one would need the outside server. */
  const needs = (id: string) => async () => {
    const skill = builtInSkills(await deps.readiness(), process.platform === 'win32').find((entry) => entry.id === id)!;
    if (skill.blocked) throw new Conflict(skill.blocked);
    throw new Outside();
  };
  router.on('POST', '/api/system/scan', needs('system_scan'));
  router.on('POST', '/api/skills/sheets_read', needs('sheets_read'));

  return { open, state: browserAnswer };
}
