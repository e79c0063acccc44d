/** What the whiteboard tests share: an engine with one project and the means to share it with a role. */
import { createTestEngine, type TestEngine, type TestEngineOptions } from '../testing/index.ts';

export interface BoardEngine extends TestEngine {
  pid: number;
}

export async function boardEngine(options: TestEngineOptions = {}): Promise<BoardEngine> {
  const engine = await createTestEngine({ now: '2026-03-02T09:00:00', ...options });
  const pid = engine.L.projectCreate({ name: 'Ремонт' }).id;
  return { ...engine, pid };
}

/**
 * Makes the project one shared through the account site where the user has `role`; `foreign`
 * lists the rows of other members as "table|key".
 */
export function shareProject(engine: BoardEngine, role: string, foreign: string[] = []): void {
  engine.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {}, web: { [engine.pid]: { role } }, web_foreign: foreign });
}

/** A whiteboard element as the editor sends it. */
export function element(id: string, version: number, nonce: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, type: 'rectangle', version, versionNonce: nonce, index: `a${id}`, x: 0, y: 0, ...fields };
}

/** The stored rows of the three whiteboard tables, to show that a refusal changed nothing. */
export function boardRows(engine: TestEngine): Record<string, unknown>[][] {
  return [engine.LDB.all('whiteboards'), engine.LDB.all('whiteboard_elements'), engine.LDB.all('whiteboard_files')];
}
