/** The new interface's page script: runs the start-up once, as soon as it loads. */
import { startInterface } from './boot/start-up.ts';

startInterface(window).catch((error: unknown) => console.error(error));
