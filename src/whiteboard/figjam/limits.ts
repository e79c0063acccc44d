/**
 * What the page and the PC server both hold to when they read from Figma: the size caps, the
 * hosts pictures may come from, a body read piece by piece that stops at its cap, and the
 * Russian texts of Figma's refusals. Nothing here knows the token.
 */
export const FILE_LIMIT = 24 * 1024 * 1024;
export const PICTURE_LIMIT = 24 * 1024 * 1024;
export const FIGMA_API = 'https://api.figma.com';

export const RATE_LIMITED = 'Исчерпан лимит запросов Figma. Попробуйте позже.';
export const NO_ACCESS = 'Figma не дала доступ. Проверьте ссылку и право file_content:read.';
export const NO_IMAGES = 'Не удалось загрузить изображения FigJam';

/**
 * Picture hosts: an entry is an origin ("http://127.0.0.1:4000") or a scheme with a host pattern
 * whose "*." stands for any sub-domain ("https://*.figma.com"). The storage host's regional forms
 * are one pattern of their own.
 */
export const FIGMA_PICTURE_HOSTS: readonly string[] = [
  'https://figma.com',
  'https://*.figma.com',
  'https://figma-alpha-api.s3.amazonaws.com',
  'https://figma-alpha-api.s3.*.amazonaws.com',
];

function hostMatches(pattern: string, host: string): boolean {
  const parts = pattern.split('.');
  const given = host.split('.');
  if (parts[0] === '*') {
    // "*.figma.com": one or more labels in front of the rest.
    const rest = parts.slice(1).join('.');
    return given.length > parts.length - 1 && host.endsWith(`.${rest}`) && !rest.includes('*');
  }
  if (parts.length !== given.length) return false;
  return parts.every((part, i) => (part === '*' ? /^[a-z0-9-]+$/.test(given[i]!) : part === given[i]));
}

export function allowedPicture(address: unknown, hosts: readonly string[]): URL | null {
  if (typeof address !== 'string' || !address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  for (const entry of hosts) {
    const match = /^(https?:)\/\/([^/:]+)(?::(\d+))?$/.exec(entry);
    if (!match) continue;
    const [, scheme, pattern, port] = match;
    if (url.protocol === scheme && (url.port || '') === (port ?? '') && hostMatches(pattern!, url.hostname)) return url;
  }
  return null;
}

export class TooBig extends Error {}

/** The body piece by piece, cancelled as soon as more than `limit` bytes have come. */
export async function readCapped(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw new TooBig();
  }
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw new TooBig();
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new TooBig();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const PIXEL_LIMIT = 33_554_432;

/** Width and height of a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
