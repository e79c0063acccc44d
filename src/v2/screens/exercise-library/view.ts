/**
 * The exercise library's fixed markup: the note on where its texts come from and under which
 * licence. Fixed texts are translated.
 */
import { html, type Raw } from '../../core/markup.ts';

export function about(): Raw {
  return html`<details class="xl-about"><summary>Об этой библиотеке</summary>
<p class="muted">Тексты библиотеки упражнений написаны разработчиками Velm и распространяются по лицензии MIT.</p>
<p class="muted">Оригинальные названия сохранены для поиска.</p>
<p class="muted">Инструкции описывают движение; нагрузку и число повторений вы задаёте сами.</p>
<a href="static/health/NOTICE.txt" target="_blank" rel="noopener">Источник и лицензия</a></details>`;
}
