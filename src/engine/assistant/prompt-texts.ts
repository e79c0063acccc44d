/**
 * The texts the engine writes for the model. The system text changes only with the skill, the
 * language and the offered tool groups, so it can stand first where the model's prompt cache
 * reuses it; everything that changes from turn to turn goes into the turn note, which rides just
 * before the newest user message and is closed by the date line.
 */
import type { CoreData } from '../core-data/index.ts';
import { FIN_WD } from '../finance/catalogues.ts';
import type { Planner } from '../planner/index.ts';
import { contextLimits } from './context-measure.ts';
import type { ToolCatalogue } from './tool-catalogue.ts';
import { text } from '../values.ts';

const MEMORY_HEAD = ' (из вики; следуй этим предпочтениям и словарю):\n';
const NO_FOCUS = 'Фокуса дня нет: важных дел и дел на сегодня нет. ';
const FOCUS_LOST = 'фокус дня в промпт не попал';
const DATE_ONLY_HERE = 'Текущую дату бери только отсюда — не из памяти, резюме и прежних реплик: там даты прошлых дней.';

export interface PromptTexts {
  /** The system text; `skillText` is the conversation's skill block. */
  systemStatic(skillText?: string): string;
  /** The turn note for the user's text of the turn, naming the rare groups open in it. */
  turnNote(query?: string, groupsOn?: Iterable<string>): string;
  /** The date line that closes every note block. */
  todayLine(): string;
  /** The day summary inside the turn note; empty when it cannot be made. */
  dayNote(): string;
  /** The system text, two line breaks and the turn note: the fixed part every request of a conversation carries. */
  systemPrompt(query?: string, skillText?: string): string;
}

/** What the system text and the turn note read of the planner. */
export type PromptPlanner = Pick<
  Planner,
  'now' | 'today' | 'weekday' | 'settingsGet' | 'projects' | 'runningTimer' | 'tasks' | 'focusToday' | 'dayStats' | 'FOCUS_REASONS' | 'wikiDigest'
>;

export interface PromptTextsDeps {
  core: CoreData;
  catalogue: Pick<ToolCatalogue, 'groupRules' | 'groupsNote' | 'groupsNow'>;
  L: PromptPlanner;
  /** The interface language of this device (`ui.language` of the device-local settings). */
  language(): unknown;
  warn(message: string, error: unknown): void;
}

export function createPromptTexts(deps: PromptTextsDeps): PromptTexts {
  const { L, catalogue } = deps;
  const memoryMark = contextLimits(deps.core).memory_mark;

  /** The weekday's name; the planner numbers Sunday 7, the names start with Sunday. */
  const weekdayName = () => FIN_WD[Number(L.weekday()) % 7]!;
  /** HH:MM of the local moment. */
  const clockTime = (moment: string) => moment.slice(11, 16);

  function systemStatic(skillText = ''): string {
    const language = deps.language() === 'en' ? 'по-английски' : 'по-русски';
    return (
      `Ты — Velm, личный помощник в таск-менеджере. Говоришь ${language}, коротко и по делу, без восклицаний и лести. ` +
      deps.core.rules +
      catalogue.groupsNote() +
      catalogue.groupRules() +
      skillText
    );
  }

  function dayNote(): string {
    try {
      const tasks = L.tasks({ done: true });
      const focus = L.focusToday(tasks);
      const { week, streak } = L.dayStats(tasks);
      const focusText = focus ? `Фокус дня: «${text(focus.task.title)}» (${L.FOCUS_REASONS[focus.reason]}). ` : NO_FOCUS;
      const doneToday = week[week.length - 1]?.done ?? 0;
      return `${focusText}Сегодня закрыто дел: ${doneToday}, серия: ${streak} дн. подряд. `;
    } catch (error) {
      // The turn goes on without the day: a broken task row must not silence the assistant.
      deps.warn(FOCUS_LOST, error);
      return '';
    }
  }

  function turnNote(query = '', groupsOn: Iterable<string> = []): string {
    const now = L.now();
    const [year, month, day] = now.slice(0, 10).split('-');
    const userName = text(L.settingsGet().user_name) || 'пользователь';
    const projects =
      L.projects()
        .map((project) => text(project.name))
        .join(', ') || 'пока нет';
    const timer = L.runningTimer();
    const memory = L.wikiDigest(query);
    return (
      `Сейчас ${weekdayName()} ${day}.${month}.${year} ${clockTime(now)}. ` +
      `Пользователь: ${userName}. Проекты: ${projects}. ` +
      (timer ? `Идёт таймер по задаче «${text(timer.title)}». ` : '') +
      dayNote() +
      catalogue.groupsNow(groupsOn) +
      // The memory comes last: the context state measures it from the mark to the end.
      (memory ? `${memoryMark}${MEMORY_HEAD}${memory}` : '')
    );
  }

  function todayLine(): string {
    return `СЕГОДНЯ: ${L.today()}, ${weekdayName()}, ${clockTime(L.now())}. ${DATE_ONLY_HERE}`;
  }

  return {
    systemStatic,
    turnNote,
    todayLine,
    dayNote,
    systemPrompt: (query = '', skillText = '') => `${systemStatic(skillText)}\n\n${turnNote(query)}`,
  };
}
