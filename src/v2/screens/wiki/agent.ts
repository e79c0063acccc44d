/**
 * A project space's work for a coding agent, served by the PC server: space templates that lay out
 * pages and agent rules, the briefing the agent starts from, and the rules saved as a skill file.
 */
import type { Reply, SpaceTemplateEntry, WrittenFile } from '../../../shared/api/index.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { Cap, fail, promptDlg } from '../../live/index.ts';
import { pref } from '../../prefs/index.ts';
import { cheer } from '../../ui/page.ts';
import { copy } from '../../ui/settings-services.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { pageText } from './text.ts';
import { spaceActions } from './actions.ts';
import { briefBody, briefFoot, templateCards, templateSheetBody } from './agent-view.ts';

type ProjectId = number | string;

/**
 * Builds the preference key under which the export folder is remembered, one per project: project
 * 7 uses `skill_dir_7`.
 */
const skillDir = (projectId: ProjectId) => `skill_dir_${projectId}`;

/** Fills the host with one card per template; a failed list leaves it empty. */
export async function templates(host: HTMLElement, pick: (id: string) => unknown): Promise<void> {
  let list: readonly SpaceTemplateEntry[] = [];
  try {
    list = (await api.get('/api/wiki/templates')) ?? [];
  } catch {
    list = [];
  }
  host.innerHTML = String(templateCards(list));
  hydrateIcons(host);
  // Assigning `onclick` replaces the previous handler, so filling the same host twice does not
  // make one click pick twice. A single handler on the host serves all the cards drawn inside it.
  host.onclick = (event) => {
    const card = (event.target as Element).closest<HTMLButtonElement>('[data-template]');
    if (!card || card.disabled) return;
    // The card is disabled before `pick` starts, so a double click applies the template once.
    // Nothing here enables it again; a caller that keeps the cards on screen has to redraw them.
    card.disabled = true;
    void pick(card.dataset.template!);
  };
}

/**
 * Applies a template and reports the outcome itself. It does not reject when the request fails:
 * the error goes to `fail` and the result is `undefined`, which is also the result for an empty
 * reply.
 */
export async function applyTemplate(projectId: ProjectId, template: string): Promise<Reply<'POST /api/wiki/template'> | undefined> {
  let reply: Reply<'POST /api/wiki/template'> | null;
  try {
    reply = await spaceActions.template(projectId, template);
  } catch (error) {
    fail(error);
    return undefined;
  }
  const name = reply?.name ?? '';
  // The number of created pages picks the toast: 3 created pages give the "added pages" text with
  // 3, while 0 gives the text that the template is already laid out.
  const created = reply?.created.length ?? 0;
  cheer(1000, true);
  toast(created ? templateText(['Шаблон «', '»: добавлено страниц — ', ''], [name, created]) : templateText(['Шаблон «', '» уже разложен'], [name]), {
    icon: 'grid',
  });
  return reply ?? undefined;
}

/**
 * Opens the picker and hands the sheet's host to `templates`, which fills it once the list has
 * arrived. `done` runs after `applyTemplate` settles, and since that function handles its own
 * errors, `done` runs after a failed request too.
 */
export function templateSheet(projectId: ProjectId, done?: () => unknown): void {
  const handle = sheet({
    title: translateText('Шаблон проекта'),
    cls: 'wide wk-template-sheet',
    body: templateSheetBody(),
  });
  void templates(handle.el.querySelector<HTMLElement>('.wk-templates')!, async (id) => {
    handle.close();
    await applyTemplate(projectId, id);
    await done?.();
  });
}

/**
 * Asks for a folder, offering the one last used for this project, and has the server write the
 * rules there as a skill file.
 */
async function exportRules(projectId: ProjectId): Promise<void> {
  const folder = await promptDlg(
    translateText('Навык для Claude Code'),
    translateText('Папка проекта с кодом — туда ляжет .claude/skills/…/SKILL.md'),
    String(pref.get(skillDir(projectId), '') ?? ''),
  );
  // A cancelled prompt and a blank path both end here, before anything is sent or remembered.
  if (!folder?.trim()) return;
  let reply: WrittenFile | null;
  try {
    reply = await spaceActions.exportRules(projectId, folder.trim());
  } catch (error) {
    fail(error);
    return;
  }
  // The folder is remembered only after the server has written the file, so a path that was
  // refused does not become the next suggestion.
  pref.set(skillDir(projectId), folder.trim());
  toast(templateText(['Навык «', '» сохранён'], [reply?.name ?? '']), {
    icon: 'code',
    ms: 7000,
    action: { label: translateText('Скопировать путь'), fn: () => void copy(reply?.path ?? '') },
  });
}

export async function brief(projectId: ProjectId): Promise<void> {
  let reply: Reply<'GET /api/wiki/briefing'> | null;
  try {
    // The id may be a string, so it is encoded before it goes into the query.
    reply = await api.get(`/api/wiki/briefing?project_id=${encodeURIComponent(String(projectId))}`);
  } catch (error) {
    fail(error);
    return;
  }
  const text = reply?.text ?? '';
  // The skill file is written into a folder of this computer: only the PC application can.
  const skill = Cap.platform() === 'pc';
  const handle = sheet({
    title: translateText('Брифинг для агента'),
    cls: 'wide wk-brief-sheet',
    body: briefBody(reply?.project ?? ''),
    foot: briefFoot(skill),
  });
  // The briefing text is rendered separately into the place `briefBody` left for it, whereas the
  // copy button below takes the unrendered `text`.
  handle.el.querySelector<HTMLElement>('.wk-brief')!.innerHTML = pageText.render(text);
  handle.el.querySelector('.wk-copy')!.addEventListener('click', () => void copy(text));
  // The optional call covers a foot drawn without the skill button.
  handle.el.querySelector('.wk-skill')?.addEventListener('click', () => void exportRules(projectId));
}
