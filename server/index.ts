/**
 * `npm start`: builds the pages when needed and serves them on 127.0.0.1 (PORT overrides 8080).
 */
import { fileURLToPath } from 'node:url';
import { buildWhenNeeded } from './build.ts';
import { createStaticServer } from './static.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../dist', import.meta.url));
const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

await buildWhenNeeded(projectRoot, outDir);
const server = createStaticServer(outDir);
server.listen(port, host, () => {
  console.log(`Velm: http://${host}:${port}/`);
});
