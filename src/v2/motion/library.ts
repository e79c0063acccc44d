/**
 * The part of the animation library the motion module drives, in a file of its own: the module
 * fetches it after the first drawing (`loadLibrary` in `index.ts`), and only these parts with it.
 */
export { animate, flushKeyframeResolvers } from 'motion';
