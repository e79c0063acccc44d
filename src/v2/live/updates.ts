/**
 * Update notices: an `update` event or a check the user asked for becomes one card with the id
 * "upd" — an offer, the progress of an installation, or a failure in plain words.
 */
import { globals } from '../boot/page-global-types.ts';
import type { RequestClient } from '../core/request-client.ts';
import type { ScreenStore } from '../core/screen-store.ts';
import { translateMessage, translateText } from '../core/translation.ts';
import type { NoticeOptions } from './notify.ts';
import { CYRILLIC, human } from './update-words.ts';

/**
 * All fields are optional, and `notice` takes them by precedence: an error wins over an
 * installation, which wins over an offer. An offer needs a non-empty `version`.
 */
export interface UpdatePayload {
  readonly version?: string;
  readonly notes?: string;
  readonly can_install?: boolean;
  readonly installing?: boolean;
  readonly error?: string;
}

export interface UpdatesDeps {
  readonly api: Pick<RequestClient, 'get' | 'post'>;
  readonly store: Pick<ScreenStore, 'settings'>;
  readonly pref: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
  readonly notify: (options: NoticeOptions) => () => void;
  readonly toast: (text: unknown, options: { icon?: string; ms?: number }) => unknown;
  readonly fail: (error: unknown) => void;
  /**
   * Called afresh for each notice that reports an installation with a version, so a version that
   * becomes known later is still compared.
   */
  readonly running: () => string;
}

const ID = 'upd';

export function createUpdates(deps: UpdatesDeps) {
  // The last version drawn as an offer. It stops repeated events from bringing the same card back
  // after it was closed, even when "Позже" was not pressed.
  let offeredVersion = '';
  // The version whose installation was last reported, or empty. Offers of it are dropped until an
  // error clears it.
  let installingVersion = '';

  /** The version the card on show offers, read from the card itself. */
  const onShow = () => document.getElementById(ID)?.dataset.version ?? '';

  const Updates = {
    human,

    // Turns one payload into at most one card. The checks run in a fixed order, and each early
    // return leaves the card on show as it is. `manual` marks a check the user asked for.
    notice(payload: UpdatePayload, manual = false): void {
      const version = payload.version ?? '';
      // An installation reported for the version that already runs is left over from before the restart.
      if (payload.installing && version && version === deps.running()) return;
      // Forgetting the installing version lets a failed one be offered again. If 1.3 was offered
      // before and its installation fails, a repeated event is still silenced by `offeredVersion`,
      // but a manual check brings the offer back.
      if (payload.error) {
        installingVersion = '';
        deps.notify({ id: ID, icon: 'x', tone: 'bad', ms: 12000, title: translateText('Обновление не удалось'), text: human(payload.error) });
        return;
      }
      if (payload.installing) {
        installingVersion = version;
        deps.notify({
          id: ID,
          icon: 'download',
          title: `${translateText('Устанавливаю версию ')}${version}…`,
          text: translateText('Приложение перезапустится само.'),
        });
        return;
      }
      if (!version || version === installingVersion) return;
      // This holds for manual checks too: when the card already offers the version, asking again
      // draws nothing new.
      if (onShow() === version) return;
      // An event is silenced by equality, not by order: after "Позже" on 1.1, another 1.1 stays
      // quiet and 1.2 is offered.
      if (!manual && (version === offeredVersion || deps.pref.get('upd_later', '') === version)) return;
      const actions = payload.can_install
        ? [
            {
              label: translateText('Обновить и перезапустить'),
              primary: true,
              fn: async (button: HTMLButtonElement) => {
                // Disabled before the request starts, so a second press cannot post the
                // installation twice while the first is pending.
                button.disabled = true;
                button.textContent = translateText('Скачиваю…');
                try {
                  await deps.api.post('/api/update/apply');
                } catch (error) {
                  deps.fail(error);
                }
                // Returning `false` keeps the card open after the press, so the button's new label
                // stays visible.
                return false;
              },
            },
            { label: translateText('Позже'), ghost: true, fn: () => deps.pref.set('upd_later', version) },
          ]
        : [{ label: translateText('Понятно'), primary: true }];
      deps.notify({ id: ID, icon: 'sparkles', title: `${translateText('Доступна версия ')}${version}`, text: payload.notes ?? '', actions });
      offeredVersion = version;
      // The version can be written only after `notify` has put the card into the document;
      // `onShow` reads it back on the next notice. Without a card the mark is skipped and
      // `offeredVersion` alone guards against repeats.
      const card = document.getElementById(ID);
      if (card) card.dataset.version = version;
    },

    // Failures of the request go to `fail`, and an empty answer ends silently. Otherwise the
    // result is a toast or a manual `notice`.
    async check(): Promise<void> {
      let answer;
      try {
        answer = await deps.api.get('/api/update?check=true');
      } catch (error) {
        deps.fail(error);
        return;
      }
      if (!answer) return;
      // Tested before `available`, so an answer that carries an error is never reported as "no
      // updates".
      if (answer.error) {
        const text = CYRILLIC.test(answer.error)
          ? `${translateText('Сервис обновлений сейчас недоступен: ')}${translateMessage(answer.error)}`
          : translateText('Сервис обновлений сейчас недоступен. Попробуйте позже.');
        deps.toast(text, { icon: 'x', ms: 9000 });
        return;
      }
      if (answer.available) {
        // A missing `latest` becomes an empty version, which `notice` drops without a card.
        Updates.notice({ version: answer.latest ?? '', notes: answer.notes ?? '', can_install: answer.can_install ?? false }, true);
        return;
      }
      deps.toast(`${translateText('Обновлений нет — установлена последняя версия ')}${answer.current ?? ''}`, {});
    },
  };
  return Updates;
}

export type UpdatesApi = ReturnType<typeof createUpdates>;

/** The running version: the settings' own, else the interface's. */
export function runningVersion(store: Pick<ScreenStore, 'settings'>): string {
  // An empty or non-string setting counts as absent. With neither source usable the result is an
  // empty string, never undefined.
  const own = store.settings.version;
  if (typeof own === 'string' && own) return own;
  const built = globals().VELM_VERSION;
  return typeof built === 'string' ? built : '';
}
