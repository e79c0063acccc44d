/**
 * A personal skill's writes: its page's saved settings, a run, its files (saved against the code
 * hash they were read with), the trust in its code, its check, and a new skill. They go through the
 * guarded request the screen or sheet opened with, so they reach the computer it was opened for.
 */
import type { StartedRun } from '../../../shared/api/index.ts';
import type { GuardedRequest } from './context.ts';

export interface LoadedFile {
  path: string;
  content: string;
  code_hash: string;
}

export interface NewSkill {
  name: string;
  title: string;
  kind: string;
  description: string;
  instructions: string;
}

export const skillBase = (name: string) => `/api/skills/mine/${encodeURIComponent(name)}`;

/** Saves the edited text against the hash it was read with; the manifest goes as a parsed object. */
export async function saveSkillFile(request: GuardedRequest, name: string, file: LoadedFile, text: string): Promise<void> {
  if (file.path === 'velm.json') {
    const patch: unknown = JSON.parse(text);
    await request('PUT', `${skillBase(name)}/manifest`, { patch, expected_code_hash: file.code_hash });
    return;
  }
  await request('PUT', `${skillBase(name)}/source`, { path: file.path, content: text, expected_code_hash: file.code_hash });
}

export function skillActions(request: GuardedRequest) {
  return {
    saveSettings: (name: string, values: Record<string, unknown>, version: unknown) =>
      request('PUT', `${skillBase(name)}/ui-settings`, { values, expected_version: version }),
    /** Starts a run; `joined` when the skill was already running and the run is that one. */
    run: (name: string, args: Record<string, unknown>) => request<StartedRun>('POST', '/api/skill-runs', { skill: name, args }),
    saveFile: (name: string, file: LoadedFile, text: string) => saveSkillFile(request, name, file, text),
    trust: (name: string, codeHash: string) => request('POST', `${skillBase(name)}/trust`, { expected_code_hash: codeHash }),
    check: (name: string) => request('POST', `${skillBase(name)}/check`, {}),
    create: (skill: NewSkill) => request('POST', '/api/skills/mine', skill),
  };
}
