/**
 * The health journal's records as every operation answers them, with the lists of their kinds,
 * the macronutrients and the catalogues' languages, and the texts given in both languages.
 */
export interface Texts {
  en: string;
  ru: string;
}

/** A health record as every operation answers it. */
export interface HealthRecord {
  id: string;
  kind: HealthKind;
  day: string;
  revision: number;
  deleted: 0 | 1;
  created: string;
  updated: string;
  coach_origin: string;
  data: Payload;
}

export const HEALTH_KINDS = ['workout', 'program', 'exercise', 'food', 'meal', 'recipe', 'goals', 'training_plan'] as const;

export type HealthKind = (typeof HEALTH_KINDS)[number];

export const MACRO_KEYS = ['kcal', 'protein', 'fat', 'carbs'] as const;

export type MacroKey = (typeof MACRO_KEYS)[number];

export type Payload = Record<string, unknown>;

/**
 * What a client sends for each kind, field by field as the readers of `payloads.ts` take them: a field left
 * out takes its default, a number may come as its decimal text (a form's value), and null stands
 * for "none" or for the default where the reader allows it. These types only describe a request;
 * the readers still judge every value, so a body that breaks a rule is refused with its message.
 */
export type NumberSent = number | string | null;

export const LANGUAGES = ['ru', 'en'] as const;

export type Language = (typeof LANGUAGES)[number];

/** A record's envelope, around a payload of the form its kind tells. */
export type Envelope = Omit<HealthRecord, 'kind' | 'data'>;

/** The journal's other records: foods, meals, recipes and goals. */
export type OtherRecord = HealthRecord & { kind: Exclude<HealthKind, 'training_plan' | 'workout' | 'program' | 'exercise'> };
