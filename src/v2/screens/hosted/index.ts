/**
 * The administration in this interface: the classic page's administration module, run in a
 * hosted frame with this interface's versions of the utilities it calls, and the 3D printing
 * screen beside it.
 */
import { defineScreen } from '../../router/index.ts';
import { adminScreen, devicesScreen } from './screens.ts';

export { Hosted } from './screens.ts';
import '../../styles/health.css';
import './hosted.css';

defineScreen('admin', adminScreen);
defineScreen('devices', devicesScreen);
