/**
 * The key of this installation that coding agents on this computer send to `/mcp`. The endpoint
 * listens on loopback, which every program of the computer reaches; the key keeps it to the
 * agents the user set up with the command of the assistant's settings, which carries it. It is
 * made once, at the first need, kept in the PC server's SQLite file, given only to the app's own
 * page and never written to a log.
 */
import { randomBytes } from 'node:crypto';
import type { PcSettings } from './pc-settings.ts';

const RECORD = 'agent_token';

export type AgentToken = () => string;

export function createAgentToken(settings: PcSettings, make: () => string = () => randomBytes(32).toString('base64url')): AgentToken {
  return () => {
    const kept = settings.read(RECORD, { token: '' }).token;
    if (kept) return kept;
    const token = make();
    settings.change(RECORD, { token });
    return token;
  };
}
