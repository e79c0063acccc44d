/**
 * The WAV form the speech-to-text service takes: 16 kHz, one channel, 16-bit little-endian PCM
 * behind the usual 44-byte header.
 */

export const WAV_RATE = 16_000;
const HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/** How many samples a recording of that many seconds takes at the WAV rate: rounded up, at least one. */
export function wavSampleCount(seconds: number): number {
  return Math.max(1, Math.ceil(seconds * WAV_RATE));
}

/** Full scale is asymmetric in 16 bits: -1 reaches -32768, 1 only 32767. */
function pcm16(sample: number): number {
  const clamped = Math.min(1, Math.max(-1, Number.isNaN(sample) ? 0 : sample));
  return Math.trunc(clamped < 0 ? clamped * 32768 : clamped * 32767);
}

/** The bytes of a mono WAV file holding the samples (each from -1 to 1), at the WAV rate unless told. */
export function encodeWav(samples: ArrayLike<number>, rate = WAV_RATE): Uint8Array<ArrayBuffer> {
  const dataBytes = samples.length * BYTES_PER_SAMPLE;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * BYTES_PER_SAMPLE, true);
  view.setUint16(32, BYTES_PER_SAMPLE, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(HEADER_BYTES + i * BYTES_PER_SAMPLE, pcm16(samples[i]!), true);
  return bytes;
}

export function wavBlob(samples: ArrayLike<number>): Blob {
  return new Blob([encodeWav(samples)], { type: 'audio/wav' });
}
