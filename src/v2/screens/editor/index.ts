/**
 * The task card module: every screen, the quick-add toast, the timer pill and the palette open a
 * task in this one card. It registers no route; it brings the card and its shared lists.
 */
export { editTask, type EditOptions } from './card.ts';
// The card's styles and its CRM section's come with the card: no other part draws them.
import './editor.css';
import './crm.css';
export { CrmCard } from './crm-card.ts';
export { DAYS_RU, REMIND, FILE_ICON, fmtSize, cfHref } from './constants.ts';
export { STATUSES } from '../../../shared/task-statuses.ts';
