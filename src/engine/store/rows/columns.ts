/**
 * The check that ties a table's column list to its row type: a list that leaves a column out, or
 * names one the row does not have, fails to compile where the table declares it.
 */

/** The columns a row type names; the index of an open record (a row of no described table) names none. */
export type ColumnOf<R> = keyof { [K in keyof R as string extends K ? never : number extends K ? never : K]: R[K] };

/** `true` when the list names every column of the row and nothing else. */
export type ListsEveryColumn<R, L extends readonly PropertyKey[]> = [ColumnOf<R>] extends [L[number]]
  ? [L[number]] extends [ColumnOf<R>]
    ? true
    : false
  : false;

/** Compiles only when every check of the tuple holds. */
export type EveryListed<Checks extends readonly true[]> = Checks;
