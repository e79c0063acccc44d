/**
 * The person picker's reading of a person value, as every card that names people shows it: a
 * snapshot chosen from the address book, or the plain text a user typed.
 */

interface Snapshot {
  readonly name?: unknown;
  readonly velm_id?: unknown;
}

function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A snapshot as its name and account ID, the empty ones left out; plain text unchanged. */
function display(value: unknown): string {
  if (!isSnapshot(value)) return text(value);
  return [text(value.name), text(value.velm_id)].filter(Boolean).join(' · ');
}

export const PersonPicker = { display };
