export { createWhiteboards, type WhiteboardDeps, type Whiteboards } from './whiteboards.ts';
export type { ElementRow, FileRow, WhiteboardRow } from './types.ts';
export type { BoardFocus, BoardListEntry, Element, ElementStamp, FileInfo, FocusToolResult, SaveResult, WhiteboardView } from './api-types.ts';
export { isTemplateKey, TEMPLATE_KEYS, templateElements } from './templates.ts';
