/** The sheet of a coach's rights: inviting a coach by Velm ID, or changing what a coach sees. */
import { html, raw } from '../../core/markup.ts';
import type { RosterCoach } from '../../../shared/api/index.ts';
import { translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { coachingActions } from './actions.ts';
import { RIGHTS, noRights, toggled, type Right, type Rights } from './rights.ts';

/** Opens the sheet; `saved` follows a saved change. */
export function rightsSheet(coach: RosterCoach | null, saved: () => Promise<void>): void {
  // A working copy: noRights() supplies the rights the coach's record lacks, and the roster's own
  // object stays unchanged if the sheet is closed without saving.
  let rights: Rights = coach ? { ...noRights(), ...coach.permissions } : noRights();
  // The submit button stands in the sheet's foot, outside the form, and is tied to it by the
  // form's id; the two ids must change together.
  const handle = sheet({
    title: translateText(coach ? 'Доступ тренера' : 'Пригласить тренера'),
    cls: 'hc-rights-sheet',
    body: html`<form class="nu-form" id="hc-rights" novalidate>
${
  coach
    ? html`<p><b>${coach.name}</b> <span class="hl-faint">${coach.public_id}</span></p>`
    : html`<label class="field"><span class="field-label">Velm ID тренера</span><input class="input" name="public_id" required maxlength="20" placeholder="VELM-XXXX-XXXX" autocomplete="off"></label>`
}
<p class="muted">Отметьте только те разрешения, которые хотите предоставить.</p>
<div class="hc-switches">${RIGHTS.map(([right, label]) => html`<label class="pj-switch"><span class="pj-switch-text">${translateText(label)}</span><input type="checkbox" role="switch" name="${right}"${rights[right] ? raw(' checked') : ''}></label>`)}</div>
<p class="hl-faint">Тренер не получает доступ к проектам, переписке и другим разделам аккаунта.</p>
</form>`,
    foot: html`<button type="button" class="btn" data-close>${translateText('Отмена')}</button><button type="submit" class="btn primary" form="hc-rights">${translateText(coach ? 'Сохранить' : 'Пригласить')}</button>`,
  });
  const form = handle.el.querySelector<HTMLFormElement>('form')!;
  form.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement;
    // The Velm ID field sends change events too, and its name is not a right.
    if (!RIGHTS.some(([right]) => right === input.name)) return;
    rights = toggled(rights, input.name as Right, input.checked);
    // One switch can move another, so all are written back: turning off workouts while editing is
    // on clears both. Setting checked from code fires no change event, so this does not loop.
    for (const [right] of RIGHTS) form.querySelector<HTMLInputElement>(`[name="${right}"]`)!.checked = rights[right];
  });
  const submit = single(async () => {
    // The form is marked novalidate, so the required ID is checked here and not by the browser on
    // submit.
    if (!form.reportValidity()) return;
    try {
      if (coach) await coachingActions.rights(coach.public_id, rights);
      else await coachingActions.invite(form.querySelector<HTMLInputElement>('[name="public_id"]')!.value, rights);
    } catch (error) {
      // Returning here keeps the sheet open with the choices made, so the user can try again.
      return fail(error);
    }
    handle.close();
    await saved();
  });
  form.addEventListener('submit', (event) => {
    // Keeps the browser from sending the form itself and leaving the page.
    event.preventDefault();
    void submit();
  });
}
