/**
 * The executor control module: it registers no screen; it brings `SkillControl`, through which
 * the skills screens reach the selected computer.
 */
import { api } from '../../core/request-client.ts';
import { browserSkillControl } from './control.ts';

export const SkillControl = browserSkillControl((method, url, body) => api.req(method, url, body));
