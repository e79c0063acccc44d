/**
 * The executor control module: it registers no screen; it brings `SkillControl`, through which
 * the skills screens reach the selected computer, and `ServiceUI`, the user's connected services
 * for the assistant's tools and the Services tab.
 */
import { api } from '../../core/request-client.ts';
import { browserSkillControl } from './control.ts';
import { browserServiceUi } from './service-ui.ts';

export const SkillControl = browserSkillControl((method, url, body) => api.req(method, url, body));
export const ServiceUI = browserServiceUi(() => SkillControl);
