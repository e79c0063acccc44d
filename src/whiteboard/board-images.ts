/** A board's pictures: read from the store into the editor once each, and stored before the elements that show them. */
import type { BoardElement, ImageFile } from './editor/types.ts';
import { blobUrl, messageOf } from './files.ts';
import type { OpenBoard, WBHost } from './board-types.ts';

/** Loads the pictures the editor lacks while the board stays open; one that fails leaves the others. */
export async function loadImages(host: WBHost, b: OpenBoard, ids: readonly string[], stillOpen: () => boolean, now: () => number): Promise<void> {
  for (const fid of ids) {
    if (!stillOpen() || !b.api) return;
    // An editor kept from the same board's last opening still holds its pictures.
    if (b.loadedFiles.has(fid) || b.api.getFiles()[fid]) {
      b.loadedFiles.add(fid);
      continue;
    }
    try {
      const answer = await host.fetch(`/api/whiteboards/${b.wid}/files/${encodeURIComponent(fid)}`);
      if (!answer.ok) continue;
      const dataURL = await blobUrl(await answer.blob());
      if (!stillOpen() || !b.api) return;
      const file: ImageFile = { id: fid, mimeType: answer.headers.get('content-type') || 'image/png', dataURL, created: now() };
      b.api.addFiles([file]);
      b.loadedFiles.add(fid);
    } catch {
      // One picture that does not load leaves the others and the board as they are.
    }
  }
}

/** Stores the pictures of the changed image elements that the store does not have yet. */
export async function uploadImages(host: WBHost, b: OpenBoard, changed: readonly BoardElement[]): Promise<void> {
  const files = b.api!.getFiles();
  for (const element of changed) {
    const fid = element.fileId ? String(element.fileId) : '';
    if (element.type !== 'image' || !fid || b.savedFiles.has(fid) || !files[fid]) continue;
    const file = files[fid]!;
    try {
      await host.api(`/api/whiteboards/${b.wid}/files`, 'POST', { fid, mime: file.mimeType, data: file.dataURL });
      b.savedFiles.add(fid);
      b.loadedFiles.add(fid);
    } catch (error) {
      host.toast(host.text('Картинка не сохранилась'), messageOf(error), 'err');
    }
  }
}
