/**
 * Whether each runnable skill starts by itself and whether it runs now: a short line on the skills
 * screen and in the settings of skills, kept current every 10 s and at once after a campaign's
 * settings were saved ("velm-skill-activity").
 */
import { translateText } from '../../core/translation.ts';
import { page } from '../../ui/page.ts';
import type { GuardedRequest } from '../skill-workspace/context.ts';
import { readCampaignSwitches, readJournalPage, readSchedules } from './answers.ts';

import { activityTags } from './view.ts';
import type { ActivityState, RunRecord, Schedule } from './types.ts';

/**
 * Narrowed to the four fields `describe` reads, so other schedule fields can change without
 * touching this line.
 */
type ScheduleItem = Pick<Schedule, 'skill' | 'enabled' | 'state' | 'next_due'>;
interface CampaignItem {
  skill: string;
  enabled: boolean;
}
/**
 * One reading of everything the activity line needs. When `unknown` is true, at least one of the
 * four reads failed and its list is empty because of that, so an empty list means "none" only
 * while `unknown` is false.
 */
export interface ActivityData {
  schedules: ScheduleItem[];
  campaigns: CampaignItem[];
  runs: RunRecord[];
  unknown: boolean;
}
const REFRESH_MS = 10_000;
const UNKNOWN = 'Статус автозапуска недоступен';

/** Every run of one status, page by page; a cursor met twice fails the read. */
async function allOf(request: GuardedRequest, status: string): Promise<RunRecord[]> {
  const runs: RunRecord[] = [];
  const seen = new Set<string>();
  let cursor = '';
  for (;;) {
    const page = readJournalPage(await request('GET', `/api/skill-runs?status=${status}&limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`));
    runs.push(...page.items);
    // A missing cursor and an empty one both end the loop.
    cursor = page.next_cursor ?? '';
    if (!cursor) return runs;
    // Pages that point back to an earlier one would otherwise keep this loop running and `runs`
    // growing without end.
    if (seen.has(cursor)) throw new Error('repeated cursor');
    seen.add(cursor);
  }
}

/**
 * The four reads run side by side and are settled rather than raced to the first failure. A
 * refused request therefore doesn't reject `load`: it leaves its list empty and raises `unknown`,
 * and the other lists still arrive.
 */
export async function load(request: GuardedRequest): Promise<ActivityData> {
  const [schedules, campaigns, running, queued] = await Promise.allSettled([
    request('GET', '/api/skill-schedules').then(readSchedules),
    // A computer whose Velm has no mail campaigns answers 404: it has none, which is no failure.
    request('GET', '/api/services/mail/campaigns').then(readCampaignSwitches, (error: unknown) => {
      // Only a 404 becomes an empty list. Other errors are thrown again so that this read settles
      // as rejected and counts towards `unknown`.
      if ((error as { status?: unknown } | null)?.status === 404) return [];
      throw error;
    }),
    allOf(request, 'running'),
    allOf(request, 'queued'),
  ]);
  const value = <T>(result: PromiseSettledResult<T[]>) => (result.status === 'fulfilled' ? result.value : []);
  return {
    schedules: value(schedules),
    campaigns: value(campaigns),
    runs: [...value(running), ...value(queued)],
    unknown: [schedules, campaigns, running, queued].some((result) => result.status === 'rejected'),
  };
}

/**
 * Reduces the shared reading to one skill's line, without requests or state of its own. For a
 * skill with one enabled schedule in `needs_attention` and one enabled campaign, `active` is
 * empty, the status is "По событию", the tone is `late` and `attention` is true.
 */
export function describe(name: string, data: ActivityData): ActivityState {
  const schedules = data.schedules.filter((item) => item.skill === name);
  const campaigns = data.campaigns.filter((item) => item.skill === name);
  // An enabled schedule that is finished or needs attention won't count as starting by itself, and
  // its `next_due` isn't offered as the next start.
  const active = schedules.filter((item) => item.enabled && item.state !== 'needs_attention' && item.state !== 'finished');
  const attention = schedules.some((item) => item.enabled && item.state === 'needs_attention');
  const kinds = [...(active.length ? ['По расписанию'] : []), ...(campaigns.some((item) => item.enabled) ? ['По событию'] : [])];
  // The order of the cases matters: an incomplete reading outranks everything, since "Без
  // автозапуска" could be false when a list failed to load. "Автозапуск выключен" is reached when
  // schedules or campaigns exist but none counts as active or asks for attention.
  const status = data.unknown
    ? UNKNOWN
    : kinds.length
      ? kinds.map(translateText).join(' · ')
      : attention
        ? 'Требует внимания'
        : schedules.length || campaigns.length
          ? 'Автозапуск выключен'
          : 'Без автозапуска';
  const runs = data.runs.filter((run) => run.skill === name);
  // Empty dates are dropped before sorting, or they would come first. The sort compares text, so
  // the first entry is the earliest only while the dates share one sortable format.
  const next = active
    .map((item) => item.next_due ?? '')
    .filter(Boolean)
    .sort()[0];
  return {
    status,
    tone: data.unknown || attention ? 'late' : kinds.length ? 'good' : '',
    attention: attention && kinds.length > 0,
    execution: runs.some((run) => run.status === 'running') ? 'Выполняется' : runs.some((run) => run.status === 'queued') ? 'В очереди' : '',
    next: next ?? '',
  };
}

/**
 * Draws into the elements found at the time of the call; ones added later need a new `watch`. The
 * returned function ends the timer and the listener.
 */
export function watch(root: ParentNode, request: GuardedRequest): () => void {
  const elements = [...root.querySelectorAll<HTMLElement>('[data-activity-skill]')];
  if (!elements.length) return () => undefined;
  const control = page().SkillControl;
  const executor = control?.selected() ?? 'local';
  let identity: string | null = null;
  let stopped = false;
  let refreshing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Ties the whole watch to the executor chosen at its start and to the first identity it reads.
  // Without a `SkillControl` both sides of the comparison are `local`, and no identity is asked
  // for.
  const check = async () => {
    if ((control?.selected() ?? 'local') !== executor) throw new Error('executor changed');
    if (!control) return;
    const now = await control.identity();
    if (identity === null) identity = now;
    else if (now !== identity) throw new Error('account changed');
  };
  // The second check discards an answer that arrived after the account or executor was switched
  // while the request was out.
  const checked: GuardedRequest = async (method, path, body) => {
    await check();
    const answer = await request(method, path, body);
    await check();
    return answer;
  };
  const stop = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    window.removeEventListener('velm-skill-activity', refresh);
  };
  async function refresh(): Promise<void> {
    // The timer and the event both lead here; the flag keeps two readings from overlapping.
    if (stopped || refreshing) return;
    const shown = elements.filter((element) => element.isConnected);
    if (!shown.length) return stop();
    if (timer) clearTimeout(timer);
    refreshing = true;
    try {
      await check();
      const data = await load(checked);
      // `load` turns a failed check inside a request into `unknown`, so the check is repeated here
      // to make a switch end the watch instead of being drawn as a passing failure.
      await check();
      for (const element of elements)
        if (element.isConnected) element.innerHTML = String(activityTags(describe(element.dataset.activitySkill ?? '', data), data.unknown));
    } catch {
      // Reached when a check or the drawing throws, not when a single read is refused. The
      // elements are marked as unknown and the watch ends for good.
      for (const element of elements)
        if (element.isConnected) element.innerHTML = String(activityTags({ status: UNKNOWN, tone: 'late', attention: false, execution: '', next: '' }, true));
      refreshing = false;
      return stop();
    }
    refreshing = false;
    // The next wait starts after the drawing is done, so slow answers stretch the interval. `stop`
    // may have been called during the awaits, hence the test.
    if (!stopped) timer = setTimeout(() => void refresh(), REFRESH_MS);
  }
  window.addEventListener('velm-skill-activity', refresh);
  void refresh();
  return stop;
}

export const SkillActivity = { load, describe, watch };
