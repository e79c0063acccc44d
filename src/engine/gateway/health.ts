import type { Store } from '../store/index.ts';
import { ALT_PORT, type Addresses } from './addresses.ts';
import type { FetchAlt } from './fetch-alt.ts';

export interface HealthRecord {
  ok: boolean;
  voice: boolean;
  llm: boolean;
}

export interface HealthDeps extends Pick<FetchAlt, 'fetchAlt' | 'attempt'> {
  addresses: Addresses;
  store: Pick<Store, 'kv' | 'setKv'>;
}

const HEALTH_TIMEOUT = 12_000;
const DOWN: HealthRecord = { ok: false, voice: false, llm: false };
/** The probe sends no credential and must not be answered from the HTTP cache. */
const PROBE: RequestInit = { cache: 'no-store' };

function healthRecord(answer: unknown): HealthRecord {
  if (!answer || typeof answer !== 'object') return { ...DOWN };
  const { ok, voice, llm } = answer as Record<string, unknown>;
  return { ok: Boolean(ok), voice: Boolean(voice), llm: Boolean(llm) };
}

export function createHealth(deps: HealthDeps): () => Promise<HealthRecord> {
  /** Both addresses at once: the first good answer wins and tells which port works. */
  async function race(plain: string, portForm: string): Promise<HealthRecord> {
    const probes = [plain, portForm].map((address, index) => {
      const controller = new AbortController();
      const answer = (async () => {
        const response = await deps.attempt(address, { ...PROBE, signal: controller.signal }, HEALTH_TIMEOUT);
        if (!response.ok) throw new Error(`health ${response.status}`);
        return { index, record: healthRecord(await response.json()) };
      })();
      return { controller, answer };
    });
    try {
      const winner = await Promise.any(probes.map((probe) => probe.answer));
      probes[1 - winner.index]!.controller.abort();
      if (winner.index === 1) deps.store.setKv('alt_port', true);
      return winner.record;
    } catch {
      return { ...DOWN };
    }
  }

  return async function health(): Promise<HealthRecord> {
    const url = `${deps.addresses.gateway()}/health`;
    const portForm = deps.addresses.altUrl(url, ALT_PORT);
    if (portForm === null || deps.store.kv.alt_port) {
      try {
        const response = await deps.fetchAlt(url, PROBE, HEALTH_TIMEOUT);
        return healthRecord(await response.json());
      } catch {
        return { ...DOWN };
      }
    }
    return race(url, portForm);
  };
}
