/**
 * The text rules of the finance routes. The operations read amounts, days and references with
 * their own parsers; these rules keep an object or a list out of the fields that hold text, where
 * it would be stored as "[object Object]", and bound the texts' length.
 */
import { NOTES_LIMIT, textRule, type FieldRules } from '../values.ts';

export const ENTRY_RULES: FieldRules = {
  category: textRule('категория'),
  title: textRule('описание'),
  notes: textRule('заметки', NOTES_LIMIT),
};

export const PAYMENT_RULES: FieldRules = { notes: ENTRY_RULES.notes! };

/** A block colour is cut to 16 characters; anything longer than a title is no colour at all. */
export const BLOCK_RULES: FieldRules = {
  name: textRule('название блока'),
  color: textRule('цвет блока'),
  notes: textRule('заметки', NOTES_LIMIT),
};

export const DEBT_RULES: FieldRules = {
  title: textRule('название'),
  party: textRule('другая сторона'),
  notes: textRule('заметки', NOTES_LIMIT),
};
