/**
 * Reading FigJam files and their rendered pictures: straight from Figma where the page has its own
 * engine (phone, browser copy), else through the server outside the device (`/api/figjam/*`).
 * Every picture is decoded and written again as PNG before it is kept, so nothing but pixels
 * reaches a board, and it is shrunk until it fits the store's image size.
 */
import { FigJamError, TOO_BIG, type FigDocument, type PreviewPage } from './convert.ts';
import {
  allowedPicture,
  FIGMA_API,
  FIGMA_PICTURE_HOSTS,
  FILE_LIMIT,
  NO_ACCESS,
  NO_IMAGES,
  pngSize,
  PIXEL_LIMIT,
  RATE_LIMITED,
  readCapped,
  TooBig,
} from './limits.ts';

/**
 * What the surroundings lend to the reading. `engine` picks the route: when it is true only
 * `fetch` is used, when it is false only `api`, and `reencode` serves both.
 */
export interface ReadingDeps {
  /** The page answers `/api/` itself: Figma is asked directly. */
  engine: boolean;
  api<T = unknown>(url: string, method?: string, body?: unknown): Promise<T>;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Decodes a PNG and writes it again as base64 PNG no larger than the store takes; null when it cannot. */
  reencode(bytes: Uint8Array): Promise<string | null>;
}

/**
 * Cards covered by one render request. On the direct route this is one call to Figma; on the
 * server route every batch repeats the ids of its group as `render_ids`.
 */
const GROUP = 100;
/**
 * Pictures per server call, and the step at which progress is reported on both routes.
 */
const BATCH = 8;
const MOBILE_LIMIT = 16 * 1024 * 1024;
/**
 * In bytes of PNG, and used twice: a larger input is scaled down at once, and a larger output is
 * drawn again. 1,500,000 bytes come to 2,000,000 base64 characters.
 */
const SHRINK_OVER = 1_500_000;
const LONGEST = 1600;
/**
 * Shared by the API calls and the picture downloads, so the token is not part of it. With
 * `redirect: 'error'` a redirect makes the fetch fail, so an address that passed the host check
 * cannot lead on to another host.
 */
const FIGMA_INIT: RequestInit = { credentials: 'omit', redirect: 'error', cache: 'no-store' };

/**
 * Adds the token and turns each failure into a `FigJamError` whose text can be shown. `failure` is
 * the caller's text for everything but the rate limit.
 */
async function figma(deps: ReadingDeps, path: string, token: string, failure: string): Promise<Response> {
  let reply: Response;
  try {
    reply = await deps.fetch(`${FIGMA_API}${path}`, { ...FIGMA_INIT, headers: { 'X-Figma-Token': token } });
  } catch {
    throw new FigJamError(failure);
  }
  // Has to come before the general check, since 429 is not `ok` either and would get the caller's
  // text.
  if (reply.status === 429) throw new FigJamError(RATE_LIMITED);
  if (!reply.ok) throw new FigJamError(failure);
  return reply;
}

export async function readFile(deps: ReadingDeps, key: string, token: string): Promise<FigDocument> {
  // Errors of the server route pass to the caller as they are; the texts below belong to the
  // direct route.
  if (!deps.engine) return deps.api<FigDocument>('/api/figjam/file', 'POST', { key, token });
  const reply = await figma(deps, `/v1/files/${key}`, token, NO_ACCESS);
  let bytes: Uint8Array;
  try {
    bytes = await readCapped(reply, FILE_LIMIT);
  } catch (error) {
    throw new FigJamError(error instanceof TooBig ? TOO_BIG : NO_ACCESS);
  }
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as FigDocument;
  } catch {
    throw new FigJamError(NO_ACCESS);
  }
}

/**
 * Gives null for every failure instead of throwing, so one bad picture leaves its card as it was
 * and the others go on.
 */
async function mobileImage(deps: ReadingDeps, address: unknown): Promise<string | null> {
  const url = allowedPicture(address, FIGMA_PICTURE_HOSTS);
  if (!url) return null;
  try {
    const reply = await deps.fetch(url.href, FIGMA_INIT);
    // Parameters after the type are dropped, so "image/png; x=1" passes, while a missing header
    // does not.
    if (!reply.ok || reply.headers.get('content-type')?.split(';')[0]?.trim() !== 'image/png') return null;
    // The outer `await` keeps a rejected `reencode` inside this `try`; without it the rejection
    // would end the whole run.
    return await deps.reencode(await readCapped(reply, MOBILE_LIMIT));
  } catch {
    return null;
  }
}

/**
 * `atob` gives one character per byte, so the character codes are the bytes: "AQI=" becomes 1, 2.
 * Text that is not base64 gives null.
 */
function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * `bytes` is the length of the base64 text kept, the same measure as the budget. `warning` is set
 * only after a failure, not when the dialog closes.
 */
export interface Resolved {
  bytes: number;
  warning?: string;
}

/**
 * Changes the pages in place, one picture at a time, so whatever was taken before a failure, a
 * close or a spent budget stays. It returns a warning rather than rejecting when a request fails.
 */
export async function resolveImages(
  deps: ReadingDeps,
  pages: PreviewPage[],
  key: string,
  token: string,
  budget: number,
  isOpen: () => boolean,
  progress: (done: number, total: number) => void,
): Promise<Resolved> {
  // The list is fixed before the first request. Items that are images already are left out, and
  // each item keeps its page because `links` and `files` are counted there.
  const candidates = pages.flatMap((page) => page.items.filter((item) => item.reference && item.box && item.type !== 'image').map((item) => ({ page, item })));
  let spent = 0;
  let done = 0;
  try {
    for (let g = 0; g < candidates.length && isOpen() && spent < budget; g += GROUP) {
      const group = candidates.slice(g, g + GROUP);
      progress(done, candidates.length);
      let addresses: Record<string, unknown> = {};
      if (deps.engine) {
        const ids = group
          .map(({ item }) => item.node.id)
          .map(encodeURIComponent)
          .join(',');
        const reply = await figma(deps, `/v1/images/${key}?ids=${ids}&format=png`, token, NO_IMAGES);
        try {
          addresses = ((await reply.json()) as { images?: Record<string, unknown> }).images ?? {};
        } catch {
          throw new FigJamError(NO_IMAGES);
        }
      }
      for (let b = 0; b < group.length && isOpen() && spent < budget; b += BATCH) {
        const batch = group.slice(b, b + BATCH);
        const served = deps.engine
          ? {}
          : await deps.api<Record<string, unknown>>('/api/figjam/images', 'POST', {
              key,
              token,
              ids: batch.map(({ item }) => item.node.id),
              render_ids: group.map(({ item }) => item.node.id),
            });
        for (const { page, item } of batch) {
          // Asked again before each picture, as decoding takes time. A picture already under way
          // when the dialog closes is still kept.
          if (!isOpen()) return { bytes: spent };
          let data: string | null = null;
          if (deps.engine) data = await mobileImage(deps, addresses[item.node.id]);
          else {
            const given = served?.[item.node.id];
            const bytes = typeof given === 'string' ? fromBase64(given) : null;
            data = bytes ? await deps.reencode(bytes) : null;
          }
          done++;
          // Skips instead of stopping, because a smaller picture may still fit: with 30 of 35
          // spent, one of 10 is passed over and one of 5 is taken.
          if (!data || spent + data.length > budget) continue;
          spent += data.length;
          // The type, the link count and the file change together, and only once the data is in
          // hand.
          item.type = 'image';
          page.links--;
          page.files.push({ id: item.id, data });
        }
        progress(done, candidates.length);
      }
    }
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : NO_IMAGES;
    return { bytes: spent, warning: message };
  }
  return { bytes: spent };
}

/** The page's decoder: a PNG within its pixel limit, drawn again at a size the store keeps. */
export async function reencodeInPage(bytes: Uint8Array): Promise<string | null> {
  const size = pngSize(bytes);
  // The size comes from the header, before anything is decoded, so an oversized picture costs no
  // bitmap. 8192 × 4096 is exactly the limit and passes; 10000 × 4000 gives null.
  if (!size || size.width < 1 || size.height < 1 || size.width * size.height > PIXEL_LIMIT) return null;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
    // A heavy 4000 × 2000 picture starts at 1600 / 4000 = 0.4, so 1600 × 800. The `Math.min` keeps
    // a small one from being enlarged.
    let scale = bytes.length > SHRINK_OVER ? Math.min(1, LONGEST / Math.max(bitmap.width, bitmap.height)) : 1;
    for (;;) {
      const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // The 1 × 1 case ends the loop even if the size were never reached, since halving cannot go
      // below one pixel a side.
      if (blob.size <= SHRINK_OVER || (canvas.width === 1 && canvas.height === 1)) {
        bitmap.close();
        const out = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        // Converted 32,768 bytes at a time, because spreading a whole picture into one call can
        // exceed the engine's limit on arguments.
        for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
        return btoa(text);
      }
      // Each round draws from the full bitmap again, so the losses of repeated scaling do not add
      // up.
      scale /= 2;
    }
  } catch {
    return null;
  }
}
