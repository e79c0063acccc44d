import { text } from '../values.ts';
import { FACET_KEYS } from './api-types.ts';
import type { CatalogExercise, CatalogReply, FacetKey, Texts } from './api-types.ts';
/**
 * The exercise library that ships with the interface files, and its search. The file is read
 * through a loader so that the page fetches it from the app's own files while tests read it from
 * disk; it is loaded on first use and kept while the page stays open, and a failed load is
 * forgotten so that the next search tries again.
 */

export const EXERCISES_FILE = 'static/health/exercises.json';
export const LIBRARY_LOAD_FAILED = 'Не удалось загрузить библиотеку упражнений';

export interface ExerciseLibrary {
  source: string;
  revision: string;
  license: string;
  labels: Record<string, Texts>;
  /** Ordered by English name. */
  exercises: CatalogExercise[];
}

/** Reads one of the app's own files; the reply's status tells whether it was found. */
export type FileLoader = () => Promise<Response>;

/** A loader of a file of the app, addressed relative to the page so it works under any folder. */
export function appFileLoader(fetchFile: typeof fetch, pageAddress: () => string, path: string): FileLoader {
  return () => fetchFile(new URL(path, pageAddress()).href);
}

/**
 * The parsed JSON of a file. Any failure (no connection, a reply that is not OK, a file that is
 * not JSON) becomes an error with `failure` as its text and no HTTP status, so the router
 * answers 500.
 */
export async function readJsonFile<T>(load: FileLoader, failure: string): Promise<T> {
  try {
    const reply = await load();
    if (!reply.ok) throw new Error(failure);
    return (await reply.json()) as T;
  } catch {
    throw new Error(failure);
  }
}

/**
 * The parsed JSON of a file, loaded once and kept (failures as `readJsonFile`); the failed load
 * is dropped so that the next call loads again.
 */
export function cachedJsonFile<T>(load: FileLoader, failure: string): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= readJsonFile<T>(load, failure).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

const MAX_WORDS = 20;
const DEFAULT_LIMIT = 30;
const MAX_LIMIT = 100;

/** Lower case with "ё" read as "е", so that a search finds either spelling. */
export function normalise(value: string): string {
  return value.toLowerCase().replaceAll('ё', 'е');
}

/** A query value read as a whole number; NaN when it is not one. */
function wholeNumber(value: unknown): number {
  const written = text(value).trim();
  return /^[+-]?\d+$/.test(written) ? Number(written) : Number.NaN;
}

interface SearchIndex {
  library: ExerciseLibrary;
  /** The searchable text of each exercise, in file order. */
  texts: string[];
  facets: Record<FacetKey, string[]>;
}

function searchText(exercise: CatalogExercise, labels: Record<string, Texts>): string {
  const labelled = [exercise.body, exercise.target, exercise.equipment, ...exercise.secondary].flatMap((key) => {
    const label = labels[key];
    return label ? [label.en, label.ru] : [];
  });
  return normalise([exercise.name.en, exercise.name.ru, ...exercise.instructions.ru, ...exercise.instructions.en, ...labelled].join(' '));
}

function buildIndex(library: ExerciseLibrary): SearchIndex {
  const facets = {} as Record<FacetKey, string[]>;
  for (const key of FACET_KEYS) {
    // Sorted by UTF-16 code units, the order of the default string sort.
    facets[key] = [...new Set(library.exercises.map((exercise) => exercise[key]))].sort();
  }
  return { library, texts: library.exercises.map((exercise) => searchText(exercise, library.labels)), facets };
}

/** The search query: `q`, `id`, `body`, `target`, `equipment`, `offset`, `limit`; others are ignored. */
export type CatalogQuery = Readonly<Record<string, unknown>>;

/** Searches the library by text, id and the body, target and equipment facets. */
export type ExerciseSearch = (query: CatalogQuery) => Promise<CatalogReply>;

export function createExerciseSearch(load: FileLoader): ExerciseSearch {
  const libraryFile = cachedJsonFile<ExerciseLibrary>(load, LIBRARY_LOAD_FAILED);
  let index: SearchIndex | null = null;

  async function searchIndex(): Promise<SearchIndex> {
    const library = await libraryFile();
    if (index?.library !== library) index = buildIndex(library);
    return index;
  }

  return async function search(query) {
    const { library, texts, facets } = await searchIndex();
    const words = normalise(text(query.q)).split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
    const id = text(query.id);
    const facetFilter = FACET_KEYS.map((key) => [key, text(query[key])] as const).filter(([, value]) => value);
    const matches = library.exercises.filter((exercise, position) => {
      if (id && id !== exercise.id) return false;
      if (facetFilter.some(([key, value]) => value !== exercise[key])) return false;
      return words.every((word) => texts[position]!.includes(word));
    });
    const offset = Math.max(0, wholeNumber(query.offset) || 0);
    const askedLimit = wholeNumber(query.limit);
    const limit = Math.min(MAX_LIMIT, Math.max(1, Number.isNaN(askedLimit) ? DEFAULT_LIMIT : askedLimit));
    return {
      items: matches.slice(offset, offset + limit),
      total: matches.length,
      offset,
      limit,
      labels: library.labels,
      facets,
    };
  };
}
