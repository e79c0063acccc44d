/**
 * The assistant's tools for projects, their kanban boards, task files and the CRM cards of card
 * boards. CRM cards change only through the CRM exchange's commands, as on the board screen.
 */
import { Bad } from '../errors.ts';
import { CRM_COMMAND } from '../crm/validate.ts';
import type { Neighbours } from '../neighbours/index.ts';
import { sameId } from '../planner/core.ts';
import { KANBAN_QUERY } from '../planner/kanban-query.ts';
import type { Planner } from '../planner/index.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import { proj } from './tool-results.ts';
import { flag, parse, present, text } from '../values.ts';

/**
 * The planner is also handed to proj, so this list has to cover what that helper needs as well as
 * the calls below.
 */
export type ProjectsPlanner = Pick<
  Planner,
  | 'projects'
  | 'projectRow'
  | 'projectCreate'
  | 'projectUpdate'
  | 'findProject'
  | 'boards'
  | 'findBoard'
  | 'boardCreate'
  | 'boardUpdate'
  | 'stages'
  | 'tasks'
  | 'kanbanPage'
  | 'findTask'
  | 'filesFor'
  | 'fileText'
  | 'isTextFile'
  | 'quickProjects'
  | 'quickProjectToggle'
>;

export interface ProjectHandlerDeps {
  L: ProjectsPlanner;
  /** CRM cards change only through the CRM exchange's commands; read when a tool runs. */
  neighbours: Pick<Neighbours, 'crm'>;
}

export const NOTHING_TO_CHANGE = 'нечего менять: укажите новое название, описание, тип, архив или quick';
const FIRST_BOARD = 'Задачи';
/**
 * Journal page size when the model gives no limit.
 */
const EVENTS_PAGE = 50;
const KB = 1024;

/**
 * An empty string counts as given here, which is what lets update_project clear a description.
 */
const given = (value: unknown) => value !== undefined && value !== null;
const nameOf = (row: { name: unknown }) => text(row.name);
/**
 * Rounds to one decimal: 1536 bytes are 1.5 KB, and 11 bytes come out as 0.
 */
const tenths = (value: number) => Math.round(value * 10) / 10;

/**
 * Keeps the neighbours object and reads its crm on each call. Destructuring crm here would tie the
 * tools to the exchange present at setup.
 */
export function projectHandlers({ L, neighbours }: ProjectHandlerDeps): Record<string, ToolHandler> {
  const project = (ref: unknown) => L.findProject(ref);

  function listProjects() {
    return L.projects().map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      open_tasks: row.open_tasks,
      boards: L.boards(row.id).map(nameOf),
    }));
  }

  // Counts open tasks in one pass: it maps stages to their boards first, then assigns each task
  // through its stage.
  function projectBoards(args: ToolArgs) {
    const found = project(args.project);
    const boards = L.boards(found.id);
    // Ids are turned into strings on both writing and reading, because a Map would treat 5 and «5»
    // as different keys.
    const stagesOf = new Map(boards.map((board) => [String(board.id), L.stages(found.id, board.id)]));
    const boardOfStage = new Map<string, string>();
    for (const [bid, stages] of stagesOf) for (const stage of stages) boardOfStage.set(String(stage.id), bid);
    const counts = new Map<string, number>();
    // Stays empty for a project without boards; a count under that key is read by no board.
    const first = boards[0] ? String(boards[0].id) : '';
    for (const task of L.tasks({ project_id: found.id, cards: true })) {
      if (flag(task.done)) continue;
      // A task without a stage goes to the first board. One whose stage belongs to none of the
      // boards gets undefined and is not counted.
      const bid = present(task.stage_id) ? boardOfStage.get(String(task.stage_id)) : first;
      if (bid !== undefined) counts.set(bid, (counts.get(bid) ?? 0) + 1);
    }
    return {
      project: found.name,
      project_id: found.id,
      boards: boards.map((board) => {
        const stages = stagesOf.get(String(board.id)) ?? [];
        return {
          board: board.name,
          id: board.id,
          stages: stages.map(nameOf),
          stage_details: stages.map((stage) => ({ id: stage.id, name: stage.name, is_done: flag(stage.is_done) })),
          open_tasks: counts.get(String(board.id)) ?? 0,
        };
      }),
    };
  }

  function taskFiles(args: ToolArgs) {
    const task = L.findTask(args.task, proj(L, args.project), true);
    const files = L.filesFor(task.id).map((file) => {
      // A missing or unreadable size becomes 0 instead of NaN.
      const entry: Record<string, unknown> = { id: file.id, name: file.name, size_kb: tenths((Number(file.size) || 0) / KB), type: file.mime };
      if (!L.isTextFile(file)) return entry;
      // A file whose text can't be read gets an error in its own entry, so the other files are
      // still listed.
      try {
        entry.text = L.fileText(file.id);
      } catch (error) {
        entry.error = error instanceof Error ? error.message : String(error);
      }
      return entry;
    });
    return { task: task.title, files };
  }

  function addBoard(args: ToolArgs) {
    const found = project(args.project);
    const kind = text(args.kind).trim();
    // A blank kind is passed as null, and a blank first_name falls back to «Задачи».
    const board = L.boardCreate({
      project_id: found.id,
      name: text(args.name),
      kind: kind || null,
      first_name: text(args.first_name).trim() || FIRST_BOARD,
      cards: Boolean(args.cards),
    });
    // The boards are read again after the creation, because the call may have added or renamed the
    // first one too.
    return { project: found.name, board: board.name, boards: L.boards(found.id).map(nameOf) };
  }

  function renameBoard(args: ToolArgs) {
    const found = project(args.project);
    const board = L.findBoard(found.id, args.board);
    const renamed = L.boardUpdate(found.id, board.id, { name: text(args.name).trim() });
    return { project: found.name, board: renamed.name };
  }

  // Changes two separate things, the project's fields and its place in the quick list, and refuses
  // before any write when neither is asked for.
  function updateProject(args: ToolArgs) {
    const found = project(args.project);
    const patch: Record<string, unknown> = {};
    if (text(args.name).trim()) patch.name = text(args.name).trim();
    // An empty description is applied and clears the old one, while a blank name above is ignored.
    if (given(args.description)) patch.description = text(args.description);
    if (text(args.kind)) patch.kind = args.kind;
    if (given(args.archived)) patch.archived = args.archived ? 1 : 0;
    if (!Object.keys(patch).length && !given(args.quick)) return { error: NOTHING_TO_CHANGE };
    // Skipped when only quick was sent, so the project row is not written for nothing.
    if (Object.keys(patch).length) L.projectUpdate(found.id, patch);
    if (given(args.quick)) L.quickProjectToggle(found.id, Boolean(args.quick));
    // Read after both writes so that the answer shows the stored state; the assertion relies on
    // the project found above still existing.
    const stored = L.projectRow(found.id)!;
    return {
      id: stored.id,
      name: stored.name,
      description: stored.description,
      kind: stored.kind,
      archived: flag(stored.archived),
      quick: L.quickProjects().some((id) => sameId(id, stored.id)),
    };
  }

  function crmEvents(args: ToolArgs) {
    // A missing or blank cursor becomes null; without the trim check, Number would turn blank text
    // into 0.
    const before = given(args.before) && text(args.before).trim() ? Number(args.before) : null;
    // Text such as «abc» becomes NaN, which is refused here before it reaches the journal.
    if (before !== null && !Number.isFinite(before)) throw new Bad(`before — номер события, а не «${text(args.before)}»`);
    return neighbours.crm.events(args.task_id, before, given(args.limit) ? Number(args.limit) : EVENTS_PAGE);
  }

  return {
    // parse throws on a malformed command, so the exchange only sees commands that match
    // CRM_COMMAND, with their values normalised.
    crm_command: (args) => neighbours.crm.execute(parse(args, CRM_COMMAND), { manual: false }),
    crm_events: crmEvents,
    list_projects: listProjects,
    kanban_cards: (args) => L.kanbanPage(parse(args, KANBAN_QUERY)),
    project_boards: projectBoards,
    create_project: (args) => {
      // An empty or missing kind becomes «work».
      const created = L.projectCreate({ name: text(args.name), description: text(args.description), kind: text(args.kind) || 'work' });
      return { id: created.id, name: created.name, kind: created.kind };
    },
    task_files: taskFiles,
    add_board: addBoard,
    rename_board: renameBoard,
    update_project: updateProject,
  };
}
