/** The music and video folders: listing for the base screen, and files handed to the player only from inside them. */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startDesktopServices, type DesktopServices } from '../testing.ts';
import { byteRange } from './file-reply.ts';

/**
 * One running desktop serves the whole file, and the tests depend on their order: the first saves
 * the media folders in the settings, and the later ones address them by index.
 */
let desktop: DesktopServices;
let music: string;
let video: string;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
/**
 * Encoding keeps slashes, backslashes and Cyrillic inside the one query value, so the route
 * receives the path exactly as the test wrote it.
 */
const file = (kind: string, f: string, p: string) => call('GET', `/api/media/${kind}/file?f=${encodeURIComponent(f)}&p=${encodeURIComponent(p)}`);

beforeAll(async () => {
  desktop = await startDesktopServices();
  music = join(desktop.folder, 'Музыка');
  video = join(desktop.folder, 'Видео');
  const outside = join(desktop.folder, 'outside');
  for (const folder of [music, join(music, 'Альбом'), video, outside]) mkdirSync(folder, { recursive: true });
  // Nine bytes, which is the size the listing must report; the clip below is nine bytes long too,
  // and the range cases count on that.
  writeFileSync(join(music, 'intro.mp3'), 'ID3-first');
  writeFileSync(join(music, 'Альбом', 'песня.flac'), 'fLaC-second');
  // This file and the script lie inside the folder but have no entry in the music types, so only
  // the check of the extension keeps them out.
  writeFileSync(join(music, 'notes.txt'), 'not a track');
  writeFileSync(join(music, 'run.sh'), 'echo hi');
  writeFileSync(join(outside, 'secret.mp3'), 'SECRET');
  // The link's name has a permitted extension and its path has no "..", so only a check that
  // notices links can refuse it. The linked folder below tests the same for a link in the middle
  // of a path.
  symlinkSync(join(outside, 'secret.mp3'), join(music, 'out.mp3'));
  symlinkSync(outside, join(music, 'outdir'));
  writeFileSync(join(video, 'clip.mp4'), 'mp4-bytes');
});
afterAll(() => desktop.close());

describe('media folders', () => {
  it('answer no folders until the settings name them, then list only their own kinds of file', async () => {
    expect((await call('GET', '/api/media/music')).data).toEqual({ phone: false, folders: [], items: [] });
    const missing = join(desktop.folder, 'нет-такой');
    // The folder exists while the settings are saved and is removed afterwards, which gives a
    // saved folder that has since gone.
    mkdirSync(missing);
    expect((await call('PATCH', '/api/settings', { media: { music: [music, missing], video: [video] } })).status).toBe(200);
    // A folder removed after it was saved is reported, not hidden.
    const { rmSync } = await import('node:fs');
    rmSync(missing, { recursive: true });

    const listed = (await call('GET', '/api/media/music')).data;
    expect(listed.phone).toBe(false);
    // The missing folder keeps its place in the list, because a file's "f" is the index of its
    // configured folder; dropping it would shift the folders after it. Its listing fails inside
    // filesOf and adds no items.
    expect(listed.folders).toEqual([
      { path: music, exists: true },
      { path: missing, exists: false },
    ]);
    // Links are not followed: neither the linked file nor the linked folder shows.
    expect(listed.items).toEqual([
      { name: 'intro.mp3', dir: '', folder: music, size: 9, f: '0', path: 'intro.mp3' },
      { name: 'песня.flac', dir: 'Альбом', folder: music, size: 'fLaC-second'.length, f: '0', path: 'Альбом/песня.flac' },
    ]);
    expect((await call('GET', '/api/media/video')).data.items).toEqual([{ name: 'clip.mp4', dir: '', folder: video, size: 9, f: '0', path: 'clip.mp4' }]);
    // kindOf refuses an unknown section with a 404 before the settings are read.
    expect((await call('GET', '/api/media/books')).status).toBe(404);
  });

  it('hand a listed file to the player with its type', async () => {
    const track = await file('music', '0', 'Альбом/песня.flac');
    expect(track.status).toBe(200);
    // The route returns an empty body and names the file in a header; the bytes compared here are
    // added by the server that sends the reply.
    expect(track.text).toBe('fLaC-second');
    const clip = await file('video', '0', 'clip.mp4');
    expect(clip.text).toBe('mp4-bytes');
    expect(clip.headers).toMatchObject({ 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'content-length': '9' });
    // Where the file lies stays inside the server.
    expect(JSON.stringify(clip.headers)).not.toContain(video);
  });

  it('send the part of a file a player asks for, so it can seek', async () => {
    const path = `/api/media/video/file?f=0&p=${encodeURIComponent('clip.mp4')}`;
    // Offsets count from zero and include both ends: in "mp4-bytes" offset 4 is the "b" and 8 the
    // last byte, so five bytes are sent.
    const part = await rawRequest(desktop.services.appUrl, { path, headers: { range: 'bytes=4-' } });
    expect(part).toMatchObject({ status: 206, text: 'bytes', headers: { 'content-range': 'bytes 4-8/9', 'content-length': '5' } });
    const unmet = await rawRequest(desktop.services.appUrl, { path, headers: { range: 'bytes=20-30' } });
    expect(unmet).toMatchObject({ status: 416, text: '', headers: { 'content-range': 'bytes */9' } });
    // For a file of 9 bytes, null means no single part applies, and false means the range cannot
    // be met. An end past the file is cut to 8, "-3" takes the last three bytes from offset 6, and
    // "-30" is longer than the file and starts at 0. A start of 9 is already one past the last
    // byte.
    const ranges: Array<[header: string | undefined, range: ReturnType<typeof byteRange>]> = [
      [undefined, null],
      ['bytes=0-0', { start: 0, end: 0 }],
      ['bytes=2-100', { start: 2, end: 8 }],
      ['bytes=-3', { start: 6, end: 8 }],
      ['bytes=-30', { start: 0, end: 8 }],
      ['bytes=0-1,4-5', null],
      ['bytes=5-2', false],
      ['bytes=9-', false],
      ['bytes=-', false],
      ['items=0-1', false],
    ];
    for (const [header, range] of ranges) expect({ header, range: byteRange(header, 9) }).toEqual({ header, range });
  });

  it('refuse every path that leads out of the folder or to another kind of file', async () => {
    // The status tells which check refused. A path that leaves the folder, also through a link,
    // gets 400 from the confinement, which runs before the 404 for a file that is absent. Index 7
    // has no folder, "-1" is not made of digits, and index 1 is the folder removed in the first
    // test, so all three are 404.
    const refused: Array<[kind: string, f: string, p: string, status: number]> = [
      ['music', '0', '../outside/secret.mp3', 400],
      ['music', '0', join(desktop.folder, 'outside', 'secret.mp3'), 400],
      ['music', '0', 'Альбом\\..\\..\\outside\\secret.mp3', 400],
      ['music', '0', 'out.mp3', 400],
      ['music', '0', 'outdir/secret.mp3', 400],
      ['music', '0', 'notes.txt', 400],
      ['music', '0', 'run.sh', 400],
      ['music', '0', 'none.mp3', 404],
      ['music', '0', '', 400],
      ['music', '7', 'intro.mp3', 404],
      ['music', '-1', 'intro.mp3', 404],
      ['music', '1', 'intro.mp3', 404],
      ['video', '0', 'intro.mp3', 404],
      ['video', '0', '../Музыка/intro.mp3', 400],
    ];
    for (const [kind, f, p, status] of refused) {
      const answer = await file(kind, f, p);
      // The path sits in both objects so that a failed comparison shows which case broke.
      expect({ p, status: answer.status }).toEqual({ p, status });
      expect(answer.text).not.toContain('SECRET');
      expect(typeof answer.data.detail).toBe('string');
    }
  });
});
