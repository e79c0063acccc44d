import { describe, expect, it } from 'vitest';
import { createAddresses } from './addresses.ts';
import { TEST_ADDRESSES } from './test-setup.ts';

function addressesWith(kv: Record<string, unknown> = {}) {
  return createAddresses(TEST_ADDRESSES, () => kv);
}

describe('the gateway address', () => {
  it.each([
    ['nothing stored', {}, 'https://gw.velm.test'],
    ['an empty entry', { gateway: '' }, 'https://gw.velm.test'],
    ['an entry that is not text', { gateway: 42 }, 'https://gw.velm.test'],
    ['an own address, its trailing "/" removed', { gateway: 'https://own.velm.test:9000/' }, 'https://own.velm.test:9000'],
    ["the former server's address", { gateway: 'https://old.velm.test:8443' }, 'https://gw.velm.test'],
    ['the former server\'s address with "/"', { gateway: 'https://old.velm.test:8443/' }, 'https://gw.velm.test'],
  ])('%s', (_, kv, expected) => {
    expect(addressesWith(kv).gateway()).toBe(expected);
  });
});

describe('fallback addresses', () => {
  it.each([
    ['the gateway', 'https://gw.velm.test/me?x=1', 'https://gw.velm.test:8443/me?x=1'],
    ['the account site', 'https://site.velm.test/api/link/poll', 'https://site.velm.test:8443/api/link/poll'],
    ['the former server', 'https://old.velm.test/health', 'https://old.velm.test:8443/health'],
    ['a host in upper case', 'https://GW.velm.test/me', 'https://gw.velm.test:8443/me'],
    ['an explicit port', 'https://gw.velm.test:9443/me', null],
    ['plain http', 'http://gw.velm.test/me', null],
    ['a foreign host', 'https://elsewhere.test/me', null],
    ['an unreadable URL', 'not a url', null],
  ])('port 8443 for %s', (_, url, expected) => {
    expect(addressesWith().altUrl(url, 8443)).toBe(expected);
  });

  it('removes the port with 0', () => {
    expect(addressesWith().altUrl('https://gw.velm.test/me', 0)).toBe('https://gw.velm.test/me');
  });

  it("counts the host of a stored gateway address as a maker's host", () => {
    const own = addressesWith({ gateway: 'https://own.velm.test' });
    expect(own.altUrl('https://own.velm.test/me', 8443)).toBe('https://own.velm.test:8443/me');
    expect(addressesWith().altUrl('https://own.velm.test/me', 8443)).toBeNull();
  });

  it.each([
    ["the gateway's host", 'https://gw.velm.test/me?x=1', 'https://old.velm.test:8443/me?x=1'],
    ['the account site', 'https://site.velm.test/api/x', null],
    ['the gateway with a port', 'https://gw.velm.test:8443/me', null],
    ['the gateway over http', 'http://gw.velm.test/me', null],
  ])('alias of %s', (_, url, expected) => {
    expect(addressesWith().aliasUrl(url)).toBe(expected);
  });
});
