/**
 * The settings' form helpers that the page publishes from its start: the collecting of a form's
 * named controls and a capability's heading. The settings screen itself loads with its first
 * drawing.
 */
import type { ClassicWindow } from './page-globals.ts';
import { esc } from './dom.ts';
import { collect, type Collected, type FormControl } from './settings-rules.ts';

export type Collect = (form: HTMLFormElement) => Collected;

/** The named controls of a form, as the collecting rule reads them. */
export const collectForm: Collect = (form) =>
  collect(
    [...form.elements]
      .filter((element): element is HTMLInputElement => 'name' in element && typeof (element as HTMLInputElement).name === 'string')
      .map((element): FormControl => ({ name: element.name, type: element.type, value: element.value, checked: element.checked })),
  );

/** A heading with the capability's note, or nothing where the note is empty. */
export function capSection(title: string, capability: string, win: ClassicWindow = window): string {
  const note = win.CAP?.stub(capability) ?? '';
  return note ? `<h2>${esc(title)}</h2>${note}` : '';
}
