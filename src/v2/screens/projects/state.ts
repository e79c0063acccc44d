/**
 * What the projects screen keeps in memory until the page is reloaded: the chosen board per
 * project, the board's sideways scroll per project and board, the one timer of the age tags and
 * the size observer of the shown board.
 */
export const memory = {
  bstate: new Map<string, number>(),
  bscroll: new Map<string, number>(),
  ageTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  observer: null as ResizeObserver | null,
};
