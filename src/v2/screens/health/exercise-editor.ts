/**
 * The exercise form: name, kind, number of sets, rest and a hint for oneself. With a callback the
 * result goes back to the caller (the workout editor, the library's picker) and nothing is stored;
 * without one it is saved as the user's own exercise.
 */
import { html } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { Router } from '../../router/index.ts';
import { sheet } from '../../ui/sheets.ts';
import type { HealthEditorHost } from './editor-host.ts';
import { DEFAULT_REST, MAX_SETS, deepCopy, emptySet, type ExerciseEntry, type ExerciseSource } from './records.ts';

export interface ExerciseForm {
  readonly name: string;
  readonly mode: ExerciseEntry['mode'];
  readonly sets: number;
  readonly rest: number;
  readonly notes: string;
}

/**
 * Starts with one empty set, which matches the lowest count the form accepts.
 */
export function newExercise(): ExerciseEntry {
  return { name: '', mode: 'strength', sets: [emptySet()], rest: DEFAULT_REST, notes: '' };
}

/** The start entry with the form's values; the sets cut or extended to the count, other fields kept. */
export function applyForm(start: ExerciseEntry, form: ExerciseForm): ExerciseEntry {
  // Working on a copy leaves the start entry whole. If a save fails after the sets were cut from 3
  // to 1, submitting again with 3 brings back the original three.
  const result = deepCopy(start);
  result.name = form.name;
  result.mode = form.mode;
  result.notes = form.notes;
  result.rest = form.rest;
  // Sets are dropped from the end and added at the end: two sets with a count of 4 become those
  // two plus two empty ones, and with a count of 1 the second goes.
  const sets = result.sets.slice(0, form.sets);
  while (sets.length < form.sets) sets.push(emptySet());
  result.sets = sets;
  return result;
}

export function exerciseEditor(self: HealthEditorHost, record: ExerciseSource | null, done?: (entry: ExerciseEntry) => unknown): void {
  const start = record?.data ? deepCopy(record.data) : newExercise();
  // applyForm slices the sets, so a source without a proper list gets an empty one. The form then
  // shows 1, since its count field starts at 1.
  if (!Array.isArray(start.sets)) start.sets = [];
  // A mode other than cardio, or none, is shown as strength, so the select has a matching option.
  const mode = start.mode === 'cardio' ? 'cardio' : 'strength';
  const handle = sheet({
    title: translateText('Упражнение'),
    cls: 'ex-edit-sheet',
    body: html`<form class="ex-form" id="ex-form" novalidate>
<label class="field"><span class="field-label">Название</span><input class="input" name="name" required maxlength="160" value="${start.name ?? ''}"></label>
<label class="field"><span class="field-label">Тип</span><select class="input" name="mode"><option value="strength"${mode === 'strength' ? ' selected' : ''}>${translateText('Силовая')}</option><option value="cardio"${mode === 'cardio' ? ' selected' : ''}>${translateText('Кардио')}</option></select></label>
<div class="ex-form-row"><label class="field"><span class="field-label">Подходов</span><input class="input" name="sets" type="number" required min="1" max="${MAX_SETS}" step="1" value="${start.sets.length || 1}"></label>
<label class="field"><span class="field-label">Отдых между подходами, секунд</span><input class="input" name="rest" type="number" required min="0" max="3600" step="1" value="${start.rest ?? DEFAULT_REST}"></label></div>
<label class="field"><span class="field-label">Подсказка для себя</span><textarea class="input" name="notes" rows="4" maxlength="4000">${start.notes ?? ''}</textarea></label>
</form>`,
    foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="submit" class="btn primary" form="ex-form">Сохранить</button>`,
  });
  const form = handle.el.querySelector<HTMLFormElement>('form')!;
  const submit = single(async () => {
    // The form is marked novalidate, so the browser does not check it on submit. This call applies
    // the required, min, max and step rules and shows the messages; the numbers read below rely on
    // it.
    if (!form.reportValidity()) return;
    const fields = new FormData(form);
    const result = applyForm(start, {
      name: String(fields.get('name')).trim(),
      mode: fields.get('mode') === 'cardio' ? 'cardio' : 'strength',
      sets: Number(fields.get('sets')),
      rest: Number(fields.get('rest')),
      notes: String(fields.get('notes') ?? ''),
    });
    // A failure in the callback or in the save returns before the sheet closes, so the typed
    // values stay on screen for another try.
    try {
      // Without a callback an existing record keeps its id and revision, while a new one gets a
      // fresh id and revision 0. The day comes from the host, not from the record.
      if (done) await done(result);
      else await self.save({ id: record?.id ?? self.id(), revision: record?.revision ?? 0, kind: 'exercise', day: self.day, data: result });
    } catch (error) {
      return fail(error);
    }
    handle.close();
    // With a callback nothing was stored here, so redrawing is left to the caller.
    if (!done) await Router.refresh();
  });
  form.addEventListener('submit', (event) => {
    // Stops the browser from sending the form itself and leaving the page. The save button sits in
    // the sheet's foot and reaches this form through its form attribute.
    event.preventDefault();
    void submit();
  });
}
