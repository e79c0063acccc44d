/** The health workspace's small markup builders, shared by every tab and editor drawn in it. */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';

/**
 * The label is translated here, so callers pass the untranslated text. The action goes into
 * `data-act` and may carry an id after a colon, as the workout cards do with `open:` and `start:`.
 */
export function btn(label: string, action: string, primary = false): Raw {
  return html`<button type="button" class="btn${primary ? ' primary' : ''}" data-act="${action}">${translateText(label)}</button>`;
}

export function iconButton(label: string, action: string, name: string): Raw {
  const text = translateText(label);
  return html`<button type="button" class="icon-btn" data-act="${action}" title="${text}" aria-label="${text}">${ic(name)}</button>`;
}

/**
 * The button needs both `action` and `label`; with only one of them the card is drawn without a
 * button. Title, description and label are translated here, so pass them untranslated.
 */
export function emptyCard(title: string, description: string, action?: string, label?: string): Raw {
  return html`<div class="empty oops hl-empty">${ic('heart')}<b>${translateText(title)}</b><p class="muted">${translateText(description)}</p>${
    action && label ? btn(label, action, true) : ''
  }</div>`;
}

/**
 * `day` must be in the YYYY-MM-DD form, because a date input shows any other value as blank.
 */
export function datebar(day: string, extra: Raw | '' = ''): Raw {
  return html`<div class="hl-datebar"><label class="field hl-date"><span class="field-label">Дата дневника</span><input class="input" type="date" required value="${day}" data-hl-date></label><div class="hl-datebar-actions">${extra}</div></div>`;
}

/** The three-way switch of the workouts tab. */
export function sectionSwitch(section: string): Raw {
  const items = [
    ['diary', 'Дневник'],
    ['programs', 'Программы'],
    ['exercises', 'Упражнения'],
  ] as const;
  // The pressed look and `aria-pressed` come from the same comparison, so they agree; a section
  // outside the three values leaves every button unpressed.
  return html`<div class="seg hl-sections" role="group" aria-label="${translateText('Тренировки')}">${items.map(
    ([value, label]) =>
      html`<button type="button" class="seg-btn${value === section ? ' on' : ''}" data-section="${value}" aria-pressed="${value === section ? 'true' : 'false'}">${translateText(label)}</button>`,
  )}</div>`;
}
