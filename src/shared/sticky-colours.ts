/**
 * The board's sticky colours, fill and stroke per colour key: the board tools lay stickies in
 * them, and boards built from templates use the same ones.
 */
export const STICKY: Readonly<Record<string, readonly [fill: string, stroke: string]>> = {
  yellow: ['#ffec99', '#e67700'],
  green: ['#b2f2bb', '#2b8a3e'],
  blue: ['#a5d8ff', '#1971c2'],
  pink: ['#fcc2d7', '#c2255c'],
  orange: ['#ffd8a8', '#d9480f'],
  purple: ['#d0bfff', '#6741d9'],
  red: ['#ffc9c9', '#c92a2a'],
  gray: ['#e9ecef', '#495057'],
};
