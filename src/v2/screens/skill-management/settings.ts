/**
 * The settings sheets of personal skills: the projects a skill is bound to with the user's own
 * instructions, the sites whose sign-ins a skill may use through the computer's browser, and the
 * sheet that gathers these for every skill. Each change goes against what was read (a version or
 * the code hash), so a sheet never overwrites what changed meanwhile.
 */
import type { Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fail, page } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import type { GuardedRequest } from '../skill-workspace/context.ts';
import { managementActions } from './actions.ts';
import { readOrigins, readPreferences, readProjectChoices } from './answers.ts';
import { watch } from './activity.ts';
import { open as openCampaign } from './campaigns.ts';
import { closeFoot } from './view.ts';
import { bindingRows, bindingsBody, bindingsFoot, originsBody, originsFoot, settingsBlockButtons, settingsSheetBody } from './settings-view.ts';
import type { SkillLike } from './types.ts';

/**
 * Encoding keeps a name within one path segment: `a/b` becomes `a%2Fb` and adds no level to the
 * address.
 */
const base = (name: string) => `/api/skills/mine/${encodeURIComponent(name)}`;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Anything may be thrown, so the status is read without assuming an Error; null or a plain string
 * counts as no conflict.
 */
const conflict = (error: unknown) => (error as { status?: unknown } | null)?.status === 409;

function retryButton(labelText: string, fn: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn small';
  button.textContent = translateText(labelText);
  button.addEventListener('click', fn);
  return button;
}

/**
 * Reads the bindings and the projects side by side and opens the sheet only when both have
 * arrived. If either read fails, the promise rejects with nothing opened, and the callers here
 * pass that to `fail`.
 */
export async function bindings(skill: SkillLike, request: GuardedRequest): Promise<void> {
  const [prefs, list] = await Promise.all([
    request('GET', `${base(skill.name)}/preferences`).then(readPreferences),
    request('GET', '/api/projects').then(readProjectChoices),
  ]);
  // The one working list: the handlers below change these objects in place, and saving sends this
  // same array together with the version it was read with.
  const rows = prefs.bindings;
  const handle = sheet({
    title: templateText(['Мои проекты · ', ''], [skill.title || skill.name]),
    cls: 'wide sk-bindings',
    body: bindingsBody(),
    foot: bindingsFoot(),
  });
  const box = handle.el.querySelector<HTMLElement>('[data-rows]')!;
  const add = handle.el.querySelector<HTMLButtonElement>('[data-add]')!;
  const save = handle.el.querySelector<HTMLButtonElement>('[data-save]')!;
  const error = handle.el.querySelector<HTMLElement>('[data-error]')!;
  // Worked out afresh on each call, since rows change. With projects 3, 5 and 8 listed and rows on
  // 3 and 8, only 5 is free.
  const free = () => list.filter((project) => !rows.some((row) => row.project_id === project.id));

  // Rebuilds every row from `rows` and attaches new listeners, as the old ones go with the
  // replaced elements. Typed text survives because each input event has already written it to its
  // row.
  function draw(): void {
    box.innerHTML = String(bindingRows(rows, list));
    for (const fieldset of box.querySelectorAll<HTMLElement>('[data-row]')) {
      // The index is used only here, right after drawing. The handlers hold the row object itself,
      // so they don't depend on its position.
      const row = rows[Number(fieldset.dataset.row)]!;
      fieldset.querySelector<HTMLSelectElement>('[data-project]')!.addEventListener('change', (event) => {
        // A select's value is a string, while project ids are compared with `===`; left as "7" it
        // would never match project 7.
        row.project_id = Number((event.currentTarget as HTMLSelectElement).value);
        // The other rows must drop the project just taken and offer the one released.
        draw();
      });
      for (const area of fieldset.querySelectorAll<HTMLTextAreaElement>('[data-text]')) {
        area.addEventListener('input', () => {
          // No redraw here: it would replace the field being typed in and lose the cursor.
          row[area.dataset.text as 'applicability' | 'instructions'] = area.value;
        });
      }
      fieldset.querySelector('[data-remove]')!.addEventListener('click', () => {
        rows.splice(rows.indexOf(row), 1);
        draw();
      });
    }
    add.disabled = !free().length;
  }

  add.addEventListener('click', () => {
    const project = free()[0];
    if (!project) return;
    rows.push({ project_id: project.id, applicability: '', instructions: '' });
    draw();
  });
  save.addEventListener('click', async () => {
    if (save.disabled) return;
    // Locked before the request starts, so a second click during saving sends nothing.
    save.disabled = true;
    error.textContent = '';
    try {
      await managementActions(request).saveBindings(skill.name, prefs.version, rows);
      handle.close();
      toast('Привязки сохранены');
    } catch (failure) {
      error.textContent = errorText(failure);
      // Saving stays locked after a conflict, because the version held here is the one just
      // refused. The added button closes the sheet and reads the bindings anew, which drops the
      // unsaved edits.
      if (conflict(failure)) {
        error.append(
          ' ',
          retryButton('Загрузить актуальные привязки', () => {
            handle.close();
            bindings(skill, request).catch(fail);
          }),
        );
        return;
      }
      // After any other failure the rows are kept and the same save can be tried again.
      save.disabled = false;
    }
  });
  draw();
}

/** The origins of the field's lines: trimmed, blank lines dropped, each once in order of first appearance. */
export function originLines(text: string): string[] {
  // A Set keeps the order of insertion: lines "b", " a ", "" and "b" give `['b', 'a']`.
  return [
    ...new Set(
      text
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter(Boolean),
    ),
  ];
}

/**
 * Edits the list of sites as plain text, and sends it back with the code hash that came with it,
 * so that a grant is tied to the code the user was shown.
 */
export async function browserOrigins(skill: SkillLike, request: GuardedRequest): Promise<void> {
  const read = readOrigins(await request('GET', `${base(skill.name)}/browser-origins`));
  const granted = read.origins;
  const source = read.source_available;
  const handle = sheet({
    title: templateText(['Вход на сайты · ', ''], [skill.title || skill.name]),
    cls: 'wide sk-origins',
    body: originsBody(granted, source),
    foot: originsFoot(),
  });
  const field = handle.el.querySelector<HTMLTextAreaElement>('[data-origins]')!;
  const save = handle.el.querySelector<HTMLButtonElement>('[data-save]')!;
  const error = handle.el.querySelector<HTMLElement>('[data-error]')!;
  // Without a source of sign-ins the sheet can only revoke, by clearing a list that holds some.
  const available = () => {
    // With a source, saving is open. Without one, a granted list of two sites opens it only once
    // the field is emptied, and an empty granted list keeps it closed whatever is typed.
    save.disabled = !source && (field.value.trim() !== '' || !granted.length);
  };
  field.addEventListener('input', available);
  save.addEventListener('click', async () => {
    if (save.disabled) return;
    save.disabled = true;
    // Keeps the visible text the same as the list being sent.
    field.readOnly = true;
    error.textContent = '';
    const origins = originLines(field.value);
    try {
      await managementActions(request).saveOrigins(skill.name, read.code_hash, origins);
      handle.close();
      toast(origins.length ? 'Разрешения сохранены' : 'Разрешения отозваны');
    } catch (failure) {
      error.textContent = errorText(failure);
      if (conflict(failure)) {
        error.append(
          ' ',
          retryButton('Открыть текущую версию', () => {
            handle.close();
            browserOrigins(skill, request).catch(fail);
          }),
        );
        return;
      }
      field.readOnly = false;
      // Calls the rule again instead of simply enabling the button, so a failed save without a
      // source still allows nothing but revoking.
      available();
    }
  });
  available();
}

type ServiceSheets = { editSkill?(skill: unknown, request: GuardedRequest): unknown; grants?(skill: unknown, request: GuardedRequest): unknown };
/**
 * Looked up on each call, so the current page object decides, both when buttons are drawn and when
 * they are clicked.
 */
const services = () => (page() as { ServiceUI?: ServiceSheets }).ServiceUI;

/** The buttons of one skill's settings, as the page's block and the settings sheet show them. */
export function settingsButtons(skill: SkillLike, local: boolean, grantsLabel: string): Raw {
  const ui = services();
  return settingsBlockButtons(skill, local, grantsLabel, !!ui?.editSkill, !!ui?.grants);
}

export function wireSettingsButtons(root: ParentNode, skill: SkillLike, request: GuardedRequest): void {
  // Buttons that were not drawn are skipped. Starting `fn` inside `then` turns a synchronous throw
  // into a rejection, so both kinds of failure reach `fail`.
  const on = (selector: string, fn: () => unknown) =>
    root.querySelector(selector)?.addEventListener('click', () => void Promise.resolve().then(fn).catch(fail));
  on('[data-bindings]', () => bindings(skill, request));
  on('[data-campaign]', () => openCampaign(skill, request));
  on('[data-instruction]', () => services()?.editSkill?.(skill, request));
  on('[data-grants]', () => services()?.grants?.(skill, request));
  on('[data-origins]', () => browserOrigins(skill, request));
}

export function settings(mine: readonly SkillLike[], request: GuardedRequest, localFiles = false): void {
  const handle = sheet({
    title: translateText('Настройки навыков'),
    cls: 'wide sk-settings-sheet',
    body: settingsSheetBody(mine, localFiles, !!services()?.editSkill, !!services()?.grants),
    foot: closeFoot(),
  });
  for (const block of handle.el.querySelectorAll<HTMLElement>('[data-settings]')) {
    // Blocks are matched to skills by name, and each is wired within its own element, because the
    // button selectors repeat in every block.
    const skill = mine.find((one) => one.name === block.dataset.settings);
    if (skill) wireSettingsButtons(block, skill, request);
  }
  watch(handle.el, request);
}
