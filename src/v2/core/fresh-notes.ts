/**
 * The notes the "new note" action made on this page that the user has not written into yet: such
 * a note left as it was made is no note the user meant to keep.
 */
const made = new Set<number>();

export const freshNotes = {
  made(id: number): void {
    made.add(id);
  },
  /** Whether the note was made here and not yet written into or left. */
  has(id: number): boolean {
    return made.has(id);
  },
  forget(id: number): void {
    made.delete(id);
  },
};
