/**
 * The routes of the new interface and the arguments each one takes, in address order. Screens
 * link to each other only through `link`, so an address is never written by hand.
 */

export const TASKS_VIEWS = ['list', 'kanban', 'matrix', 'calendar', 'missed'] as const;
export const PROJECT_TABS = ['board', 'list', 'matrix', 'whiteboards', 'notes', 'about'] as const;
export const BASE_TABS = ['notes', 'people', 'collections', 'memory'] as const;
/** The settings tabs; "devices" is the former address of the App tab's section of the user's devices. */
export const SETTINGS_TABS = ['profile', 'assistant', 'connect', 'account', 'app', 'data', 'platforms', 'devices'] as const;
/** Under a project's whiteboards tab: a whiteboard's id, or the shared design board. */
export const FIGJAM = 'figjam';

export type TasksView = (typeof TASKS_VIEWS)[number];
export type ProjectTab = (typeof PROJECT_TABS)[number];
export type BaseTab = (typeof BASE_TABS)[number];
export type SettingsTab = (typeof SETTINGS_TABS)[number];

/** A record's id as it stands in an address: projects count, notes and boards may be texts. */
export type RecordId = number | string;

type ProjectArgs = [] | [project: RecordId] | [project: RecordId, tab: ProjectTab] | [project: RecordId, tab: 'whiteboards', board: RecordId | typeof FIGJAM];

/** The arguments of each route, as `link` takes them after the route's name. */
export interface RouteArgs {
  today: [];
  tasks: [] | [view: TasksView];
  calendar: [];
  projects: ProjectArgs;
  project: ProjectArgs;
  notes: [] | [note: RecordId];
  assistant: [];
  /** A tab's argument: a person's id, a collection's id, a memory file's path. */
  base: [] | [tab: BaseTab] | [tab: BaseTab, item: RecordId | string];
  health: [];
  food: [];
  finance: [];
  /** With arguments, the workspace of one skill. */
  skills: string[];
  code: [];
  ide: [];
  settings: [] | [tab: SettingsTab];
  more: [];
  signin: [];
  welcome: [];
  admin: [] | [tab: string];
  devices: [];
}

export type RouteName = keyof RouteArgs;

/**
 * Each route's arguments by name, with the values an argument can take where they are fixed; an
 * argument without values is an id or a free text.
 */
export interface RouteArgument {
  readonly name: string;
  readonly values?: readonly string[];
}

const id = (name: string): RouteArgument => ({ name });
const choice = (name: string, values: readonly string[]): RouteArgument => ({ name, values });
const PROJECT: readonly RouteArgument[] = [id('project'), choice('tab', PROJECT_TABS), id('board')];

export const ROUTES: Readonly<Record<RouteName, readonly RouteArgument[]>> = {
  today: [],
  tasks: [choice('view', TASKS_VIEWS)],
  calendar: [],
  projects: PROJECT,
  project: PROJECT,
  notes: [id('note')],
  assistant: [],
  base: [choice('tab', BASE_TABS), id('item')],
  health: [],
  food: [],
  finance: [],
  skills: [id('workspace'), id('skill')],
  code: [],
  ide: [],
  settings: [choice('tab', SETTINGS_TABS)],
  more: [],
  signin: [],
  welcome: [],
  admin: [id('tab')],
  devices: [],
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];
