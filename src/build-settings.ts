/**
 * Addresses of the outside services, fixed when the app is built. A build for real users replaces
 * these values; the ones here are the local stand-ins that `npm start` runs, so that a fresh
 * clone works on one machine with no configuration.
 */
export const BUILD_SETTINGS = {
  /** The account site's base address. */
  siteUrl: 'http://127.0.0.1:8082',
  /** The Android download page the PC shows as a QR code. */
  androidUrl: 'http://127.0.0.1:8082/android',
  /** The gateway's base address, used while the device has no `gateway` entry of its own. */
  gatewayUrl: 'http://127.0.0.1:8081',
  /**
   * The gateway's address on the former server (its host with port 8443). Devices that still
   * store it in their `gateway` entry are treated as using the default address.
   */
  formerGatewayUrl: 'https://127.0.0.1:8443',
  /**
   * Host names of the maker's services. Requests to them over https without a port may fall back
   * to port 8443, and the gateway's host to the former server's host as its alias.
   */
  makerHosts: {
    site: '127.0.0.1',
    gateway: '127.0.0.1',
    former: '127.0.0.1',
  },
} as const;

/** The account site's host as the user sees it in texts. */
export const SITE_HOST = new URL(BUILD_SETTINGS.siteUrl).host;
