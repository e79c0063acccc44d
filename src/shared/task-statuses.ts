/**
 * The statuses of a task whose project has no stages: the status number is the index here. The
 * engine stores the number and the screens show the names translated, so a changed letter is a
 * sync bug.
 */
export const STATUSES: readonly string[] = Object.freeze(['К исполнению', 'В работе', 'Почти готово', 'Готово']);
