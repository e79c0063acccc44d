/**
 * The computer's personal service connections as the executor offers them to the assistant: the
 * summary of what is connected, one service call (mail over a mailbox account of the local mail
 * store, or a service opened in the app's browser), and the private Analytics client. The client
 * file's secret is write-only: only its client id and a fingerprint are kept.
 */
import { createHash } from 'node:crypto';
import { Bad, Conflict, NotFound } from '../../../src/engine/errors.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { mailboxAction, type LocalMailService } from './local-mail.ts';
import type { LocalBrowser } from './outside-services.ts';
import type { PcSettings } from './pc-settings.ts';

export const EXECUTOR_SERVICE_TEXTS = {
  badClient: 'Нужен JSON OAuth-клиента типа «Приложение для ПК»',
  noClient: 'Сначала загрузите JSON клиента Google',
  noSignIn: 'Вход в Analytics заменитель не выполняет: данных Analytics у него нет',
  noMailbox: 'Подключите почтовый аккаунт в настройках: «Почтовые аккаунты SMTP / IMAP»',
  noImap: 'У этого почтового аккаунта не указан сервер IMAP: читать письма нельзя',
  badService: 'Неизвестный сервис',
  badAction: 'Неизвестное действие сервиса',
} as const;

/** Where each service opens in the app's browser, by service and provider. */
export const BROWSER_PAGES: Readonly<Record<string, readonly [title: string, url: string]>> = {
  'mail/gmail': ['Gmail', 'https://mail.google.com/'],
  'mail/yandex': ['Яндекс Почта', 'https://mail.yandex.ru/'],
  'mail/outlook': ['Outlook', 'https://outlook.live.com/mail/'],
  'sheets/sheets': ['Google Таблицы', 'https://docs.google.com/spreadsheets/'],
  'docs/docs': ['Google Документы', 'https://docs.google.com/document/'],
};

/**
 * Null, arrays and plain values all become an empty object, so the handlers can read fields of any
 * body without a guard and simply find them undefined.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export interface ExecutorServiceDeps {
  settings: PcSettings;
  mail: LocalMailService;
  browser: LocalBrowser;
  /** Whether this computer's own earlier Google connection is there. */
  googleConnected: () => boolean;
}

export function registerExecutorServiceRoutes(router: Router<OpenRoutes>, deps: ExecutorServiceDeps): void {
  // Read from the settings on every call, so an import or removal shows at once. An empty
  // client_id means that no client is loaded.
  const analytics = () => deps.settings.read('analytics', { client_id: '', print: '' });
  // Analytics always reports connected as false, and its client flag only says whether an id is
  // stored. One account with an IMAP server is enough to make imap true.
  const summary = () => {
    const accounts = deps.mail.accounts();
    return {
      google: { connected: deps.googleConnected() },
      imap: accounts.some((account) => Boolean(account.imap_host)),
      analytics: { connected: false, client: Boolean(analytics().client_id) },
      mail_accounts: accounts,
    };
  };
  router.on('GET', '/api/services', summary);

  router.on('POST', '/api/services/call', (_query, body) => {
    const fields = record(body);
    const params = record(fields.params);
    const service = typeof fields.service === 'string' ? fields.service : '';
    const action = typeof fields.action === 'string' ? fields.action : '';
    // This branch returns before accounts are looked up, so opening a page needs no mailbox.
    if (fields.transport === 'browser') {
      // The provider defaults to the service name: sheets alone gives "sheets/sheets", which
      // exists, but mail alone gives "mail/mail", which does not and is refused. Mail therefore
      // has to name gmail, yandex or outlook.
      const page = BROWSER_PAGES[`${service}/${typeof params.provider === 'string' ? params.provider : service}`];
      if (!page) throw new Bad(EXECUTOR_SERVICE_TEXTS.badService);
      if (action !== 'open') throw new Bad(EXECUTOR_SERVICE_TEXTS.badAction);
      deps.browser.open(page[1]);
      return { title: page[0], url: page[1], opened: true };
    }
    if (service !== 'mail') throw new Bad(EXECUTOR_SERVICE_TEXTS.badService);
    const accounts = deps.mail.accounts();
    // A missing, empty or non-text account_id falls back to the first account in the list.
    const chosen = typeof params.account_id === 'string' && params.account_id ? deps.mail.account(params.account_id) : accounts[0];
    if (!chosen) throw params.account_id ? new NotFound(EXECUTOR_SERVICE_TEXTS.noMailbox) : new Conflict(EXECUTOR_SERVICE_TEXTS.noMailbox);
    // Sending needs no IMAP server, but everything else does. This check comes before the action
    // is recognised, so an unknown action on an account without IMAP gets 409, not 400.
    if (action !== 'send' && !chosen.imap_host) throw new Conflict(EXECUTOR_SERVICE_TEXTS.noImap);
    const answer = mailboxAction(deps.mail, chosen.email, action, params);
    // A null from mailboxAction means that it does not know the action; any other value is passed
    // on as the answer.
    if (answer === null) throw new Bad(EXECUTOR_SERVICE_TEXTS.badAction);
    return answer;
  });

  router.on('GET', '/api/services/analytics', () => summary().analytics);
  router.on('POST', '/api/services/analytics/import', (_query, body) => {
    const client = record(record(body).client);
    const installed = record(client.installed);
    // Only a file with an "installed" section passes. One with its client under another key leaves
    // installed empty and is refused before anything is stored.
    if (typeof installed.client_id !== 'string' || typeof installed.client_secret !== 'string' || !installed.client_id) {
      throw new Bad(EXECUTOR_SERVICE_TEXTS.badClient);
    }
    // The secret is reduced to a one-way hash before the settings are touched, and not even the
    // hash appears in the answer.
    const print = createHash('sha256').update(installed.client_secret).digest('hex');
    deps.settings.change('analytics', { client_id: installed.client_id.slice(0, 200), print });
    return summary().analytics;
  });
  router.on('POST', '/api/services/analytics/connect', () => {
    // Both outcomes are a 409 and differ only in text: load a client first, or learn that sign-in
    // is not available here.
    if (!analytics().client_id) throw new Conflict(EXECUTOR_SERVICE_TEXTS.noClient);
    throw new Conflict(EXECUTOR_SERVICE_TEXTS.noSignIn);
  });
  router.on('DELETE', '/api/services/analytics', () => {
    // Removal writes empty values over the entry, which the summary then reads as no client;
    // repeating it is harmless.
    deps.settings.change('analytics', { client_id: '', print: '' });
    return summary().analytics;
  });
}
