/*
 * Pins the decisions of pages-rules.ts, plus two helpers of share-blocks.ts, as tables of input
 * and expected result. The functions take plain values and give plain values back, so no DOM,
 * server or shared state is set up and the cases can run in any order. Together they fix how a
 * stored address becomes a frame, what typed text creates, and who manages members.
 */
import { describe, expect, it } from 'vitest';
import { framePlan, isModulePage, newPageBody, projectFigures, savedTitle } from './pages-rules.ts';
import { managesMembers, roleName } from './share-blocks.ts';

const ORIGIN = 'http://app.test';
/**
 * Spelled out again because the rules module does not export its own constant: a changed sandbox
 * there fails here. It leaves out allow-same-origin, which is what keeps a framed page off the
 * app's origin.
 */
const FENCED = 'allow-scripts allow-forms allow-popups allow-downloads';

describe('the frame of an embedded page', () => {
  it.each([
    ['a module page runs as the app', '/notes_mod/board', '/notes_mod/board', null],
    ['a foreign page is fenced without the app origin', 'https://example.com/a', 'https://example.com/a', FENCED],
    ['a scheme in capitals still counts', 'HTTPS://example.com/', 'https://example.com/', FENCED],
    ['another path of the app is fenced too', '/classic.html', '/classic.html', FENCED],
    ['the request paths are never framed', '/api/files/3', 'about:blank', ''],
    ['the request paths in another case neither', '/API/settings', 'about:blank', ''],
    ['two slashes lead elsewhere', '//evil.example/x', 'about:blank', ''],
    ['a backslash too', '/\\evil.example', 'about:blank', ''],
    ['no scheme', 'example.com', 'about:blank', ''],
    ['a script address', 'javascript:alert(1)', 'about:blank', ''],
  ])('%s', (_name, url, src, sandbox) => expect(framePlan(url, ORIGIN)).toEqual({ src, sandbox }));

  // Exactly two segments of word characters match, so a hyphen or a third segment turns a path
  // into an ordinary one.
  it.each([
    ['/mod/page', true],
    ['/mod_1/page_2', true],
    ['/mod/page/more', false],
    ['/mod-x/page', false],
    ['https://x.test/a/b', false],
  ])('%s is a module page: %s', (url, module) => expect(isModulePage(url)).toBe(module));
});

describe('"+ Страница"', () => {
  it.each([
    ['https://example.com/plan', { title: 'example.com/plan', project_id: 4, kind: 'embed', url: 'https://example.com/plan' }],
    ['/mod/page', { title: '/mod/page', project_id: 4, kind: 'embed', url: '/mod/page' }],
    ['HTTPS://example.com', { title: 'HTTPS://example.com', project_id: 4, content: '# HTTPS://example.com\n\n' }],
    ['План', { title: 'План', project_id: 4, content: '# План\n\n' }],
    ['   ', null],
  ])('%j creates %j', (typed, body) => expect(newPageBody(typed, 4)).toEqual(body));

  it('keeps the stored title of a document for a blank field', () => {
    expect(savedTitle('  ', 'План')).toBe('План');
    expect(savedTitle(' Итоги ', 'План')).toBe('Итоги');
  });
});

describe('the about tab and the members block', () => {
  it('counts tasks, open and done ones and their time', () => {
    // The task without time_spent counts as 0 seconds, giving 60 + 30 + 0 = 90.
    expect(projectFigures([{ done: 1, time_spent: 60 }, { done: 0, time_spent: 30 }, { done: 0 }])).toEqual({ total: 3, open: 2, done: 1, seconds: 90 });
  });

  // An empty role counts like an owner; on the phone even an owner does not manage members.
  it.each([
    ['', false, true],
    ['owner', false, true],
    ['owner', true, false],
    ['full', false, false],
    ['view', false, false],
  ])('role %j on the phone %s manages members: %s', (role, phone, manages) => expect(managesMembers({ role, phone })).toBe(manages));

  it('names the known roles and shows a finer one as stored', () => {
    expect(roleName('full')).toBe('Полные права');
    expect(roleName('allow-create-edit')).toBe('allow-create-edit');
  });
});
