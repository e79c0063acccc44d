/**
 * The classic page assembled: the modules' operations wired to each other and published, once,
 * as the page globals that the classic screens, the whiteboard module and the hosted
 * administration are written against.
 */
import { watchWebChanges } from './web-changes.ts';
import { SECTION_PERM, applyPerms, can, checkAccess, isAdmin, sectionAllowed, type GateHooks } from './access.ts';
import { alertDlg, confirmDlg, promptDlg } from './ask.ts';
import { $, $$, dialogOpen, esc } from './dom.ts';
import { createEventPoll, timerPrompt, updateNotice } from './events.ts';
import { fmtClock } from '../shared/clock-text.ts';
import { fmtDate, fmtDay, fmtDur, num, personFieldLabel, personFieldName, plural, today } from './format.ts';
import { initWebToggle, openExternal, watchExternalLinks, webPanelState } from './links.ts';
import { beep, copyText, fail, toast, watchCloseCrosses } from './notify.ts';
import { wirePhoneShell } from './phone-shell.ts';
import { pickStart } from './pick-start.ts';
import { api } from './request.ts';
import { createRouter, type ScreenRegistry } from './router.ts';
import { screensOnUse } from './screens-on-use.ts';
import { loadOnce } from '../shared/load-once.ts';
import { watchSelects } from './select.ts';
import { drawProjects, drawProjectsFailure, initSideToggle, newProject, projectDlg, wireNewInterface } from './side.ts';
import { start } from './start.ts';
import { S, refreshHook } from './state.ts';
import { KINDS, PALETTE, QUAD, REMIND, SHARE_ROLES, kindOptions, projRole } from './tables.ts';
import { STATUSES } from '../shared/task-statuses.ts';
import { alertFields, askDetails, bindTasks, taskHtml, timedProgress, timedState, timedTag, timedWhen, timerLabel } from './task-rows.ts';
import { initTheme } from './theme.ts';
import { refreshTimer, renderTimer, tickTimer, timer } from './timer-pill.ts';
import { provideTranslationFallbacks } from './text.ts';
import { watchTooltips } from './tooltip.ts';
import { registerToday } from './today-screen.ts';
import { registerAdmin } from './admin-host.ts';
import { applyFilter } from './tasks-rules.ts';
import { bindFilter, filterBar, registerTasks, tasksState, type TasksDeps } from './tasks-screen.ts';
import { calChip, calendar } from './calendar-screen.ts';
import { registerProject } from './board-screen.ts';
import { boardDlg, cardFieldsDlg } from './board-dialogs.ts';
import { WB_TEMPLATES } from './whiteboards-rules.ts';
import { capSection, collectForm, type Collect } from './settings-form.ts';
import { qrSvg } from './qr-drawing.ts';
import { OWN_AI, SYNC_STATE } from './settings-rules.ts';
import { fieldInput } from './base-field-input.ts';
import { fmtField } from './base-rules.ts';
import { hmDayName, hmNum, hmSigned } from './health-rules.ts';
import { finDayName, finGroup, finMoney, finMonthName, finShift, finSigned } from './finance-rules.ts';
import { playTrack, viewVideo } from './media-list.ts';
import { bdParts, bdText, contactLink, daysText } from './people-rules.ts';
import { ROLE_HINT, renderMembers, renderShareMe } from './share-blocks.ts';
import { cardFieldsHtml } from './board-rules.ts';
import { renderWeather, weatherPlaceDlg } from './weather-card.ts';
import { wArt, wDM, wDesc, wIcon, wKind, wWd } from './weather-rules.ts';
import { wT } from '../shared/weather-text.ts';
import { assembleChat } from './chat-module.ts';
import { chat } from './chat-panel.ts';
import { answerMissed, bindMissed, missedCardHtml, missedHooks, missedPrompt, missedView } from './missed.ts';
import type { CardDefaults } from './task-card.ts';
import { fileIcon, fileKind, fmtSize, uploadFile, viewFile } from './task-files.ts';
import type { CapabilityClient } from '../shared/capabilities/types.ts';

interface CapabilityWindow {
  CAP?: CapabilityClient;
}

/** The modules of the screens fetched on first use (see `screens-on-use.ts`), each once. */
const pagesScreen = loadOnce(() => import('./pages-screen.ts'));
const whiteboardsScreen = loadOnce(() => import('./whiteboards-screen.ts'));
const skillsScreen = loadOnce(() => import('./skills-screen.ts'));
const kbScreen = loadOnce(() => import('./kb-screen.ts'));
const financeScreen = loadOnce(() => import('./finance-screen.ts'));
const healthScreen = loadOnce(() => import('./health-screen.ts'));
const taskCard = loadOnce(() => import('./task-card.ts'));
const baseScreen = loadOnce(() => import('./base-screen.ts'));
const peopleScreen = loadOnce(() => import('./people-screen.ts'));
const settingsScreen = loadOnce(() => import('./settings-screen.ts'));
const integrationsScreen = loadOnce(() => import('./integrations-screen.ts'));
const devicesBlock = loadOnce(() => import('./devices-block.ts'));
const ownAi = loadOnce(() => import('./own-ai.ts'));
const memory = loadOnce(() => import('./memory.ts'));
/**
 * These types are erased when the code is built. Naming a module's type here does not load it, so
 * the fetch on first use is kept.
 */
type FinanceModule = typeof import('./finance-screen.ts');
type HealthModule = typeof import('./health-screen.ts');
type BaseModule = typeof import('./base-screen.ts');
type PeopleModule = typeof import('./people-screen.ts');
type SettingsModule = typeof import('./settings-screen.ts');
type IntegrationsModule = typeof import('./integrations-screen.ts');

/**
 * Builds the page without publishing it: the router and the event poll first, then the screens in
 * `V`, then the operations made of them. Nothing is put on the window here; installClassicPage()
 * does that with the returned value. Module-level state such as `S` and `missedHooks` is shared by
 * every caller, so a second assembly would not be independent.
 */
export function assembleClassicPage(win: Window & CapabilityWindow = window) {
  const doc = win.document;
  const V: ScreenRegistry = {};
  // A function, not a value, because the capability client may be published after the page is
  // assembled. Code that kept the result from this moment could hold undefined for good.
  const cap = () => win.CAP;
  const router = createRouter({ V, cap, doc });
  const poll = createEventPoll();

  /** The task card, fetched with its first opening. */
  const openCard = async (id: number | string | null | undefined, defaults: CardDefaults = {}) => (await taskCard()).openTask(id, defaults, { loadProjects });

  // The new list goes into the shared state before drawing, since drawProjects() is handed just
  // the document. If the request fails, the await throws first: the old list and its drawing stay,
  // and the caller decides what to show.
  async function loadProjects(): Promise<void> {
    S.projects = await api('/api/projects');
    drawProjects(doc);
    router.markNav();
  }

  registerToday(
    V,
    {
      // Passes the title alone, while the tasks dependencies below pass the tabs too. A screen
      // wired this way cannot set tabs in the head.
      setHead: (title) => router.setHead(title),
      assignRefresh: router.assignRefresh,
      openTask: openCard,
      renderWeather: (box) => renderWeather(box, win),
    },
    win,
  );
  // One set of dependencies for the tasks, calendar and project screens; several other screens
  // borrow its `setHead`. A change here therefore reaches well beyond the tasks screen.
  const tasksDeps: TasksDeps = {
    setHead: (title, tabs) => router.setHead(title, tabs),
    assignRefresh: router.assignRefresh,
    loadProjects,
    openTask: openCard,
  };
  registerTasks(V, tasksDeps);
  registerAdmin(V, { setHead: (title) => router.setHead(title), assignRefresh: router.assignRefresh });
  V.calendar = (view: HTMLElement) => calendar(view, tasksDeps);
  V.missedView = (view: HTMLElement) => missedView(view, router.assignRefresh);
  // The missed-task operations are published further down just as they were imported, with no
  // dependencies handed over, so their way to reload the projects is set on this shared object
  // instead.
  missedHooks.loadProjects = loadProjects;
  // `loadChat` is looked up on the window at the moment of the call, so it may be published later
  // than this line. Without it the call does nothing.
  registerProject(V, { ...tasksDeps, loadChat: () => (win as { loadChat?: () => unknown }).loadChat?.() }, win);
  // Ties two screen names to one module. The callback receives the fetched module and has it
  // register into `own`, the registry it is handed, instead of into `V` directly. The other
  // screensOnUse() calls follow the same pattern.
  screensOnUse(V, ['pages', 'about'], pagesScreen, (module, own) =>
    module.registerPages(own, { setHead: tasksDeps.setHead, loadProjects, route: () => router.route() }, win),
  );
  screensOnUse(V, ['whiteboards'], whiteboardsScreen, (module, own) =>
    module.registerWhiteboards(own, { assignRefresh: router.assignRefresh, route: () => router.route(), boards: module.loadBoardModule }, win),
  );
  // The settings screen gets its integrations parts as functions that fetch their module when
  // called, so opening the settings does not by itself load the integrations. The same two
  // functions are published as `renderMcp` and `settingsIntegrations`.
  const settingsDeps = {
    setHead: tasksDeps.setHead,
    renderMcp: async (box: HTMLElement) => (await integrationsScreen()).renderMcp(box, win),
    integrations: async (view: HTMLElement, settings: Parameters<IntegrationsModule['settingsIntegrations']>[1], collect: Collect) =>
      (await integrationsScreen()).settingsIntegrations(view, settings, collect, { route: () => router.route() }, win),
  };
  screensOnUse(V, ['settings'], settingsScreen, (module, own) => module.registerSettings(own, settingsDeps, win));
  screensOnUse(V, ['skills'], skillsScreen, (module, own) => module.registerSkills(own, { setHead: tasksDeps.setHead }));
  screensOnUse(V, ['kb'], kbScreen, (module, own) => module.registerKb(own, { setHead: tasksDeps.setHead, route: () => router.route() }, win));
  screensOnUse(V, ['base', 'people'], baseScreen, (module, own) =>
    module.registerBase(own, { setHead: (title) => router.setHead(title), assignRefresh: router.assignRefresh, route: () => router.route() }, win),
  );
  screensOnUse(V, ['finance'], financeScreen, (module, own) =>
    module.registerFinance(own, { setHead: tasksDeps.setHead, assignRefresh: router.assignRefresh, route: () => router.route() }, win),
  );
  screensOnUse(V, ['health'], healthScreen, (module, own) =>
    module.registerHealth(own, { setHead: tasksDeps.setHead, assignRefresh: router.assignRefresh, route: () => router.route() }),
  );
  // Setting the hash is enough to change the screen: the `hashchange` listener of
  // installClassicPage() then runs the router. Assigning the address that is already there fires
  // no such event.
  const shareHooks = { loadProjects, go: (address: string) => (win.location.hash = address) };

  const closeChat = () => doc.getElementById('chat')?.classList.remove('open');
  const gate: GateHooks = {
    route: () => router.route(),
    // A getter, so that whoever holds the gate sees the client as it is at that moment. A plain
    // property would freeze the value from the assembly.
    get capabilities() {
      return cap();
    },
    closeChat,
  };
  // The chat receives a ready applyPerms() bound to this gate and document, the same call that is
  // published below.
  const chatPanel = assembleChat({ loadProjects, applyPerms: () => applyPerms(gate, doc) });

  // The keys are the names of the page globals: Object.assign() puts them on the window as they
  // stand, and `ClassicOperations` is derived from them. Renaming a key renames the global for
  // every screen that reads it. Values that get replaced while the page runs do not belong here,
  // since just their first value would be copied.
  const operations = {
    S,
    V,
    api,
    $,
    $$,
    esc,
    setHead: router.setHead,
    fmtDate,
    fmtDay,
    today,
    fmtDur,
    fmtClock,
    personFieldName,
    personFieldLabel,
    kindOptions,
    plural,
    projRole,
    num,
    toast,
    fail,
    beep,
    copyText,
    initTheme,
    openExternal,
    webPanelState,
    initWebToggle,
    QUAD,
    PALETTE,
    STATUSES,
    REMIND,
    KINDS,
    SHARE_ROLES,
    confirmDlg,
    alertDlg,
    pickStart,
    promptDlg,
    route: () => router.route(),
    markNav: router.markNav,
    loadProjects,
    projectDlg,
    // Falls back to 'pc' when there is no capability client at the time of the call.
    initSideToggle: () => initSideToggle(cap()?.platform ?? 'pc', doc),
    SECTION_PERM,
    // The wrappers pass on just the arguments named here. An extra one, such as the index that
    // map() adds, does not reach the function behind.
    can: (permission: string) => can(permission),
    isAdmin: () => isAdmin(),
    sectionAllowed: (section: string) => sectionAllowed(section),
    applyPerms: () => applyPerms(gate, doc),
    checkAccess: () => checkAccess(gate),
    taskHtml,
    bindTasks: (root: ParentNode) => bindTasks(root, win),
    timedState,
    timedProgress,
    timedTag,
    timerLabel,
    timedWhen,
    askDetails,
    alertFields,
    refreshTimer,
    renderTimer,
    pollEvents: poll.pollEvents,
    timerPrompt,
    updateNotice,
    openTask: openCard,
    missedCardHtml,
    bindMissed,
    answerMissed,
    missedPrompt,
    filterBar,
    calChip,
    // The filter is read from the tasks screen's state at each call, so a caller gets the
    // selection in force now. The type parameter keeps the caller's own task type in the result.
    applyFilter: <T extends Parameters<typeof applyFilter>[0][number]>(tasks: readonly T[]) => applyFilter(tasks, tasksState.taskFilter),
    bindFilter: (redraw: () => void) => bindFilter(doc, redraw),
    fileKind,
    fileIcon,
    fmtSize,
    uploadFile,
    viewFile,
    ...chatPanel.operations,
    // Operations written this way return a promise, and a failed fetch of the module reaches the
    // caller as a rejection. The dialogs below return nothing instead.
    renderMemory: async (box: HTMLElement) => (await memory()).renderMemory(box),
    memoryPages: async (box: HTMLElement) => (await memory()).memoryPages(box),
    memoryPageDlg: async (...args: Parameters<typeof import('./memory.ts').memoryPageDlg>) => (await memory()).memoryPageDlg(...args),
    renderWeather: (box: HTMLElement | null) => renderWeather(box, win),
    weatherPlaceDlg,
    wArt,
    wDM,
    wDesc,
    wIcon,
    wKind,
    wT,
    wWd,
    fmtField,
    fieldInput,
    // Opens the dialog without giving the caller anything to wait for. Since the promise is
    // dropped, a module that cannot be loaded is reported by fail() as a notification. A missing
    // `item` is passed on as null.
    itemDlg: (category: Parameters<BaseModule['itemDlg']>[0], item?: Parameters<BaseModule['itemDlg']>[1]) =>
      void baseScreen().then((module) => module.itemDlg(category, item ?? null, { route: () => router.route() }), fail),
    categoryDlg: (category: Parameters<BaseModule['categoryDlg']>[0], types: Parameters<BaseModule['categoryDlg']>[1]) =>
      void baseScreen().then((module) => module.categoryDlg(category ?? null, types, { route: () => router.route() }, win), fail),
    // Like the other dialogs, it takes an undefined entry from the caller and hands the module
    // null, and it fetches the module on the first call.
    finDlg: (entry: Parameters<FinanceModule['finDlg']>[0] | undefined, kind: string, cats: Parameters<FinanceModule['finDlg']>[2]) =>
      void financeScreen().then((module) => module.finDlg(entry ?? null, kind, cats, { route: () => router.route() }, win), fail),
    hmChart: (...args: Parameters<HealthModule['hmChart']>) => void healthScreen().then((module) => module.hmChart(...args), fail),
    hmNum,
    hmSigned,
    hmDayName,
    hmDlg: (metric: Parameters<HealthModule['hmDlg']>[0] | undefined, params: Parameters<HealthModule['hmDlg']>[1]) =>
      void healthScreen().then((module) => module.hmDlg(metric ?? null, params, { route: () => router.route() }), fail),
    hmParamDlg: (param?: Parameters<HealthModule['hmParamDlg']>[0]) =>
      void healthScreen().then((module) => module.hmParamDlg(param ?? null, { route: () => router.route() }), fail),
    finMoney,
    finSigned,
    finGroup,
    finMonthName,
    finShift,
    finDayName,
    playTrack,
    viewVideo,
    personDlg: (...args: Parameters<PeopleModule['personDlg']>) => void peopleScreen().then((module) => module.personDlg(...args), fail),
    contactLink,
    bdParts,
    bdText,
    daysText,
    // Unlike the dialogs above, this one returns its promise, so the caller can wait for the
    // result and has to handle a failed load itself.
    createDlg: async () => (await whiteboardsScreen()).createDlg(win),
    WB_TEMPLATES,
    collect: collectForm,
    capSection: (title: string, capability: string) => capSection(title, capability, win),
    settingsUser: async (view: HTMLElement, settings: Parameters<SettingsModule['settingsUser']>[1], collect: Collect) =>
      (await settingsScreen()).settingsUser(view, settings, collect, settingsDeps, win),
    renderMcp: settingsDeps.renderMcp,
    settingsIntegrations: settingsDeps.integrations,
    renderDevices: async (box: HTMLElement) => (await devicesBlock()).renderDevices(box, win),
    showPairQR: (done: () => void) => void devicesBlock().then((module) => module.showPairQR(done, win), fail),
    joinDevice: (done: () => void) => void devicesBlock().then((module) => module.joinDevice(done, win), fail),
    qrSvg,
    SYNC_STATE,
    renderOwnAi: async (box: HTMLElement, pc: boolean) => (await ownAi()).renderOwnAi(box, pc),
    OWN_AI,
    boardDlg,
    cardFieldsDlg,
    cardFieldsHtml,
    ROLE_HINT,
    renderShareMe,
    // The caller gives the box and the project; the reload of the projects and the change of
    // address are added from `shareHooks`.
    renderMembers: (box: HTMLElement | null, project: { readonly id: number }) => renderMembers(box, project, shareHooks),
    // Publishing this does not run it: the start sequence begins when the global is called. It
    // gets `cap` as a function, so it too reads the client late.
    start: () =>
      start({
        cap,
        gate,
        loadProjects,
        showProjectsFailure: (error) => drawProjectsFailure(error, doc),
        route: () => router.route(),
        pollEvents: poll.pollEvents,
        win,
      }),
  };
  // The operations are for the window. The rest is what the installer needs itself: it routes on a
  // changed address, starts the poll and reloads the projects.
  return { operations, router, poll, gate, loadProjects, closeChat, startChat: chatPanel.startPanel };
}

/**
 * Derived from the returned object, so a new operation gets its global type without a second
 * declaration.
 */
export type ClassicOperations = ReturnType<typeof assembleClassicPage>['operations'];

/** The page globals of the classic page, declared once. */
export interface ClassicGlobals extends ClassicOperations {
  /** The drawn screen's refresh; screens assign it, the router clears it before each screen. */
  viewRefresh: () => void;
  /** The running task as the pill last read it; the Today screen reads it. */
  readonly timerTask: (typeof timer)['task'];
  /** The conversation the chat's feed shows, and the history it last drew. */
  readonly convId: (typeof chat)['convId'];
  /**
   * Read-only here because installClassicPage() defines it with a getter and no setter, like
   * `timerTask` and `convId`.
   */
  readonly lastChat: (typeof chat)['lastChat'];
}

/** The page registers its globals into their slot (`page-globals.ts`), which imports no module of the page. */
declare module './page-globals.ts' {
  // Merges into the empty interface of `page-globals.ts`. With `page` present, the conditional
  // type there infers these globals; without it, it would fall back to `object` and
  // `ClassicWindow` would lose them.
  interface ClassicSlots {
    page: ClassicGlobals;
  }
}

/** Publishes the operations and wires the page-wide watchers; the start sequence runs later. */
export function installClassicPage(win: Window & CapabilityWindow = window): ReturnType<typeof assembleClassicPage> {
  // Runs before the assembly and the watchers, so a text that either of them asks for already
  // finds the fallbacks in place.
  provideTranslationFallbacks(win);
  const page = assembleClassicPage(win);
  const doc = win.document;
  // Copies the values as they are now. Functions and shared objects keep their identity:
  // `S.projects` set later is visible through the global `S`, because the object is the same.
  // Values that are replaced as a whole need the accessors below.
  Object.assign(win, page.operations);
  // Screens assign this global like a variable. The setter hands the function to the router, and
  // the getter returns what `refreshHook` holds now, so the global and the modules share one
  // refresh. `configurable` lets the property be defined again without an error.
  Object.defineProperty(win, 'viewRefresh', {
    configurable: true,
    get: () => refreshHook.current,
    set: (refresh: () => void) => page.router.assignRefresh(refresh),
  });
  // The three getters read the module's state on each access, so a screen sees the task or
  // conversation of that moment. With no setter, an assignment from strict code throws.
  Object.defineProperty(win, 'timerTask', { configurable: true, get: () => timer.task });
  Object.defineProperty(win, 'convId', { configurable: true, get: () => chat.convId });
  Object.defineProperty(win, 'lastChat', { configurable: true, get: () => chat.lastChat });

  // Creates the notification container if the page has none, and appends it to the body, so
  // installing needs a document whose body already exists.
  watchCloseCrosses(doc);
  watchExternalLinks(doc);
  watchSelects(doc);
  watchTooltips(doc);
  wirePhoneShell(doc);
  wireNewInterface(doc);
  // The button is optional: on a page without it nothing is wired.
  doc.getElementById('add-project')?.addEventListener('click', () => void newProject({ loadProjects: page.loadProjects, markNav: page.router.markNav }, win));
  win.addEventListener('hashchange', () => void page.router.route());
  // Records from other devices: the screen redraws unless a dialog is over it.
  win.addEventListener('velm-sync', () => {
    // The refresh is looked up when the event comes, so it belongs to the screen drawn then. An
    // open dialog holds back just this redraw; the projects and the timer are still updated.
    if (!dialogOpen(doc)) refreshHook.current();
    // A failure here stays silent, as nobody asked for this reload, and loadProjects() leaves the
    // previous list in place.
    page.loadProjects().catch(() => {});
    void refreshTimer();
  });
  setInterval(() => tickTimer(doc), 1000);
  page.poll.start();
  // The flag is read once, here, so it has to be on the window before the page is installed.
  if ((win as { VELM_WEB?: unknown }).VELM_WEB) watchWebChanges(win);
  return page;
}
