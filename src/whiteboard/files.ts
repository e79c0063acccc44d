/** Reading a picture as a data URL, and an error as the text a toast shows. */
export function blobUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export function messageOf(error: unknown): string {
  return String((error as Error)?.message ?? error ?? '');
}
