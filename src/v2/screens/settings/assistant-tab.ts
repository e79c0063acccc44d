/**
 * The Assistant tab: the voice switches and push-to-talk key of this device, the conversation
 * memory and its working context, dialogues on every device, semantic search, the user's own AI
 * services and the access of outside coding agents. Each card is shown in full only where its
 * capability and the account's permission hold; elsewhere its lock row explains where it works.
 */
import type { McpState, MemoryState, Reply, RequestBody, SemanticModel, SemanticStatus } from '../../../shared/api/index.ts';
import { agentCommand } from '../../../shared/agent-command.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { store, type SettingsDocument } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { Access, Cap, fail, Live, loadFailed, S } from '../../live/index.ts';
import { link } from '../../router/index.ts';
import { copy, fmtWhen, needRow, saveSettings } from '../../ui/settings-services.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { bindFolds, foldCard } from './folds.ts';
import { assistantActions } from './actions.ts';

/** The semantic search's state as the tile reads it: what came of the computer's answer. */
type SemanticTile = Partial<Omit<SemanticStatus, 'model'>> & { readonly model?: Partial<SemanticModel> };

/**
 * Used for the whole record and, through OwnService, for a single block of the form.
 */
type OwnAiState = Reply<'GET /api/own-ai'>;

/** One own service as its form reads it: any of the fields a service has, those of its kind set. */
type OwnService = Partial<OwnAiState['chat'] & OwnAiState['tts']>;

/**
 * Pairs of token count and label. 0 stands for the automatic size and is also what a missing
 * budget is compared as, so "Авто" is marked until another size is saved. The others are multiples
 * of 1024: 32 × 1024 = 32768.
 */
export const CONTEXT_SIZES: ReadonlyArray<readonly [number, string]> = [
  [0, 'Авто'],
  [32768, '32 тыс.'],
  [65536, '64 тыс.'],
  [131072, '128 тыс.'],
];

/**
 * Each row holds the id, the icon, the title, what it serves, and the placeholders for address and
 * model. The id is also the prefix of the form's field names and the key in the request body, so
 * changing one breaks both ownAi and ownAiBody.
 */
const SERVICES = [
  ['chat', 'sparkles', 'Помощник', 'чат и картинки', 'https://openrouter.ai/api/v1 или http://localhost:11434/v1', 'openai/gpt-4o-mini'],
  ['stt', 'mic', 'Распознавание речи', 'микрофон', 'https://api.openai.com/v1', 'whisper-1'],
  ['tts', 'play', 'Озвучка', 'голосовые ответы', 'https://api.openai.com/v1', 'tts-1'],
] as const;

/**
 * Derived from the rows above, so a new service there extends this type by itself; "as const" is
 * what keeps the ids literal.
 */
type ServiceId = (typeof SERVICES)[number][0];

/**
 * The downloading state is not here because its text carries a percentage and is built in
 * semanticWords.
 */
const SEMANTIC_WORD: Readonly<Record<string, string>> = { ready: 'готов', missing: 'модель не скачана', error: 'ошибка' };
/**
 * Counted from the end of one drawing to the start of the next request, so a slow answer delays
 * the polling and requests do not overlap.
 */
const POLL_MS = 1500;

/** The title and note of the semantic tile, and whether it reads the status again. */
export function semanticWords(status: SemanticTile): { title: string; note: string; percent: number; again: boolean } {
  // An answer without a model is read as an empty one. Its state becomes an empty string, which
  // leads to the last note below.
  const model = status.model ?? {};
  const state = model.state ?? '';
  // With done 150 and total 600 this gives 25. A total that is missing or 0 gives 0, which avoids
  // dividing by zero.
  const percent = model.total ? Math.round(((model.done ?? 0) / model.total) * 100) : 0;
  // Own keys only, so a state word that happens to match an inherited object property is not
  // picked up. An unknown word is shown as it came.
  const word =
    state === 'downloading'
      ? templateText(['модель скачивается · ', '%'], [String(percent)])
      : Object.hasOwn(SEMANTIC_WORD, state)
        ? translateText(SEMANTIC_WORD[state]!)
        : state;
  const mb = String(model.mb ?? '');
  let note: string;
  // The queue is mentioned only when something waits: indexed 40 and pending 3 give both numbers,
  // while pending 0 gives the shorter sentence.
  if (state === 'ready')
    note = status.pending
      ? templateText(
          ['Посчитано записей: ', ' · в очереди ', '. Работает без интернета — модель на этом компьютере.'],
          [String(status.indexed ?? 0), String(status.pending)],
        )
      : templateText(['Посчитано записей: ', '. Работает без интернета — модель на этом компьютере.'], [String(status.indexed ?? 0)]);
  else if (state === 'downloading') note = templateText(['Один раз, ', ' МБ. Потом поиск работает без интернета.'], [mb]);
  else note = model.error || templateText(['Модель (', ' МБ) скачается один раз и будет работать без интернета.'], [mb]);
  // Reading goes on in two cases: while the model downloads, and while records wait in the queue,
  // even if the model is already ready.
  return { title: templateText(['Поиск по смыслу: ', ''], [word]), note, percent, again: state === 'downloading' || Boolean(status.pending) };
}

/** The body of "Сохранить нейросети": every field trimmed, the keys as typed, the chosen removals. */
export function ownAiBody(form: HTMLFormElement, clear: ReadonlySet<ServiceId>): Record<string, unknown> {
  // A field that is not in the form reads as an empty string. The key passes through the same trim
  // as the other fields, so spaces around a pasted key are dropped.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value.trim() ?? '';
  // Unlike the text fields, the switch is read without a null check, so the form must contain an
  // input named "on".
  const body: Record<string, unknown> = { on: (form.elements.namedItem('on') as HTMLInputElement).checked };
  for (const [id] of SERVICES) {
    const key = value(`${id}_api_key`);
    // Every service is sent, with empty strings where nothing was typed. An empty key does not ask
    // for removal; that needs clear_key. With stt in the set and its key field empty, stt gets
    // clear_key true, while the other services are sent without it.
    const service: Record<string, unknown> = { base_url: value(`${id}_base_url`), api_key: key, model: value(`${id}_model`) };
    if (id === 'tts') service.voice = value('tts_voice');
    // The context size goes out as the text that was typed; it is not turned into a number here.
    if (id === 'chat') service.context = value('chat_context');
    // A key typed into the field wins over a removal chosen before.
    if (clear.has(id) && !key) service.clear_key = true;
    body[id] = service;
  }
  return body;
}

/** The voice settings before the settings came. */
const NO_VOICE: Partial<NonNullable<SettingsDocument['voice']>> = {};
/**
 * Reads the store at each call, so a later drawing sees settings that arrived or changed in the
 * meantime.
 */
const voiceDoc = () => store.settings.voice ?? NO_VOICE;
/**
 * Title and line are translated here, so callers pass the source text. The name becomes the
 * input's name attribute, which is how the listeners find the switch after the markup is written.
 */
const sw = (name: string, title: string, line: string, on: boolean) =>
  html`<label class="pj-switch"><span class="pj-switch-text"><b>${translateText(title)}</b><small>${translateText(line)}</small></span><input type="checkbox" role="switch" name="${name}"${raw(on ? ' checked' : '')}></label>`;
/**
 * The title is translated here, but the inner part is placed as given, so it has to be ready
 * markup.
 */
const section = (cls: string, title: string, inner: unknown) =>
  html`<section class="card set-card ${cls}" data-rv><h2 class="set-h">${translateText(title)}</h2>${inner}</section>`;
const loading = (text = 'Загружаю…') => html`<p class="muted">${translateText(text)}</p>`;

/**
 * False only when sync is hidden and the site exchange is unavailable. Sync that is visible but
 * locked still shows the section, and dialogs() then draws the lock row in it.
 */
function dialogsShown(): boolean {
  return !(Cap.hidden('sync') && !Cap.can('websync'));
}

/**
 * Writes all cards at once with loading lines, then starts the separate loads without waiting for
 * them. The returned promise therefore settles before the cards are filled.
 */
export async function assistant(body: HTMLElement): Promise<void> {
  const voice = voiceDoc();
  // Two separate conditions: the capability of this place and the permission of the account. Both
  // must hold, or the lock row is shown.
  const voiceOk = Cap.can('voice') && Access.can('voice');
  const memoryOk = Cap.can('chat_memory');
  const semanticOk = Cap.can('semantic');
  // Own services also need the gateway access mode. When only that or the permission is lacking,
  // the card asks for an account login below; when the capability itself is lacking, it shows the
  // lock row.
  const ownOk = Cap.can('own_ai') && Access.can('own_llm') && (S as { access?: { mode?: string } | null }).access?.mode === 'gateway';
  // The two switches have opposite defaults. Spoken replies need an explicit true, while spoken
  // alerts are on unless the setting is an explicit false.
  const voiceInner = voiceOk
    ? html`${sw('speak_replies', 'Озвучивать ответы помощника', 'Только на этом устройстве', voice.speak_replies === true)}${sw('speak_alerts', 'Озвучивать уведомления', 'Напоминания, занятия, вопросы о сроке', voice.speak_alerts !== false)}${
        Cap.can('hotkey')
          ? html`<label class="field as-hotkey"><span class="field-label">Горячая клавиша «зажать и говорить»</span><input class="input" name="hotkey" value="${typeof voice.hotkey === 'string' ? voice.hotkey : ''}" placeholder="f5, ctrl+space, scroll lock" autocomplete="off"><small class="muted">Работает поверх любого окна</small></label>`
          : needRow('hotkey')
      }`
    : needRow('voice');
  const ownInner = ownOk
    ? html`<div class="as-own">${loading()}</div>`
    : Cap.can('own_ai')
      ? html`<p class="muted">Нужен вход в аккаунт Velm.</p>`
      : needRow('own_ai');
  const mcpInner = Cap.can('mcp') ? html`<div class="as-mcp">${loading()}</div>` : needRow('mcp');
  // The context box is placed in the fold, away from the memory card, and has no load of its own:
  // memory() fills it from the same answer. The fold is left out when neither memory nor semantic
  // search is available.
  body.innerHTML = String(html`${section('as-voice', 'Голос', voiceInner)}
${section('as-memory', 'Память', memoryOk ? html`<div class="as-memory-body">${loading()}</div>` : needRow('chat_memory'))}
${dialogsShown() ? section('as-dialogs', 'Диалоги', html`<div class="as-dialogs-body">${loading()}</div>`) : ''}
${memoryOk || semanticOk ? foldCard('as_search', 'sliders', 'Контекст и поиск', 'Сколько разговора помощник держит в голове; поиск по смыслу в заметках, задачах и «Базе»', html`${memoryOk ? html`<div class="as-context">${loading()}</div>` : ''}${semanticOk ? html`<div class="as-semantic">${loading('Проверяю…')}</div>` : ''}`) : ''}
${foldCard('as_own', 'sparkles', 'Свои нейросети', 'Ваши чат, распознавание речи и озвучка вместо наших', ownInner)}
${foldCard('as_mcp', 'plug', 'Claude Code и ChatGPT', 'Пустить эти программы работать с вашими задачами, проектами, заметками и «Базой»', mcpInner)}`);
  bindFolds(body);
  bindVoice(body);
  // A card that was drawn as a lock row has no such box and is skipped. The rest load side by
  // side, and each handles its own failed load, so one does not hold up the others.
  const start = (selector: string, draw: (box: HTMLElement) => Promise<void>) => {
    const box = body.querySelector<HTMLElement>(selector);
    if (box) void draw(box);
  };
  start('.as-memory-body', memory);
  start('.as-dialogs-body', dialogs);
  start('.as-semantic', semantic);
  start('.as-own', ownAi);
  start('.as-mcp', mcp);
}

/**
 * The fields are looked up optionally because a locked voice card, or one without the hotkey
 * capability, does not contain them.
 */
function bindVoice(body: HTMLElement): void {
  for (const name of ['speak_replies', 'speak_alerts']) {
    body.querySelector<HTMLInputElement>(`[name="${name}"]`)?.addEventListener('change', async (event) => {
      const on = (event.target as HTMLInputElement).checked;
      const saved = await saveSettings({ voice: { [name]: on } }, on ? 'Включено' : 'Выключено');
      // Speech is stopped only after the switch has been saved as off, so a failed save does not
      // cut off what is playing.
      if (saved && !on) {
        try {
          await assistantActions.voiceStop();
        } catch {
          // Nothing was playing, or the speech has ended on its own.
        }
      }
    });
  }
  // Listens for change and not input, so the key is saved once when the field is committed and not
  // on every typed character. An emptied field is saved as an empty string.
  body.querySelector<HTMLInputElement>('[name="hotkey"]')?.addEventListener('change', (event) => {
    void saveSettings({ voice: { hotkey: (event.target as HTMLInputElement).value.trim() } }, 'Клавиша сохранена');
  });
}

/**
 * Combines two sources: the sync of this device and the exchange with the site. Either may be
 * missing, and one switch stands for both.
 */
export async function dialogs(box: HTMLElement): Promise<void> {
  if (!Cap.can('sync') && !Cap.can('websync')) {
    box.innerHTML = String(needRow('sync'));
    return;
  }
  let device: { enabled?: boolean; dialogs?: boolean };
  let site: { on?: boolean; dialogs?: boolean };
  try {
    // A side without its capability is answered with an empty object and no request is made, and a
    // null answer becomes an empty object too. If either real request fails, the whole row shows
    // the retry.
    [device, site] = await Promise.all([
      Cap.can('sync') ? api.get('/api/sync') : Promise.resolve({}),
      Cap.can('websync') ? api.get('/api/websync') : Promise.resolve({}),
    ]).then(([one, two]) => [one ?? {}, two ?? {}] as const);
  } catch {
    loadFailed(box, () => dialogs(box), 'Состояние синхронизации не загрузилось');
    return;
  }
  // When device sync is on, its own value decides, even against the site: device false and site
  // true draw the switch as off. The site's value counts only while device sync is off.
  const on = Boolean(device.enabled ? device.dialogs : site.dialogs);
  // With neither exchange running there is nothing to switch, so the row becomes a link to the tab
  // where sync is turned on.
  if (!device.enabled && !site.on) {
    box.innerHTML = String(
      html`<a class="set-row-btn" href="${link('settings', 'app')}">${ic('phone')}<span><b>Диалоги с помощником на всех устройствах</b><small class="muted">Заработает, когда включена синхронизация: «Приложение» → «Мои устройства»</small></span>${ic('chevron-right')}</a>`,
    );
    return;
  }
  box.innerHTML = String(
    sw(
      'dialogs',
      'Диалоги с помощником на всех устройствах',
      'Переписка появится на связанных устройствах, где это включено, и в веб-копии. Для обмена с сайтом Velm включите синхронизацию с сайтом на компьютере. Картинки и диалоги кода остаются на исходном устройстве.',
      on,
    ),
  );
  const input = box.querySelector<HTMLInputElement>('[name="dialogs"]')!;
  input.addEventListener('change', async () => {
    // The wanted value is taken before the request, so a failure can put the switch back to the
    // opposite of exactly what was asked.
    const want = input.checked;
    try {
      await assistantActions.syncDialogs(want);
    } catch (error) {
      fail(error);
      input.checked = !want;
      return;
    }
    toast(translateText(want ? 'Диалоги синхронизируются: включите то же на других устройствах' : 'Диалоги больше не синхронизируются'), {
      icon: want ? 'check' : 'x',
      ms: 6000,
    });
  });
}

/**
 * One answer feeds two places: the switches and buttons in this box, and the context-size tile in
 * the fold further down. Every action that changes the page counts calls this function again.
 */
export async function memory(box: HTMLElement): Promise<void> {
  // Found through the common ancestor, so the box must already be in the page. When there is no
  // context box, the tile is drawn in this box instead.
  const place = box.closest('.set-body')?.querySelector<HTMLElement>('.as-context') ?? null;
  let state: Partial<MemoryState>;
  try {
    state = (await api.get('/api/memory/settings')) ?? {};
  } catch {
    loadFailed(box, () => memory(box), 'Настройки памяти не загрузились');
    // The context box has its own loading line, which would stay for good if only this box were
    // told of the failure.
    if (place) place.innerHTML = String(html`<p class="muted">Появится, когда загрузятся настройки памяти (блок «Память» выше).</p>`);
    return;
  }
  const when = state.last_run ? fmtWhen(state.last_run) : translateText('ещё не обновлялась');
  // Exactly one chip is marked when the budget equals a listed size: 65536 marks "64 тыс.". A size
  // outside the list marks none.
  const tile = html`<div class="as-tile as-budget"><b>Рабочий объём контекста</b><small class="muted">Больше — дольше без сжатия, но дороже и медленнее ответ</small><div class="chips" role="group" aria-label="${translateText('Рабочий объём контекста')}">${CONTEXT_SIZES.map(
    ([size, label]) =>
      html`<button type="button" class="chip" data-budget="${size}" aria-pressed="${String((state.budget ?? 0) === size)}">${translateText(label)}</button>`,
  )}</div></div>`;
  box.innerHTML =
    String(html`${sw('enabled', 'Вести память о разговорах', 'После разговора помощник записывает, что понял о вас и что решили', Boolean(state.enabled))}${sw('inject', 'Учитывать память в ответах', 'Предпочтения, словарь, профиль', Boolean(state.inject))}
${place ? '' : tile}
<a class="set-row-btn" href="${link('base', 'memory')}">${ic('book')}<span><b>Страницы памяти</b><small class="muted">${templateText(['Страниц: ', ' · разговоров: ', ' · обновлено: ', ''], [String(state.pages ?? 0), String(state.sessions ?? 0), when])}</small></span>${ic('chevron-right')}</a>
<div class="ac-foot"><button type="button" class="btn" data-mem-run>Обновить сейчас</button><button type="button" class="btn danger" data-mem-forget>Забыть всё…</button></div>`);
  // This element lies outside the box, so writing the box does not refresh it and its icons need a
  // separate pass.
  if (place) {
    place.innerHTML = String(tile);
    hydrateIcons(place);
  }
  hydrateIcons(box);
  // Each caller sends just the field that changed, so one switch does not overwrite the other or
  // the budget. After a failure the confirmation is skipped.
  const send = async (patch: RequestBody<'PATCH /api/memory/settings'>) => {
    try {
      await assistantActions.memorySettings(patch);
    } catch (error) {
      fail(error);
      return;
    }
    toast(translateText('Сохранено'), { icon: 'brain', ms: 1800 });
  };
  for (const name of ['enabled', 'inject'] as const) {
    box
      .querySelector<HTMLInputElement>(`[name="${name}"]`)!
      .addEventListener('change', (event) => void send({ [name]: (event.target as HTMLInputElement).checked }));
  }
  // The listener goes on the freshly drawn tile and not on its container, so each redraw drops the
  // old listener along with the old tile.
  const chips = (place ?? box).querySelector<HTMLElement>('.as-budget')!;
  chips.addEventListener('click', (event) => {
    // A click can land between the chips, where closest finds nothing and the click is ignored.
    const chip = (event.target as Element).closest<HTMLElement>('[data-budget]');
    if (!chip) return;
    // The mark moves at once, before the server has answered.
    for (const other of chips.querySelectorAll('[data-budget]')) other.setAttribute('aria-pressed', String(other === chip));
    // Data attributes are strings, so "32768" is turned back into a number for the patch.
    void send({ budget: Number(chip.dataset.budget) });
  });
  const run = box.querySelector<HTMLButtonElement>('[data-mem-run]')!;
  run.addEventListener('click', async () => {
    // The button is locked while the conversations are being worked through. The redraw at the end
    // replaces it, after success and failure alike, so it is not restored by hand.
    run.disabled = true;
    run.innerHTML = String(html`<span class="spin" aria-hidden="true"></span><span>Разбираю разговоры…</span>`);
    try {
      const answer = await assistantActions.memoryProcess();
      const count = answer?.pages.length ?? 0;
      toast(count ? templateText(['Обновлено страниц: ', ''], [String(count)]) : translateText('Новых разговоров для разбора нет'), {
        icon: 'check',
        ms: 5000,
      });
    } catch (error) {
      fail(error);
    }
    await memory(box);
  });
  box.querySelector('[data-mem-forget]')!.addEventListener('click', async () => {
    // Two questions are asked one after the other, and refusing either ends the action before any
    // request.
    if (
      !(await confirmSheet(translateText('Забыть всё? Помощник забудет предпочтения, словарь, профиль, темы и разговоры. Диалоги в чате останутся.'), {
        ok: 'Дальше',
        danger: true,
      }))
    )
      return;
    // The second question says whether a copy will remain, which depends on how memory is stored:
    // with "files" an archive is promised, with any other store the loss is called final.
    const tail = state.store === 'files' ? 'Копия сохранится в kb/wiki-backup-….zip.' : 'Восстановить будет нельзя.';
    if (!(await confirmSheet(`${translateText('Точно стереть память?')} ${translateText(tail)}`, { ok: 'Стереть память', danger: true }))) return;
    let answer: Reply<'POST /api/memory/forget-all'> | null;
    try {
      answer = await assistantActions.forgetAll();
    } catch (error) {
      fail(error);
      return;
    }
    // The message names the copy only if the answer does, whatever the question before it
    // announced.
    toast(answer?.backup ? templateText(['Память стёрта · копия kb/', ''], [answer.backup]) : translateText('Память стёрта'), { icon: 'trash', ms: 6000 });
    await memory(box);
  });
}

/**
 * Shared by all calls in this module, so at most one next reading is scheduled at a time.
 */
let semanticTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Reads the status, draws the tile and, while work goes on, schedules itself again. The chain ends
 * when the work is done, a read fails or the box has left the page.
 */
export async function semantic(box: HTMLElement): Promise<void> {
  // Drawing again by button, retry or a reopened tab first cancels the scheduled reading;
  // otherwise two polling chains would run side by side.
  clearTimeout(semanticTimer);
  let status: SemanticTile;
  try {
    status = (await api.get('/api/knowledge/status')) ?? {};
  } catch {
    if (box.isConnected) loadFailed(box, () => semantic(box), 'Состояние поиска по смыслу не загрузилось');
    return;
  }
  // The user may have left the tab during the request. Stopping here also keeps a detached box
  // from scheduling another reading.
  if (!box.isConnected) return;
  const words = semanticWords(status);
  const state = status.model?.state;
  // The progress bar is drawn only during a download, and the download button only for a missing
  // model or an error, so the two do not appear together.
  box.innerHTML = String(
    html`<div class="as-tile"><b>${words.title}</b><small class="muted">${words.note}</small>${
      state === 'downloading' ? html`<progress class="as-progress" max="100" value="${words.percent}" aria-label="${words.title}"></progress>` : ''
    }${state === 'missing' || state === 'error' ? html`<div class="ac-foot"><button type="button" class="btn" data-model>Скачать модель</button></div>` : ''}</div>`,
  );
  box.querySelector('[data-model]')?.addEventListener('click', async () => {
    try {
      await assistantActions.knowledgeModel();
    } catch (error) {
      fail(error);
    }
    // Reads the status again even after a failed request. If the download has begun, this reading
    // sees it and starts the polling.
    await semantic(box);
  });
  // The box is checked a second time when the timer fires, because the tab can be closed during
  // the wait.
  if (words.again) semanticTimer = setTimeout(() => void (box.isConnected && semantic(box)), POLL_MS);
}

export async function ownAi(box: HTMLElement): Promise<void> {
  let record: OwnAiState | null;
  try {
    record = await api.get('/api/own-ai');
  } catch (error) {
    // A failed load shows the error text itself in the box, without the retry row the other cards
    // use.
    box.innerHTML = String(html`<p class="ds-error" role="alert">${ic('x')}<span>${error instanceof Error ? error.message : String(error)}</span></p>`);
    hydrateIcons(box);
    return;
  }
  // Collects the removals chosen in this drawing. Nothing is sent until the form is submitted, and
  // a redraw starts with an empty set.
  const clear = new Set<ServiceId>();
  const pc = Cap.platform() === 'pc';
  // Null and undefined become an empty field, while a 0 is kept and shown as "0". The extra part
  // is a piece of attribute markup and must begin with a space, since it follows a closing quote.
  const field = (label: string, name: string, value: unknown, extra: ReturnType<typeof html> | string = '') =>
    html`<label class="field"><span class="field-label">${label}</span><input class="input" name="${name}" value="${value === null || value === undefined ? '' : String(value)}" autocomplete="off"${extra}></label>`;
  // A missing record or service is read as an empty one, so the form can be drawn before anything
  // was set. The key field starts empty each time; that a key exists shows only through has_key,
  // in the label, the placeholder and the removal button.
  const blocks = SERVICES.map(([id, icon, title, what, address, model]) => {
    const service: OwnService = record?.[id] ?? {};
    return html`<details class="as-service" data-service="${id}"><summary>${ic(icon)}<span><b>${translateText(title)}</b><small class="muted">${translateText(what)}</small></span>${service.base_url ? html`<span class="tag set-tag">задано</span>` : ''}</summary>
  ${field(translateText('Адрес API'), `${id}_base_url`, service.base_url, html` placeholder="${translateText(address)}" inputmode="url"`)}
  <label class="field"><span class="field-label">${translateText('Ключ')}${service.has_key ? ` ${translateText('(задан)')}` : ''}</span><input class="input" type="password" name="${id}_api_key" value="" autocomplete="new-password" placeholder="${translateText(service.has_key ? 'пусто — не менять' : 'для локальной можно без ключа')}"></label>
  ${field(translateText('Модель'), `${id}_model`, service.model, html` placeholder="${model}"`)}
  ${id === 'tts' ? field(translateText('Голос'), 'tts_voice', service.voice, html` placeholder="alloy"`) : ''}
  ${id === 'chat' ? field(translateText('Окно модели, токенов'), 'chat_context', service.context, html` inputmode="numeric" placeholder="${translateText('например 131072; пусто — 32768')}"`) : ''}
  ${service.has_key ? html`<button type="button" class="btn small" data-clear="${id}">Убрать ключ</button>` : ''}
</details>`;
  });
  box.innerHTML = String(html`<form class="as-own-form">${sw('on', 'Свои нейросети вместо наших', 'Только на этом устройстве', record?.on === true)}
<p class="muted">${translateText('Адрес OpenAI-совместимого API, ключ и модель — для каждой службы. Не заданная служба при включённых своих нейросетях недоступна.')}${pc ? '' : ` ${translateText('На телефоне адрес должен быть https и принимать запросы из приложения (CORS).')}`}</p>
${blocks}
<div class="ac-foot"><button type="submit" class="btn primary">Сохранить нейросети</button></div></form>`);
  hydrateIcons(box);
  const form = box.querySelector<HTMLFormElement>('form')!;
  // One listener on the form serves every removal button. It only marks the service, and a key
  // typed before saving still takes precedence in ownAiBody.
  form.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-clear]');
    if (!button) return;
    clear.add(button.dataset.clear as ServiceId);
    button.textContent = translateText('Ключ уберётся при сохранении');
    button.disabled = true;
  });
  form.addEventListener('submit', async (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    const body = ownAiBody(form, clear);
    try {
      await assistantActions.ownAi(body);
    } catch (error) {
      fail(error);
      return;
    }
    toast(translateText(body.on ? 'Работают свои нейросети' : 'Работают нейросети Velm'), { icon: 'check' });
    // Not awaited, so the redraw below does not wait for it.
    void Live.status();
    // Loads the saved record again, which empties the password fields, brings the "задан" marks up
    // to date and drops the chosen removals.
    await ownAi(box);
  });
}

/**
 * Looked up by own key in mcp(), and a relay state that is not listed is shown as it came.
 */
const RELAY_WORD: Readonly<Record<string, string>> = { ok: 'приложение на связи', offline: 'нет связи с сервером Velm', error: 'ошибка', off: 'выключено' };

/**
 * A missing "all" is treated as full access by drawScope, which compares it with false. The list
 * and the personal flag matter only when it is false.
 */
interface McpScope {
  readonly all?: boolean;
  readonly projects?: ReadonlyArray<number | string>;
  readonly personal?: boolean;
}

/** The scope to send from the chooser's state. */
export function scopeOf(all: boolean, projects: ReadonlyArray<number | string>, personal: boolean): McpScope {
  // Full access drops the details: scopeOf(true, [3], true) gives just all: true. scopeOf(false,
  // [3, 7], true) keeps both ids and personal: true. The list is copied, so later changes to the
  // caller's array do not reach the result.
  return all ? { all: true } : { all: false, projects: [...projects], personal };
}

/**
 * Draws the connection cards from one answer and is called again after an address is created or
 * revoked, since the layout depends on whether there is an address.
 */
export async function mcp(box: HTMLElement): Promise<void> {
  let state: Partial<McpState>;
  try {
    state = (await api.get('/api/mcp')) ?? {};
  } catch {
    loadFailed(box, () => mcp(box), 'Состояние подключения не загрузилось');
    return;
  }
  // Built once per drawing from the page's own origin and the token, so the text on the page and
  // the text put on the clipboard are the same string.
  const command = agentCommand(location.origin, state.token ?? '');
  const relay = state.relay?.state ?? '';
  const relayWord = Object.hasOwn(RELAY_WORD, relay) ? translateText(RELAY_WORD[relay]!) : relay;
  // A working relay looks good, a switched-off one plain, and everything else late, including an
  // empty or unknown state.
  const look = relay === 'ok' ? 'good' : relay === 'off' ? 'plain' : 'late';
  // The internet tile has three forms. Without the gateway it asks for an account login; with the
  // gateway and no address it offers to create one; with an address it offers copying, the
  // instructions and revoking. The two agent tiles on top depend on a separate capability.
  box.innerHTML = String(html`${
    Cap.can('wiki_agent')
      ? html`<div class="as-tile"><b>Общие правила для агента</b><small class="muted">Язык, проверки, что нельзя — агент получает это в начале работы. Начать: в Claude Code напишите «начинаем сессию по проекту …» или /mcp__velm__start.</small><div class="ac-foot"><button type="button" class="btn" data-rules>Открыть правила</button></div></div>
<div class="as-tile"><b>Что видят агенты</b><small class="muted">Все проекты, кроме секретных страниц, — или только выбранные.</small><div class="as-scope"></div></div>`
      : ''
  }
<div class="as-tile"><b>На этом компьютере — Claude Code</b><small class="muted">Те же инструменты, что у помощника. Один раз выполните в терминале, пока Velm запущен:</small><code class="as-command">${command}</code><div class="ac-foot"><button type="button" class="btn small" data-copy-command>Скопировать</button></div></div>
<div class="as-tile"><div class="card-head"><b>Через интернет — ChatGPT и Claude</b>${state.url ? html`<span class="tag set-tag ${look}">${relayWord}</span>` : ''}</div><small class="muted">${translateText(state.gateway ? 'Через сервер Velm к этому приложению, пока оно запущено; сервер запросы не хранит. Адрес — секрет.' : 'Нужен вход в аккаунт Velm.')}</small>
${state.gateway && !state.url ? html`<div class="ac-foot"><button type="button" class="btn" data-address>Создать адрес</button></div>` : ''}
${
  state.url
    ? html`${state.relay?.error && relay !== 'ok' ? html`<p class="ds-error">${ic('x')}<span>${state.relay.error}</span></p>` : ''}<div class="ac-foot"><button type="button" class="btn" data-copy-url>Скопировать</button></div>
<p class="muted"><b>ChatGPT:</b> ${translateText('Настройки → Коннекторы → Режим разработчика → Создать: вставьте адрес, без авторизации.')}</p>
<p class="muted"><b>Claude Code на другом компьютере:</b> <code>${`claude mcp add --transport http velm <${translateText('адрес')}>`}</code>${state.created ? ` ${templateText(['Адрес создан ', '.'], [fmtWhen(state.created)])}` : ''}</p>
<div class="ac-foot"><button type="button" class="btn danger" data-revoke-address>Отозвать адрес</button></div>`
    : ''
}</div>`);
  hydrateIcons(box);
  // The address itself is a secret: it is copied on request and never written into the page.
  box.querySelector('[data-copy-url]')?.addEventListener('click', () => void copy(state.url));
  box.querySelector('[data-copy-command]')!.addEventListener('click', () => void copy(command));
  // The button exists only in the form without an address, hence the optional lookup. The redraw
  // after success brings in the copy and revoke buttons.
  box.querySelector('[data-address]')?.addEventListener('click', async () => {
    try {
      await assistantActions.mcpAddress();
    } catch (error) {
      fail(error);
      return;
    }
    await mcp(box);
  });
  box.querySelector('[data-revoke-address]')?.addEventListener('click', async () => {
    // Asked first because programs already connected through this address lose their access.
    if (!(await confirmSheet(translateText('Отозвать адрес? ChatGPT и Claude, подключённые по нему, перестанут работать.'), { ok: 'Отозвать', danger: true })))
      return;
    try {
      await assistantActions.mcpAddressOff();
    } catch (error) {
      fail(error);
      return;
    }
    await mcp(box);
  });
  box.querySelector('[data-rules]')?.addEventListener('click', async () => {
    try {
      const page = await assistantActions.wikiRules();
      // Changing the hash moves to the rules page. An answer without an id leaves the user where
      // they are.
      if (page?.id !== undefined) location.hash = link('notes', String(page.id));
    } catch (error) {
      fail(error);
    }
  });
  const scopeBox = box.querySelector<HTMLElement>('.as-scope');
  // The scope comes from the settings store and not from this answer, so it has its own function
  // that can redraw without loading the connection state again.
  if (scopeBox) drawScope(scopeBox);
}

/**
 * Draws the chooser from the stored scope, and after a saved change stores the new scope and draws
 * itself again.
 */
function drawScope(box: HTMLElement): void {
  const scope = (store.settings.mcp_scope ?? { all: true }) as McpScope;
  const all = scope.all !== false;
  // Ids can be numbers or strings, so they are compared as text: a stored 7 matches a project with
  // id "7".
  const chosen = new Set((scope.projects ?? []).map(String));
  const projects = (store.projects ?? []).filter((project) => !project.archived);
  const name = 'mcp-scope';
  box.innerHTML = String(html`<div class="as-scope-choice" role="radiogroup" aria-label="${translateText('Что видят агенты')}">
<label class="as-pick"><input type="radio" name="${name}" value="all"${raw(all ? ' checked' : '')}><span>Все проекты и личное</span></label>
<label class="as-pick"><input type="radio" name="${name}" value="some"${raw(all ? '' : ' checked')}><span>Только выбранные</span></label></div>
${all ? '' : html`<div class="as-scope-list">${projects.map((project) => html`<label class="as-pick"><input type="checkbox" data-project="${project.id}"${raw(chosen.has(String(project.id)) ? ' checked' : '')}><span>${project.name}</span></label>`)}<label class="as-pick"><input type="checkbox" data-personal${raw(scope.personal ? ' checked' : '')}><span>Личные заметки, задачи и «База»</span></label></div>`}`);
  // The box outlives its contents, and the redraw after a save attaches a new listener to it. The
  // once option removes this one; otherwise listeners would pile up and one change would send
  // several requests.
  box.addEventListener(
    'change',
    async () => {
      const wantAll = box.querySelector<HTMLInputElement>(`[name="${name}"][value="all"]`)!.checked;
      // Turns digit-only ids back into numbers and leaves the others as text: "12" becomes 12,
      // while "a12" stays a string.
      const ids = [...box.querySelectorAll<HTMLInputElement>('[data-project]:checked')].map((input) =>
        /^\d+$/.test(input.dataset.project ?? '') ? Number(input.dataset.project) : String(input.dataset.project),
      );
      // The list is not on the page while full access is chosen. Switching to "Только выбранные"
      // therefore first sends an empty list with personal false, and the redraw then shows the
      // boxes to tick.
      const personal = Boolean(box.querySelector<HTMLInputElement>('[data-personal]')?.checked);
      let answer: SettingsDocument | null;
      try {
        answer = await assistantActions.mcpScope(scopeOf(wantAll, ids, personal));
      } catch (error) {
        fail(error);
        return;
      }
      // This must come before the redraw, which reads the scope from the store. The server's
      // version is preferred, and the scope just sent is used when the answer does not include
      // one.
      (store.settings as Record<string, unknown>).mcp_scope = answer?.mcp_scope ?? scopeOf(wantAll, ids, personal);
      drawScope(box);
      toast(translateText('Доступ агентов сохранён'), { icon: 'lock' });
    },
    { once: true },
  );
}
