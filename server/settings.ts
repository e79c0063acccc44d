import { BUILD_SETTINGS } from '../src/build-settings.ts';

const portOf = (url: string) => Number(new URL(url).port);

/** Where `npm start` puts the app and the stand-ins: the stand-ins where the build expects them. */
export const SERVER_SETTINGS = {
  host: '127.0.0.1',
  appPort: 8080,
  gatewayPort: portOf(BUILD_SETTINGS.gatewayUrl),
  sitePort: portOf(BUILD_SETTINGS.siteUrl),
  /** Pages of these origins may call the stand-ins; the origin of the app server itself is always added. */
  allowedOrigins: ['http://127.0.0.1:8080', 'http://localhost:8080'],
} as const;
