/**
 * What a personal skill card says about the skill in one line, and the look of the built-in
 * skills: pure rules, so the screen and its tests read the same ones.
 */
import { pluralForm } from '../../../shared/plural.ts';
import { translateText } from '../../core/translation.ts';
import { msgTime } from '../../../shared/message-time.ts';

export interface MineEntry {
  name: string;
  title?: string;
  description?: string;
  icon?: string;
  runnable?: boolean;
  trusted?: boolean;
  checked?: { total?: number; at?: string } | null;
  last_run?: { ok?: boolean; ts?: string } | null;
  market?: { version?: string; author?: string } | null;
}

export interface BuiltInEntry {
  id: string;
  title: string;
  text: string;
  blocked?: string;
}

export const SKILL_LOOK: Readonly<Record<string, { icon: string; colour: string }>> = {
  system_status: { icon: 'monitor', colour: 'cobalt' },
  system_scan: { icon: 'shield', colour: 'mint' },
  mail_send: { icon: 'send', colour: 'coral' },
  mail_summary: { icon: 'sparkles', colour: 'lilac' },
  sheets_read: { icon: 'grid', colour: 'sun' },
};

export const lookOf = (id: string) => (Object.hasOwn(SKILL_LOOK, id) ? SKILL_LOOK[id]! : { icon: 'zap', colour: 'cobalt' });

/** "примере" where the Russian rule picks the singular form (1, 21, 31 … but not 11). */
const exampleWord = (n: number) => pluralForm('ru', n, 'примере', 'примерах', 'примерах');

/** The card's status line and whether it carries the warning look. */
export function statusLine(skill: MineEntry, now: Date = new Date()): { text: string; warn: boolean } {
  if (skill.runnable) {
    const run = skill.last_run;
    let text = run && run.ts ? `${translateText(run.ok ? 'запускался' : 'ошибка')} ${msgTime(run.ts, now)}` : translateText('ещё не запускался');
    const checked = skill.checked;
    if (checked && typeof checked.total === 'number') {
      text += ` · ${translateText('проверен на')} ${checked.total} ${translateText(exampleWord(checked.total))} ${msgTime(checked.at, now)}`;
    } else text += ` · ${translateText('не проверен')}`;
    if (!skill.trusted) text += ` · ${translateText('код не подтверждён')}`;
    return { text, warn: !(skill.trusted && checked && typeof checked.total === 'number') };
  }
  if (skill.market) {
    const author = skill.market.author ? ` · ${skill.market.author}` : '';
    return { text: `${translateText('из маркета · версия')} ${skill.market.version ?? ''}${author}`, warn: false };
  }
  return { text: translateText('инструкция для помощника'), warn: false };
}

/** A platform name or user agent that says Windows. */
export function onWindows(platform: string, agent: string): boolean {
  return platform.toLowerCase().startsWith('win') || agent.toLowerCase().includes('windows');
}
