/**
 * The page "Запуски и расписание" as far as choosing the computer goes: the executor section
 * (select, pair by code, make a code for another device, revoke) and the panel that says what is
 * missing. The schedules and the run journal of a ready computer are drawn by their own part.
 */
import { html } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import { translateText } from '../../core/translation.ts';
import { Router } from '../../router/index.ts';
import { link } from '../../router/link.ts';
import { fail, page } from '../../shell/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';

const two = (n: number) => String(n).padStart(2, '0');
const moment = (iso: unknown) => {
  const at = new Date(String(iso ?? ''));
  return Number.isNaN(at.getTime()) ? '' : `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
};

function pairSheet(): void {
  const control = page().SkillControl;
  const handle = sheet({
    title: translateText('Подключить компьютер'),
    body: html`<label class="field"><span class="field-label">Одноразовый код с компьютера</span><input class="input" data-code autocomplete="off" autocapitalize="characters" spellcheck="false" autofocus></label><p class="sk-error" role="alert" data-error></p>`,
    foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-pair>Подключить</button>`,
  });
  const button = handle.el.querySelector<HTMLButtonElement>('[data-pair]')!;
  button.addEventListener('click', async () => {
    if (button.disabled || !control) return;
    button.disabled = true;
    try {
      await control.pair(handle.el.querySelector<HTMLInputElement>('[data-code]')!.value.trim());
      handle.close();
      await Router.refresh();
    } catch (error) {
      handle.el.querySelector('[data-error]')!.textContent = error instanceof Error ? error.message : String(error);
    } finally {
      button.disabled = false;
    }
  });
}

async function codeSheet(): Promise<void> {
  const made = (await page().SkillControl!.pairingCode()) as { code?: unknown; expires_at?: unknown } | null;
  sheet({
    title: translateText('Подключить этот компьютер'),
    body: html`<p>Введите код на другом устройстве в разделе «Запуски и расписание».</p><pre class="sk-code-box">${String(made?.code ?? '')}</pre><p class="muted">${translateText('Действует до')} ${moment(made?.expires_at)}.</p>`,
  });
}

export async function drawExecutors(root: HTMLElement): Promise<void> {
  const control = page().SkillControl;
  if (!control) throw new Error(translateText('Управление навыками недоступно'));
  const { items, error } = await control.executors();
  if (!root.isConnected) return;
  const selected = control.selected();
  const chosen = items.find((item) => item.id === selected);
  const hasLocal = items.some((item) => item.local);
  const panel = !chosen
    ? 'Выберите или подключите компьютер, на котором установлены ваши навыки.'
    : !chosen.online
      ? 'Компьютер сейчас вне сети. Когда он подключится, обновите экран.'
      : !(chosen.paired || chosen.local)
        ? 'Введите код подключения с выбранного компьютера.'
        : '';
  root.innerHTML = String(html`<section class="sk-runs" aria-labelledby="sk-runs-h"><div class="screen-head sk-head"><h1 id="sk-runs-h">Запуски и расписание</h1><a class="btn ghost" href="${link('skills')}">${ic('x')}<span>Закрыть</span></a></div>
<details class="card sk-executors"${panel ? ' open' : ''}><summary>Компьютер-исполнитель и подключение</summary>
  <label class="field"><span class="field-label">Компьютер-исполнитель</span><select class="input" data-executor><option value="">${translateText('Выбрать компьютер')}</option>${items.map(
    (item) => html`<option value="${item.id}"${item.id === selected ? ' selected' : ''}>${item.name} · ${translateText(item.online ? 'в сети' : 'нет связи')}</option>`,
  )}</select></label>
  ${error ? html`<p class="muted">Доступен этот компьютер. Для удалённого подключения нужен доступ к обновлённому серверу Velm.</p>` : ''}
  <div class="sk-actions">${hasLocal ? html`<button type="button" class="btn small" data-code-make>Получить код для другого устройства</button><button type="button" class="btn small" data-revoke>Отключить управление с других устройств</button>` : ''}<button type="button" class="btn small" data-pair-open>Подключить компьютер по коду</button><button type="button" class="btn small ghost" data-refresh>Обновить</button></div>
</details>
<div class="card sk-panel" aria-live="polite">${panel ? html`<p>${translateText(panel)}</p>` : html`<p class="muted">Компьютер подключён.</p>`}</div></section>`);
  root.querySelector<HTMLSelectElement>('[data-executor]')!.addEventListener('change', (event) => {
    const id = (event.currentTarget as HTMLSelectElement).value;
    if (id) control.select(id);
    void Router.refresh();
  });
  root.querySelector('[data-refresh]')!.addEventListener('click', () => void Router.refresh());
  root.querySelector('[data-pair-open]')!.addEventListener('click', pairSheet);
  root.querySelector('[data-code-make]')?.addEventListener('click', () => codeSheet().catch(fail));
  root.querySelector('[data-revoke]')?.addEventListener('click', async () => {
    try {
      await control.revokePairings();
      toast('Подключения отключены. Для нового подключения получите новый код.');
      await Router.refresh();
    } catch (failure) {
      fail(failure);
    }
  });
}
