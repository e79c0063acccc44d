/**
 * The markup of a skill's settings: the buttons of its settings block, the projects-bindings sheet
 * and its rows, the sign-in sites sheet, and the sheet that gathers every skill's settings. Values
 * are escaped; fixed texts are translated.
 */
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { supports } from './campaigns.ts';
import type { Binding, SkillLike } from './types.ts';

/** The buttons of one skill's settings, as the page's block and the settings sheet show them. */
export function settingsBlockButtons(skill: SkillLike, local: boolean, grantsLabel: string, instruction: boolean, grants: boolean): Raw {
  return html`<button type="button" class="btn small" data-bindings>Мои проекты</button>${supports(skill) ? html`<button type="button" class="btn small" data-campaign>Настроить навык</button>` : ''}${instruction ? html`<button type="button" class="btn small" data-instruction>Инструкция</button>` : ''}${
    skill.runnable && grants ? html`<button type="button" class="btn small" data-grants>${translateText(grantsLabel)}</button>` : ''
  }${local && skill.runnable && skill.trusted ? html`<button type="button" class="btn small" data-origins>Вход на сайты</button>` : ''}`;
}

export function bindingsBody(): Raw {
  return html`<p class="muted">Эти инструкции видны только вам и вашему помощнику.</p><div class="sk-binding-rows" data-rows></div><button type="button" class="btn small" data-add>Добавить проект</button><p class="sk-error" role="alert" data-error></p>`;
}

export function bindingsFoot(): Raw {
  return html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-save>Сохранить</button>`;
}

/** The bindings being edited, each choosing among the projects no other row has taken; a project the list lacks keeps its number. */
export function bindingRows(rows: readonly Binding[], list: ReadonlyArray<{ id: number; name: string }>): Raw {
  return html`${rows.map((row, index) => {
    const others = new Set(rows.filter((_, i) => i !== index).map((other) => other.project_id));
    const choices = list.filter((project) => project.id === row.project_id || !others.has(project.id));
    const known = list.some((project) => project.id === row.project_id);
    return html`<fieldset class="card sk-binding" data-row="${String(index)}"><legend>Проект</legend>
  <label class="field"><span class="field-label">Название проекта</span><select class="input" data-project>${choices.map(
    (project) => html`<option value="${String(project.id)}"${project.id === row.project_id ? ' selected' : ''}>${project.name}</option>`,
  )}${known ? '' : html`<option value="${String(row.project_id)}" selected>#${String(row.project_id)}</option>`}</select></label>
  <label class="field"><span class="field-label">Когда применять навык</span><textarea class="input" rows="2" maxlength="8000" data-text="applicability">${row.applicability ?? ''}</textarea></label>
  <label class="field"><span class="field-label">Личные инструкции</span><textarea class="input" rows="3" maxlength="8000" data-text="instructions">${row.instructions ?? ''}</textarea></label>
  <button type="button" class="btn small ghost danger" data-remove>Убрать привязку</button></fieldset>`;
  })}`;
}

/** The sign-in sites granted so far; without a source of sign-ins the sheet can only take them back. */
export function originsBody(granted: readonly string[], source: boolean): Raw {
  return html`<p>Навык сможет действовать от вашего имени на указанных сайтах через браузер Velm этого компьютера. Разрешение действует для текущей версии кода.</p>
${source ? html`<p class="muted">Сначала войдите на нужный сайт в браузере Velm на этом компьютере.</p>` : html`<p class="sk-status warn">Для выдачи доступа войдите в аккаунт Velm на этом компьютере. Также потребуется браузер, поддерживаемый Velm. Уже выданный доступ можно отозвать, очистив список.</p>`}
<label class="field"><span class="field-label">Разрешить навыку использовать вход на этих сайтах</span><textarea class="input" rows="4" spellcheck="false" placeholder="https://mail.example.com" data-origins>${granted.join('\n')}</textarea></label>
<p class="muted">Укажите до 12 адресов HTTPS, по одному в строке, без пути и подстановочных знаков. Чтобы отозвать разрешение, удалите адрес и сохраните список.</p>
<p class="sk-error" role="alert" data-error></p>`;
}

export function originsFoot(): Raw {
  return html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-save>Сохранить разрешения</button>`;
}

/** Every skill's settings block; `instruction` and `grants` where the service sheets are there. */
export function settingsSheetBody(mine: readonly SkillLike[], localFiles: boolean, instruction: boolean, grants: boolean): Raw {
  return html`${mine.map(
    (skill) =>
      html`<section class="card sk-settings-block" data-settings="${skill.name}"><b>${skill.title || skill.name}</b>${
        skill.runnable ? html`<p class="sk-activity" data-activity-skill="${skill.name}"><span class="tag">Проверяю автозапуск…</span></p>` : ''
      }<div class="sk-actions">${settingsBlockButtons(skill, localFiles, 'Подключения', instruction, grants)}</div></section>`,
  )}`;
}
