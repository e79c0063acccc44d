/** The computer's music and video folders, as its settings name them, the files they hold, and the work track. */
import type { FileBytes, Read } from '../route-forms.ts';

/** One file of a section: named by its folder's index in the settings and its path inside it. */
export interface MediaFile {
  readonly name: string;
  /** Its folder's path inside the configured folder, '' at the top. */
  readonly dir: string;
  /** The configured folder it lies in. */
  readonly folder: string;
  readonly size: number;
  /** The configured folder's index, as the file's address names it. */
  readonly f: string;
  /** The path inside the configured folder, with '/' between folders. */
  readonly path: string;
}

/** A section's folders and files; on a phone, `phone` and nothing listed. */
export interface MediaList {
  readonly phone: boolean;
  readonly folders: readonly { readonly path: string; readonly exists: boolean }[];
  readonly items: readonly MediaFile[];
}

export interface MediaRoutes {
  /** `kind` is 'music' or 'video'. */
  'GET /api/media/{kind}': Read<MediaList>;
  /** One file of a section, named by `f` (its folder's index) and `p` (its path) in the query; played in parts. */
  'GET /api/media/{kind}/file': Read<FileBytes>;
  /** The work track the settings name. */
  'GET /api/track': Read<FileBytes>;
}
