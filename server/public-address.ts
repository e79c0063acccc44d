/**
 * Addresses a server acting for many accounts may reach on a user's word. An address a user
 * gives (a push service, a model server, a page to read) could name the server's own machine,
 * its private network or the cloud's metadata service, which such a server must never call for
 * anyone: each is refused once its name is resolved. The check of a request the server makes
 * itself happens as the connection is opened, on the addresses it connects to, so that a name
 * answering differently a moment later (DNS rebinding) gains nothing, and again at every redirect.
 * The user's own computer (desktop mode) and the page's engine do not use this: there the user's
 * own 127.0.0.1 is theirs to reach.
 */
import { lookup as systemLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, isIPv4 } from 'node:net';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { RefusedAddress } from '../src/engine/gateway/index.ts';

export const INTERNAL_ADDRESS = 'Адрес во внутренней сети недоступен';

/** A host name's addresses; an empty list when the name has none. */
export type Resolve = (host: string) => Promise<string[]>;

export const systemResolve: Resolve = (host) =>
  new Promise((resolve) => {
    systemLookup(host, { all: true, verbatim: true }, (error, found) => resolve(error ? [] : found.map((entry) => entry.address)));
  });

/** IPv4 networks no user-given address may reach, as [first address, prefix length]. */
const INTERNAL_V4: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 among it
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, the cloud's metadata service 169.254.169.254 among it
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, the broadcast address among it
];

function v4Number(address: string): number {
  return address.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

function internalV4(address: string): boolean {
  const value = v4Number(address);
  return INTERNAL_V4.some(([first, bits]) => Math.floor(value / 2 ** (32 - bits)) === Math.floor(v4Number(first) / 2 ** (32 - bits)));
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail counts as the last two). */
function v6Groups(address: string): number[] {
  let text = address;
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (tail) {
    const value = v4Number(tail);
    text = `${text.slice(0, -tail.length)}${Math.floor(value / 65536).toString(16)}:${(value % 65536).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const part = (piece: string) => (piece ? piece.split(':').map((group) => parseInt(group, 16)) : []);
  const start = part(head);
  const end = rest === undefined ? [] : part(rest);
  return [...start, ...new Array<number>(8 - start.length - end.length).fill(0), ...end];
}

function internalV6(address: string): boolean {
  const groups = v6Groups(address);
  const [first = 0] = groups;
  const v4Tail = () => `${groups[6]! >> 8}.${groups[6]! & 255}.${groups[7]! >> 8}.${groups[7]! & 255}`;
  const zeroUpTo = (count: number) => groups.slice(0, count).every((group) => group === 0);
  // IPv4 carried inside IPv6 (mapped ::ffff:a.b.c.d, the old compatible ::a.b.c.d, NAT64's 64:ff9b::) is judged as IPv4.
  if (zeroUpTo(5) && groups[5] === 0xffff) return internalV4(v4Tail());
  if (zeroUpTo(6)) return true; // ::, ::1 and the old compatible form
  if (first === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((group) => group === 0)) return internalV4(v4Tail());
  return (
    (first & 0xfe00) === 0xfc00 || // unique local, fc00::/7
    (first & 0xffc0) === 0xfe80 || // link-local, fe80::/10
    (first & 0xffc0) === 0xfec0 || // the old site-local, fec0::/10
    (first & 0xff00) === 0xff00 // multicast
  );
}

/** Whether an IP address (v4 or v6, with or without brackets or a zone) lies in a network no user-given address may reach. */
export function isInternalIp(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (isIPv4(bare)) return internalV4(bare);
  return isIP(bare) === 6 ? internalV6(bare) : false;
}

/** The host of an address as the resolver and the IP check take it: no brackets around IPv6. */
const hostOf = (url: URL) => url.hostname.replace(/^\[|\]$/g, '');

/**
 * The refusal of an address that is internal or resolves to an internal address, or null. A name
 * that resolves to nothing reaches nothing and is not refused here: a request to it fails.
 */
export async function addressRefusal(address: string | URL, resolve: Resolve = systemResolve): Promise<string | null> {
  const host = hostOf(new URL(address));
  const addresses = isIP(host) ? [host] : await resolve(host);
  return addresses.some(isInternalIp) ? INTERNAL_ADDRESS : null;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** The lookup of a connection: the name's addresses, refused whole when one of them is internal. */
export function checkedLookup(resolve: Resolve, internal: (address: string) => boolean = isInternalIp) {
  return (host: string, options: LookupOptions, callback: LookupCallback): void => {
    resolve(host).then(
      (addresses) => {
        if (addresses.some(internal)) return callback(new RefusedAddress(INTERNAL_ADDRESS) as unknown as NodeJS.ErrnoException, '');
        if (!addresses.length) return callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' }), '');
        if (options.all)
          return callback(
            null,
            addresses.map((address) => ({ address, family: isIP(address) })),
          );
        callback(null, addresses[0]!, isIP(addresses[0]!));
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  };
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const NO_BODY = new Set([101, 204, 205, 304]);
const MOST_REDIRECTS = 5;

/**
 * A fetch for addresses users give: every connection is opened only to addresses outside the
 * internal networks (an internal one is refused with a 400 "Адрес во внутренней сети недоступен"),
 * and redirects are followed by the same rule, the Authorization header left behind when one
 * leads to another origin. `internal` is the rule of what is refused; tests let their own loopback
 * servers stand for outside ones by it.
 */
export function guardedFetch(resolve: Resolve = systemResolve, internal: (address: string) => boolean = isInternalIp): typeof fetch {
  const lookup = checkedLookup(resolve, internal);

  function once(request: Request, body: Buffer | undefined): Promise<Response> {
    const url = new URL(request.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.reject(new TypeError(`fetch failed: ${url.protocol}`));
    // An address given as an IP is connected to without a lookup, so it is judged here.
    if (isIP(hostOf(url)) && internal(hostOf(url))) return Promise.reject(new RefusedAddress(INTERNAL_ADDRESS));
    const headers = Object.fromEntries(request.headers);
    if (body) headers['content-length'] = String(body.length);
    return new Promise((resolveAnswer, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const call = send(url, { method: request.method, headers, lookup, signal: request.signal }, (answer) => {
        const answerHeaders = new Headers();
        for (let at = 0; at + 1 < answer.rawHeaders.length; at += 2) answerHeaders.append(answer.rawHeaders[at]!, answer.rawHeaders[at + 1]!);
        const status = answer.statusCode ?? 502;
        const empty = NO_BODY.has(status) || request.method === 'HEAD';
        if (empty) answer.resume();
        const stream = empty ? null : (Readable.toWeb(answer) as NodeReadableStream<Uint8Array> as unknown as ReadableStream<Uint8Array>);
        resolveAnswer(new Response(stream, { status, statusText: answer.statusMessage ?? '', headers: answerHeaders }));
      });
      call.on('error', reject);
      call.end(body);
    });
  }

  return async (input, init) => {
    let request = new Request(input, init);
    let body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    for (let hop = 0; ; hop += 1) {
      const answer = await once(request, body);
      const location = answer.headers.get('location');
      if (!REDIRECTS.has(answer.status) || !location || request.redirect === 'manual') return answer;
      await answer.body?.cancel();
      if (request.redirect === 'error' || hop === MOST_REDIRECTS) throw new TypeError('fetch failed: redirect');
      const next = new URL(location, request.url);
      const keepsMethod = answer.status === 307 || answer.status === 308;
      const headers = new Headers(request.headers);
      if (!keepsMethod) {
        headers.delete('content-type');
        body = undefined;
      }
      if (next.origin !== new URL(request.url).origin) headers.delete('authorization');
      const method = keepsMethod || request.method === 'HEAD' ? request.method : 'GET';
      // The body goes beside the request (see `once`), as read once at the start.
      request = new Request(next, { method, headers, signal: request.signal, redirect: request.redirect });
    }
  };
}
