/**
 * The music and video folders of the computer, as the settings name them: their files listed for
 * the base screen, and one file at a time handed to the page's player. A file is named by the
 * index of its configured folder and its path inside it; that path is confined to the folder
 * (no "..", no backslash, no absolute path, no link leading out), and only files of the section's
 * own kinds are served, so the page can neither read nor run anything else on the computer.
 */
import { existsSync, lstatSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { Bad, NotFound } from '../../../src/engine/errors.ts';
import type { MediaFile, MediaList } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { FILE_HEADER } from './file-reply.ts';
import { confined } from './paths.ts';
import type { PcSettings } from './pc-settings.ts';

export type MediaKind = 'music' | 'video';

const TYPES: Readonly<Record<MediaKind, Readonly<Record<string, string>>>> = {
  music: {
    '.mp3': 'audio/mpeg',
    '.m4a': 'audio/mp4',
    '.aac': 'audio/aac',
    '.flac': 'audio/flac',
    '.ogg': 'audio/ogg',
    '.oga': 'audio/ogg',
    '.opus': 'audio/ogg',
    '.wav': 'audio/wav',
    '.weba': 'audio/webm',
  },
  video: {
    '.mp4': 'video/mp4',
    '.m4v': 'video/mp4',
    '.webm': 'video/webm',
    '.ogv': 'video/ogg',
    '.mov': 'video/quicktime',
    '.mkv': 'video/x-matroska',
  },
};

/** A section lists at most this many files; a whole disk named as a folder stays answerable. */
export const MEDIA_LIMIT = 5000;
const NO_SECTION = 'Нет такого раздела: есть музыка и видео';
const NO_FOLDER = 'Такой папки нет в настройках медиа';
const NO_FILE = 'Файл не найден';
const NOT_MEDIA = 'Этот файл не из раздела медиа';

const kindOf = (value: unknown): MediaKind => {
  if (value === 'music' || value === 'video') return value;
  throw new NotFound(NO_SECTION);
};

const typeOf = (kind: MediaKind, name: string): string | undefined => TYPES[kind][extname(name).toLowerCase()];

function filesOf(kind: MediaKind, folder: string, index: number, into: MediaFile[]): void {
  let entries;
  try {
    // Links are listed as links, not followed: a link out of the folder never shows.
    entries = readdirSync(folder, { recursive: true, withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (into.length >= MEDIA_LIMIT) return;
    if (!entry.isFile() || !typeOf(kind, entry.name)) continue;
    const full = join(entry.parentPath, entry.name);
    const path = relative(folder, full).split(sep).join('/');
    let size = 0;
    try {
      size = statSync(full).size;
    } catch {
      continue;
    }
    const dir = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    into.push({ name: entry.name, dir, folder, size, f: String(index), path });
  }
}

export function registerMediaRoutes(router: ComputerRouter, settings: PcSettings): void {
  const folders = (kind: MediaKind): string[] => settings.read('computer', { media: { music: [] as string[], video: [] as string[] } }).media[kind] ?? [];

  router.on('GET', '/api/media/{kind}', (_query, _body, params): MediaList => {
    const kind = kindOf(params.kind);
    const configured = folders(kind);
    const items: MediaFile[] = [];
    configured.forEach((folder, index) => filesOf(kind, folder, index, items));
    items.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    return {
      phone: false,
      folders: configured.map((path) => ({ path, exists: existsSync(path) && statSync(path).isDirectory() })),
      items,
    };
  });

  router.on('GET', '/api/media/{kind}/file', (query, _body, params) => {
    const kind = kindOf(params.kind);
    const index = typeof query.f === 'string' && /^\d{1,4}$/.test(query.f) ? Number(query.f) : -1;
    const folder = folders(kind)[index];
    if (!folder || !existsSync(folder)) throw new NotFound(NO_FOLDER);
    const file = confined(folder, query.p);
    if (!existsSync(file) || !lstatSync(file).isFile()) throw new NotFound(NO_FILE);
    const type = typeOf(kind, file);
    if (!type) throw new Bad(NOT_MEDIA);
    // The server sends the file itself, in the parts the player asks for, so a long film is
    // neither held whole in memory nor played only from its start.
    return new Response(null, { headers: { 'content-type': type, [FILE_HEADER]: encodeURIComponent(file) } });
  });
}
