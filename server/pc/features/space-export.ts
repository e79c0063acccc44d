/**
 * A knowledge space saved on the computer as a zip of Markdown files: one file per page, in the
 * folders the page tree makes, under names reduced to safe base names, so no page title can
 * place a file outside the archive's own folders. The archive goes to the app's exports folder
 * and may then be shown there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { momentText } from '../../../src/engine/planner/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { engineCall, passedOn } from '../engine.ts';
import { safeBaseName } from './paths.ts';
import { writeZip } from './zip.ts';

const PERSONAL = 'Личные заметки';

export interface SpaceExportDeps {
  engine: Engine;
  now: () => number;
  /** The folder archives are saved to. */
  folder: string;
}

interface PageRow {
  id: number;
  title: string;
  kind: string;
  content: string;
  url: string;
  parent_id: number | null;
  position: number;
}

/** The archive's files: each page a Markdown file inside the folders of its ancestors, names unique per folder. */
export function spaceFiles(pages: readonly PageRow[]): Array<{ name: string; data: Buffer }> {
  const byId = new Map(pages.map((page) => [page.id, page]));
  const taken = new Map<string, Set<string>>();
  const names = new Map<number, string>();
  const unique = (folder: string, stem: string, extension: string) => {
    const used = taken.get(folder) ?? new Set<string>();
    taken.set(folder, used);
    let name = `${stem}${extension}`;
    for (let n = 2; used.has(name.toLowerCase()); n += 1) name = `${stem} (${n})${extension}`;
    used.add(name.toLowerCase());
    return name;
  };
  const pathOf = (page: PageRow, seen = new Set<number>()): string => {
    const known = names.get(page.id);
    if (known !== undefined) return known;
    const parent = page.parent_id === null ? undefined : byId.get(page.parent_id);
    // A page whose parent is outside the space, or a loop of parents, stands at the top.
    const folder = parent && !seen.has(parent.id) ? folderOf(parent, new Set([...seen, page.id])) : '';
    const name = `${folder}${unique(folder, safeBaseName(page.title, 'страница'), page.kind === 'folder' ? '' : '.md')}`;
    names.set(page.id, name);
    return name;
  };
  const folderOf = (page: PageRow, seen: Set<number>): string => {
    const own = pathOf(page, seen);
    return `${page.kind === 'folder' ? own : own.replace(/\.md$/, '')}/`;
  };
  const ordered = [...pages].sort((a, b) => a.position - b.position || a.id - b.id);
  const files: Array<{ name: string; data: Buffer }> = [];
  for (const page of ordered) {
    const name = pathOf(page);
    if (page.kind === 'folder') continue;
    const body = page.kind === 'link' ? `# ${page.title}\n\n<${page.url}>\n${page.content ? `\n${page.content}\n` : ''}` : page.content;
    files.push({ name, data: Buffer.from(body, 'utf8') });
  }
  return files;
}

export function registerSpaceExportRoute(router: ComputerRouter, deps: SpaceExportDeps): void {
  router.on('POST', '/api/wiki/export', async (_query, body: { project_id?: unknown }) => {
    const projectId = body?.project_id ?? null;
    let space = PERSONAL;
    if (projectId !== null) {
      // The engine decides whether the project exists and is the user's to read.
      const project = await engineCall(deps.engine, 'GET', `/api/projects/${encodeURIComponent(String(projectId))}`);
      if (project.status !== 200) return passedOn(project);
      space = String(project.data?.name ?? space);
    }
    const pages: PageRow[] = [];
    for (const row of deps.engine.LDB.all('pages')) {
      if ((row.project_id ?? null) !== (projectId === null ? null : Number(projectId))) continue;
      try {
        const page = deps.engine.L.pageGet(row.id);
        pages.push({
          id: Number(page.id),
          title: String(page.title ?? ''),
          kind: String(page.kind ?? 'md'),
          content: String(page.content ?? ''),
          url: String(page.url ?? ''),
          parent_id: page.parent_id == null ? null : Number(page.parent_id),
          position: Number(page.position) || 0,
        });
      } catch {
        // a page this user may not read is not exported
      }
    }
    mkdirSync(deps.folder, { recursive: true });
    const stem = `${safeBaseName(space, 'заметки')} ${momentText(new Date(deps.now())).slice(0, 10)}`;
    const archive = writeZip(spaceFiles(pages));
    for (let n = 1; ; n += 1) {
      const name = `${stem}${n > 1 ? ` (${n})` : ''}.zip`;
      const path = join(deps.folder, name);
      try {
        writeFileSync(path, archive, { flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      return { name, path };
    }
  });
}
