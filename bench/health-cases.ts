/**
 * Health measurements, run inside Chromium: a set edit of a 30-set workout as the workout editor
 * makes it (its serial save and the editor body drawn again) against the bare save request, and
 * the exercise library's facet search through the engine against a bare filter of the catalogue.
 */
import { bodyMarkup, setRow } from '../src/v2/screens/health/workout-editor.ts';
import { createSaveChain } from '../src/v2/screens/health/save-chain.ts';
import type { RecordOf, WorkoutData, WorkoutDraft } from '../src/v2/screens/health/records.ts';
import { benchEngine, request } from './indexeddb.ts';
import { median, type CaseResult } from './store-cases.ts';

const DATABASE = 'velm-bench-health';
const EXERCISES = 6;
const SETS_EACH = 5;
const RUNS = 15;
const WARM_UP = 5;
/**
 * One frame at 60 Hz: 1000 / 60 ms.
 */
const FRAME_MS = 16.7;

type Engine = ReturnType<typeof benchEngine>;

function workout(): WorkoutData {
  const set = { weight: 40, reps: 10, minutes: null, distance: null, status: 'planned' as const };
  return {
    name: 'Ноги и спина',
    status: 'active',
    started: '2026-03-02T09:00:00.000Z',
    finished: '',
    rest_until: null,
    exercises: Array.from({ length: EXERCISES }, (_, i) => ({
      name: `Упражнение ${i + 1}`,
      mode: 'strength',
      rest: 90,
      notes: 'Спина прямая, движение под контролем.',
      sets: Array.from({ length: SETS_EACH }, () => ({ ...set })),
    })),
  };
}

/**
 * Hands the save straight to the engine's router and parses the stored record from its reply. A
 * refused save throws, so it ends the case instead of counting as a quick sample.
 */
async function save(engine: Engine, record: WorkoutDraft): Promise<RecordOf<'workout'>> {
  const { id, kind, day, data, revision } = record;
  const reply = await engine.ROUTER.handle(`/api/health/records/${id}`, { method: 'POST', body: JSON.stringify({ id, kind, day, data, revision }) });
  if (!reply.ok) throw new Error(`POST /api/health/records answered ${reply.status}`);
  return (await reply.json()) as RecordOf<'workout'>;
}

/**
 * Times three things in turn on one stored workout: an edit through the save chain with its row
 * drawn, the save request alone, and the whole body drawn. All three share the record and its
 * data, so each starts from what the one before it left.
 */
async function setEdit(engine: Engine): Promise<CaseResult[]> {
  const record = await save(engine, { id: crypto.randomUUID(), kind: 'workout', day: '2026-03-02', revision: 0, data: workout() });
  // The same object as `record.data`, not a copy, so a change made through it goes out with the
  // bare saves, which pass the record itself.
  const data: WorkoutData = record.data;
  const chain = createSaveChain(record, {
    save: (snapshot) => save(engine, snapshot),
    fail: (error) => {
      throw error;
    },
    onState: () => undefined,
  });
  // Never attached to the document, so the draws time building the markup and parsing it into
  // nodes, without layout or paint.
  const host = document.createElement('div');
  const mode = { program: false, plan: false, coach: false, states: {}, scope: 'session' as const };
  host.innerHTML = String(bodyMarkup(record, data, mode));
  // A set edit saves and draws its own row again (a done set gets its tick); the body stays.
  const edit = async (i: number) => {
    // Six and five share no factor, so the 15 timed edits reach 15 different sets. For i = 7 this
    // is exercise 1, set 2: weight 47, done, its row found as `1:2`.
    const [e, s] = [i % EXERCISES, i % SETS_EACH];
    const exercise = data.exercises[e]!;
    exercise.sets[s]!.weight = 40 + i;
    exercise.sets[s]!.status = i % 2 ? 'done' : 'planned';
    await chain.queue();
    // Assigning `outerHTML` puts a new element in the old one's place, so the row is looked up at
    // each edit rather than kept.
    host.querySelector(`[data-row="${e}:${s}"]`)!.outerHTML = String(setRow(exercise, e, s, mode));
  };
  for (let i = 0; i < WARM_UP; i += 1) await edit(i);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await edit(i);
    samples.push(performance.now() - start);
  }
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    data.exercises[0]!.sets[0]!.weight = i;
    const start = performance.now();
    const stored = await save(engine, record);
    bare.push(performance.now() - start);
    // The next save sends the revision this one was answered with.
    record.revision = stored.revision;
  }
  // A structural change (a set added or removed) draws the whole body: within one frame.
  const redraws: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    host.innerHTML = String(bodyMarkup(record, data, mode));
    redraws.push(performance.now() - start);
  }
  // The edit is held to twice the bare save: a bare median of 3 ms allows 6 ms. The redraw has no
  // bare counterpart, only its limit.
  return [
    {
      name: `a set edit of a ${EXERCISES * SETS_EACH}-set workout: its save and its row drawn again`,
      storeMs: median(samples),
      rawMs: median(bare),
      target: 2,
    },
    { name: `the workout editor's body of ${EXERCISES * SETS_EACH} sets drawn again`, storeMs: median(redraws), limitMs: FRAME_MS },
  ];
}

interface Exercise {
  readonly name: { readonly ru: string; readonly en: string };
  readonly target: string;
  readonly body: string;
  readonly equipment: string;
}

async function facetSearch(engine: Engine): Promise<CaseResult> {
  // The `q` value is the percent-encoded «жим»; it, the target and the limit of 24 have to match
  // the bare filter below, or the two times would be of different searches.
  const path = '/api/health/exercises?q=%D0%B6%D0%B8%D0%BC&body=&target=pectorals&equipment=&offset=0&limit=24';
  const search = async () => {
    const reply = await engine.ROUTER.handle(path);
    if (!reply.ok) throw new Error(`GET /api/health/exercises answered ${reply.status}`);
    return reply.json();
  };
  for (let i = 0; i < WARM_UP; i += 1) await search();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await search();
    samples.push(performance.now() - start);
  }
  // Fetched and parsed before the clock starts, so the bare time is the filter's alone.
  const { exercises } = (await (await fetch('static/health/exercises.json')).json()) as { exercises: Exercise[] };
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    exercises.filter((exercise) => exercise.target === 'pectorals' && exercise.name.ru.toLowerCase().includes('жим')).slice(0, 24);
    bare.push(performance.now() - start);
  }
  // Within one frame of the bare filter: the search must not hold up the drawing of a keystroke.
  return {
    name: `the exercise library's facet search over ${exercises.length} exercises`,
    storeMs: median(samples),
    rawMs: median(bare),
    limitMs: median(bare) + FRAME_MS,
  };
}

/**
 * Deletes what an earlier run stored before the engine opens the database. The two cases run one
 * after the other, so neither's work falls into the other's samples.
 */
export async function runHealthCases(): Promise<CaseResult[]> {
  await request(indexedDB.deleteDatabase(DATABASE));
  const engine = benchEngine(DATABASE);
  await engine.LDB.init();
  return [...(await setEdit(engine)), await facetSearch(engine)];
}
