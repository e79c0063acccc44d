/** The pictures a chat message carries: how many, how large, and when a PNG stays a PNG. */

export const MAX_ATTACH = 4;
export const MAX_SIDE = 1600;
/** A PNG whose data URL reaches this length is sent as a JPEG instead. */
export const PNG_LIMIT = 1_500_000;

/** The scaled size of an image: never enlarged, the longer side at most `MAX_SIDE`. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/** PNG stays PNG while its data URL is short enough; everything else goes as JPEG. */
export const keepsPng = (type: string, pngUrlLength: number): boolean => type === 'image/png' && pngUrlLength < PNG_LIMIT;
