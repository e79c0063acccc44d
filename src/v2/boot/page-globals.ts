/**
 * The one place that makes the interface's parts page globals. Classic modules hosted in the new
 * interface, the engine's pages and later modules reach the shell by these names; each module's
 * names are published as soon as it has loaded, so a module sees everything loaded before it.
 */
import type { InterfaceModule } from './module-names.ts';

/** The page globals each module brings, by module. */
export type PageGlobalTable = Partial<Record<InterfaceModule, readonly string[]>>;

export const PAGE_GLOBALS = {
  core: [
    'Raw', 'html', 'raw', 'esc', 'frag', '$', '$$', 'bus', 'emit', 'on', 'D', 'MONTHS', 'MONTHS_N', 'WD', 'WD_S',
    'plural', 'money', 'pad', 'fmtSec', 'haptic', 'debounce', 'sleep', 'isPhone', 'finePointer', 'initials', 'cssVar',
    'api', 'RequestError', 'store', 'ic', 'hydrateIcons', 'ICONS', 'labelFields', 'Keyboard', 'pref', 'Views', 'Router',
    'defineScreen', 'link',
  ],
  motion: ['M'],
  cat: ['Cat'],
  ui: [
    'toast', 'Toasts', 'undoable', 'Undo', 'sheet', 'sheetInert', 'Sheets', 'confirmSheet', 'styleChoices',
    'styleChoiceMenu', 'segmented', 'pwEyes', 'Chrome', 'Theme',
    'CHECK', 'taskDone', 'checkFor', 'effDue', 'isLate', 'dueTag', 'projTag', 'taskRow', 'toggleTask', 'bindTasks',
    'Quick', 'parsedChips', 'createTask', 'quickAdd', 'nextWeekend', 'habitSheet', 'newProject', 'PROJECT_COLORS',
    'Covers', 'palette', 'CatButton',
  ],
  'person-picker': ['PersonPicker'],
  editor: ['editTask', 'DAYS_RU', 'STATUSES', 'REMIND', 'FILE_ICON', 'fmtSize', 'cfHref', 'CrmCard'],
  live: [
    'S', 'V', 'Live', 'Cap', 'Access', 'Updates', 'UIChoice', 'notify', 'beep', 'fail', 'done_', 'single', 'addFrom',
    'newNote', 'loadFailed', 'confirmDlg', 'promptDlg', 'alertDlg', 'openTask', 'loadProjects', 'projRole', 'route',
    'viewRefresh', 'fmtDate', 'fmtDay', 'Timer', 'fmtClock', 'startSheet', 'startTimer', 'Missed', 'today', 'setHead',
    'openChat', 'send',
  ],
  day: ['Day'],
  today: ['Today'],
  sortable: ['Sortable'],
  projects: ['Projects', 'Notes', 'folderCard', 'EmbedSkin', 'Places'],
  boards: ['Boards'],
  graph: ['Graph'],
  base: ['Base'],
  wiki: ['Wiki', 'Inbox', 'Ask', 'Cleanup'],
  assist: ['Assist', 'Resizer', 'msgTime', 'Voice'],
  gate: ['Auth'],
  account: ['Devices'],
  spheres: [
    'rub', 'rubInput', 'usd', 'finQty', 'finNum', 'finSigned', 'finPct', 'finDate', 'finMonths', 'finUnit', 'finMoney',
    'finGroupMoney', 'finExchangeNote', 'finFold', 'FIN_COLORS', 'FIN_MOVES', 'FIN_DEBT_ICON', 'FIN_SIGNS', 'FIN_MASK',
    'FIN_EMPTY',
  ],
  tools: ['Skills', 'busySheet', 'Market'],
  'exercise-library': ['ExerciseLibrary'],
  'health-coaching': ['HealthCoaching'],
  'training-plans': ['TrainingPlans'],
  'nutrition-catalog': ['NutritionUI'],
  'nutrition-calculator': ['NutritionCalculator'],
  health: ['Health'],
  'skill-control': ['SkillControl', 'ServiceUI'],
  'skill-management': ['SkillManagement', 'SkillActivity', 'SkillCampaigns', 'TelegramCoverage'],
  'skill-workspace': ['SkillWorkspace'],
  hosted: ['Hosted'],
  settings: ['Settings', 'Tools', 'saveSettings', 'needRow', 'fmtWhen', 'qrSvg', 'copy', 'foldCard', 'bindFolds', 'mailHost'],
} as const satisfies PageGlobalTable;

/** Plain assignments, so that a hosted module may replace a writable global such as `viewRefresh`. */
export function publishModule(win: object, name: InterfaceModule, namespace: unknown, table: PageGlobalTable = PAGE_GLOBALS): void {
  const names = table[name];
  if (!names || typeof namespace !== 'object' || namespace === null) return;
  const target = win as Record<string, unknown>;
  for (const key of names) {
    if (!(key in namespace)) throw new Error(`module ${name} does not bring the page global ${key}`);
    target[key] = (namespace as Record<string, unknown>)[key];
  }
}
