/** Shared fixtures of the finance tests: an engine whose gateway answers rates like the stand-in. */
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { createFakeNetwork, jsonReply, type FakeNetwork, type SentRequest } from '../testing/fake-network.ts';
import { createTestEngine, type TestEngine, type TestEngineOptions } from '../testing/index.ts';

/** Thursday 20 March 2025, noon local time. */
export const THURSDAY = '2025-03-20T12:00:00';

export const GATEWAY = BUILD_SETTINGS.gatewayUrl;

/** The stand-in gateway's rates: roubles per unit. */
const STAND_IN_FIAT: Record<string, number> = { USD: 92.5, EUR: 98.7 };

/** The tickers of one family that a rates request asks for. */
export function asked(request: SentRequest | string, family: 'crypto' | 'fiat'): string[] {
  const url = new URL(typeof request === 'string' ? request : request.url);
  return (url.searchParams.get(family) ?? '').split(',').filter(Boolean);
}

/** A current-rates answer for the tickers asked, from the given price lists. */
function ratesAnswer(request: SentRequest, fiat: Record<string, number>, crypto: Record<string, number> = {}) {
  const pick = (family: 'crypto' | 'fiat', prices: Record<string, number>) =>
    Object.fromEntries(asked(request, family).flatMap((ticker) => (ticker in prices ? [[ticker, prices[ticker]]] : [])));
  return { crypto: pick('crypto', crypto), fiat: pick('fiat', fiat), usd_rub: fiat.USD ?? null, quotes: {}, stale: false };
}

export interface FinanceEngine extends TestEngine {
  network: FakeNetwork;
  /** The current-rates requests made so far. */
  rateCalls(): string[];
}

export interface FinanceEngineOptions extends TestEngineOptions {
  fiat?: Record<string, number>;
  crypto?: Record<string, number>;
}

export async function financeEngine(options: FinanceEngineOptions = {}): Promise<FinanceEngine> {
  const { fiat = STAND_IN_FIAT, crypto = {}, ...rest } = options;
  const network = createFakeNetwork();
  network.on(`${GATEWAY}/rates?`, (request) => jsonReply(200, ratesAnswer(request, fiat, crypto)));
  const engine = await createTestEngine({ now: THURSDAY, fetch: network.fetch, ...rest });
  return { ...engine, network, rateCalls: () => network.urls().filter((url) => url.startsWith(`${GATEWAY}/rates?`)) };
}
