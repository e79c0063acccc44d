/*
 * Exercises attached files from upload to deletion: storing in chunks, naming and typing, reading
 * back, response headers and removal. Each test builds its own engine, so rows and journal lines
 * from one cannot reach another. Actions go in either through `engine.L`, which calls the planner
 * directly, or through `engine.api` and `engine.ROUTER`, which also cover routes and status codes.
 * Results are then checked in `engine.LDB`, because a refusal must leave no rows behind as well as
 * answer with the right error. Tests about shared projects create their rows first and call
 * `shareAs` afterwards, so the restrictions apply only to the step under test.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { encodeBase64 } from './base64.ts';
import { FILE_CHUNK, FILE_MAX, FILE_NOT_ARRIVED, FILE_TOO_BIG, NOT_BASE64 } from './files.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/** Bytes that differ from chunk to chunk, so that a chunk out of place shows. */
function pattern(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The chunk index has to be added because `i * 7` repeats every 256 bytes and FILE_CHUNK
  // (196608) is 768 times 256, so without it full chunks would be identical and a swap would pass.
  // With it, byte 0 is 0 and byte 196608 is 1.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + Math.floor(i / FILE_CHUNK)) & 0xff;
  return bytes;
}

/**
 * Sorted by `n` here, so the checks do not depend on the order in which the store yields rows. Ids
 * are compared as text, as the planner does for its keys.
 */
const chunksOf = (engine: TestEngine, fileId: unknown) =>
  engine.LDB.filter('file_chunks', (row) => String(row.file_id) === String(fileId)).sort((a, b) => Number(a.n) - Number(b.n));

const journalOf = (engine: TestEngine, taskId: unknown) =>
  engine.LDB.filter('task_events', (row) => String(row.task_id) === String(taskId)).map((row) => row.text);

/** Byte arrays compared whole: element-wise deep equality is far too slow for files. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);

/**
 * Goes to the router directly because the checks need the raw headers and bytes. A response body
 * can be read only once, so the bytes are returned beside the response and callers must not read
 * its body again.
 */
async function download(engine: TestEngine, fileId: unknown) {
  const response = await engine.ROUTER.handle(`/api/files/${fileId}`);
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('attaching files', () => {
  // Columns are the size, the number of chunks and the bytes in each. The count is the size over
  // FILE_CHUNK rounded up, but at least 1: 196609 bytes give 2 chunks of 196608 and 1, and 589823
  // bytes give 3, the last one byte short of full.
  it.each([
    [0, 1, [0]],
    [1, 1, [1]],
    [FILE_CHUNK, 1, [FILE_CHUNK]],
    [FILE_CHUNK + 1, 2, [FILE_CHUNK, 1]],
    [3 * FILE_CHUNK - 1, 3, [FILE_CHUNK, FILE_CHUNK, FILE_CHUNK - 1]],
  ])('cuts %i bytes into %i chunks', async (size, count, sizes) => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const bytes = pattern(size);
    const file = engine.L.fileAdd({ task_id: task.id, name: 'data.bin', data: encodeBase64(bytes) });
    // An exact `created` value holds only while the test engine's clock stands at this moment,
    // since `fileAdd` takes it from `L.now()`.
    expect(file).toMatchObject({ task_id: task.id, name: 'data.bin', size, chunks: count, created: '2026-03-02T09:00:00' });
    const chunks = chunksOf(engine, file.id);
    expect(chunks.map((chunk) => chunk.n)).toEqual(sizes.map((_, n) => n));
    // Chunks are decoded one by one because each is encoded separately and may end in its own
    // padding. Using Buffer keeps this check independent of the planner's own base64 code.
    expect(chunks.map((chunk) => Buffer.from(String(chunk.data), 'base64').length)).toEqual(sizes);
    // An empty file still gets one row with empty data. `fileBytes` looks for at least one chunk,
    // so without that row an empty file would read as not yet arrived.
    if (size === 0) expect(chunks[0]!.data).toBe('');
    sameBytes(engine.L.fileBytes(file.id), bytes);
  });

  it('uploads 3 MiB through the route, reads it back byte for byte and deletes it with its chunks', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const bytes = pattern(3 * 1024 * 1024);
    const { status, data: file } = await engine.api('POST', `/api/tasks/${task.id}/files`, {
      name: 'отчёт.pdf',
      data: `data:application/pdf;base64,${encodeBase64(bytes)}`,
    });
    expect(status).toBe(200);
    // No `mime` is sent, and `fileAdd` drops the data URL prefix without reading the type in it,
    // so the type comes from the `.pdf` extension. 3145728 bytes over 196608 is exactly 16 chunks.
    expect(file).toMatchObject({ name: 'отчёт.pdf', mime: 'application/pdf', size: bytes.length, chunks: 16 });
    const chunks = chunksOf(engine, file.id);
    expect(chunks).toHaveLength(16);
    // 196608 bytes divide by 3, so a full chunk becomes 196608 / 3 * 4 = 262144 characters with no
    // padding. Here the last chunk is full too.
    expect(chunks.every((chunk) => String(chunk.data).length === 262144)).toBe(true);

    const { response, bytes: served } = await download(engine, file.id);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('application/pdf');
    sameBytes(served, bytes);

    expect(await engine.api('DELETE', `/api/files/${file.id}`)).toMatchObject({ status: 200, data: { ok: true } });
    expect(engine.LDB.all('task_files')).toEqual([]);
    expect(engine.LDB.all('file_chunks')).toEqual([]);
    // The journal belongs to the task, so both lines outlive the file they name.
    expect(journalOf(engine, task.id)).toEqual(['Прикреплён файл «отчёт.pdf»', 'Убран файл «отчёт.pdf»']);
    expect(await engine.api('GET', `/api/files/${file.id}`)).toMatchObject({ status: 404, data: { detail: `файл #${file.id} не найден` } });
  });

  // Encoding and storing 25 MiB twice takes seconds on a busy machine.
  it('accepts exactly 25 MiB and refuses one byte more, storing nothing', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const largest = engine.L.fileAdd({ task_id: task.id, name: 'big.bin', data: encodeBase64(new Uint8Array(FILE_MAX)) });
    // 26214400 / 196608 is about 133.3, hence 134 chunks: 133 full ones and a last one of 65536
    // bytes.
    expect(largest).toMatchObject({ size: FILE_MAX, chunks: 134 });
    // Removed so that the empty tables checked below can only mean that the refused upload stored
    // nothing. The journal is captured after this step because it already holds the lines for
    // attaching and removing.
    engine.L.fileDelete(largest.id);
    const before = journalOf(engine, task.id);

    const answer = await engine.api('POST', `/api/tasks/${task.id}/files`, { name: 'big.bin', data: encodeBase64(new Uint8Array(FILE_MAX + 1)) });
    expect(answer).toMatchObject({ status: 400, data: { detail: 'файл больше 25 МБ' } });
    // The message is built from FILE_MAX, so spelling it out here catches a limit that no longer
    // divides into a whole 25.
    expect(FILE_TOO_BIG).toBe('файл больше 25 МБ');
    expect(engine.LDB.all('task_files')).toEqual([]);
    expect(engine.LDB.all('file_chunks')).toEqual([]);
    expect(journalOf(engine, task.id)).toEqual(before);
  }, 30_000);

  // A lone last character, as in `QUJDR`, carries only 6 bits and cannot form a byte. The cases go
  // through the route because the last two are not strings, while `fileAdd` calls string methods
  // on `data` straight away.
  it.each([
    ['a character outside the alphabet', 'QUJD$'],
    ['a lone last character', 'QUJDR'],
    ['padding in the middle', 'QQ==QUJD'],
    ['too much padding', 'QQ==='],
    ['a URL-safe character', 'QU-_'],
    ['data that is no text', 42],
    ['no data at all', undefined],
  ])('refuses %s as bad input and stores nothing', async (_case, data) => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const answer = await engine.api('POST', `/api/tasks/${task.id}/files`, { name: 'a.txt', data });
    expect(answer).toMatchObject({ status: 400, data: { detail: NOT_BASE64 } });
    expect(engine.LDB.all('task_files')).toEqual([]);
    expect(engine.LDB.all('file_chunks')).toEqual([]);
    expect(journalOf(engine, task.id)).toEqual([]);
  });

  it('reads base64 with line breaks and without its final padding', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    // Ten characters remain once the line breaks are skipped: two groups of four give `privet`,
    // and `IQ` gives the final `!`.
    const file = engine.L.fileAdd({ task_id: task.id, name: 'a.txt', data: 'cHJp\r\ndmV0\nIQ' });
    expect(new TextDecoder().decode(engine.L.fileBytes(file.id))).toBe('privet!');
    // The stored text is encoded anew from the decoded bytes, so line breaks are gone and the
    // padding is back, whatever form the upload had.
    expect(chunksOf(engine, file.id)[0]!.data).toBe('cHJpdmV0IQ==');
  });

  it('refuses a missing or hidden task and a viewer', async () => {
    const engine = await plannerEngine();
    expect(await engine.api('POST', '/api/tasks/9/files', { name: 'a.txt', data: '' })).toMatchObject({
      status: 404,
      data: { detail: 'задача #9 не найдена' },
    });
    const work = engine.L.projectCreate({ name: 'Работа' });
    const board = engine.L.boardCreate({ project_id: work.id, name: 'Закрытый' });
    const hidden = putTask(engine.LDB, { project_id: work.id, stage_id: engine.L.stages(work.id, board.id)[0]!.id });
    const open = putTask(engine.LDB, { project_id: work.id });
    // Sharing starts after the project, board and tasks exist, so `share.calls` holds nothing from
    // creating them.
    const share = shareAs(engine, 'view', [board.id]);
    expect((await engine.api('POST', `/api/tasks/${hidden.id}/files`, { name: 'a.txt', data: '' })).status).toBe(404);
    expect(await engine.api('POST', `/api/tasks/${open.id}/files`, { name: 'a.txt', data: '' })).toMatchObject({
      status: 403,
      data: { detail: 'Недостаточно прав для этого действия' },
    });
    // One call only: the hidden task is turned away by `visibleTask` before any rights check.
    // Attaching asks for the right to create on the task itself, not on `task_files`.
    expect(share.calls).toEqual([[work.id, 'create', 'tasks', open.id]]);
    expect(engine.LDB.all('task_files')).toEqual([]);
  });
});

describe('names and types', () => {
  // Columns are the given name and type, then the stored ones. Both kinds of slash split a path,
  // and a last part that trims to nothing becomes `файл`. A given type wins over the extension, so
  // `archive.zip` may be stored as an image. `.html` has no type of its own and falls back to
  // plain text through the text extensions.
  it.each([
    ['C:\\Users\\me\\Documents\\plan.PDF', '', 'plan.PDF', 'application/pdf'],
    ['docs/2026/plan.PDF', '', 'plan.PDF', 'application/pdf'],
    ['notes.LOG', '', 'notes.LOG', 'text/plain'],
    ['page.html', '', 'page.html', 'text/plain'],
    ['archive.zip', '', 'archive.zip', 'application/octet-stream'],
    ['README', '', 'README', 'application/octet-stream'],
    ['photo.JPEG', '', 'photo.JPEG', 'image/jpeg'],
    ['  /папка/  ', '', 'файл', 'application/octet-stream'],
    ['archive.zip', ' image/png ', 'archive.zip', 'image/png'],
  ])('%j with type %j is stored as %j, %j', async (given, mime, name, type) => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    expect(engine.L.fileAdd({ task_id: task.id, name: given, data: '', mime })).toMatchObject({ name, mime: type });
  });

  // Either a `text/` type or a known text extension is enough. The extension needs its dot, so a
  // file named just `md` does not count, and `a.markdown` fails because only listed extensions
  // match.
  it.each([
    [{ name: 'a.md', mime: 'application/octet-stream' }, true],
    [{ name: 'script.SH', mime: '' }, true],
    [{ name: 'data.bin', mime: 'text/csv' }, true],
    [{ name: 'photo.png', mime: 'image/png' }, false],
    [{ name: 'md', mime: '' }, false],
    [{ name: 'a.markdown', mime: 'application/octet-stream' }, false],
  ])('isTextFile(%j) is %s', async (row, expected) => {
    const engine = await plannerEngine();
    expect(engine.L.isTextFile(row)).toBe(expected);
  });
});

describe('reading files', () => {
  it('refuses a file whose chunks have not all arrived, and reads it once they have', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const bytes = pattern(3 * FILE_CHUNK + 5);
    const file = engine.L.fileAdd({ task_id: task.id, name: 'a.bin', data: encodeBase64(bytes) });
    // Chunk keys are the file id and `n` joined by a bar, so this is the third of four chunks. A
    // gap in the middle must be refused just like a missing end.
    const third = engine.LDB.get('file_chunks', `${file.id}|2`)!;
    engine.LDB.del('file_chunks', `${file.id}|2`);
    expect(await engine.api('GET', `/api/files/${file.id}`)).toMatchObject({ status: 404, data: { detail: FILE_NOT_ARRIVED } });
    engine.LDB.put('file_chunks', third);
    sameBytes(engine.L.fileBytes(file.id), bytes);
  });

  it('decodes text as UTF-8 and cuts it after the limit', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const long = engine.L.fileAdd({ task_id: task.id, name: 'long.txt', data: encodeBase64(new TextEncoder().encode('я'.repeat(30000))) });
    // The limit counts UTF-16 units, not bytes: the 30000 letters take 60000 bytes, and 20000
    // letters are kept. Text exactly as long as the limit, as in the next check, gets no mark.
    expect(engine.L.fileText(long.id)).toBe(`${'я'.repeat(20000)}\n…[обрезано]`);
    expect(engine.L.fileText(long.id, 30000)).toBe('я'.repeat(30000));
    // 0xff cannot occur in valid UTF-8. The decoder replaces it with U+FFFD instead of throwing,
    // so damaged text still reads.
    const broken = engine.L.fileAdd({ task_id: task.id, name: 'broken.txt', data: encodeBase64(Uint8Array.of(0x6f, 0x6b, 0xff, 0x21)) });
    expect(engine.L.fileText(broken.id)).toBe('ok\uFFFD!');
  });

  it('lists a task’s files by id and counts them for the task', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const other = putTask(engine.LDB);
    const first = engine.L.fileAdd({ task_id: task.id, name: 'one.txt', data: '' });
    engine.L.fileAdd({ task_id: other.id, name: 'elsewhere.txt', data: '' });
    const second = engine.L.fileAdd({ task_id: task.id, name: 'two.txt', data: '' });
    const { data } = await engine.api('GET', `/api/tasks/${task.id}/files`);
    expect(data.map((row: Record<string, unknown>) => row.id)).toEqual([first.id, second.id]);
    expect(engine.L.fileCounts()).toEqual(
      new Map([
        [String(task.id), 2],
        [String(other.id), 1],
      ]),
    );
    expect((await engine.api('GET', `/api/tasks/${task.id}`)).data.files).toBe(2);
  });

  it('keeps the files of a task on a hidden board from the user', async () => {
    const engine = await plannerEngine();
    const work = engine.L.projectCreate({ name: 'Работа' });
    const board = engine.L.boardCreate({ project_id: work.id, name: 'Закрытый' });
    const task = putTask(engine.LDB, { project_id: work.id, stage_id: engine.L.stages(work.id, board.id)[0]!.id });
    const file = engine.L.fileAdd({ task_id: task.id, name: 'secret.txt', data: encodeBase64(new TextEncoder().encode('тайна')) });
    // The role is `full`, so the refusals below come from the hidden board and not from missing
    // rights. The answer for the file is the same as for one that does not exist.
    shareAs(engine, 'full', [board.id]);
    expect((await engine.api('GET', `/api/tasks/${task.id}/files`)).data).toEqual([]);
    expect(await engine.api('GET', `/api/files/${file.id}`)).toMatchObject({ status: 404, data: { detail: `файл #${file.id} не найден` } });
    expect((await engine.api('DELETE', `/api/files/${file.id}`)).status).toBe(404);
    expect(engine.LDB.get('task_files', String(file.id))).not.toBeNull();
  });
});

describe('serving files', () => {
  // The name `file` has no extension, so the type alone decides. Case and parameters are ignored:
  // `IMAGE/JPEG; q=1` is reduced to `image/jpeg`. The bytes are the same script throughout, since
  // the headers do not depend on content.
  it.each([
    ['image/png', 'image/png', 'inline'],
    ['IMAGE/JPEG; q=1', 'image/jpeg', 'inline'],
    ['image/gif', 'image/gif', 'inline'],
    ['image/webp', 'image/webp', 'inline'],
    ['application/pdf', 'application/pdf', 'inline'],
    ['text/plain', 'text/plain; charset=utf-8', 'inline'],
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['application/xhtml+xml', 'application/octet-stream', 'attachment'],
    ['text/markdown', 'application/octet-stream', 'attachment'],
    ['application/octet-stream', 'application/octet-stream', 'attachment'],
    ['', 'application/octet-stream', 'attachment'],
  ])('answers a file of type %j as %j, %s', async (mime, type, disposition) => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const bytes = new TextEncoder().encode('<script>alert(1)</script>');
    const file = engine.L.fileAdd({ task_id: task.id, name: 'file', data: encodeBase64(bytes), mime });
    // A stored empty type is what a row synced from elsewhere may carry.
    if (!mime) engine.LDB.patch('task_files', String(file.id), { mime: '' });
    const { response, bytes: served } = await download(engine, file.id);
    expect(response.headers.get('Content-Type')).toBe(type);
    expect(response.headers.get('Content-Disposition')).toBe(`${disposition}; filename*=UTF-8''file`);
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
    sameBytes(served, bytes);
  });

  it('serves an uploaded HTML page as a download', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const { data: file } = await engine.api('POST', `/api/tasks/${task.id}/files`, {
      name: 'страница "1" (копия).html',
      data: `data:text/html;base64,${encodeBase64(new TextEncoder().encode('<h1>hi</h1>'))}`,
      mime: 'text/html',
    });
    const { response } = await download(engine, file.id);
    expect(response.headers.get('Content-Type')).toBe('application/octet-stream');
    // The parentheses are written out as `%28` and `%29` because `encodeURIComponent` leaves them
    // alone and the planner escapes them in a second step. The quotes become `%22`, so they cannot
    // end the header value early.
    expect(response.headers.get('Content-Disposition')).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent('страница "1"')}%20%28%D0%BA%D0%BE%D0%BF%D0%B8%D1%8F%29.html`,
    );
  });

  it.each(['page.html', 'PAGE.HTM', 'drawing.svg', 'feed.xml', 'app.js'])('downloads %s even when it came as plain text or without a type', async (name) => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const data = encodeBase64(new TextEncoder().encode('<script>alert(1)</script>'));
    // With an empty type, `page.html` is stored as plain text by its extension, so both passes can
    // reach a type that is normally shown inline. The name must override it, in capitals too.
    for (const mime of ['', 'text/plain']) {
      const file = engine.L.fileAdd({ task_id: task.id, name, data, mime });
      const { response } = await download(engine, file.id);
      expect(response.headers.get('Content-Type')).toBe('application/octet-stream');
      expect(response.headers.get('Content-Disposition')).toMatch(/^attachment;/);
    }
  });
});

describe('deleting files', () => {
  it('checks the delete right on the file and journals one line', async () => {
    const engine = await plannerEngine();
    const work = engine.L.projectCreate({ name: 'Работа' });
    const task = putTask(engine.LDB, { project_id: work.id });
    const file = engine.L.fileAdd({ task_id: task.id, name: 'a.txt', data: 'YQ==' });
    const share = shareAs(engine, 'view');
    expect((await engine.api('DELETE', `/api/files/${file.id}`)).status).toBe(403);
    // The right is checked before the first row is deleted, which is why the chunk below is still
    // there after the refusal.
    expect(share.calls).toEqual([[work.id, 'delete', 'task_files', file.id]]);
    expect(chunksOf(engine, file.id)).toHaveLength(1);
    // Changing the role on the same share takes effect at once. The refused attempt leaves no line
    // in the journal.
    share.role = 'full';
    await engine.api('DELETE', `/api/files/${file.id}`);
    expect(journalOf(engine, task.id)).toEqual(['Прикреплён файл «a.txt»', 'Убран файл «a.txt»']);
    expect(await engine.api('DELETE', `/api/files/${file.id}`)).toMatchObject({ status: 404, data: { detail: `файл #${file.id} не найден` } });
  });

  it('goes with its task without a rights check or a journal line of its own', async () => {
    const engine = await plannerEngine();
    const work = engine.L.projectCreate({ name: 'Работа' });
    const task = putTask(engine.LDB, { project_id: work.id });
    const other = putTask(engine.LDB, { project_id: work.id });
    engine.L.fileAdd({ task_id: task.id, name: 'a.bin', data: encodeBase64(pattern(FILE_CHUNK + 1)) });
    const kept = engine.L.fileAdd({ task_id: other.id, name: 'b.txt', data: 'YQ==' });
    const share = shareAs(engine, 'full');
    expect((await engine.api('DELETE', `/api/tasks/${task.id}`)).status).toBe(200);
    expect(share.calls.filter((call) => call[2] === 'task_files')).toEqual([]);
    expect(engine.LDB.all('task_files')).toEqual([kept]);
    expect(engine.LDB.all('file_chunks').map((chunk) => chunk.file_id)).toEqual([kept.id]);
    // Even the line written when the file was attached is gone, because the task's journal goes
    // with the task.
    expect(journalOf(engine, task.id)).toEqual([]);
  });

  it('deletes a file whose task has gone, and chunks beyond its count', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const file = engine.L.fileAdd({ task_id: task.id, name: 'a.txt', data: 'YQ==' });
    // The file's own count is 1, so a loop up to that count would leave chunk 5 behind.
    // `fileDelete` selects chunks by file id instead.
    engine.LDB.put('file_chunks', { file_id: file.id, n: 5, data: 'YQ==' });
    // Removed straight from the store, which leaves the file without its task. A file whose task
    // is absent counts as visible, and with no task there is neither a rights check nor a journal
    // line.
    engine.LDB.del('tasks', String(task.id));
    engine.L.fileDelete(file.id);
    expect(engine.LDB.all('task_files')).toEqual([]);
    expect(engine.LDB.all('file_chunks')).toEqual([]);
  });
});
