/**
 * The writes of runs, schedules and a skill's settings: starting, stopping and clearing runs,
 * making, changing, switching, starting and deleting schedules, a skill's project bindings and
 * browser sign-ins, and a mail campaign's settings. They go through the guarded request of the
 * screen or sheet that makes them, so they reach the computer and account it was opened for; each
 * change carries what it was read with (a version or the code hash).
 */
import type { GuardedRequest } from '../skill-workspace/context.ts';
import { readSavedVersion, readStartedRun } from './answers.ts';

const enc = encodeURIComponent;
const SCHEDULES = '/api/skill-schedules';
const RUNS = '/api/skill-runs';
const skillBase = (name: string) => `/api/skills/mine/${enc(name)}`;

interface Versioned {
  id: string;
  version?: unknown;
}

export function managementActions(request: GuardedRequest) {
  return {
    startRun: (skill: string, args: Record<string, unknown>) => request('POST', RUNS, { skill, args }).then(readStartedRun),
    stopRun: (runPath: string) => request('POST', `${runPath}/stop`, {}),
    /** Deletes the finished runs begun before this moment. */
    clearRuns: (before: string) => request('DELETE', `${RUNS}?before=${enc(before)}`),
    createSchedule: (skill: string, payload: Record<string, unknown>) => request('POST', SCHEDULES, { ...payload, skill }),
    updateSchedule: (schedule: Versioned, payload: Record<string, unknown>) =>
      request('PATCH', `${SCHEDULES}/${enc(schedule.id)}`, { ...payload, expected_version: schedule.version }),
    switchSchedule: (schedule: Versioned, enabled: boolean) =>
      request('PATCH', `${SCHEDULES}/${enc(schedule.id)}`, { expected_version: schedule.version, enabled }),
    runSchedule: (id: string) => request('POST', `${SCHEDULES}/${enc(id)}/run`, {}).then(readStartedRun),
    deleteSchedule: (schedule: Versioned) => request('DELETE', `${SCHEDULES}/${enc(schedule.id)}?expected_version=${enc(String(schedule.version ?? ''))}`),
    saveBindings: (name: string, version: unknown, bindings: unknown[]) =>
      request('PUT', `${skillBase(name)}/preferences`, { expected_version: version, bindings }),
    saveOrigins: (name: string, codeHash: unknown, origins: string[]) =>
      request('PUT', `${skillBase(name)}/browser-origins`, { expected_code_hash: codeHash, origins }),
    /** Saves a campaign's settings against the version they were read with; answers the new version when the computer names it. */
    saveCampaign: (value: unknown, version: unknown) =>
      request('POST', '/api/services/mail/campaigns', { value, expected_version: version }).then(readSavedVersion),
  };
}
