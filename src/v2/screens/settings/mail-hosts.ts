/** The IMAP server of the large mail providers, by the domain of an address. */
const PROVIDERS: ReadonlyArray<readonly [server: string, domains: readonly string[]]> = [
  ['imap.yandex.ru', ['yandex.ru', 'ya.ru', 'yandex.com', 'yandex.by', 'yandex.kz']],
  ['imap.mail.ru', ['mail.ru', 'inbox.ru', 'list.ru', 'bk.ru', 'internet.ru']],
  ['imap.gmail.com', ['gmail.com', 'googlemail.com']],
  ['outlook.office365.com', ['outlook.com', 'hotmail.com', 'live.com']],
];

export const MAIL_HOSTS: ReadonlyMap<string, string> = new Map(PROVIDERS.flatMap(([server, domains]) => domains.map((domain) => [domain, server] as const)));

/** The server of the address's domain (between the first "@" and the next), else empty. */
export function mailHost(address: unknown): string {
  const text = typeof address === 'string' ? address : '';
  const at = text.indexOf('@');
  if (at === -1) return '';
  const domain = text
    .slice(at + 1)
    .split('@')[0]!
    .trim()
    .toLowerCase();
  return MAIL_HOSTS.get(domain) ?? '';
}
