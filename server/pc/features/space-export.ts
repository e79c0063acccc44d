/**
 * A knowledge space saved on the computer as a zip of Markdown files: one file per page, in the
 * folders the page tree makes, under names reduced to safe base names, so no page title can
 * place a file outside the archive's own folders. The archive goes to the app's exports folder
 * and may then be shown there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Engine } from '../../../src/engine/index.ts';
import { momentText } from '../../../src/engine/planner/core.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { engineCall, passedOn } from '../engine.ts';
import { safeBaseName } from './paths.ts';

const PERSONAL = 'Личные заметки';

export interface SpaceExportDeps {
  engine: Engine;
  now: () => number;
  /** The folder archives are saved to. */
  folder: string;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A zip archive of the files as they are (stored, not compressed), names in UTF-8. */
export function zipOf(files: ReadonlyArray<{ name: string; data: Buffer }>): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8');
    const crc = crc32(file.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(file.data.length, 18);
    local.writeUInt32LE(file.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x0800, 8);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(file.data.length, 20);
    entry.writeUInt32LE(file.data.length, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    parts.push(local, name, file.data);
    central.push(entry, name);
    offset += local.length + name.length + file.data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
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

export function registerSpaceExportRoute(router: Router<OpenRoutes>, deps: SpaceExportDeps): void {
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
    const archive = zipOf(spaceFiles(pages));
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
