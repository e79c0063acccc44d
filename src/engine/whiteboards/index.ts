export { createWhiteboards, type WhiteboardDeps, type Whiteboards } from './whiteboards.ts';
export { isTemplateKey, TEMPLATE_KEYS, templateElements } from './templates.ts';
export type { BoardListEntry, Element, ElementRow, ElementStamp, FileInfo, FileRow, SaveResult, WhiteboardRow, WhiteboardView } from './types.ts';
