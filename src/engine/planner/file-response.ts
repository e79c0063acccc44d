/**
 * The answer that hands out a task file's bytes. A file's type is whatever its uploader gave,
 * and files reach every member of a shared project, so the type is trusted only for kinds a
 * browser shows without running anything: those are answered inline under their own type, every
 * other file as an opaque download, and the browser is never allowed to guess a type itself.
 */
import type { TaskFileRow } from '../store/index.ts';
import { text } from '../values.ts';

const OCTET_STREAM = 'application/octet-stream';

/** The types answered inline, with the type sent for each. */
const INLINE: Readonly<Record<string, string>> = {
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  'image/gif': 'image/gif',
  'image/webp': 'image/webp',
  'application/pdf': 'application/pdf',
  'text/plain': 'text/plain; charset=utf-8',
};

/**
 * Names a browser would open as a document (markup, scripts, vector images) always download,
 * whatever type the upload claimed, so a page's text can never be shown where it might run.
 */
const ACTIVE_NAME = /\.(?:html?|xhtml|xht|shtml|svgz?|xml|xsl|xslt|js|mjs)$/i;

/** A file name as an RFC 5987 extended header value: every byte outside the plain set escaped. */
const encodedName = (name: string) => `UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)}`;

/** The headers of a file: its inline type when safe, else a download of opaque bytes. */
export function fileHeaders(file: Pick<TaskFileRow, 'mime' | 'name'>): Record<string, string> {
  const essence = text(file.mime).split(';')[0]!.trim().toLowerCase();
  const inline = Object.hasOwn(INLINE, essence) && !ACTIVE_NAME.test(text(file.name).trim()) ? INLINE[essence]! : null;
  return {
    'Content-Type': inline ?? OCTET_STREAM,
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=${encodedName(text(file.name))}`,
    'X-Content-Type-Options': 'nosniff',
  };
}

export function fileResponse(file: Pick<TaskFileRow, 'mime' | 'name'>, bytes: Uint8Array): Response {
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: fileHeaders(file) });
}
