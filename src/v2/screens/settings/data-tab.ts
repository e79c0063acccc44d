/**
 * The Data tab, a reference page: what stays on this device and what on the maker's servers, what
 * goes to the language-model provider and how to withdraw that consent, which permissions the
 * platform asks for, the browser's own storage, and in the web version the download of one's data.
 */
import type { AiPolicy } from '../../../shared/api/index.ts';
import { BUILD_SETTINGS } from '../../../build-settings.ts';
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { later } from '../../core/later-parts.ts';
import { Cap, S } from '../../live/index.ts';
import { toast } from '../../ui/toasts.ts';
import { siteHost } from './exchange.ts';

/** A text already in the page's language (it holds a value), as opposed to a fixed Russian one. */
interface Shown {
  /**
   * Text that `words` passes through unchanged; a plain string in the same place is translated
   * instead.
   */
  readonly shown: string;
}
type Row = readonly [icon: string, title: string | Shown, line: string | Shown];
/**
 * Translation happens here, at drawing time, so the tables below can hold fixed Russian strings.
 */
const words = (text: string | Shown) => (typeof text === 'string' ? translateText(text) : text.shown);
export type DataPlatform = 'web' | 'pc' | 'phone';

/**
 * The web flag is checked first and wins over `Cap.platform()`. Any platform other than `'pc'`
 * counts as a phone.
 */
export function dataPlatform(): DataPlatform {
  if (later().VELM_WEB) return 'web';
  return Cap.platform() === 'pc' ? 'pc' : 'phone';
}

/**
 * The first card of the tab for each platform. `rows` is a function because the computer's text
 * includes the home folder, known only when the tab is drawn; the other two ignore the argument.
 */
const HERE: Readonly<Record<DataPlatform, { readonly title: string; readonly rows: (home: string) => readonly Row[] }>> = {
  web: {
    title: 'На сервере',
    rows: () => [
      [
        'box',
        'Задачи, проекты, заметки, доски',
        'Веб-версия сохраняет эти материалы в вашем аккаунте. Участники общих проектов получают доступ согласно своим правам.',
      ],
      ['user', 'Аккаунт', 'Почта или логин, имя, часовой пояс, Velm ID, хеш пароля, сеансы браузера и связанные приложения, журнал входов.'],
      ['sparkles', 'Переписка с помощником и его память', 'Диалоги, их резюме и страницы памяти — на сервере, в вашем аккаунте.'],
    ],
  },
  pc: {
    title: 'На этом компьютере',
    // The folder path is inserted by `templateText`, so the result is wrapped as `shown` to keep
    // `words` from translating it again.
    rows: (home) => [
      [
        'folder',
        'Папка Velm',
        {
          shown: templateText(
            ['База данных (задачи, проекты, заметки, «База», финансы, здоровье, переписка и память помощника), настройки и резервные копии: ', '.'],
            [home],
          ),
        },
      ],
      [
        'lock',
        'Данные входа в сервисы',
        'Учётные данные подключённых сервисов сохраняются в настройках устройства и используются при обращении к соответствующему сервису.',
      ],
      ['code', 'Папки «Кода» и материалов', 'Только те, что вы подключили сами; читаются по вашей просьбе помощнику и панели «Код».'],
    ],
  },
  phone: {
    title: 'На этом телефоне',
    rows: () => [
      [
        'box',
        'Хранилище приложения',
        'Задачи, проекты, заметки, «База», финансы, здоровье, переписка с помощником, настройки и ключ синхронизации — в локальной базе телефона.',
      ],
      ['cloud', 'Синхронизация с компьютером', 'Если включён — через сервер Velm в зашифрованном виде: ключ есть только на ваших устройствах.'],
    ],
  },
};

/**
 * Permission rows for each platform. The `native` argument matters only for the phone, where it
 * adds the row about installing updates.
 */
const PERMISSIONS: Readonly<Record<DataPlatform, (native: boolean) => readonly Row[]>> = {
  pc: () => [
    ['mic', 'Микрофон', 'Голосовой ввод — по нажатию кнопки или горячей клавише.'],
    ['folder', 'Файлы и папки', 'Папки материалов и «Кода», которые вы подключили; резервные копии в папке Velm.'],
    ['bell', 'Уведомления и трей', 'Напоминания и окно в трее.'],
    ['cloud', 'Сеть', 'Сайт и сервер Velm, обновления, погода; подключённые вами сервисы.'],
  ],
  phone: (native) => [
    ['mic', 'Микрофон', 'Голосовой ввод — запрашивается при первом нажатии кнопки микрофона.'],
    ['bell', 'Уведомления и точные будильники', 'Напоминания минута в минуту, в том числе после перезагрузки.'],
    ['cloud', 'Интернет', 'Сайт и сервер Velm, обновления, погода.'],
    ...(native ? ([['download', 'Установка обновлений', 'Самообновление из ленты Velm (в сборке из магазина его нет).']] as const) : []),
  ],
  web: () => [
    ['bell', 'Уведомления в браузере', 'Только если включили в «Аккаунте»: напоминания придут, даже когда вкладка закрыта.'],
    ['shield', 'Cookie', 'Одна cookie сеанса; сторонних cookie, аналитики и рекламы нет.'],
  ],
};

/** The rows of "На сервере Velm": the account when linked, and the server in every case. */
export function serverRows(platform: DataPlatform, linked: boolean, site: string): Row[] {
  // A linked account gives two rows and an unlinked one gives a single row; the server row pushed
  // below makes that three or two. The platform only changes the second linked row: a computer
  // describes synchronisation with the site, anything else describes data arriving through the
  // computer.
  const rows: Row[] = linked
    ? [
        ['user', { shown: templateText(['Аккаунт ', ''], [site]) }, 'Почта или логин, имя, Velm ID, связанные устройства, журнал входов.'],
        platform === 'pc'
          ? ['cloud', 'Синхронизация с сайтом', 'Только отмеченные во вкладке «Аккаунт» разделы и проекты; неотмеченное на сайт не попадает.']
          : ['cloud', 'Данные аккаунта', 'Телефон получает данные аккаунта через приложение на компьютере; напрямую на сайт ничего не выкладывает.'],
      ]
    : [['lock', 'Вход не выполнен', 'Приложение может обращаться к сети для прогноза погоды и проверки обновлений.']];
  rows.push([
    'shield',
    'Сервер Velm',
    'Счётчики расхода нейросети и голоса по аккаунту, зашифрованные данные синхронизации и общих проектов. Содержание запроса передаётся выбранному обработчику.',
  ]);
  return rows;
}

const row = ([icon, title, line]: Row) =>
  html`<div class="set-row dt-row">${ic(icon)}<div><b>${words(title)}</b><small class="muted">${words(line)}</small></div></div>`;

/**
 * Builds one card from its rows; `extra` is markup placed after them, such as a button row or an
 * empty box to be filled later.
 */
const card = (cls: string, title: string, rows: readonly Row[], extra: unknown = '') =>
  html`<section class="card set-card ${cls}" data-rv><h2 class="set-h">${translateText(title)}</h2>${rows.map(row)}${extra}</section>`;

/** Whether a consent is in force: the account's when its policy applies, else this device's. */
export function consentGranted(policy: Partial<AiPolicy> | null | undefined, deviceConsent: unknown): boolean {
  // An enabled policy decides alone: with `{ enabled: true, granted: false }` the result is false
  // even if the device holds a consent. A missing or disabled policy leaves the decision to the
  // device.
  if (policy?.enabled) return Boolean(policy.granted);
  const at = (deviceConsent as { at?: unknown } | null | undefined)?.at;
  // The device's consent counts when `at` is a non-empty string. Its content is not parsed, and a
  // number or a missing value means no consent.
  return typeof at === 'string' && at !== '';
}

/** What the browser says of this site's storage; null where it says nothing. */
export interface StorageInfo {
  /**
   * Tells whether the storage is already protected from automatic removal; `persist` below asks
   * the browser for that protection.
   */
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * Checks for both methods before handing the browser's object over, so `storageRow` can call them
 * without further tests. Where `navigator` itself is absent, the `typeof` test avoids a reference
 * error.
 */
const browserStorage = (): StorageInfo | null => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return storage && typeof storage.persisted === 'function' && typeof storage.persist === 'function' ? storage : null;
};

/**
 * Draws the storage row into its box and calls itself again after the user asks for protection.
 * Each pass replaces the box's contents, and with them the old button and its listener.
 */
async function storageRow(box: HTMLElement, storage: StorageInfo | null): Promise<void> {
  if (!storage) {
    box.innerHTML = String(row(['box', 'Хранилище браузера', 'Этот браузер не сообщает, защищены ли данные от удаления.']));
    return;
  }
  let kept = false;
  try {
    kept = await storage.persisted();
  } catch {
    // A failed query is shown as temporary storage, which keeps the button available.
    kept = false;
  }
  box.innerHTML = String(
    kept
      ? row(['check', 'Хранилище браузера: постоянное', 'Браузер не удалит данные Velm сам, даже когда на диске мало места.'])
      : html`${row(['box', 'Хранилище браузера: временное', 'При нехватке места браузер может удалить данные Velm на этом устройстве. Закрепите хранилище или держите копию на другом устройстве.'])}<div class="ac-foot"><button type="button" class="btn" data-persist>Закрепить хранилище</button></div>`,
  );
  // The button is drawn only for temporary storage, hence the optional call.
  box.querySelector('[data-persist]')?.addEventListener('click', async () => {
    let granted = false;
    try {
      granted = await storage.persist();
    } catch {
      // A rejected request is reported to the user in the same way as a refusal.
      granted = false;
    }
    toast(
      translateText(
        granted
          ? 'Хранилище закреплено'
          : 'Браузер не закрепил хранилище. Обычно он разрешает это сайтам, установленным как приложение или добавленным в закладки.',
      ),
      { icon: granted ? 'check' : 'x' },
    );
    // The state is asked for again, so the row shows what `persisted()` reports and not the answer
    // `persist()` gave.
    await storageRow(box, storage);
  });
}

/**
 * Draws the whole tab at once, then fills in the consent line and the storage row as their answers
 * arrive. The default for `storage` applies only when the argument is left out; an explicit null
 * draws the row for a browser that says nothing.
 */
export async function data(box: HTMLElement, storage: StorageInfo | null = browserStorage()): Promise<void> {
  const platform = dataPlatform();
  const web = platform === 'web';
  const shared = S as { web?: { linked?: unknown; site?: unknown } };
  // The web version counts as linked whatever the shared state holds.
  const linked = web || Boolean(shared.web?.linked);
  // An empty or non-string site falls back to the build's address before `siteHost` shortens it
  // for display.
  const site = siteHost(typeof shared.web?.site === 'string' && shared.web.site ? shared.web.site : BUILD_SETTINGS.siteUrl);
  const home = typeof store.settings.home === 'string' && store.settings.home ? store.settings.home : '~/Velm';
  const here = HERE[platform];
  // True for the web version and for a phone page, unless the settings mark it as native. It
  // decides whether the storage box is drawn at all.
  const inBrowser = platform !== 'pc' && !store.settings.native;
  box.innerHTML = String(html`${card('dt-here', here.title, here.rows(home), inBrowser ? html`<div class="dt-storage"></div>` : '')}
${web ? '' : card('dt-server', 'На сервере Velm', serverRows(platform, linked, site))}
${card(
  'dt-ai',
  'Нейросети',
  [
    [
      'send',
      'Что уходит провайдеру',
      'Текст сообщений и ответов диалога (или его резюме), картинки, голос для распознавания и контекст для ответа: имя, рамки дня, затронутые задачи, заметки, проекты, память помощника, открытая доска.',
    ],
    ['user', 'Кому', 'Получатели зависят от выбранной модели и способа подключения.'],
  ],
  html`<p class="muted dt-consent" role="status"></p><div class="ac-foot"><button type="button" class="btn" data-revoke>Отозвать согласие</button></div>`,
)}
${card('dt-perms', 'Разрешения', PERMISSIONS[platform](store.settings.native === true))}
${web ? html`<section class="card set-card dt-export" data-rv><h2 class="set-h">Выгрузка</h2><a class="set-row-btn" href="/api/account/export" download>${ic('download')}<span><b>Скачать мои данные</b><small class="muted">JSON с доступными для выгрузки данными аккаунта</small></span></a></section>` : ''}`);
  // The AI card is drawn on every platform, so the consent line and the revoke button can be
  // looked up without a null check.
  const line = box.querySelector<HTMLElement>('.dt-consent')!;
  box.querySelector('[data-revoke]')!.addEventListener('click', async () => {
    const assist = later().Assist;
    // While the assistant part or its `revokeConsent` is not available, the click does nothing.
    if (!assist?.revokeConsent) return;
    let reached: boolean;
    try {
      reached = await assist.revokeConsent();
    } catch (error) {
      // When revoking throws, the consent line keeps its earlier text and the error appears only
      // as a toast.
      toast(error instanceof Error ? error.message : String(error), { icon: 'x' });
      return;
    }
    // `reached` selects between two outcomes: true reports the consent as withdrawn, false says
    // that only the device's permission was lifted and that signing in is needed for the server's.
    // The same text goes to the line and the toast.
    const text = translateText(reached ? 'Согласие отозвано.' : 'Разрешение на устройстве снято. Войдите в аккаунт для отзыва серверного согласия.');
    line.textContent = text;
    toast(text, { icon: 'check' });
  });
  const storageBox = box.querySelector<HTMLElement>('.dt-storage');
  // Both parts run side by side, so a slow policy request does not hold up the storage row. Each
  // handles its own failed query; without a storage box the null simply counts as finished.
  await Promise.all([consentLine(line), storageBox ? storageRow(storageBox, storage) : null]);
}

/**
 * Fills the consent line from the account's policy together with the consent kept in this device's
 * settings, leaving the choice between them to `consentGranted`.
 */
async function consentLine(line: HTMLElement): Promise<void> {
  let policy: AiPolicy | null;
  try {
    policy = await api.get('/api/legal/ai');
  } catch {
    // A failed request does not fall back to the device's consent: the line says the state could
    // not be checked, since an account policy might have overruled it.
    line.textContent = translateText('Не удалось проверить состояние согласия.');
    return;
  }
  line.textContent = translateText(consentGranted(policy, store.settings.ai_consent) ? 'Согласие дано.' : 'Действующего согласия нет.');
}
