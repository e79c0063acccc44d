/** The colours a project may take, in the order new projects take them. */
export const PROJECT_COLORS = ['#3b49f0', '#ff7657', '#ffc83d', '#2fbf8a', '#a48bff', '#5fb4ff', '#141518'] as const;
