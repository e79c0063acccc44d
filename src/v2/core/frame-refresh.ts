/**
 * After a write the shell's shared copy, the side menu's projects and the badges follow it. A
 * failed reload only costs freshness: the write itself stands, so it is not reported as failed.
 */
import { later } from './later-parts.ts';
import { store, type TaskView } from './screen-store.ts';
import { afterPaint } from './utilities.ts';

/** A read after a write: a failure only costs freshness. */
async function quietly(read: () => Promise<unknown>): Promise<void> {
  try {
    await read();
  } catch (error) {
    console.warn(error);
  }
}

export function reloadStore(): Promise<void> {
  return quietly(() => store.load());
}

export function frameChanged(): void {
  later().Chrome?.projects?.();
  later().Chrome?.badges?.();
}

export async function reloadFrame(): Promise<void> {
  await reloadStore();
  frameChanged();
}

/** A write's answer is a task when it names one: a pending exchange or a bare acknowledgement is not. */
function isTask(answer: unknown): answer is TaskView {
  return typeof answer === 'object' && answer !== null && (answer as { id?: unknown }).id !== undefined && 'title' in answer;
}

/** After a write whose task the shared copy does not hold: only the projects' open counts are the engine's to say. */
export async function followCounts(): Promise<void> {
  await quietly(() => store.loadProjects());
  frameChanged();
}

/**
 * After a write that answered the task: the shared copy takes the answer, the frame follows with
 * the projects' counts, and settings and every open task are not read again. An answer that is
 * not a task (a change waiting for an exchange) leaves the copy to a full reload.
 */
export async function followTask(answer: unknown): Promise<void> {
  if (!isTask(answer)) return reloadFrame();
  store.putTask(answer);
  await followCounts();
}

/**
 * As `followTask`, for a caller that draws the new task itself straight after: a task answer is in
 * the shared copy once this settles, and the projects' counts, which that drawing does not show,
 * are read once the frame that shows it has been painted, so that the drawing neither waits for
 * them nor shares its frame with their reading (a task of their own straight after could still
 * come before that frame). An answer that is not a task still waits for the full reload, which is
 * where the caller then finds it.
 */
export async function followTaskFirst(answer: unknown): Promise<void> {
  if (!isTask(answer)) return reloadFrame();
  store.putTask(answer);
  afterPaint(() => void followCounts());
}

/** After a task was deleted. */
export async function followRemoval(id: unknown): Promise<void> {
  store.dropTask(id);
  await followCounts();
}
