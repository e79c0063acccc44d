/**
 * A personal skill's markup: its page (head, controls, the untrusted note, the settings block and
 * the content area), its file editor and the sheet that creates a skill. Values are escaped;
 * fixed texts are translated. The skill's own layout is drawn apart, in the sandboxed frame.
 */
import type { PersonalSkill } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { link } from '../../router/link.ts';

export const UNTRUSTED = 'Код этой версии не подтверждён и не запускается. Проверьте файлы и нажмите «Подтвердить доверие» в «Оформление и файлы».';

/** A personal skill as the workspace reads it: its name, and what else of the computer's record came. */
export type SkillRecord = Pick<PersonalSkill, 'name'> & Partial<PersonalSkill>;

export interface SkillPageView {
  readonly skill: SkillRecord;
  /** The skill's runnable code has not been confirmed, so it is not run. */
  readonly untrusted: boolean;
  /** The buttons of the skill's own settings; empty where the settings module is not there. */
  readonly settingsBlock: Raw | '';
  /** The skill brings a page layout (or a report) of its own, drawn in the frame instead of its instruction. */
  readonly ownLayout: boolean;
}

export function skillPage({ skill, untrusted, settingsBlock, ownLayout }: SkillPageView): Raw {
  const title = skill.title || skill.name;
  return html`<div class="screen-head sk-head"><div><p class="sk-eyebrow muted">Личный навык</p><h1>${title}</h1></div>
  <a class="btn ghost" href="${link('skills')}">${ic('x')}<span>Закрыть навык</span></a></div>
<div class="sk-controls">${skill.runnable ? html`<button type="button" class="btn primary" data-run ${untrusted ? 'disabled' : ''}>${ic('play')}<span>Запустить</span></button>` : ''}
  <a class="btn" href="${link('skills', 'edit', skill.name)}">Оформление и файлы</a>
  <a class="btn" href="${link('skills', 'schedules', skill.name)}">Расписание</a>
  <a class="btn" href="${link('skills', 'runs', skill.name)}">Журнал запусков</a>
  <button type="button" class="btn ghost" data-refresh>Обновить</button></div>
${untrusted ? html`<p class="sk-status warn" role="note">${ic('alert')}<span>${translateText(UNTRUSTED)}</span></p>` : ''}
${settingsBlock ? html`<details class="card sk-settings" data-skill-settings><summary>Настройки этого навыка</summary><div class="sk-actions">${settingsBlock}</div></details>` : ''}
<div class="sk-content">${ownLayout ? '' : html`<article class="card sk-instruction"><p class="muted">${skill.description ?? ''}</p><div class="md" data-md></div></article>`}</div>`;
}

/** The line that takes a content's place when it could not be drawn. */
export function contentFailure(message: string): Raw {
  return html`<p class="sk-error" role="alert">${message}</p>`;
}

export interface EditorView {
  readonly name: string;
  readonly title: string;
  /** The files offered in the chooser, in order. */
  readonly choices: readonly string[];
  /** This computer is the executor: trusting and checking happen only here. */
  readonly local: boolean;
  /** The skill has code of its own to check. */
  readonly entry: boolean;
}

export function skillEditor({ name, title, choices, local, entry }: EditorView): Raw {
  return html`<div class="screen-head sk-head"><h1>${title}</h1><a class="btn ghost" href="${link('skills', 'view', name)}">${ic('x')}<span>Закрыть редактор</span></a></div>
<p class="muted sk-note">Оформление карточки — ui/card.html, страницы — ui/page.html. HTML и CSS свободные; JavaScript и внешние ссылки не выполняются. Данные и действия подключаются атрибутами data-velm. Изменение файлов требует повторного доверия к навыку.</p>
<details class="card sk-help"><summary>Как оформить навык</summary><p><span>data-velm-action: open, run, save, refresh, close. data-velm-field: имя параметра. data-velm-value: result.total или settings.name.</span> <span>Для строк таблицы:</span> <code>&lt;template data-velm-each="result.rows"&gt;&lt;span data-velm-value="item.title"&gt;&lt;/span&gt;&lt;/template&gt;</code></p>
<p>Код может сохранить HTML-отчёт в out_dir(): он откроется на странице навыка, если ui/page.html не задан. Сеть, Python и сбор данных выполняются только через Docker и инструменты Velm.</p></details>
<section class="card sk-editor">
  <div class="sk-editor-row"><label class="field"><span class="field-label">Файл навыка</span><select class="input" data-choice>${choices.map((path) => html`<option value="${path}">${path}</option>`)}</select></label>
  <button type="button" class="btn" data-example>Вставить пример оформления</button></div>
  <div class="sk-editor-row"><label class="field"><span class="field-label">Другой файл внутри навыка</span><input class="input" data-other placeholder="scripts/helper.py"></label>
  <button type="button" class="btn" data-open>Открыть файл</button></div>
  <label class="field"><span class="field-label">Содержимое</span><textarea class="input sk-code" rows="18" spellcheck="false" data-text></textarea></label>
  <p class="sk-error" role="alert" data-error></p>
  <div class="sk-actions"><button type="button" class="btn primary" data-save>Сохранить</button>${local ? html`<button type="button" class="btn" data-trust>Подтвердить доверие</button>` : ''}${
    local && entry ? html`<button type="button" class="btn" data-check>Проверить навык</button>` : ''
  }</div>
</section>`;
}

export function createSheetBody(): Raw {
  return html`<label class="field"><span class="field-label">Название</span><input class="input" name="title" maxlength="200"></label>
<label class="field"><span class="field-label">Имя латиницей</span><input class="input" name="name" placeholder="my-skill" autocapitalize="off" spellcheck="false"></label>
<label class="field"><span class="field-label">Тип навыка</span><select class="input" name="kind"><option value="instruction">Инструкция для помощника</option><option value="python">Python в Docker</option></select></label>
<label class="field"><span class="field-label">Описание</span><textarea class="input" name="description" rows="3"></textarea></label>
<label class="field"><span class="field-label">Инструкция</span><textarea class="input" name="instructions" rows="5"></textarea></label>
<p class="sk-error" role="alert" data-error></p>`;
}

export function createSheetFoot(): Raw {
  return html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-create>Создать</button>`;
}
