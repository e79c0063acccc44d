/**
 * The health module: the health workspace under `#/health`, and under `#/food` opening on its
 * nutrition tab. The exercise library and the training plans loaded before it reach the
 * workspace through what `health.ts` attaches to them.
 */
import { defineScreen } from '../../router/index.ts';
import { Health } from './health.ts';
import '../../styles/health.css';

export { Health } from './health.ts';

defineScreen('health', {
  title: 'Здоровье',
  key: 'health',
  render: (root) => Health.render(root),
});

defineScreen('food', {
  title: 'Питание',
  key: 'health',
  render: (root) => {
    Health.tab = 'nutrition';
    return Health.render(root);
  },
});
