/**
 * The interface's shared copy of what nearly every screen and the frame read synchronously: the
 * settings document, the projects and the open tasks. Each load replaces all three at once, so a
 * reader never sees settings of one load with projects of another. The start reads the settings
 * and the projects alone first, which the frame and the first screen draw from; the open tasks,
 * the largest read by far, follow once that screen is painted, and what needs them waits for them.
 */
import type { Reply } from '../../shared/api/index.ts';
import { emit } from './bus.ts';
import { api, type RequestClient } from './request-client.ts';
import type { ReplyPart } from '../../shared/reply-part.ts';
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
   * The settings and the projects alone, replaced together: what the frame and a screen that
   * reads its own data need. The open tasks stay as they are until a full load. Given `wanted`,
   * the reads start at once but are taken in only once it settles true: where it settles false
   * the copy stays as it was, whatever the reads answered, failures included.
   */
  loadFirst(wanted?: Promise<boolean>): Promise<ScreenStore>;
  /**
   * Settles once a full load has completed, starting one where none has yet: a failed one is
   * started again at the next call.
   */
  loaded(): Promise<ScreenStore>;
  /** Whether a full load has completed, so that the copy holds the open tasks. */
  tasksRead(): boolean;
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
  /** The task of that id in the copy (ids compared as text, as rows and addresses carry them), or undefined. */
  task(id: unknown): TaskView | undefined;
  /** How many tasks of the copy are open: what the frame's badges show. */
  openCount(): number;
  /**
   * A tick this page wrote, followed in the copy: the task done or open again, or, for a repeating
   * one (`forDay`), done for its day or not. Answers false where the copy does not hold the task.
   */
  markTicked(id: unknown, done: boolean, forDay: boolean): boolean;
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

/** The copy's tasks by id and how many of them are open, for one list of tasks the copy holds. */
interface TaskIndex {
  readonly of: readonly TaskView[];
  readonly byId: Map<string, TaskView>;
  open: number;
}

function indexTasks(tasks: readonly TaskView[]): TaskIndex {
  const byId = new Map<string, TaskView>();
  let open = 0;
  for (const task of tasks) {
    const key = String(task.id);
    if (!byId.has(key)) byId.set(key, task);
    if (!task.done) open += 1;
  }
  return { of: tasks, byId, open };
}

export function createScreenStore(deps: ScreenStoreDeps = {}): ScreenStore {
  const client = deps.api ?? api;
  const tell = deps.emit ?? emit;
  const shared = deps.shared ?? pageSharedState;
  /**
   * Laid out again only once a load has replaced the list of tasks (a task put or dropped carries
   * it over), so that a tick in a planner of thousands of open tasks finds its task and counts the
   * open ones without reading each.
   */
  let index: TaskIndex | null = null;
  const indexed = (): TaskIndex => {
    if (index?.of !== store.tasks) index = indexTasks(store.tasks);
    return index;
  };
  /**
   * The copy's tasks become `next`, the tasks of one id having left them (`gone`) and perhaps come
   * back open (`came`): an index of the list before follows, rather than being laid out again over
   * every open task at the next read.
   */
  const replaceTasks = (next: readonly TaskView[], gone: readonly TaskView[], came: TaskView | null) => {
    const kept = index?.of === store.tasks ? index : null;
    store.tasks = next;
    if (!kept) return;
    for (const task of gone) {
      kept.byId.delete(String(task.id));
      if (!task.done) kept.open -= 1;
    }
    if (came) {
      kept.byId.set(String(came.id), came);
      kept.open += 1;
    }
    index = { ...kept, of: next };
  };
  /** The copy's tasks without those of the id (compared as text), and those. */
  const withoutTask = (id: unknown) => {
    const key = String(id);
    // Ids of one type are told apart without making text of each of thousands.
    const same = (other: unknown) => other === id || (typeof other !== typeof id && String(other) === key);
    const gone: TaskView[] = [];
    const others = store.tasks.filter((one) => (same(one.id) ? (gone.push(one), false) : true));
    return { others, gone };
  };

  /** The first full load, once one has been asked for or has completed. */
  let full: Promise<ScreenStore> | null = null;
  let tasksRead = false;
  const share = () => {
    const state = shared();
    if (state) state.settings = store.settings;
  };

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
      const [settings, projects, tasks] = await Promise.all([client.get('/api/settings'), client.get('/api/projects'), client.get('/api/tasks')]);
      store.settings = settings ?? {};
      store.projects = projects ?? [];
      store.tasks = listedTasks(tasks);
      share();
      full ??= Promise.resolve(store);
      tasksRead = true;
      tell('store', undefined);
      return store;
    },

    async loadFirst(wanted) {
      const reads = Promise.all([client.get('/api/settings'), client.get('/api/projects')]);
      if (wanted) {
        // Reads that are not wanted are dropped, their failure with them.
        reads.catch(() => undefined);
        if (!(await wanted)) return store;
      }
      const [settings, projects] = await reads;
      store.settings = settings ?? {};
      store.projects = projects ?? [];
      share();
      tell('store', undefined);
      return store;
    },

    loaded() {
      if (full) return full;
      const loading = store.load().catch((error: unknown) => {
        if (full === loading) full = null;
        throw error;
      });
      full = loading;
      return loading;
    },

    tasksRead: () => tasksRead,

    async loadProjects() {
      const projects = await client.get('/api/projects');
      store.projects = projects ?? [];
      tell('store', undefined);
    },

    putTask(task) {
      // A task the index does not hold (a new one) has nothing of its id to take out first.
      const held = index?.of !== store.tasks || index.byId.has(String(task.id));
      const { others, gone } = held ? withoutTask(task.id) : { others: [...store.tasks], gone: [] };
      if (!task.done) {
        const at = others.findIndex((one) => Number(one.position) > Number(task.position));
        others.splice(at < 0 ? others.length : at, 0, task);
      }
      replaceTasks(others, gone, task.done ? null : task);
      tell('store', undefined);
    },

    dropTask(id) {
      const { others, gone } = withoutTask(id);
      replaceTasks(others, gone, null);
      tell('store', undefined);
    },

    task(id) {
      return indexed().byId.get(String(id));
    },

    openCount() {
      return indexed().open;
    },

    markTicked(id, done, forDay) {
      const tasks = indexed();
      const task = tasks.byId.get(String(id)) as Record<string, unknown> | undefined;
      if (!task) return false;
      if (forDay) task.today_done = done;
      else {
        tasks.open += (task.done ? 1 : 0) - (done ? 1 : 0);
        task.done = done ? 1 : 0;
      }
      return true;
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
