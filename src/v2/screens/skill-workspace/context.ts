/**
 * A request bound to the computer and the account selected when a screen or sheet opened: a
 * change of either between opening and sending, or while the answer travels, fails the request
 * and drops the answer, so a form opened for one computer never writes to another. The answer
 * comes from that computer and stays `unknown`: each screen reads it through its reader
 * (`./answers.ts`, `../skill-management/answers.ts`).
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type GuardedRequest = (method: Method, path: string, body?: unknown) => Promise<unknown>;

export const CONTEXT_TEXTS = {
  executor: 'Исполнитель изменился. Откройте форму заново.',
  account: 'Аккаунт изменился. Откройте навык заново.',
} as const;

export interface ContextControl {
  selected(): string;
  identity(): Promise<string>;
  request(method: Method, path: string, body?: unknown): Promise<unknown>;
}

export function guardedContext(
  control: ContextControl | undefined,
  plain: (method: Method, path: string, body?: unknown) => Promise<unknown>,
): { request: GuardedRequest; local: boolean } {
  if (!control) return { request: plain, local: true };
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
    return answer;
  };
  return { request, local: executor === 'local' };
}
