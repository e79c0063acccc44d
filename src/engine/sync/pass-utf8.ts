/**
 * UTF-8 bytes of text on their way into a platform cryptography call. Every SubtleCrypto method
 * copies its input before it returns, so the bytes are written into one buffer kept for the
 * purpose and reused by the next call: a push of thousands of records does not allocate (and
 * leave for the collector) a buffer per record, and writing into a buffer at hand is several times
 * quicker than the encoder making a new one. Once the call has returned the bytes are wiped, so
 * neither a record nor a key being handed to another device stays behind in the buffer.
 */

/** Large enough for every ordinary record; a text that might not fit gets a buffer of its own. */
const SCRATCH_BYTES = 64 * 1024;
/** A UTF-16 unit takes at most three bytes of UTF-8 (a pair of them, four). */
const MAX_BYTES_PER_UNIT = 3;

const utf8 = new TextEncoder();
const scratch = new Uint8Array(SCRATCH_BYTES);

/** Answers what `call` answers; `call` must hand the bytes on to the platform at once, never keep them past its return. */
export function passUtf8<T>(text: string, call: (bytes: Uint8Array<ArrayBuffer>) => T): T {
  const bytes = text.length * MAX_BYTES_PER_UNIT > SCRATCH_BYTES ? utf8.encode(text) : scratch.subarray(0, utf8.encodeInto(text, scratch).written);
  try {
    return call(bytes);
  } finally {
    bytes.fill(0);
  }
}
