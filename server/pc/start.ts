/**
 * `npm run start:pc`: desktop mode. The built pages on 127.0.0.1 without their in-page engine,
 * `/api/` answered beside them by the engine in Node over data/pc.sqlite (the computer's own files
 * under data/pc/), and the stand-in gateway and account site as with `npm start`, over the same
 * files: the web version beside it keeps its accounts' data as it does there.
 */
import { runServices, startOptions } from '../run.ts';

const services = await runServices(startOptions('desktop', process.env), 'Velm (desktop mode)');
// The background work a page's boot starts once it is up: device services, sync, invitations.
services.desktop?.engine.start();
