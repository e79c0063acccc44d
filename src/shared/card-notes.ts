/**
 * A card's notes as the engine stores them and the task card edits them: up to four titled texts
 * besides the description, each with the address it was taken from, if any.
 */
export interface CardNote {
  id: string;
  title: string;
  text: string;
  source: string;
}

/** The most notes a card holds besides its description. */
export const CARD_NOTES_LIMIT = 4;
