/** A text of more UTF-16 units than this is encoded only when the platform reads it (`encodedOnRead`). */
export const LONG_TEXT_UNITS = 256 * 1024;

/**
 * A stream of the text's UTF-8 bytes, encoded at its first read: with no room queued ahead, the
 * stream asks for them only then, never as it is made.
 */
function encodedOnRead(text: string): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * The answer of a JSON reply made in this process, read as text or as JSON from the body it was
 * made with. The platform reads a Response's body through its stream, whose reading settles only
 * in a later task: every answer of the page's engine then left a task between the request and the
 * code waiting for it, in which the page drew a frame whenever one was due. The first screen was
 * drawn that way twice over (the frame without the screen, and the screen's frame after it), and
 * a screen's chain of reads let a frame in after each.
 *
 * Every other reading (the stream, a blob, bytes, a copy) is the platform's own. A reading here
 * cancels the platform's stream, so that the body counts as used for every reading alike, as a
 * platform Response's does once read.
 *
 * A long text is handed to the platform as a stream that encodes it only if the platform reads it:
 * a text body would be copied out of the script engine and encoded as the answer is made, and the
 * page's own screens, which read it here, would pay for bytes they never use.
 */
export class HeldResponse extends Response {
  readonly #held: string | Uint8Array<ArrayBuffer> | null;

  constructor(body: string | Uint8Array<ArrayBuffer> | null, init: ResponseInit) {
    super(typeof body === 'string' && body.length > LONG_TEXT_UNITS ? encodedOnRead(body) : body, init);
    this.#held = body;
  }

  override text(): Promise<string> {
    if (this.bodyUsed) return Promise.reject(new TypeError('the body of this answer has been read already'));
    // The cancel settles on its own; nothing is left to wait for.
    void this.body?.cancel();
    const body = this.#held;
    return Promise.resolve(typeof body === 'string' ? body : body === null ? '' : new TextDecoder().decode(body));
  }

  override async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }
}
