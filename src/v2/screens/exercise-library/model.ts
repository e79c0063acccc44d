/**
 * The exercise library's rules that need no page: the entry made from a catalogue exercise, the
 * search over the user's own exercises, the selection with its limit and the pager's figures.
 */
import type { Reply } from '../../../shared/api/index.ts';
import type { ExerciseEntry, RecordOf } from '../health/records.ts';

/** The catalogue's answer: one page of its exercises, the facets' values and their labels. */
export type CatalogReply = Reply<'GET /api/health/exercises'>;
export type CatalogExercise = CatalogReply['items'][number];
/** A text of the catalogue in both of its languages. */
export type Texts = CatalogExercise['name'];
export type FacetKey = keyof CatalogReply['facets'];

/** The facets the library filters by, in the order of their selects. */
export const FACETS = ['body', 'target', 'equipment'] as const satisfies readonly FacetKey[];
export const PAGE_SIZE = 24;

/** A picked exercise, in the form a workout's editor takes it in. */
export type PickedEntry = ExerciseEntry;

/** One of the user's own exercises, as the journal lists it. */
export type OwnExercise = Pick<RecordOf<'exercise'>, 'id' | 'data'> & Partial<Pick<RecordOf<'exercise'>, 'revision'>>;

/** A by-language text in the language, else English. */
export function textIn(texts: Texts | undefined, language: string): string {
  const own = language === 'en' ? texts?.en : texts?.ru;
  return own || texts?.en || '';
}

export function stepsIn(exercise: CatalogExercise, language: string): readonly string[] {
  const own = language === 'en' ? exercise.instructions.en : exercise.instructions.ru;
  return own.length ? own : exercise.instructions.en;
}

export function snapshot(exercise: CatalogExercise, language: string): PickedEntry {
  return {
    catalog_id: exercise.id,
    name: textIn(exercise.name, language),
    mode: exercise.mode,
    rest: exercise.mode === 'cardio' ? 0 : 90,
    notes: stepsIn(exercise, language)
      .map((step, i) => `${i + 1}. ${step}`)
      .join('\n'),
    sets: [{ weight: null, reps: null, minutes: null, distance: null, status: 'planned' }],
  };
}

export function normalised(text: string, locale: string): string {
  return text.toLocaleLowerCase(locale).replaceAll('ё', 'е');
}

/** The own exercises whose name and notes hold every word of the search, one page of them. */
export function searchOwn(records: readonly OwnExercise[], query: string, page: number, locale: string): { items: OwnExercise[]; total: number } {
  const words = normalised(query, locale).split(/\s+/).filter(Boolean);
  const matches = records.filter((record) => {
    const haystack = normalised(`${String(record.data.name ?? '')} ${String(record.data.notes ?? '')}`, locale);
    return words.every((word) => haystack.includes(word));
  });
  return { items: matches.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE), total: matches.length };
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

/** The picked exercises in the order they were chosen; a new one only while under the limit. */
export class Selection {
  readonly #entries = new Map<string, PickedEntry>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.#entries.size;
  }

  get full(): boolean {
    return this.#entries.size >= this.limit;
  }

  has(key: string): boolean {
    return this.#entries.has(key);
  }

  /** Takes a selected key out, or adds an unselected one while there is room; tells whether it changed. */
  toggle(key: string, entry: () => PickedEntry): boolean {
    if (this.#entries.delete(key)) return true;
    if (this.full) return false;
    this.#entries.set(key, structuredClone(entry()));
    return true;
  }

  /** Copies in the order of choosing, every set back to "planned". */
  entries(): PickedEntry[] {
    return [...this.#entries.values()].map((entry) => {
      const copy = structuredClone(entry);
      copy.sets = (copy.sets ?? []).map((set) => ({ ...set, status: 'planned' as const }));
      return copy;
    });
  }
}
