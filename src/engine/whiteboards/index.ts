export { createWhiteboards, type WhiteboardDeps, type Whiteboards } from './whiteboards.ts';
export type { ElementRow, FileRow, WhiteboardRow } from './types.ts';
export type { BoardListEntry, Element, ElementStamp, FileInfo, SaveResult, WhiteboardView } from './api-types.ts';
