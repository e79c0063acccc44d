/**
 * Bundler notices known to be harmless here, kept out of the build's output so that a warning
 * printed at `npm start` is one worth reading: a library's "use client" line (these pages have no
 * server components), and a screen that a loader table imports on demand while another screen
 * imports it outright (it simply stays in that screen's chunk). Everything else is printed.
 */

/** The start modules' tables, which load every screen on demand. */
const LOADER_TABLES = ['src/v2/boot/start-modules.ts', 'src/v2/boot/screen-loaders.ts'];

export interface BundlerNotice {
  code?: string | undefined;
  id?: string | undefined;
  message: string;
}

export function harmlessNotice(notice: BundlerNotice): boolean {
  if (notice.code === 'MODULE_LEVEL_DIRECTIVE') return Boolean(notice.id?.includes('/node_modules/'));
  if (notice.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return LOADER_TABLES.some((table) => notice.message.includes(`dynamically imported by ${table} `));
  return false;
}
