/** The routing of the assistant's service tools between the account's Google and the executor. */
import { describe, expect, it } from 'vitest';
import { createServiceCall, signInAddressOk } from './service-call.ts';

/**
 * One request as a fake transport received it. `to` names the port, since an empty `path` means
 * the status at Google but the campaign list or a save at the campaign port.
 */
interface Sent {
  to: 'google' | 'executor' | 'campaign';
  method: string;
  path: string;
  body?: unknown;
}

/**
 * Builds the router over recording fakes, with a new `sent` list per call so that cases share no
 * state. By default Google is not connected and the executor `pc-1` is selected.
 */
function setup(options: { connected?: boolean; selected?: string; control?: boolean; statusFails?: boolean; executorFails?: boolean } = {}) {
  const sent: Sent[] = [];
  const call = createServiceCall({
    google: async (path, method = 'GET', body) => {
      // Recorded before any failure is thrown, so a request that fails still counts as sent.
      sent.push({ to: 'google', method, path, body });
      if (path === '' && options.statusFails) throw new Error('Подключение Google недоступно');
      if (path === '') return { connected: options.connected ?? false } as never;
      // The catalogue's `imap` is a text and the executor's is `true`, so a joined overview shows
      // whose value won.
      if (path === '/services') return { accounts: [{ id: 'g1' }], imap: 'из каталога' } as never;
      return { from: 'google' } as never;
    },
    control: () =>
      options.control === false
        ? undefined
        : {
            // `??` lets an empty string through, which the router reads as no executor selected.
            selected: () => options.selected ?? 'pc-1',
            request: async (method, path, body) => {
              sent.push({ to: 'executor', method, path, body });
              if (options.executorFails) throw new Error('Компьютер не в сети');
              return (path === '/api/services' ? { imap: true, analytics: { connected: false }, google: { connected: true } } : { from: 'executor' }) as never;
            },
          },
    campaignRequest: async (method, path, body) => {
      sent.push({ to: 'campaign', method, path, body });
      return { from: 'campaign' } as never;
    },
    // Keeps the code on the error but drops the status; the refusals below compare only the
    // message.
    failure: (message, code) => Object.assign(new Error(message), { code }),
  });
  return { call, sent, last: () => sent.at(-1) };
}

/**
 * Names neither transport nor provider, so `goesToGoogle` falls back to `api` and `gmail`.
 */
const gmail = { service: 'mail', action: 'unread', params: {} };

describe('where a service tool goes', () => {
  // Each row gives the arguments, the Google status, and the port and path expected last. An
  // `account_id` of `g1` goes to Google even with `connected: false`, because either one is enough
  // once service, transport and provider fit.
  it.each([
    ['Gmail over the API, Google connected', gmail, { connected: true }, 'google', '/call'],
    ['Gmail over the API, Google not connected', gmail, { connected: false }, 'executor', '/api/services/call'],
    ['Gmail naming an account, status not connected', { ...gmail, params: { account_id: 'g1' } }, { connected: false }, 'google', '/call'],
    [
      'Sheets with the transport given as api',
      { service: 'sheets', action: 'read', transport: 'api', params: { provider: 'gmail' } },
      { connected: true },
      'google',
      '/call',
    ],
    ['a campaign check, even for Gmail', { ...gmail, action: 'campaign_check' }, { connected: true }, 'executor', '/api/services/call'],
    ['the browser transport', { ...gmail, transport: 'browser' }, { connected: true }, 'executor', '/api/services/call'],
    ['another mail provider', { ...gmail, params: { provider: 'yandex' } }, { connected: true }, 'executor', '/api/services/call'],
    ['a service Google does not have', { service: 'analytics', action: 'report' }, { connected: true }, 'executor', '/api/services/call'],
  ] as const)('service_call: %s', async (_name, args, options, to, path) => {
    const { call, last } = setup(options);
    await call('service_call', args);
    // Only the last request counts: Gmail without a connection sends two, the status to Google and
    // then the call to the executor.
    expect(last()).toMatchObject({ to, path });
    if (to === 'google') expect(last()!.body).toEqual(args);
  });

  it.each([
    ['list', { action: 'list' }, { method: 'GET', path: '' }],
    ['history', { action: 'history', id: 7 }, { method: 'POST', path: '/history', body: { id: 7 } }],
    [
      'save without a version sends 0',
      { action: 'save', value: { subject: 'Привет' } },
      { method: 'POST', path: '', body: { value: { subject: 'Привет' }, expected_version: 0 } },
    ],
    ['save with its version', { action: 'save', value: {}, expected_version: 3 }, { method: 'POST', path: '', body: { value: {}, expected_version: 3 } }],
  ])('service_campaign %s', async (_name, args, expected) => {
    const { call, last } = setup();
    await call('service_campaign', args);
    // `toEqual` ignores undefined properties, so the list row passes although its record holds
    // `body: undefined`. It also proves that `action` is not passed on: `{ action: 'history', id:
    // 7 }` arrives as `{ id: 7 }`.
    expect(last()).toEqual({ to: 'campaign', ...expected });
  });

  it("sends a skill's context to the executor and hands its answer back unchanged", async () => {
    const { call, last } = setup();
    expect(await call('service_skill', { name: 'сводка' })).toEqual({ from: 'executor' });
    expect(last()).toEqual({ to: 'executor', method: 'POST', path: '/api/services/skill/context', body: { name: 'сводка' } });
  });

  // The unknown tool is refused only after the control check, so its row needs the default
  // control. A failed Google status rejects the whole call and does not fall back to the executor.
  it.each([
    ['an unknown campaign action', 'service_campaign', { action: 'drop' }, {}, 'Неизвестное действие рассылки'],
    ['an unknown tool', 'service_delete', {}, {}, 'Неизвестное действие'],
    ['no executor control', 'service_call', { service: 'analytics' }, { control: false }, 'Управление компьютером недоступно'],
    ['a failed Google status', 'service_call', gmail, { statusFails: true }, 'Подключение Google недоступно'],
  ])('refuses %s', async (_name, tool, args, options, text) => {
    const { call } = setup(options);
    await expect(call(tool, args)).rejects.toThrow(text);
  });

  it('refuses a call bound to another executor than the selected one, sending nothing', async () => {
    // Analytics never asks for the Google status, so nothing precedes the target check. A Gmail
    // call would already have recorded a status request here.
    const { call, sent } = setup({ selected: 'pc-2' });
    await expect(call('service_call', { service: 'analytics' }, 'pc-1')).rejects.toThrow('Компьютер-исполнитель изменился; повторите запрос');
    expect(sent).toEqual([]);
  });
});

describe('the service overview', () => {
  it("joins the executor's parts under the catalogue's", async () => {
    const { call } = setup();
    // The catalogue is spread over the executor's answer, then `imap` and `analytics` are taken
    // from the executor again. `google` survives because the catalogue has no such field, and
    // `mail_accounts` is empty because the executor sent no list.
    expect(await call('service_connections', {})).toEqual({
      google: { connected: true },
      accounts: [{ id: 'g1' }],
      imap: true,
      analytics: { connected: false },
      mail_accounts: [],
      pc_services: { analytics: ['report'], gtm: ['snapshot'], browser: ['mail', 'sheets', 'docs', 'analytics', 'gtm'] },
    });
  });

  // Without a selection the function returns before asking the executor, so there is neither
  // `pc_error` nor `pc_services`.
  it.each([
    ['an unreachable executor adds its failure', { executorFails: true }, { accounts: [{ id: 'g1' }], imap: 'из каталога', pc_error: 'Компьютер не в сети' }],
    ['without a selected executor it is the catalogue alone', { selected: '' }, { accounts: [{ id: 'g1' }], imap: 'из каталога' }],
  ])('%s', async (_name, options, expected) => {
    const { call } = setup(options);
    expect(await call('service_connections', {})).toEqual(expected);
  });
});

describe('the Google sign-in address', () => {
  // The query is not part of the compared path, so `?state=1` passes, while the port belongs to
  // the origin, so `:8443` fails. The script address parses but has an opaque origin, and 42 is
  // refused before parsing.
  it.each([
    ['the expected origin and path', 'https://site.example/google/connect?state=1', true],
    ['another origin', 'https://evil.example/google/connect', false],
    ['another port', 'https://site.example:8443/google/connect', false],
    ['a longer path', 'https://site.example/google/connect/x', false],
    ['a path with a trailing slash', 'https://site.example/google/connect/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no text', 42, false],
  ])('%s', (_name, address, ok) => {
    expect(signInAddressOk(address, 'https://site.example')).toBe(ok);
  });
});
