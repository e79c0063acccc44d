/**
 * The settings screen's tabs: their order, icons and intro lines, the addresses of tabs that
 * were renamed or merged, and how a route names its tab.
 */
import type { ScreenRoute } from '../../core/bus.ts';
import { link } from '../../router/index.ts';

export type SetTabId = 'profile' | 'assistant' | 'connect' | 'account' | 'app' | 'data' | 'platforms';

export interface SetTab {
  readonly id: SetTabId;
  readonly icon: string;
  readonly title: string;
  /** Reference pages stand apart, after a dividing line. */
  readonly reference: boolean;
}

const ALL_TABS: readonly SetTab[] = [
  { id: 'profile', icon: 'user', title: 'Профиль', reference: false },
  { id: 'assistant', icon: 'sparkles', title: 'Помощник', reference: false },
  { id: 'connect', icon: 'plug', title: 'Сервисы и папки', reference: false },
  { id: 'account', icon: 'lock', title: 'Аккаунт', reference: false },
  { id: 'app', icon: 'box', title: 'Приложение', reference: false },
  { id: 'data', icon: 'shield', title: 'Данные', reference: true },
  { id: 'platforms', icon: 'monitor', title: 'Где что работает', reference: true },
];

/** Built at every use: the web version has no App tab. */
export function setTabs(web: boolean): SetTab[] {
  return ALL_TABS.filter((tab) => !(web && tab.id === 'app'));
}

export const SET_INTRO: Readonly<Record<SetTabId, string>> = {
  profile: 'Вы и ваш Velm: имя, ID для общих проектов, оформление и рамки дня; внизу — о приложении.',
  assistant: 'Как помощник говорит и что помнит. Ниже свёрнуто то, что нужно редко: поиск по смыслу, свои нейросети, Claude Code и ChatGPT.',
  connect: 'Откуда Velm берёт данные и где действует от вашего имени: сервисы и папки.',
  account: 'Ваш аккаунт Velm: вход, что видно на сайте, безопасность.',
  app: 'Само приложение: обновления, ваши устройства и установка на телефон, резервная копия, окно.',
  data: 'Справка: что Velm хранит на устройстве и на сервере, что уходит нейросети и какие разрешения нужны.',
  platforms: 'Справка: что работает в приложении на компьютере, на телефоне и в веб-версии.',
};

/** Former tab addresses: the tab each became and the section to show there. */
export const SET_OLD: Readonly<Record<string, { readonly tab: SetTabId; readonly section: string }>> = {
  general: { tab: 'profile', section: 'Оформление' },
  overview: { tab: 'profile', section: '' },
  integrations: { tab: 'connect', section: '' },
  folders: { tab: 'connect', section: 'Папки с материалами' },
  devices: { tab: 'app', section: 'Мои устройства' },
  access: { tab: 'account', section: '' },
};

export function setHash(tab: SetTabId): string {
  return tab === 'profile' ? link('settings') : link('settings', tab);
}

export interface TabChoice {
  readonly tab: SetTabId;
  /** The section a former address asks to show, when one is to be shown. */
  readonly section: string;
  /** The address to put in place of a former one, without a history entry. */
  readonly replace: string | null;
}

/**
 * The tab of a route. A former address becomes its current one in the route itself, so that a
 * later redraw of the same screen does not scroll to the section again.
 */
export function tabOf(route: ScreenRoute, tabs: readonly SetTab[]): TabChoice {
  let id = route.args[0] ?? '';
  let section = '';
  let replace: string | null = null;
  const old = Object.hasOwn(SET_OLD, id) ? SET_OLD[id] : undefined;
  if (old) {
    id = old.tab;
    section = old.section;
    (route.args as string[])[0] = old.tab;
    replace = setHash(old.tab);
  }
  const known = tabs.find((tab) => tab.id === id);
  return { tab: known ? known.id : 'profile', section, replace };
}
