/*
 * Checks which addresses load as the app's own pages, which as foreign ones and which not at all.
 * Rows compare the whole result, so the normalised `url` is tested along with the kind.
 */
import { describe, expect, it } from 'vitest';
import { embedTarget } from './embed-address.ts';

const APP = 'https://app.example';

describe('where an embedded address leads', () => {
  // An encoded slash survives parsing, so `/%2F/other.example` remains an own path. A raw tab does
  // not: `/\t/other.example/x` turns into `//other.example/x`, another host, and gives null.
  it.each([
    ['/crm/board', { kind: 'own', url: '/crm/board' }],
    ['  /static/page.html?x=1#a ', { kind: 'own', url: '/static/page.html?x=1#a' }],
    ['https://app.example/crm/board', { kind: 'own', url: '/crm/board' }],
    ['/%2F/other.example', { kind: 'own', url: '/%2F/other.example' }],
    ['/a//b', { kind: 'own', url: '/a//b' }],
    ['https://other.example/page', { kind: 'foreign', url: 'https://other.example/page' }],
    ['HTTP://other.example', { kind: 'foreign', url: 'http://other.example/' }],
    ['https:\t//other.example/x', { kind: 'foreign', url: 'https://other.example/x' }],
    ['/\t/other.example/x', null],
    ['/\n/other.example/x', null],
    ['/\r\n/other.example', null],
    ['//other.example', null],
    ['/\\other.example', null],
    ['\\\\other.example', null],
    ['\t//other.example', null],
    ['/', null],
    ['https://app.example//other.example', null],
    ['https://app.example/\t/other.example', null],
    ['javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,x', null],
    ['ftp://files.example', null],
    ['https://', null],
    ['', null],
    [42, null],
  ] as const)('%j', (address, target) => {
    expect(embedTarget(address, APP)).toEqual(target);
  });

  it('reads the app origin from a full address', () => {
    // Only the origin of the second argument matters here, since "/notes" starts at the root and
    // replaces its path and hash.
    expect(embedTarget('/notes', 'https://app.example/#/projects/1')).toEqual({ kind: 'own', url: '/notes' });
  });
});
