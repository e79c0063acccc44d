/**
 * The web version's module: the account card, the browser notifications and the web start. It
 * does nothing outside the web version (no `VELM_WEB`), where the settings show the device's
 * account link instead. It registers no screen: loading it is what starts the web version's parts.
 */
import { startWebModule } from './wiring.ts';
import './web.css';

startWebModule();
