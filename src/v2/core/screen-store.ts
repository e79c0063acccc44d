/**
 * The interface's shared copy of what nearly every screen and the frame read synchronously: the
 * settings document, the projects and the open tasks. Each load replaces all three at once, so a
 * reader never sees settings of one load with projects of another.
 */
import type { Reply } from '../../shared/api/index.ts';
import { emit } from './bus.ts';
import { api, type RequestClient } from './request-client.ts';
import type { ReplyPart } from './reply-part.ts';
import { listedTasks, type ListedTask } from './task-lists.ts';
import { globals } from '../boot/page-global-types.ts';

export type ProjectId = number | string;

/**
 * The settings document as the engine answers it (empty until the first load), and the fields
 * only the computer's settings add: its media folders and the tools it lends to other programs.
 */
export type SettingsDocument = Partial<Reply<'GET /api/settings'>> & {
  readonly media?: unknown;
  readonly mcp_scope?: unknown;
};

export type ProjectRecord = ReplyPart<Reply<'GET /api/projects'>[number], 'id'>;

export type TaskView = ReplyPart<ListedTask, 'id'>;

/** The page-wide state that the classic modules hosted here read their settings from. */
export interface SharedStateLike {
  settings?: unknown;
}

export interface ScreenStore {
  readonly settings: SettingsDocument;
  readonly projects: readonly ProjectRecord[];
  readonly tasks: readonly TaskView[];
  load(): Promise<ScreenStore>;
  /**
   * The projects alone, after a write whose effect on the open tasks the copy already follows:
   * their open-task counts are the engine's to say.
   */
  loadProjects(): Promise<void>;
  /**
   * A task as a write answered it takes its place in the open tasks (by position), or leaves them
   * once done: the copy follows the write without reading every open task again.
   */
  putTask(task: TaskView): void;
  /** A deleted task leaves the open tasks. */
  dropTask(id: unknown): void;
  project(id: unknown): ProjectRecord | null;
  name(): string;
  quickIds(): ProjectId[];
  quickProjects(): ProjectRecord[];
  setQuick(ids: readonly ProjectId[]): Promise<ProjectId[]>;
  toggleQuick(projectId: ProjectId, on: boolean): Promise<ProjectId[]>;
}

export interface ScreenStoreDeps {
  readonly api?: Pick<RequestClient, 'get' | 'patch'>;
  readonly emit?: (type: 'store', detail: undefined) => void;
  readonly shared?: () => SharedStateLike | undefined;
}

/** Without a choice of their own, the side menu lists the first projects in the server's order. */
const DEFAULT_QUICK = 3;

function pageSharedState(): SharedStateLike | undefined {
  const state = globals().S;
  return typeof state === 'object' && state !== null ? (state as SharedStateLike) : undefined;
}

export function createScreenStore(deps: ScreenStoreDeps = {}): ScreenStore {
  const client = deps.api ?? api;
  const tell = deps.emit ?? emit;
  const shared = deps.shared ?? pageSharedState;

  const store: ScreenStore & {
    settings: SettingsDocument;
    projects: readonly ProjectRecord[];
    tasks: readonly TaskView[];
  } = {
    settings: {},
    projects: [],
    tasks: [],

    async load() {
      // All three or nothing: a failed read leaves the previous contents for the screens.
      const [settings, projects, tasks] = await Promise.all([
        client.get('/api/settings'),
        client.get('/api/projects'),
        client.get('/api/tasks'),
      ]);
      store.settings = settings ?? {};
      store.projects = projects ?? [];
      store.tasks = listedTasks(tasks);
      const state = shared();
      if (state) state.settings = store.settings;
      tell('store', undefined);
      return store;
    },

    async loadProjects() {
      const projects = await client.get('/api/projects');
      store.projects = projects ?? [];
      tell('store', undefined);
    },

    putTask(task) {
      const others = store.tasks.filter((one) => one.id !== task.id);
      if (!task.done) {
        const at = others.findIndex((one) => Number(one.position) > Number(task.position));
        others.splice(at < 0 ? others.length : at, 0, task);
      }
      store.tasks = others;
      tell('store', undefined);
    },

    dropTask(id) {
      store.tasks = store.tasks.filter((one) => String(one.id) !== String(id));
      tell('store', undefined);
    },

    // Ids are compared with their type: an id taken from an address must be converted first.
    project(id) {
      return store.projects.find((project) => project.id === id) ?? null;
    },

    name() {
      const name = store.settings.user_name;
      return typeof name === 'string' ? name.trim() : '';
    },

    quickIds() {
      const chosen = store.settings.quick_projects;
      if (Array.isArray(chosen)) return chosen.filter((id) => store.project(id) !== null) as ProjectId[];
      return store.projects.slice(0, DEFAULT_QUICK).map((project) => project.id);
    },

    quickProjects() {
      return store.quickIds().flatMap((id) => store.project(id) ?? []);
    },

    async setQuick(ids) {
      store.settings = (await client.patch('/api/settings', { quick_projects: ids })) ?? {};
      tell('store', undefined);
      return store.quickIds();
    },

    toggleQuick(projectId, on) {
      const ids = store.quickIds().filter((id) => id !== projectId);
      if (on) ids.push(projectId);
      return store.setQuick(ids);
    },
  };
  return store;
}

/** The page's one store. */
export const store: ScreenStore = createScreenStore();
