/**
 * The modules' own test fixtures that tests outside the engine build on too: the sync keys, the
 * CRM boards and the whiteboards of a test engine.
 */
export { KEY_A } from '../sync/test-fixtures.ts';
export { cardBoard, client, copyBoards, type CardBoard } from '../crm/test-fixtures.ts';
export { boardEngine, element, shareProject, type BoardEngine } from '../whiteboards/test-fixtures.ts';
