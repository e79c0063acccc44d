/**
 * The tools module: the skills screen, its built-in runners, and the old addresses of the code
 * screens, which now lead to it.
 */
import { defineScreen, Router } from '../../router/index.ts';
import { link } from '../../router/link.ts';
import { drawSkills } from './skills.ts';

export { Skills, busySheet } from './runners.ts';
export { Market } from './market.ts';

defineScreen('skills', { title: 'Навыки', key: 'skills', render: drawSkills });

const toSkills = {
  title: 'Навыки',
  // The old address leaves no history entry behind.
  render() {
    history.replaceState(history.state, '', link('skills'));
    return Router.go(link('skills'));
  },
};
defineScreen('code', toSkills);
defineScreen('ide', toSkills);
