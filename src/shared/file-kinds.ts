/** What kind a file is, for its icon and for how the viewer shows it. */
export type FileKind = 'image' | 'pdf' | 'video' | 'audio' | 'md' | 'text' | 'other';

export interface FileLike {
  readonly name?: unknown;
  readonly mime?: unknown;
  /** A picked file names its type here. */
  readonly type?: unknown;
}

/** The attachment limit per file, 25 MiB; the planner refuses larger ones as well. */
export const FILE_LIMIT = 25 * 1048576;

const TEXT_ENDINGS = /\.(txt|csv|json|log|py|js|ts|html|css|xml|yml|yaml|ini|sql|sh)$/;

/** The first rule that fits wins, so an image named ".pdf" is still a picture. */
export function fileKind(file: FileLike): FileKind {
  const mime = String(file.mime ?? file.type ?? '').toLowerCase();
  const name = String(file.name ?? '').toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime === 'application/pdf' || name.endsWith('.pdf')) return 'pdf';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  if (name.endsWith('.md') || mime === 'text/markdown') return 'md';
  if (mime.startsWith('text/') || TEXT_ENDINGS.test(name)) return 'text';
  return 'other';
}
