/**
 * One personal skill: its page (head, controls, settings block and content in the sandboxed
 * frame), its file editor with saves guarded by the code hash they were read with, and the sheet
 * that creates a skill. Every request goes through a guarded request made when the screen opened.
 */
import type { ScreenRoute } from '../../core/bus.ts';
import { translateText } from '../../core/translation.ts';
import { Router } from '../../router/index.ts';
import { link } from '../../router/link.ts';
import { fail, page } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { skillActions, skillBase as base, type LoadedFile } from './actions.ts';
import { readManifest, readPresentation, readSkill, readSource, type ManifestAnswer } from './answers.ts';
import type { GuardedRequest } from './context.ts';
import { pageData } from './document.ts';
import { skillFrame, type ActionMessage } from './frame.ts';
import { contentFailure, createSheetBody, createSheetFoot, skillEditor, skillPage, UNTRUSTED, type SkillRecord } from './view.ts';

export interface WorkspaceDeps {
  context(): { request: GuardedRequest; local: boolean };
}

const enc = encodeURIComponent;

function decodeName(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '');
  } catch {
    return segment ?? '';
  }
}

/** The skill route's mode and name: `edit`, `runs`, `schedules`, and any other mode the page. */
export function parseSkillRoute(route: Pick<ScreenRoute, 'args'>): { mode: string; name: string } {
  return { mode: route.args[0] ?? '', name: decodeName(route.args[1]) };
}

/** What a "run" of the page hands the computer: saved values overlaid by the page's fields. */
export function runArgs(saved: Record<string, unknown> | undefined, fields: Record<string, unknown>): Record<string, unknown> {
  return { ...(saved ?? {}), ...fields };
}

/** The run form for this skill alone, its fields filled from the page's saved values. */
function runForm(skill: SkillRecord, request: GuardedRequest, values: Record<string, unknown>, local: boolean): void {
  const management = page().SkillManagement;
  if (!management) throw new Error(translateText('Управление навыками недоступно'));
  management.schedule(request, [{ ...skill, runnable: true }], { args: values }, () => undefined, skill.name, true, local);
}

/** Starts a run after asking, then follows it in the run detail. */
async function runSkill(skill: SkillRecord, request: GuardedRequest, args: Record<string, unknown>, local: boolean): Promise<void> {
  const title = skill.title || skill.name;
  if (!(await confirmSheet(`${translateText('Запустить навык')} «${title}»?`, { ok: 'Запустить', danger: false }))) return;
  const started = await skillActions(request).run(skill.name, args);
  if (started.joined) toast('Навык уже выполняется');
  await page().SkillManagement?.detail(request, started.run_id, () => undefined, local, title);
}

export async function drawSkillPage(root: HTMLElement, name: string, deps: WorkspaceDeps): Promise<(() => void) | void> {
  const { request, local } = deps.context();
  const [skill, presentation] = await Promise.all([
    request('GET', base(name)).then(readSkill),
    request('GET', `${base(name)}/presentation`).then(readPresentation),
  ]);
  // The user may have left while the computer answered.
  if (!root.isConnected) return;
  const title = skill.title || skill.name;
  const actions = skillActions(request);
  const values = presentation.settings?.values ?? {};
  const version = presentation.settings?.version;
  const markup = presentation.templates?.page || presentation.report || '';
  const untrusted = !!skill.runnable && !skill.trusted;
  const settingsBlock = page().SkillManagement?.settingsButtons(skill, local, 'Сервисы и секреты');
  const ownLayout = !!markup;
  root.innerHTML = String(skillPage({ skill, untrusted, settingsBlock: settingsBlock ?? '', ownLayout }));
  const md = root.querySelector('[data-md]');
  // The assistant's renderer is the safe Markdown one; without it the text stays plain.
  if (md) {
    const fmt = page().Assist?.fmt;
    if (fmt) md.innerHTML = fmt(skill.body ?? '');
    else md.textContent = skill.body ?? '';
  }
  root.querySelector('[data-refresh]')?.addEventListener('click', () => void Router.refresh());
  root.querySelector('[data-run]')?.addEventListener('click', () => {
    try {
      runForm(skill, request, { ...values }, local);
    } catch (error) {
      fail(error);
    }
  });
  const block = root.querySelector<HTMLElement>('[data-skill-settings]');
  if (block) page().SkillManagement?.wireSettingsButtons(block, skill, request);
  // A mail-campaign skill without a page layout of its own shows its campaign editor as the page.
  const campaigns = page().SkillCampaigns;
  if (!markup && campaigns?.supports(skill)) {
    const content = root.querySelector<HTMLElement>('.sk-content')!;
    content.innerHTML = '';
    campaigns.open(skill, request, content).catch((error: unknown) => {
      if (content.isConnected) content.innerHTML = String(contentFailure(error instanceof Error ? error.message : String(error)));
    });
    return;
  }
  if (!markup) return;
  const action = async (message: ActionMessage) => {
    switch (message.action) {
      case 'close':
        location.hash = link('skills');
        return;
      case 'refresh':
        await Router.refresh();
        return;
      case 'save':
        await actions.saveSettings(skill.name, message.fields, version);
        toast('Сохранено');
        await Router.refresh();
        return;
      case 'run':
        if (!skill.runnable) return;
        // Code nobody has confirmed is not run, whichever button asks.
        if (untrusted) throw new Error(translateText(UNTRUSTED));
        await runSkill(skill, request, runArgs(values, message.fields), local);
        return;
      default:
        return;
    }
  };
  return skillFrame(root.querySelector('.sk-content')!, markup, pageData(title, values, presentation.run?.result), action);
}

const EXAMPLE = (card: boolean) => `<style>
section { padding: 16px; border-radius: 16px; background: linear-gradient(135deg, #1f2937, #111827); color: #f9fafb; }
button { padding: 8px 16px; border: 0; border-radius: 999px; background: #f9fafb; color: #111827; }
pre { white-space: pre-wrap; }
</style>
<section>
  <h2 data-velm-value="title"></h2>
  <pre data-velm-value="result"></pre>
  <button data-velm-action="${card ? 'open' : 'run'}">${translateText(card ? 'Открыть навык' : 'Запустить')}</button>
</section>
`;

/** Reads one file of the skill for editing; a missing file opens empty under the manifest's hash. */
export async function loadSkillFile(request: GuardedRequest, name: string, path: string): Promise<{ file: LoadedFile; manifest: ManifestAnswer }> {
  const manifest = readManifest(await request('GET', `${base(name)}/manifest`));
  if (path === 'velm.json') return { manifest, file: { path, content: JSON.stringify(manifest.manifest, null, 2), code_hash: manifest.code_hash } };
  try {
    return { manifest, file: readSource(path, await request('GET', `${base(name)}/source?path=${enc(path)}`)) };
  } catch (error) {
    // Both the page's client and the executor control carry the computer's status.
    if ((error as { status?: unknown } | null)?.status === 404) return { manifest, file: { path, content: '', code_hash: manifest.code_hash } };
    throw error;
  }
}

export async function drawEditor(root: HTMLElement, name: string, deps: WorkspaceDeps): Promise<void> {
  const { request, local } = deps.context();
  let manifest = readManifest(await request('GET', `${base(name)}/manifest`));
  if (!root.isConnected) return;
  let file: LoadedFile | null = null;
  const entry = typeof manifest.manifest.entry === 'string' ? manifest.manifest.entry : '';
  const choices = ['SKILL.md', 'ui/card.html', 'ui/page.html', ...(entry ? [entry] : []), 'velm.json'];
  root.innerHTML = String(skillEditor({ name, title: manifest.manifest.title || name, choices, local, entry: !!entry }));
  const actions = skillActions(request);
  const choice = root.querySelector<HTMLSelectElement>('[data-choice]')!;
  const other = root.querySelector<HTMLInputElement>('[data-other]')!;
  const text = root.querySelector<HTMLTextAreaElement>('[data-text]')!;
  const error = root.querySelector<HTMLElement>('[data-error]')!;
  const say = (message: unknown) => {
    error.textContent = message instanceof Error ? message.message : String(message ?? '');
  };
  const load = async () => {
    say('');
    const path = other.value.trim() || choice.value;
    try {
      const loaded = await loadSkillFile(request, name, path);
      manifest = loaded.manifest;
      file = loaded.file;
      text.value = file.content;
    } catch (failure) {
      file = null;
      say(failure);
    }
  };
  choice.addEventListener('change', () => {
    other.value = '';
    void load();
  });
  root.querySelector('[data-open]')!.addEventListener('click', () => void load());
  root.querySelector('[data-example]')!.addEventListener('click', () => {
    if (!file || (file.path !== 'ui/card.html' && file.path !== 'ui/page.html')) return say(translateText('Выберите ui/card.html или ui/page.html'));
    if (text.value.trim()) return say(translateText('Пример доступен для пустого файла'));
    say('');
    text.value = EXAMPLE(file.path === 'ui/card.html');
  });
  const save = root.querySelector<HTMLButtonElement>('[data-save]')!;
  save.addEventListener('click', async () => {
    if (!file || save.disabled) return;
    save.disabled = true;
    try {
      await actions.saveFile(name, file, text.value);
      toast('Сохранено');
      await load();
    } catch (failure) {
      say(failure);
    } finally {
      save.disabled = false;
    }
  });
  root.querySelector('[data-trust]')?.addEventListener('click', async () => {
    if (!(await confirmSheet(translateText('Подтвердить доверие текущей версии навыка?'), { ok: 'Подтвердить', danger: false }))) return;
    try {
      await actions.trust(name, manifest.code_hash);
      toast('Сохранено');
    } catch (failure) {
      say(failure);
    }
  });
  root.querySelector('[data-check]')?.addEventListener('click', async () => {
    try {
      say(JSON.stringify(await actions.check(name)));
    } catch (failure) {
      say(failure);
    }
  });
  await load();
}

/** The sheet that creates a skill; resolves once it is shown. */
export async function openCreateSheet(deps: WorkspaceDeps): Promise<void> {
  const { request } = deps.context();
  const handle = sheet({
    title: translateText('Создать навык'),
    body: createSheetBody(),
    foot: createSheetFoot(),
  });
  const field = (key: string) => (handle.el.querySelector<HTMLInputElement>(`[name="${key}"]`)?.value ?? '').trim();
  const button = handle.el.querySelector<HTMLButtonElement>('[data-create]')!;
  button.addEventListener('click', async () => {
    if (button.disabled) return;
    button.disabled = true;
    const name = field('name');
    try {
      await skillActions(request).create({
        name,
        title: field('title'),
        kind: field('kind'),
        description: field('description'),
        instructions: field('instructions'),
      });
      handle.close();
      location.hash = link('skills', 'edit', name);
    } catch (failure) {
      handle.el.querySelector('[data-error]')!.textContent = failure instanceof Error ? failure.message : String(failure);
    } finally {
      button.disabled = false;
    }
  });
}

/** The skill routes: the editor, runs and schedules (the computer's choice), and the page. */
export function renderSkillRoute(root: HTMLElement, route: ScreenRoute, deps: WorkspaceDeps): Promise<(() => void) | void> {
  const { mode, name } = parseSkillRoute(route);
  if (mode === 'edit') return drawEditor(root, name, deps);
  if (mode === 'runs' || mode === 'schedules') {
    const management = page().SkillManagement;
    if (!management) return Promise.reject(new Error(translateText('Управление навыками недоступно')));
    return management.open(name, mode === 'runs' ? 'history' : 'schedules', root);
  }
  return drawSkillPage(root, name, deps);
}
