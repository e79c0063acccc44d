/**
 * The prompts the agents' endpoint offers: `start`, the briefing of a project's knowledge space
 * (its rules and its pages), which an agent gets as "/mcp__velm__start <project>" at the start of
 * its work, as the briefing sheet and the settings tell the user to type.
 */
import { engineCall } from '../engine.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';

export const START_PROMPT = 'start';
export const NO_PROMPT = 'Нет такой подсказки';
export const NO_PROJECT = 'Нет такого проекта: укажите название или номер проекта';
export const OUT_OF_SCOPE = 'Этот проект не открыт агентам: выберите его в настройках помощника';

const DESCRIPTION = 'Брифинг проекта для начала работы: правила агента и страницы базы знаний';

/** A refusal of a prompt's request; the endpoint answers it as the JSON-RPC error of invalid parameters. */
export class PromptRefusal extends Error {}

export interface AgentPromptDeps {
  engine: Engine;
  /** The briefing of a project, as the computer's own route gives it to the briefing sheet. */
  briefing(projectId: number): Promise<{ project: string; text: string }>;
  /** Whether agents may see the project under the scope of the assistant's settings. */
  inScope(projectId: number): boolean;
}

interface ProjectEntry {
  id: number;
  name: string;
}

export function createAgentPrompts(deps: AgentPromptDeps) {
  /** The project named by its number or by its name, in any case, with the spaces around it dropped. */
  async function projectNamed(given: unknown): Promise<ProjectEntry> {
    const wanted = typeof given === 'string' || typeof given === 'number' ? String(given).trim() : '';
    const listed = await engineCall(deps.engine, 'GET', '/api/projects');
    const projects = (Array.isArray(listed.data) ? listed.data : []) as ProjectEntry[];
    const found =
      projects.find((project) => String(project.id) === wanted) ??
      projects.find((project) => project.name.trim().toLocaleLowerCase() === wanted.toLocaleLowerCase());
    if (!wanted || !found) throw new PromptRefusal(NO_PROJECT);
    return found;
  }

  return {
    list: () => ({
      prompts: [{ name: START_PROMPT, description: DESCRIPTION, arguments: [{ name: 'project', description: 'Название или номер проекта', required: true }] }],
    }),
    async get(name: unknown, args: Record<string, unknown>) {
      if (name !== START_PROMPT) throw new PromptRefusal(NO_PROMPT);
      const project = await projectNamed(args.project);
      if (!deps.inScope(project.id)) throw new PromptRefusal(OUT_OF_SCOPE);
      const { text } = await deps.briefing(project.id);
      return { description: `${DESCRIPTION}: «${project.name}»`, messages: [{ role: 'user', content: { type: 'text', text } }] };
    },
  };
}
