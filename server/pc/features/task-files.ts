/**
 * "Открыть в программе" of a task file: the computer keeps a copy of the file's bytes in the app's
 * folder under a safe name of its own and opens that copy in its program. A type a double click
 * would run is only shown in its folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { confined, executable, safeBaseName } from './paths.ts';
import { recordOpening, type Openings } from './openings.ts';

export interface TaskFilesDeps {
  engine: Engine;
  /** The app's folder for opened task files on the computer. */
  folder: string;
  openings: Openings;
}

export function registerTaskFileRoutes(router: Router<OpenRoutes>, deps: TaskFilesDeps): void {
  router.on('POST', '/api/files/{id}/open', (_query, _body, params) => {
    // The engine refuses a file the user may not see, or whose bytes have not arrived yet.
    const file = deps.engine.L.fileGet(params.id);
    const bytes = deps.engine.L.fileBytes(params.id);
    const name = safeBaseName(file.name);
    mkdirSync(deps.folder, { recursive: true });
    const path = confined(deps.folder, `${Number(file.id)}-${name}`);
    writeFileSync(path, bytes);
    return recordOpening(deps.openings, path, executable(name) ? 'reveal' : 'open');
  });
}
