/** The small picture of a board for its card, written as a changed board closes. */
import type { EditorLibrary } from './editor/types.ts';
import { blobUrl } from './files.ts';
import type { OpenBoard, WBHost } from './board-types.ts';

const PREVIEW_SIDES = [320, 220, 160];
const PREVIEW_LIMIT = 40_000;

/** The largest side whose picture keeps within the limit; an old preview stays when none is made. */
export async function writePreview(host: WBHost, library: EditorLibrary, b: OpenBoard): Promise<void> {
  try {
    const api = b.api!;
    const elements = api.getSceneElements().filter((element) => !element.isDeleted);
    if (elements.length === 0) return;
    let url = '';
    for (const side of PREVIEW_SIDES) {
      const blob = await library.exportToBlob({
        elements,
        files: api.getFiles(),
        appState: { ...api.getAppState(), exportBackground: true, exportWithDarkMode: false },
        mimeType: 'image/webp',
        quality: 0.6,
        maxWidthOrHeight: side,
        exportPadding: 8,
      });
      url = await blobUrl(blob);
      if (url.length <= PREVIEW_LIMIT) break;
    }
    if (url.startsWith('data:image/webp') && url.length <= PREVIEW_LIMIT) {
      await host.api(`/api/whiteboards/${b.wid}`, 'PATCH', { thumb: url });
    }
  } catch {
    // An old preview is still a preview.
  }
}
