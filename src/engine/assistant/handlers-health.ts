/**
 * The assistant's health tools: the health journal, nutrition, workouts and training plans,
 * the exercise library, measurements with their trend, and a coach's work with students, which
 * the account site serves through the page's own request interface.
 */
import type { Finance } from '../finance/index.ts';
import type { HealthJournal, HealthMetrics } from '../health/index.ts';
import { NUTRITION_ACTION } from '../health/nutrition/args.ts';
import type { NutritionLocal } from '../health/nutrition/index.ts';
import type { TrainingPlans } from '../health/training/index.ts';
import { PLAN_ACTION, PUBLIC_PLAN_ACTION } from '../health/training/plan-args.ts';
import { shiftDay } from '../finance/calendar.ts';
import type { Store } from '../store/index.ts';
import type { RequestHandler } from './local-api.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import { isPlainObject, parse, text } from '../values.ts';

export interface HealthHandlerDeps {
  HM: HealthMetrics;
  HJ: Pick<HealthJournal, 'records' | 'save' | 'catalog'>;
  HP: Pick<TrainingPlans, 'call' | 'publicCall' | 'journalCall'>;
  nutrition: Pick<NutritionLocal, 'call'>;
  /** Health periods are read as finance periods are. */
  F: Pick<Finance, 'finPeriod' | 'finDay'>;
  store: Pick<Store, 'atomic'>;
  /** The page's own request interface, whose router relays coaching to the account site. */
  request: RequestHandler;
}

export const COACHING_ACTIONS = ['list', 'read', 'save'];
export const UNKNOWN_ACTION = 'Неизвестное действие';
export const DIARY_CLOSED = 'Доступ к дневнику закрыт';
/**
 * Days looked back when health_list gets no period. From 2026-12-16 that reaches 2026-09-17.
 */
const LIST_DAYS = 90;
const LISTED = 100;

/**
 * A body that is not JSON, such as a gateway's HTML page, becomes {}, so coaching can still go by
 * the status and answer with its own error text.
 */
async function replyOf(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return {};
  }
}

export function healthHandlers(deps: HealthHandlerDeps): Record<string, ToolHandler> {
  const { HM, HJ, HP, F } = deps;

  async function coaching(args: ToolArgs) {
    const action = args.action ?? 'list';
    // A missing action means 'list', but an empty string is refused. The type check comes first
    // because the model may send something other than a string.
    if (typeof action !== 'string' || !COACHING_ACTIONS.includes(action)) return { error: UNKNOWN_ACTION };
    const student = encodeURIComponent(text(args.student));
    const init: RequestInit = { method: 'GET' };
    let address = '/api/coaching';
    if (action === 'read') address = `/api/coaching/students/${student}`;
    if (action === 'save') {
      address = `/api/coaching/students/${student}/records/${encodeURIComponent(text(args.record_id))}`;
      // A missing record is sent as JSON null, since stringifying undefined would leave the
      // request without a body.
      Object.assign(init, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(args.record ?? null) });
    }
    const response = await deps.request(address, init);
    const answer = await replyOf(response);
    if (response.ok) return answer;
    // The site's detail is used only when it is a string. An empty or differently shaped one falls
    // through to the closed-diary text.
    const detail = isPlainObject(answer) && typeof answer.detail === 'string' ? answer.detail : '';
    return { error: detail || DIARY_CLOSED };
  }

  // Answers one item per parameter, each with its latest value, its changes and up to 100 entries
  // of the period. The latest value and the changes come from the summary, so the period does not
  // narrow them.
  function healthList(args: ToolArgs) {
    const [start, end] = text(args.period).trim() ? F.finPeriod(args.period) : [shiftDay(F.finDay(''), -LIST_DAYS), ''];
    const summary = HM.hmSummary().params;
    // A blank param means all parameters. A given one is first resolved to its code, because the
    // filter below compares codes.
    const wanted = text(args.param).trim() ? HM.hmParam(args.param) : null;
    const params = wanted === null ? summary : summary.filter((entry) => entry.param === wanted);
    return params.map((entry) => ({
      код: entry.param,
      архив: entry.archived,
      параметр: entry.name,
      последнее: entry.last ? HM.hmLabelled(entry.last) : null,
      'изменение за 7 дней': entry.change_7,
      'изменение за 30 дней': entry.change_30,
      единица: entry.unit,
      записи: HM.hmEntries(entry.param, start, end).slice(0, LISTED).map(HM.hmLabelled),
    }));
  }

  // The presence of param decides between changing and creating. It is taken out of the fields, so
  // it serves only to find the parameter.
  function paramSave(args: ToolArgs) {
    const { param, ...fields } = args;
    return text(param).trim() ? HM.hmSaveParam(fields, param) : HM.hmSaveParam(fields);
  }

  function healthDelete(args: ToolArgs) {
    // The row is read first, because the answer describes it after it has been deleted.
    const row = HM.hmGet(args.id);
    HM.hmDelete(row.id);
    return { deleted: HM.hmLabelled(row) };
  }

  const search = (args: ToolArgs) => HJ.catalog(args);

  return {
    health_journal_list: (args) => HJ.records(args.kind ?? '', args.start ?? '', args.end ?? ''),
    health_coaching: coaching,
    // The arguments go through the action's schema before the call, as they do for nutrition and
    // training plans below. The workout journal gets them as they came.
    workout_programs: (args) => HP.publicCall(parse(args, PUBLIC_PLAN_ACTION)),
    nutrition: (args) => deps.nutrition.call(parse(args, NUTRITION_ACTION)),
    workout_journal: (args) => HP.journalCall(args),
    workout_exercises: search,
    health_training_plans: (args) => HP.call(parse(args, PLAN_ACTION)),
    health_exercises: search,
    // Only these named fields reach the journal, so extra arguments from the model are dropped,
    // and the save runs inside one atomic call.
    health_journal_save: (args) => {
      const { id, kind, day, revision, data } = args;
      return deps.store.atomic(() => HJ.save(id, { kind, day, revision, data }));
    },
    health_param_save: paramSave,
    health_add: (args) => HM.hmLabelled(HM.hmCreate({ param: args.param, value: args.value, day: args.day ?? '', notes: args.notes ?? '' })),
    health_list: healthList,
    health_delete: healthDelete,
  };
}
