import { BUILD_SETTINGS } from '../../build-settings.ts';

/** The port on which the maker's hosts also answer when their plain https address is blocked. */
export const ALT_PORT = 8443;

/** Where the maker's services live. The build fixes them; tests pass addresses of their own. */
export interface MakerAddresses {
  /** The built-in gateway address, used while the device stores none of its own. */
  gatewayUrl: string;
  /** The gateway address of the former server: a device that still stores it uses the built-in one. */
  formerGatewayUrl: string;
  siteUrl: string;
  hosts: { site: string; gateway: string; former: string };
}

export const BUILT_IN_ADDRESSES: MakerAddresses = {
  gatewayUrl: BUILD_SETTINGS.gatewayUrl,
  formerGatewayUrl: BUILD_SETTINGS.formerGatewayUrl,
  siteUrl: BUILD_SETTINGS.siteUrl,
  hosts: BUILD_SETTINGS.makerHosts,
};

export interface Addresses {
  /** The gateway's base address without a trailing "/". */
  gateway(): string;
  /** The URL on `port` (0: no port), or null when the URL may not fall back to another port. */
  altUrl(url: string | URL, port: number): string | null;
  /** The URL on the alias host of its host, or null when its host has no alias. */
  aliasUrl(url: string | URL): string | null;
}

function parse(url: string | URL): URL | null {
  try {
    return new URL(String(url));
  } catch {
    return null;
  }
}

function withoutSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/** Only a plain https address can be blocked in a way that another port or host gets around. */
function plainHttps(url: URL): boolean {
  return url.protocol === 'https:' && url.port === '';
}

export function createAddresses(settings: MakerAddresses, kv: () => Readonly<Record<string, unknown>>): Addresses {
  const { site, gateway: gatewayHost, former } = settings.hosts;
  const makerHosts = new Set([site, gatewayHost, former].map((host) => host.toLowerCase()));
  const aliases = new Map([[gatewayHost.toLowerCase(), `${former}:${ALT_PORT}`]]);
  const formerGateway = withoutSlash(settings.formerGatewayUrl);
  const builtIn = withoutSlash(settings.gatewayUrl);

  function gateway(): string {
    const stored = kv().gateway;
    const address = typeof stored === 'string' ? withoutSlash(stored) : '';
    return !address || address === formerGateway ? builtIn : address;
  }

  function eligible(url: URL): boolean {
    if (!plainHttps(url)) return false;
    const host = url.hostname.toLowerCase();
    return makerHosts.has(host) || host === parse(gateway())?.hostname.toLowerCase();
  }

  function altUrl(url: string | URL, port: number): string | null {
    const parsed = parse(url);
    if (!parsed || !eligible(parsed)) return null;
    parsed.port = port ? String(port) : '';
    return parsed.href;
  }

  function aliasUrl(url: string | URL): string | null {
    const parsed = parse(url);
    if (!parsed || !plainHttps(parsed)) return null;
    const alias = aliases.get(parsed.hostname.toLowerCase());
    if (!alias) return null;
    parsed.host = alias;
    return parsed.href;
  }

  return { gateway, altUrl, aliasUrl };
}
