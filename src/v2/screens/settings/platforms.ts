/**
 * "Где что работает": every feature that is not hidden, by group, with a mark per platform, so
 * that a feature missing here is explained rather than absent. Names and explanations come from
 * the capability table (already in the page's language); the table's own texts are fixed.
 */
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';

export interface CapabilityEntry {
  readonly name?: string;
  readonly group?: string;
  readonly platforms?: readonly string[];
  readonly available?: boolean;
  readonly hidden?: boolean;
  readonly where?: string;
  readonly why_not?: string;
}

export interface CapabilityAnswer {
  readonly platform?: string;
  readonly platform_name?: string;
  readonly caps?: Readonly<Record<string, CapabilityEntry>>;
}

const COLUMNS = [
  ['pc', 'monitor', 'Компьютер'],
  ['mobile', 'phone', 'Телефон'],
  ['web', 'cloud', 'Веб'],
] as const;

/** The shown entries by group, groups and entries in the table's order. */
export function capabilityGroups(caps: Readonly<Record<string, CapabilityEntry>>): Map<string, Array<[string, CapabilityEntry]>> {
  const groups = new Map<string, Array<[string, CapabilityEntry]>>();
  for (const [id, entry] of Object.entries(caps)) {
    if (entry.hidden) continue;
    const group = entry.group || translateText('Прочее');
    if (!groups.has(group)) groups.set(group, []);
    groups.get(group)!.push([id, entry]);
  }
  return groups;
}

function row(id: string, entry: CapabilityEntry): ReturnType<typeof html> {
  const note = entry.available === false ? entry.why_not || entry.where || '' : '';
  return html`<div class="pf-row${entry.available === false ? ' off' : ''}" data-pf="${id}"><div class="pf-name"><span>${entry.name ?? id}</span>${note ? html`<small>${note}</small>` : ''}</div>${COLUMNS.map(
    ([platform, , label]) =>
      entry.platforms?.includes(platform)
        ? html`<span class="pf-cell yes" role="img" aria-label="${translateText(label)}: ${translateText('да')}">${ic('check')}</span>`
        : html`<span class="pf-cell" role="img" aria-label="${translateText(label)}: ${translateText('нет')}">—</span>`,
  )}</div>`;
}

export function platformsTable(answer: CapabilityAnswer | null): string {
  if (!answer?.caps) return String(html`<div class="card pf-none">${translateText('Список недоступен')}</div>`);
  const here = answer.platform === 'pc' ? 'monitor' : answer.platform === 'web' ? 'cloud' : 'phone';
  const heads = COLUMNS.map(
    ([, icon, label]) => html`<span class="pf-col" title="${translateText(label)}" role="img" aria-label="${translateText(label)}">${ic(icon)}</span>`,
  );
  const cards = [...capabilityGroups(answer.caps)].map(
    ([group, entries]) =>
      html`<section class="card pf-group"><div class="pf-head"><h3>${group}</h3>${heads}</div>${entries.map(([id, entry]) => row(id, entry))}</section>`,
  );
  return String(
    html`<div class="pf-here">${ic(here)}<div><b>${translateText('Вы сейчас: ')}${answer.platform_name || answer.platform || ''}</b><p class="muted">${translateText('Недоступное здесь не прячется, а объясняет, где оно есть.')}</p></div></div>${cards}`,
  );
}

/** Draws the table into the box; a failed request or a table without entries says so. */
export async function platforms(box: HTMLElement, load: () => Promise<CapabilityAnswer | null>): Promise<void> {
  let answer: CapabilityAnswer | null = null;
  try {
    answer = await load();
  } catch {
    answer = null;
  }
  box.innerHTML = platformsTable(answer);
}
