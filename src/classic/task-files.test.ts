/*
 * Pins how a file record turns into a size label, a kind and an icon, with fixed inputs and no
 * page or server.
 */
import { describe, expect, it } from 'vitest';
import { fileIcon, fileKind, fmtSize } from './task-files.ts';

describe('task files', () => {
  it('says a size with its unit', () => {
    // 1536 bytes is 1.5 KB and rounds to a whole 2, while megabytes keep one decimal.
    expect([10485760, 1536, undefined].map(fmtSize)).toEqual(['10,0 МБ', '2 КБ', '0 Б']);
  });

  // A given mime type beats the extension: x.pdf sent as image/png is an image. An empty mime
  // falls back to the name.
  it.each([
    [{ name: 'REPORT.PDF' }, 'pdf', '📕'],
    [{ name: 'notes.txt', mime: 'text/markdown' }, 'md', '📝'],
    [{ name: 'README.md' }, 'md', '📝'],
    [{ name: 'ci.yml' }, 'text', '📄'],
    [{ name: 'a.csv', mime: '' }, 'text', '📄'],
    [{ name: 'x.png', mime: 'image/png' }, 'image', '🖼'],
    [{ name: 'x.pdf', mime: 'image/png' }, 'image', '🖼'],
    [{ mime: 'video/mp4' }, 'video', '🎬'],
    [{ mime: 'audio/ogg' }, 'audio', '🎵'],
    [{ name: 'table.xlsx' }, 'other', '📎'],
    [{}, 'other', '📎'],
  ])('%j is %s', (file, kind, icon) => {
    expect([fileKind(file), fileIcon(file)]).toEqual([kind, icon]);
  });
});
