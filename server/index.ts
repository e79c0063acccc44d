/**
 * `npm start`: builds the pages when needed and serves them on 127.0.0.1 beside the stand-in
 * gateway and account site. PORT overrides the app's port 8080; VELM_STANDIN_CONTROL=1 also
 * starts the stand-ins' control interface for tests.
 */
import { runServices, startOptions } from './run.ts';

await runServices(startOptions('pages', process.env), 'Velm');
