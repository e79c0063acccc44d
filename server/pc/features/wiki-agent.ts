/**
 * A project's knowledge space for a coding agent: space templates, the briefing the agent gets at
 * the start of its work, the general rules kept as a page of the personal base, and the project's
 * rules written as a skill file into the project's code folder. The export writes one file only, at `.claude/skills/<slug>/SKILL.md` inside a folder that
 * already exists, and checks after creating the folders that no link led it elsewhere.
 */
import { mkdirSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { Bad, NotFound } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { PROJECT_NOT_FOUND } from '../../../src/engine/planner/index.ts';
import { num } from '../../../src/engine/router/index.ts';
import type { RulesPage, SpaceTemplateEntry, TemplateApplied, WrittenFile } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { engineCall } from '../engine.ts';
import { confined } from './paths.ts';
import { GENERAL_RULES, RULES_PAGE, SPACE_TEMPLATES } from './space-templates.ts';

const TEMPLATE_NOT_FOUND = 'Шаблон не найден';
const PAGE_NOT_MADE = 'Страница не создана';
const NO_FOLDER = 'Укажите существующую папку проекта на этом компьютере (полный путь)';
const NO_RULES = 'Правил для агента пока нет: разложите шаблон проекта или создайте страницу «Правила для агента».';

interface ProjectRow {
  id: number;
  name: string;
}

/** A page as the space's page list gives it: without its text. */
interface PageRow {
  id: number;
  title: string;
  kind: string;
}

export interface WikiAgentDeps {
  engine: Engine;
}

function projectOf(engine: Engine, id: unknown): ProjectRow {
  const project = num(id) === null ? null : (engine.L.projectRow(num(id)) as ProjectRow | null | undefined);
  if (!project) throw new NotFound(PROJECT_NOT_FOUND);
  return project;
}

/** The space's pages; no project is the personal base. */
const pagesOf = (engine: Engine, projectId: number | null) => engine.L.pages(projectId) as unknown as PageRow[];

/** The skill's folder name: the project's name in [a-z0-9-], or one made of its id. */
export function skillSlug(project: ProjectRow): string {
  const slug = project.name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48);
  return slug || `project-${project.id}`;
}

function rulesOf(engine: Engine, pages: PageRow[]): string {
  const page = pages.find((entry) => entry.title === RULES_PAGE);
  const content = page ? (engine.L.pageGet(page.id) as { content?: unknown }).content : '';
  return (typeof content === 'string' && content.trim()) || NO_RULES;
}

function briefing(project: ProjectRow, pages: PageRow[], rules: string): string {
  const contents = pages.filter((page) => page.kind !== 'folder' && page.title !== RULES_PAGE).map((page) => `- [[${page.title}]]`);
  return [
    `# Проект «${project.name}»`,
    '',
    '## Правила',
    '',
    rules,
    '',
    '## Страницы базы знаний',
    '',
    contents.length ? contents.join('\n') : 'Страниц пока нет.',
    '',
  ].join('\n');
}

/** The existing folder the user named, as its real path; refused unless it is absolute and a folder. */
function existingFolder(folder: unknown): string {
  if (typeof folder !== 'string' || !isAbsolute(folder.trim()) || folder.includes('\0')) throw new Bad(NO_FOLDER);
  try {
    const real = realpathSync(folder.trim());
    if (statSync(real).isDirectory()) return real;
  } catch {
    // a folder that is not there is refused below, as one that is no folder
  }
  throw new Bad(NO_FOLDER);
}

export function registerWikiAgentRoutes(router: ComputerRouter, deps: WikiAgentDeps): void {
  const { engine } = deps;

  router.on('GET', '/api/wiki/templates', () => SPACE_TEMPLATES.map(({ id, icon, name, about }): SpaceTemplateEntry => ({ id, icon, name, about })));

  router.on('POST', '/api/wiki/template', async (_query, body: { project_id?: unknown; template?: unknown }): Promise<TemplateApplied> => {
    const project = projectOf(engine, body?.project_id);
    const template = SPACE_TEMPLATES.find((entry) => entry.id === body?.template);
    if (!template) throw new NotFound(TEMPLATE_NOT_FOUND);
    const taken = new Set(pagesOf(engine, project.id).map((page) => page.title));
    const wanted = [...template.pages, { title: RULES_PAGE, content: template.rules }].filter((page) => !taken.has(page.title));
    const created: Array<{ id: number; title: string }> = [];
    for (const page of wanted) {
      const answer = await engineCall(engine, 'POST', '/api/pages', { title: page.title, content: page.content, kind: 'md', project_id: project.id });
      if (answer.status !== 200) throw new Bad(answer.data?.detail ?? PAGE_NOT_MADE);
      created.push({ id: answer.data.id, title: answer.data.title });
    }
    return { name: template.name, created };
  });

  router.on('GET', '/api/wiki/briefing', (query) => {
    const project = projectOf(engine, query.project_id);
    const pages = pagesOf(engine, project.id);
    return { project: project.name, text: briefing(project, pages, rulesOf(engine, pages)) };
  });

  // The general rules are the personal base's page of that name: opened where it is, made once.
  router.on('POST', '/api/wiki/rules', async (): Promise<RulesPage> => {
    const found = pagesOf(engine, null).find((page) => page.title === RULES_PAGE && page.kind !== 'folder');
    if (found) return { id: found.id, title: found.title, created: false };
    const answer = await engineCall(engine, 'POST', '/api/pages', { title: RULES_PAGE, content: GENERAL_RULES, kind: 'md', project_id: null });
    if (answer.status !== 200) throw new Bad(answer.data?.detail ?? PAGE_NOT_MADE);
    return { id: answer.data.id, title: answer.data.title, created: true };
  });
}

/** The project's rules written as an agent's skill into a folder of this computer. */
export function registerRulesExportRoute(router: ComputerRouter, engine: Engine): void {
  router.on('POST', '/api/wiki/rules/export', (_query, body: { project_id?: unknown; folder?: unknown }): WrittenFile => {
    const project = projectOf(engine, body?.project_id);
    const root = existingFolder(body?.folder);
    const name = skillSlug(project);
    const relativeFile = `.claude/skills/${name}/SKILL.md`;
    // Checked before and after the folders exist: a link already there must not carry the file out.
    const file = confined(root, relativeFile);
    mkdirSync(join(file, '..'), { recursive: true });
    const checked = confined(root, relativeFile);
    const rules = rulesOf(engine, pagesOf(engine, project.id));
    writeFileSync(checked, `---\nname: ${name}\ndescription: Правила работы над проектом «${project.name.replace(/\n/g, ' ')}»\n---\n\n${rules}\n`);
    return { name, path: checked };
  });
}
