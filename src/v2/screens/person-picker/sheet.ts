/**
 * The picker sheet: a search over project members and the user's own contacts, one button per
 * option. Only the newest load fills the list, and one choice is applied at a time.
 */
import { html } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { choiceLabel, contactChoices, listNote, memberChoices, search, type ChoiceFlags } from './choices.ts';
import { askPublicName } from './public-name.ts';
import { text, type PersonChoice } from './values.ts';
import { globals } from '../../boot/page-global-types.ts';
import { needModules } from '../../boot/module-demand.ts';

/**
 * Shows a sheet of people to choose from and hands the choice to the caller's `select`. The mode
 * decides which lists are requested: project members, the address book, or both. A load fills
 * `choices`, drawing narrows them to `shown` by the search text, and a click finds its person by
 * index in `shown`. These variables live in the closure of one opened sheet, so two sheets share
 * nothing. The sheet closes itself only after `select` has succeeded.
 */
export interface OpenOptions {
  readonly title?: string;
  readonly mode?: string;
  readonly shared?: boolean;
  readonly projectId?: unknown;
  readonly roleId?: string;
  /** Whether the slot has a private link now, which may then be removed alone. */
  readonly hasLink?: boolean;
  /** Applies a choice; a failure keeps the sheet open with its message. */
  select(person: PersonChoice): Promise<void> | void;
}

const UNLINK = 'Отвязать личный контакт';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Zero counts as an ID here, which a plain truth test would reject: `present(0)` is true and
 * `present('')` is false.
 */
const present = (id: unknown) => id !== null && id !== undefined && id !== '';

/** Opens the sheet; settles once its first load has ended. */
export function open(options: OpenOptions): Promise<void> {
  const mode = options.mode ?? '';
  const profile = mode === 'profile';
  const roleOverlay = mode === 'roleOverlay';
  const flags: ChoiceFlags = {
    profile,
    roleOverlay,
    membersOnly: roleOverlay || (mode === 'role' && Boolean(options.shared)),
    roleId: text(options.roleId),
  };
  // In profile mode a project passed by the caller is ignored. The ID stays empty until the user
  // picks a project in the select, so the first load sends no request and only draws the note.
  let projectId = profile ? '' : options.projectId;
  const projects = profile
    ? html`<label class="field"><span class="field-label">Участники проекта</span><select class="input pp-project"><option value="">Выберите проект</option>${store.projects.map(
        (project) => html`<option value="${String(project.id)}">${String(project.name ?? '')}</option>`,
      )}</select></label>`
    : '';
  const extra =
    options.hasLink && mode !== 'overlay' && !roleOverlay ? html`<button type="button" class="btn" data-unlink>${translateText(UNLINK)}</button>` : '';
  const handle = sheet({
    title: options.title ?? '',
    cls: 'pp-sheet',
    body: html`${projects}<label class="field"><span class="field-label">Поиск</span><input class="input pp-search" type="search" placeholder="Имя или ID" autocomplete="off" autofocus></label><ul class="pp-list"></ul><p class="pp-status" role="status"></p>`,
    foot: html`<button type="button" class="btn" data-clear>${translateText(roleOverlay ? UNLINK : 'Очистить')}</button>${extra}<button type="button" class="btn" data-close>Отмена</button>`,
  });
  const { el } = handle;
  // The offer comes from the address book's module, which loads on first use: once it is there,
  // a list already drawn gets the offer it lacked.
  if (!globals().Base)
    void needModules(['base']).then(
      () => el.isConnected && offerNew(),
      () => undefined,
    );
  const field = el.querySelector<HTMLInputElement>('.pp-search')!;
  const list = el.querySelector<HTMLElement>('.pp-list')!;
  const status = el.querySelector<HTMLElement>('.pp-status')!;
  let choices: PersonChoice[] = [];
  let shown: PersonChoice[] = [];
  let loads = 0;
  let applying = false;

  // Redraws from what is already loaded, so typing in the search sends no request. `shown` and the
  // buttons must change together, since each button carries only an index into `shown`. A failure
  // text takes the place of the usual note and also withdraws the offer to add a person.
  const draw = (failure = '') => {
    const found = search(choices, field.value);
    shown = found.shown;
    list.innerHTML = String(
      html`${shown.map((choice, index) => html`<li><button type="button" class="pp-option" data-choice="${index}">${choiceLabel(choice)}</button></li>`)}`,
    );
    status.textContent = failure || listNote(shown.length, found.more, { profile, project: present(projectId), roleOverlay, query: field.value });
    offering = !failure && !shown.length && !profile && !roleOverlay && Boolean(field.value.trim());
    offerNew();
  };

  // Nobody matches: the person can be added to the address book here, and is then offered.
  let offering = false;
  // Removes the earlier button first, so repeated drawings never leave two. It is called from both
  // sides, after a drawing and after the module arrives, because either may come last.
  const offerNew = () => {
    const base = globals().Base;
    el.querySelector('.pp-new')?.remove();
    if (!offering || !base?.person) return;
    status.insertAdjacentHTML('afterend', String(html`<button type="button" class="btn pp-new">${translateText('Добавить в «Люди»')}</button>`));
    el.querySelector('.pp-new')!.addEventListener('click', () => void base.person!(null, () => load(), field.value.trim()));
  };

  const load = async () => {
    // Each load takes the next number and stays current only while no later one has started. If
    // project A's load is 1 and the user switches to B, B's load is 2; A's late answer then finds
    // 1 against 2 and is dropped.
    const own = (loads += 1);
    const current = () => own === loads && el.isConnected;
    choices = [];
    list.innerHTML = '';
    status.textContent = translateText('Загружаю…');
    let members: PersonChoice[] = [];
    try {
      if ((profile || flags.membersOnly || mode === 'role') && present(projectId)) {
        const answer = await api.get(`/api/tasks/assignees?project_id=${encodeURIComponent(String(projectId))}`);
        if (!current()) return;
        members = memberChoices(answer?.members ?? [], flags);
        // In the role overlay the members are not offered themselves, but they are still passed on
        // to `contactChoices` below.
        if (!roleOverlay) choices = [...members];
      }
      if (!profile) {
        const answer = await api.get('/api/people');
        if (!current()) return;
        choices = [...choices, ...contactChoices(answer?.people ?? [], members, flags)];
      }
    } catch (error) {
      // A superseded load must not write its error over the newer list. If the members arrived and
      // only the address book failed, the members stay on offer beside the message.
      if (current()) draw(message(error));
      return;
    }
    draw();
  };

  const apply = async (choice: PersonChoice) => {
    // A second click while `select` is still running is ignored, so one opening cannot apply two
    // choices at once.
    if (applying) return;
    applying = true;
    try {
      await options.select(choice);
      handle.close();
    } catch (error) {
      status.textContent = message(error);
    } finally {
      applying = false;
    }
  };

  list.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-choice]');
    const choice = button ? shown[Number(button.dataset.choice)] : undefined;
    if (!choice || applying) return;
    // A shared field first asks which name others may see. Cancelling gives null, and the picker
    // stays open with nothing applied.
    if (mode === 'field' && options.shared) {
      const named = await askPublicName(choice);
      if (named) await apply(named);
      return;
    }
    await apply(choice);
  });
  field.addEventListener('input', () => draw());
  // Clearing travels the same way as a choice, as a person with an empty name. The unlink button
  // below adds `privateOnly`, which is how `select` tells the two apart.
  el.querySelector('[data-clear]')!.addEventListener('click', () => void apply({ name: '' }));
  el.querySelector('[data-unlink]')?.addEventListener('click', () => void apply({ name: '', privateOnly: true }));
  el.querySelector<HTMLSelectElement>('.pp-project')?.addEventListener('change', (event) => {
    projectId = (event.target as HTMLSelectElement).value;
    void load();
  });
  // Must stay last: drawing uses `offering`, which is declared after `draw`, and in profile mode
  // the first drawing happens inside this very call. A failed request is shown in the sheet, so
  // the promise still resolves.
  return load();
}
