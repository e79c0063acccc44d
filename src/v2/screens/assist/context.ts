/** How much of the dialogue the assistant sees: the header's ring, the sheet "Длина диалога", compaction and the summary. */
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { templateText, translateText as t } from '../../core/translation.ts';
import type { AssistBase as Assist } from './assist-base.ts';
import { reducedMotion } from './feed.ts';
import { CIRCUMFERENCE } from './ring.ts';
import { msgTime } from '../../../shared/message-time.ts';

/** The context state of a dialogue, as far as the panel reads it. */
export interface ContextState {
  /**
   * May exceed `budget`; contextPct caps the share.
   */
  used?: number;
  budget?: number;
  level?: string;
  /**
   * Without a true value the sheet marks the percentage as approximate.
   */
  measured?: boolean;
  /**
   * Tokens by part key. The order of keys is the order of the bar and the legend.
   */
  parts?: Record<string, number>;
  truncated?: boolean;
  has_summary?: boolean;
}

const FAIL_MS = 5200;
const DONE_MS = 5000;
const GROW_MS = 700;
/**
 * Each segment starts this much after the one before: the fourth begins at 240 ms and ends at 940
 * ms.
 */
const GROW_STEP_MS = 80;

/**
 * A key that is not listed here still gets its segment and line, under its raw name and in the
 * colour of `base`.
 */
const PARTS: Record<string, { label: string; colour: string }> = {
  base: { label: 'Правила и инструменты', colour: 'var(--ink-3)' },
  memory: { label: 'Память о вас', colour: 'var(--lilac)' },
  summary: { label: 'Резюме старого', colour: 'var(--sun)' },
  dialog: { label: 'Этот разговор', colour: 'var(--accent)' },
};

/** The share of the budget in whole per cent, never above 100. */
export function contextPct(state: ContextState): number {
  // A missing or unreadable count becomes 0 here, and a budget below 1 is raised to 1 in the next
  // line, so the division never yields NaN or Infinity. For example, 505 of 1000 gives 51.
  const used = Number(state.used) || 0;
  return Math.min(100, Math.round((used / Math.max(1, Number(state.budget) || 0)) * 100));
}

/** A part's legend share: 0 for an empty part, at least 1 for any other. */
export function partPct(tokens: number, total: number): number {
  // The early return keeps an empty part at 0; without it the lower bound of 1 would show it as
  // present. The caller must pass a total above 0, as ctxSheet does.
  if (!tokens) return 0;
  return Math.max(1, Math.round((tokens / total) * 100));
}

/**
 * Any level that is not known, including undefined, looks 'ok'.
 */
export function ringLook(level: unknown): 'high' | 'mid' | 'ok' {
  if (level === 'critical' || level === 'compact') return 'high';
  return level === 'warn' ? 'mid' : 'ok';
}

export interface ContextParts {
  ctxDraw(host?: HTMLElement): void;
  ctxSheet(): void;
  summarySheet(id?: number | null): Promise<void>;
}

export function createContext(a: Assist): ContextParts {
  const { api, deps } = { api: a.deps.api, deps: a.deps };
  // Only an explicit true counts, so a missing capability service hides whatever depends on it.
  const can = (id: string) => deps.services().Cap?.can?.(id) === true;

  // Draws one host when it is given, for instance a panel that has just been built, and otherwise
  // every host the assistant holds. All of them show the same state.
  function ctxDraw(host?: HTMLElement): void {
    const targets = host ? [host] : [...a.hosts];
    const state = a.ctx as ContextState | null;
    for (const target of targets) {
      const ring = target.querySelector<HTMLButtonElement>('.chat-ring');
      if (!ring) continue;
      // Without a state there is nothing to measure, so the ring is hidden rather than shown at 0
      // %.
      ring.hidden = !state || !can('chat_conversations');
      if (ring.hidden || !state) continue;
      const pct = contextPct(state);
      ring.dataset.look = ringLook(state.level);
      // The first number is the drawn dash, the second a gap of a full circle, so the pattern
      // cannot repeat within the ring. At 25 % a quarter of the circle is drawn.
      ring.querySelector('.chat-ring-arc')?.setAttribute('stroke-dasharray', `${(CIRCUMFERENCE * pct) / 100} ${CIRCUMFERENCE}`);
      const text = ring.querySelector('.chat-ring-pct');
      if (text) text.textContent = `${pct}%`;
    }
  }

  function ctxSheet(): void {
    const conv = a.conv();
    // Kept for all the sheet's actions, so they stay with this dialogue even if another is opened
    // in the meantime.
    const id = conv.id;
    // A dialogue without a state yet opens the sheet at 0 % with an empty bar.
    const state: ContextState = (a.ctx as ContextState | null) ?? { used: 0, budget: 1, parts: {} };
    // The same lower bound as in contextPct: widths and legend shares divide by this.
    const total = Math.max(1, Number(state.budget) || 0);
    const pct = contextPct(state);
    const parts = Object.entries(state.parts ?? {}).map(([key, tokens]) => {
      const known = PARTS[key];
      return { key, tokens: Number(tokens) || 0, label: known ? t(known.label) : key, colour: known?.colour ?? 'var(--ink-3)' };
    });
    // The main chat and code dialogues never offer the switch, whatever the capability says.
    const memorySwitch = conv.kind !== 'main' && conv.kind !== 'code' && can('chat_memory');
    // Either sign is enough: the server's flag or a summary position above 0 held by the
    // assistant.
    const summary = state.has_summary === true || a.summaryUpto > 0;
    const handle = deps.sheet({
      title: t('Длина диалога'),
      cls: 'chat-ctx',
      body: html`<p class="ctx-big"><b>${pct}%</b> ${state.measured ? html`от предела длины` : html`от предела длины (примерно)`}</p>
        <div class="ctx-bar">${parts.map(
          (part) => html`<span class="ctx-seg" style="width:${(part.tokens / total) * 100}%;background:${part.colour}" title="${part.label}"></span>`,
        )}</div>
        <ul class="ctx-legend">${parts.map(
          (part) => html`<li><i style="background:${part.colour}"></i><span>${part.label}</span><b>${partPct(part.tokens, total)}%</b></li>`,
        )}</ul>
        ${state.truncated ? html`<p class="ctx-warn">${ic('alert')}<span>Часть старых реплик помощник уже не видит — сожмите диалог.</span></p>` : ''}
        <p class="muted">Когда диалог разрастается, Velm сам сворачивает старую часть в короткое резюме. Можно сделать это сейчас — и подсказать, на чём сделать акцент.</p>
        <label class="field"><span class="field-label">Акцент при сжатии (необязательно)</span><input class="input" name="focus" placeholder="например: покупки и суммы" /></label>
        ${
          memorySwitch
            ? html`<label class="chat-switch"><input type="checkbox" name="no_memory"${conv.no_memory ? ' checked' : ''} /><span><b>Не запоминать этот диалог</b><small>Память при этом читается — ответы учитывают ваши предпочтения</small></span></label>`
            : ''
        }`,
      foot: html`${summary ? html`<button type="button" class="btn" data-summary>Резюме</button>` : ''}<button type="button" class="btn primary" data-compact>Сжать в резюме</button>`,
    });
    const root = handle.el;
    // The segments grow from the left, one after another.
    if (!reducedMotion(deps.win)) {
      root.querySelectorAll<HTMLElement>('.ctx-seg').forEach((segment, index) => {
        // The optional call skips the animation where the browser has no Element.animate. With
        // fill 'backwards' a segment waits at zero width during its delay instead of showing at
        // full size first.
        segment.animate?.([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], {
          duration: GROW_MS,
          delay: index * GROW_STEP_MS,
          easing: 'cubic-bezier(0.16, 1, 0.3, 1)',
          fill: 'backwards',
        });
      });
    }
    // The button exists only when a summary is known, hence the optional chaining; the compaction
    // button below is always rendered.
    root.querySelector('[data-summary]')?.addEventListener('click', () => void summarySheet(id));
    const compact = root.querySelector<HTMLButtonElement>('[data-compact]')!;
    compact.addEventListener('click', () => void compactNow(id, root, compact, handle.close));
    root.querySelector<HTMLInputElement>('input[name="no_memory"]')?.addEventListener('change', (event) => {
      void memory(id, (event.target as HTMLInputElement).checked);
    });
    deps.hydrateIcons(root);
  }

  // The sheet stays open while the server works. Success closes it, reports the count and reloads
  // the dialogue; failure restores the button and leaves the typed focus in place.
  async function compactNow(id: number | null, root: HTMLElement, button: HTMLButtonElement, close: () => void): Promise<void> {
    const instruction = root.querySelector<HTMLInputElement>('input[name="focus"]')?.value.trim() ?? '';
    // Set before the request starts, so a second click cannot begin another compaction.
    button.disabled = true;
    button.innerHTML = String(html`<span class="ctx-spin" aria-hidden="true"></span><span>Сжимаю…</span>`);
    let answer: { folded?: unknown; nothing?: unknown } | null;
    try {
      answer = await api.post(`/api/conversations/${id}/compact`, { instruction });
    } catch (error) {
      button.disabled = false;
      // Writing textContent also removes the spinner that was put in as markup.
      button.textContent = t('Сжать в резюме');
      deps.toast((error as Error).message || String(error), { icon: 'x', ms: FAIL_MS });
      return;
    }
    close();
    // `nothing` is a successful answer with no work done, so it gets its own message instead of a
    // count of 0.
    if (answer?.nothing) deps.toast(t('Сжимать пока нечего — в диалоге одна-две реплики'), { icon: 'archive', ms: DONE_MS });
    else
      deps.toast(templateText(['Сжато сообщений: ', '. Помощник видит резюме и последнюю реплику'], [Number(answer?.folded) || 0]), {
        icon: 'archive',
        ms: DONE_MS,
      });
    // The lines are redrawn only if this dialogue is still open and its reload succeeded;
    // otherwise another dialogue would be loaded over.
    if (a.cid === id && (await a.load(id ?? undefined))) a.drawAll(false);
  }

  async function memory(id: number | null, off: boolean): Promise<void> {
    let view;
    try {
      view = await api.patch(`/api/conversations/${id}`, { no_memory: off });
    } catch (error) {
      deps.fail(error);
      return;
    }
    // The switch's value is merged last and so wins over whatever the reply holds. If another
    // dialogue has been opened meanwhile, its record is left alone.
    if (a.conv_ && a.cid === id) Object.assign(a.conv_, view ?? {}, { no_memory: off });
    deps.toast(t(off ? 'Этот диалог не попадёт в память' : 'Диалог снова учитывается в памяти'), { icon: 'brain' });
  }

  // Called without an id, it takes the dialogue open at that moment; an explicit null is passed on
  // as it is.
  async function summarySheet(id: number | null = a.cid): Promise<void> {
    let reply: { summary?: unknown; summary_at?: unknown } | null;
    try {
      reply = await api.get(`/api/conversations/${id}/context`);
    } catch (error) {
      deps.fail(error);
      return;
    }
    // Anything but text counts as no summary, and the sheet then says that there is none yet.
    const text = typeof reply?.summary === 'string' ? reply.summary : '';
    const at = reply?.summary_at ? msgTime(reply.summary_at) : '';
    deps.sheet({
      title: t('Резюме начала диалога'),
      cls: 'chat-summary',
      body: html`<p class="muted">${at ? html`<span>Сжато ${at}.</span> ` : ''}<span>Это пересказ старых реплик — помощник видит его вместо них; сами сообщения не удалены.</span></p>${
        text ? html`<p class="ctx-summary">${text}</p>` : html`<p>Резюме пока нет.</p>`
      }`,
    });
  }

  return { ctxDraw, ctxSheet, summarySheet };
}
