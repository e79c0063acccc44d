/**
 * The column shapes the tables' rows share, in a file of their own so that every table's row file
 * names them without importing the list of all tables that gathers those files.
 */

/** A flag column: 1 for yes, 0 for no (rows written by older versions may hold another number). */
export type Flag = number;

/** A column naming another row: its id as a number, or as the text a request gave; null for none. */
export type RowRef = number | string | null;
