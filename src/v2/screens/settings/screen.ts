/**
 * The settings screen's parts: the tab operations, the search rows, and the page-level `Settings`
 * and `Tools` objects other screens call; the descriptor is built over them.
 */
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { later } from '../../core/later-parts.ts';
import { Cap } from '../../live/index.ts';
import { account, accountCard, deleteAccount } from './account-tab.ts';
import { app, backupDraw, syncDraw } from './app-tab.ts';
import { assistant, dialogs, memory, mcp, ownAi, semantic } from './assistant-tab.ts';
import { data } from './data-tab.ts';
import { connect, folders, integrations } from './connect-tab.ts';
import { intOpen } from './integration-cards.ts';
import { platforms as drawPlatforms } from './platforms.ts';
import { profile, shareCard } from './profile.ts';
import { buildRows, type SetRow } from './search.ts';
import { createSettingsScreen, reveal as revealJump, type SettingsScreenParts } from './view.ts';

let rows: SetRow[] | null = null;

const parts: SettingsScreenParts = {
  tabs: {},
  // Built on first use: the page's language is settled by then, and it is not changed without a reload.
  rows: () => (rows ??= buildRows(translateText)),
  jump: '',
};

/** The page-level holder of tool drawings; this module brings the capability table. */
export const Tools = {
  ...((later() as { Tools?: object }).Tools ?? {}),
  platforms: (box: HTMLElement) => drawPlatforms(box, () => api.get('/api/capabilities')),
};

export const Settings = {
  profile,
  shareCard,
  account,
  accountCard,
  deleteAccount,
  assistant,
  connect,
  integrations,
  folders,
  dialogs,
  memory,
  semantic,
  ownAi,
  mcp,
  app,
  data: (box: HTMLElement) => data(box),
  backupDraw,
  syncDraw,
  async platforms(box: HTMLElement): Promise<void> {
    box.innerHTML = '<div class="pf-table"></div>';
    await Tools.platforms(box.firstElementChild as HTMLElement);
  },
  hasDevices(): boolean {
    return !Cap.hidden('sync') || Cap.platform() === 'pc';
  },
  reveal(root: HTMLElement): void {
    revealJump(root, parts);
  },
  get jump(): string {
    return parts.jump;
  },
  set jump(value: string) {
    parts.jump = value;
  },
  intOpen,
};

parts.tabs.profile = Settings.profile;
parts.tabs.account = Settings.account;
parts.tabs.app = Settings.app;
parts.tabs.assistant = Settings.assistant;
parts.tabs.connect = Settings.connect;
parts.tabs.data = Settings.data;
parts.tabs.platforms = Settings.platforms;

/** The screen's descriptor over the tabs above. */
export const settingsScreen = createSettingsScreen(parts);
