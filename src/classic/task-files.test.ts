import { describe, expect, it } from 'vitest';
import { fileIcon, fileKind, fmtSize } from './task-files.ts';

describe('task files', () => {
  it.each([
    [0, '0 Б'],
    [undefined, '0 Б'],
    [1023, '1023 Б'],
    [1536, '2 КБ'],
    [1048575, '1024 КБ'],
    [1048576, '1,0 МБ'],
    [10485760, '10,0 МБ'],
  ])('%s bytes read %s', (bytes, shown) => {
    expect(fmtSize(bytes)).toBe(shown);
  });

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
