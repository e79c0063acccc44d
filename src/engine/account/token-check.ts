/**
 * Whether the account site still accepts the device's token. A token revoked elsewhere (the app
 * unlinked in the web version, the account switched off or deleted) is only learnt by asking: the
 * link is dropped on the site's refusal, so that the next read of the link says signed out. No
 * answer, or any other answer, keeps the link: being offline signs nobody out.
 */
import type { SiteClient } from './site.ts';
import type { WebLink } from './link.ts';

export interface TokenCheckDeps {
  site: Pick<SiteClient, 'webPost'>;
  link(): WebLink;
  /** Forgets the link as a sign-out does, without asking the site. */
  forget(): Promise<void>;
  now(): number;
}

/** Reads of the link closer together than this share one question to the site. */
export const TOKEN_CHECK_MS = 10_000;
/** A check that takes longer does not hold up the read of the link; its answer still counts. */
export const TOKEN_CHECK_TIMEOUT = 8_000;
const REFUSED = 401;

export function createTokenCheck(deps: TokenCheckDeps): () => Promise<void> {
  let askedAt = Number.NEGATIVE_INFINITY;
  let asking: Promise<void> | null = null;

  async function ask(token: string): Promise<void> {
    try {
      const { status } = await deps.site.webPost('/api/link/me', { token }, TOKEN_CHECK_TIMEOUT);
      // A sign-in that came meanwhile holds a new token, which this answer is not about.
      if (status === REFUSED && deps.link().token === token) await deps.forget();
    } catch {
      // Unreachable: the link stays until the site says otherwise.
    }
  }

  return async function confirm(): Promise<void> {
    const { token, data_pending } = deps.link();
    if (!token || data_pending) return;
    if (!asking && deps.now() - askedAt >= TOKEN_CHECK_MS) {
      askedAt = deps.now();
      asking = ask(token).finally(() => {
        asking = null;
      });
    }
    await asking;
  };
}
