/**
 * The health settings sheet: whether health data sync to the account, and the way to coaches and
 * students. A failed read is shown inside the sheet and leaves saving off, so nothing unknown is
 * written over the account's choice.
 */
import { html, raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { link, Router } from '../../router/index.ts';
import { fail } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { privacyActions } from './actions.ts';

/**
 * The part of the workspace this sheet touches: it writes the tab and asks for a redraw, so a
 * caller can pass any object with these two members.
 */
export interface PrivacyHost {
  tab: string;
  refresh(): Promise<void>;
}

export async function privacy(self: PrivacyHost): Promise<void> {
  // Stays false unless the answer holds exactly true, so a missing reply or another value leaves
  // the switch off.
  let enabled = false;
  let failure = '';
  try {
    enabled = (await api.get('/api/health/privacy'))?.enabled === true;
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  // One attribute string goes into both the switch and the save button, so after a failed read
  // neither can be used. It is wrapped as raw markup because it has to land inside the tags as an
  // attribute, not as text.
  const off = failure ? raw(' disabled') : '';
  const handle = sheet({
    title: translateText('Настройки здоровья'),
    cls: 'hl-privacy-sheet',
    body: html`<label class="pj-switch"><span class="pj-switch-text"><b>${translateText('Синхронизировать здоровье')}</b><small>${translateText(
      'Замеры, тренировки и питание будут доступны в вашем аккаунте на других устройствах и в веб-версии. Участники проектов их не увидят.',
    )}</small></span><input type="checkbox" role="switch" name="enabled"${enabled ? raw(' checked') : ''}${off}></label>
<p class="muted">Выключение останавливает обмен. Уже сохранённые записи не удаляются — их можно удалить в дневнике.</p>
${failure ? html`<p class="muted hl-privacy-failure">${failure}</p>` : ''}
<button type="button" class="btn" data-coaching>${translateText('Тренеры и ученики')}</button>`,
    foot: html`<button type="button" class="btn" data-close>${translateText('Отмена')}</button><button type="button" class="btn primary" data-save${off}>${translateText('Сохранить')}</button>`,
  });
  // The tab is set before the redraw or the navigation, since both draw from it. On the health
  // screen a refresh is enough; from another screen the router has to open it first.
  handle.el.querySelector('[data-coaching]')!.addEventListener('click', () => {
    handle.close();
    self.tab = 'coaching';
    if (Router.current?.name === 'health') void self.refresh();
    else void Router.go(link('health'));
  });
  // The switch is read at the moment of the click, not from the value loaded earlier, so the
  // user's last choice is what gets sent.
  handle.el.querySelector('[data-save]')!.addEventListener(
    'click',
    single(async () => {
      try {
        await privacyActions.sync(handle.el.querySelector<HTMLInputElement>('[name="enabled"]')!.checked);
      } catch (error) {
        // Returning here skips the close and the toast below: after a refused save the sheet stays
        // open with the choice still set, ready for another try.
        return fail(error);
      }
      handle.close();
      toast(translateText('Настройки сохранены'));
    }),
  );
}
