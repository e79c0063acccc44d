/** The web account card's markup: the account with its time zone, the apps, and security and data. */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { sitePage, translateText } from '../../core/translation.ts';
import { link } from '../../router/index.ts';
import type { AccountSeen } from './answers.ts';

/**
 * Builds markup only; nothing here reacts to clicks. The data attributes and the tz field name are
 * the hooks that render in account-card.ts looks up, so renaming one breaks the card there. The
 * wa-push-slot and wa-devices elements are left empty on purpose, because render fills them after
 * the card is in the page.
 */
export function accountMarkup(me: AccountSeen, zones: readonly string[]): Raw {
  // Changes two things on its own, the line about how to sign in and the warning about a forgotten
  // password. For the label of the e-mail button it is combined with a missing address.
  const anonymous = Boolean(me.anonymous);
  const who = me.email || `@${me.login ?? ''}`;
  // The first non-empty value wins: the category's name, then the category itself, then the
  // translated word for an active account.
  const tag = me.category_name || me.category || translateText('активен');
  // Used in the closing line of the last section. The buttons in the apps section spell out the
  // same addresses separately, so a changed address must be edited in both places. The query uses
  // "macos", while the linked apps' labels are keyed by "mac".
  const downloads = html`<a href="/download?platform=windows">Windows</a> · <a href="/download?platform=macos">Mac</a> · <a href="/download?platform=android">Android</a>`;
  // The e-mail button says bind for an anonymous account and also for one that merely lacks an
  // address, the same test render uses to pick the sheet. The admin link is drawn only when
  // perms.admin is set, and missing perms count as no. The export is a plain download link and
  // needs no listener, unlike signing out and deletion, which are buttons wired up by render.
  return html`<section class="card set-card wa-card" data-rv>
<div class="card-head"><h2 class="set-h">Аккаунт</h2><span class="tag set-tag good">${tag}</span></div>
<div class="set-row wa-who">${ic('user')}<div><b>${who}</b><small class="muted">${translateText(anonymous ? 'Вход по логину и паролю · без почты' : 'Вход по почте и паролю')} · ${translateText('данные хранятся на сервере в России')}</small></div></div>
${anonymous ? html`<p class="ac-warn wa-warn" role="note">${ic('lock')}<span>Аккаунт без почты: забытый пароль не восстановить, писем и уведомлений на почту не будет. Привяжите почту — и это снимется.</span></p>` : ''}
<div class="wa-zone"><label class="field"><span class="field-label">Часовой пояс</span><input class="input" name="tz" list="wa-zones" autocomplete="off" value="${me.tz ?? ''}"></label>
<datalist id="wa-zones">${zones.map((zone) => html`<option value="${zone}"></option>`)}</datalist>
<button type="button" class="btn" data-zone>Сохранить пояс</button></div>
<div class="wa-push-slot"></div>
</section>
<section class="card set-card wa-apps" data-rv>
<h2 class="set-h">Приложения</h2>
<p class="muted">Приложение для Windows, Mac и Android: голос, папки с материалами, работа без сети. Скачайте его и войдите тем же логином и паролем, что здесь, — данные аккаунта появятся в приложении.</p>
<div class="wa-buttons"><a class="btn" href="/download?platform=windows">Для Windows</a><a class="btn" href="/download?platform=macos">Для Mac</a><a class="btn" href="/download?platform=android">Для Android</a><a class="btn" href="/link">Ввести код из приложения</a></div>
<div class="wa-devices"></div>
</section>
<section class="card set-card wa-security" data-rv>
<h2 class="set-h">Безопасность и данные</h2>
<button type="button" class="set-row-btn" data-password>${ic('lock')}<span>Сменить пароль</span>${ic('chevron-right')}</button>
<button type="button" class="set-row-btn" data-email>${ic('mail')}<span>${anonymous || !me.email ? 'Привязать почту' : 'Сменить почту'}</span>${ic('chevron-right')}</button>
<a class="set-row-btn" href="/api/account/export" download>${ic('download')}<span>Скачать мои данные</span>${ic('chevron-right')}</a>
${me.perms?.admin ? html`<a class="set-row-btn" href="${link('admin')}">${ic('shield')}<span>Админка</span>${ic('chevron-right')}</a>` : ''}
<a class="set-row-btn" href="${sitePage('', 'privacy')}" target="_blank" rel="noopener noreferrer">${ic('book')}<span>Политика конфиденциальности</span>${ic('arrow-up-right')}</a>
<a class="set-row-btn" href="${sitePage('', 'terms')}" target="_blank" rel="noopener noreferrer">${ic('book')}<span>Условия использования</span>${ic('arrow-up-right')}</a>
<button type="button" class="set-row-btn" data-logout>${ic('arrow-right')}<span>Выйти</span></button>
<button type="button" class="set-row-btn" data-logout-all>${ic('arrow-right')}<span>Выйти на всех устройствах</span></button>
<button type="button" class="set-row-btn danger" data-delete>${ic('trash')}<span>Удалить аккаунт</span></button>
<p class="muted wa-downloads">${translateText('Приложение с голосом и папками материалов:')} ${downloads} ${translateText('— вход тем же email.')}</p>
</section>`;
}
