/**
 * A reply's record as a screen's own copy holds it: the fields it is known by always there, the rest
 * of the reply's fields where they were given. A copy is filled from the engine's reply, and also
 * from a write's answer or a test's few fields; a field the reply does not have still does not compile.
 */
export type ReplyPart<T, Known extends keyof T> = Pick<T, Known> & Partial<Omit<T, Known>>;
