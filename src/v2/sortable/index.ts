/**
 * The sortable list component, as a module of its own: only the screens that reorder by dragging
 * (the task matrix and kanban, the project boards) and the quick projects sheet use it, so the
 * page starts without it and these load it on first use.
 */
import { pageSortable } from '../ui/sortable.ts';

export const Sortable = pageSortable(window);
