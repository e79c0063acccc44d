/**
 * Backups of the computer's data: whole copies of the SQLite file in the app's backup folder, made
 * by SQLite's online backup so a copy is consistent while the app keeps writing. The daily switch
 * is the computer's setting `backup_daily`, kept with its other settings rather than the engine's;
 * when it falls due is the real app's scheduling.
 */
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { momentText } from '../../../src/engine/planner/index.ts';
import type { BackupItem, BackupState } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { recordOpening, type Openings } from './openings.ts';

export interface BackupDeps {
  db: Database.Database;
  engine: Engine;
  folder: string;
  openings: Openings;
  now: () => number;
  /** Whether the computer's settings ask for a copy every day. */
  daily: () => boolean;
}

export function registerBackupRoutes(router: ComputerRouter, deps: BackupDeps): void {
  mkdirSync(deps.folder, { recursive: true });

  function items(): BackupItem[] {
    return readdirSync(deps.folder)
      .filter((name) => name.endsWith('.sqlite'))
      .map((name) => {
        const info = statSync(join(deps.folder, name));
        return { name, size: info.size, at: momentText(info.mtime) };
      })
      .sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
  }

  router.on('GET', '/api/backup', (): BackupState => ({ items: items(), daily: deps.daily(), folder: deps.folder }));

  router.on('POST', '/api/backup', async () => {
    // What the engine was told is saved is in the file before the copy is taken.
    await deps.engine.LDB.flush();
    let name = `velm-${momentText(new Date(deps.now())).replace(/[:T]/g, '-')}.sqlite`;
    for (let n = 2; items().some((item) => item.name === name); n += 1) name = name.replace(/(?:-\d+)?\.sqlite$/, `-${n}.sqlite`);
    const path = join(deps.folder, name);
    await deps.db.backup(path);
    return { name, size: statSync(path).size, at: momentText(statSync(path).mtime) };
  });

  // The folder to show is the server's own; the page names no path.
  router.on('POST', '/api/backup/open', () => recordOpening(deps.openings, deps.folder, 'reveal'));
}
