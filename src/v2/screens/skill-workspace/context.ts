/**
 * A request bound to the computer and the account selected when a screen or sheet opened: a
 * change of either between opening and sending, or while the answer travels, fails the request
 * and drops the answer, so a form opened for one computer never writes to another.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type GuardedRequest = <T = unknown>(method: Method, path: string, body?: unknown) => Promise<T>;

export const CONTEXT_TEXTS = {
  executor: 'Исполнитель изменился. Откройте форму заново.',
  account: 'Аккаунт изменился. Откройте навык заново.',
} as const;

export interface ContextControl {
  selected(): string;
  identity(): Promise<string>;
  request<T = unknown>(method: Method, path: string, body?: unknown): Promise<T>;
}

export function guardedContext(
  control: ContextControl | undefined,
  plain: (method: Method, path: string, body?: unknown) => Promise<unknown>,
): { request: GuardedRequest; local: boolean } {
  if (!control) return { request: (method, path, body) => plain(method, path, body) as Promise<never>, local: true };
  const executor = control.selected();
  const noted = control.identity();
  // A failure is read when a request waits for it, never left unhandled.
  noted.catch(() => undefined);
  const same = async () => {
    if (control.selected() !== executor) return false;
    return (await control.identity().catch(() => '')) === (await noted);
  };
  const request: GuardedRequest = async (method, path, body) => {
    if (control.selected() !== executor) throw new Error(CONTEXT_TEXTS.executor);
    const identity = await noted;
    if ((await control.identity().catch(() => '')) !== identity) throw new Error(CONTEXT_TEXTS.account);
    const answer = await control.request(method, path, body);
    if (!(await same())) throw new Error(CONTEXT_TEXTS.account);
    return answer as never;
  };
  return { request, local: executor === 'local' };
}
