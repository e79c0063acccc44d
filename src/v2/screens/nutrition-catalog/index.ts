/**
 * The nutrition module `NutritionUI`: the one client of the nutrition action request, the base's
 * "Меню" collection, the recipe catalogue, the guidance on targets and the plan-to-fact sheet.
 */
import { label, tx } from '../training-plans/text.ts';
import { catalog } from './catalog.ts';
import { attach } from './host.ts';
import { menu } from './menu.ts';
import { call } from './actions.ts';
import { details, eat, guidance } from './sheets.ts';
import '../../styles/health.css';
import '../../styles/nutrition.css';

export const NutritionUI = { attach, tx, label, call, menu, catalog, details, guidance, eat };
