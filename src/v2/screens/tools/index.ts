/**
 * The tools module: the skills screen, its built-in runners, and the old addresses of the code
 * screens, which now lead to it.
 */
import { defineScreen } from '../../router/index.ts';
import { link } from '../../router/link.ts';
import { drawSkills } from './skills.ts';

export { Skills, busySheet } from './runners.ts';

defineScreen('skills', { title: 'Навыки', key: 'skills', render: drawSkills });

const toSkills = {
  title: 'Навыки',
  render() {
    location.replace(link('skills'));
  },
};
defineScreen('code', toSkills);
defineScreen('ide', toSkills);
