/*
 * Covers how type and name ending combine, also where they disagree: `photo.PDF` typed image/jpeg
 * is an image, while `run.SH` with a generic type is judged by its lower-cased ending.
 */
import { describe, expect, it } from 'vitest';
import { fileKind } from './file-kinds.ts';

describe('file kinds', () => {
  it.each([
    ['photo.PDF', 'image/jpeg', 'image'],
    ['report.pdf', '', 'pdf'],
    ['scan', 'application/pdf', 'pdf'],
    ['clip.mov', 'video/quicktime', 'video'],
    ['voice.ogg', 'audio/ogg', 'audio'],
    ['notes.MD', '', 'md'],
    ['readme', 'text/markdown', 'md'],
    ['data.yaml', '', 'text'],
    ['page', 'text/html', 'text'],
    ['run.SH', 'application/octet-stream', 'text'],
    ['archive.zip', 'application/zip', 'other'],
    ['', '', 'other'],
  ])('%s of type "%s" is %s', (name, mime, kind) => {
    expect(fileKind({ name, mime })).toBe(kind);
    // A picked file names its type as `type`.
    expect(fileKind({ name, type: mime })).toBe(kind);
  });
});
