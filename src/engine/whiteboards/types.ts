export type { ElementRow, FileRow, WhiteboardRow } from '../store/rows/whiteboards.ts';
