/** What letting go of a hold-to-talk button means, the same on both interfaces. */

/** A release this soon after the microphone came up was a tap, not speech. */
export const TAP_MS = 450;
/** A microphone that took longer than this to come up was waiting for the user's permission. */
export const PERMISSION_MS = 1200;

export type VoiceRelease = 'speech' | 'tap' | 'permission';

/**
 * From when the press began, when the microphone came up and when the finger let go: speech to
 * recognise, a tap (the user is shown how to hold), or a tap that ended the wait for the
 * microphone permission (the user is told it is on now).
 */
export function voiceRelease(pressed: number, ready: number, released: number): VoiceRelease {
  if (released - ready >= TAP_MS) return 'speech';
  return released < ready && ready - pressed > PERMISSION_MS ? 'permission' : 'tap';
}
