/** The worker script's name, next to the pages. */
export const WORKER_FILE = 'sw.js';
