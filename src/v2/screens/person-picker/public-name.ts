/**
 * Before a contact's name goes into a card other members see, the user says what name they may
 * see, and whether the account ID goes with it; or keeps the contact to themselves.
 */
import { html } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import type { PersonChoice } from './values.ts';

const NAME_MAX = 120;

/** The choice to apply (published, or private only), or null when the user cancelled. */
export function askPublicName(choice: PersonChoice): Promise<PersonChoice | null> {
  return new Promise((resolve) => {
    let answer: PersonChoice | null = null;
    const velmId = choice.velm_id ?? '';
    const handle = sheet({
      title: translateText('Имя в общей карточке'),
      cls: 'pp-name-sheet',
      body: html`<label class="field"><span class="field-label">Имя, которое увидят участники проекта</span><input class="input pp-public" type="text" maxlength="${NAME_MAX}" autocomplete="off" autofocus></label>${
        velmId
          ? html`<label class="pp-check"><input type="checkbox" class="pp-show-id"><span>${templateText(['Показывать Velm ID ', ''], [velmId])}</span></label>`
          : ''
      }`,
      foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn" data-private>Только для меня</button><button type="button" class="btn primary" data-publish>Опубликовать имя</button>`,
      onClose: () => resolve(answer),
    });
    const field = handle.el.querySelector<HTMLInputElement>('.pp-public')!;
    handle.el.querySelector('[data-private]')!.addEventListener('click', () => {
      answer = { ...choice, privateOnly: true };
      handle.close();
    });
    const publish = () => {
      const typed = field.value.trim();
      if (!typed) return field.focus();
      const showId = handle.el.querySelector<HTMLInputElement>('.pp-show-id')?.checked === true;
      answer = { ...choice, name: typed, velm_id: showId ? velmId : '' };
      handle.close();
    };
    handle.el.querySelector('[data-publish]')!.addEventListener('click', publish);
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      publish();
    });
  });
}
