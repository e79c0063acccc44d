/**
 * Two questions decide what the interface offers: does this platform have the feature (`Cap`, over
 * the capability client) and does the account's category allow it (`Access`, over the access
 * record). A locked feature stays visible and explains itself; a closed section leaves the menu.
 */
import type { Reply } from '../../shared/api/index.ts';
import { html, raw } from '../core/markup.ts';
import { translateText } from '../core/translation.ts';
import { iconSlot, play, reducedMotion } from '../ui/joins.ts';
import { sheet } from '../ui/sheets.ts';
import { later } from '../core/later-parts.ts';

/** The access record as GET /api/access answers it; empty before it was read. */
export type AccessRecord = Partial<Reply<'GET /api/access'>>;

/** Whether a record names an administrator: only through the gateway, by its permissions where it has them. */
export function adminIn(record: AccessRecord | null | undefined): boolean {
  if (record?.mode !== 'gateway') return false;
  return record.perms ? record.perms.admin === true : record.role === 'admin';
}

/** What the gates answer under a record, as text: two records of the same text open the same sections. */
export function gatesOf(record: AccessRecord | null | undefined): string {
  return JSON.stringify([record?.perms ?? null, adminIn(record)]);
}

export interface SharedState {
  access: AccessRecord | null;
  settings: unknown;
  web?: Partial<Reply<'GET /api/weblink'>>;
}

interface CapabilityEntryLike {
  readonly where?: string;
  readonly why_not?: string;
}

export interface CapabilityClientLike {
  can?(id: string): boolean;
  hidden?(id: string): boolean;
  whyNot?(id: string): string;
  info?(id: string): CapabilityEntryLike | null;
  refresh?(): void;
  readonly platform?: string;
}

export const SECTION: Readonly<Record<string, string>> = {
  today: 'today',
  tasks: 'matrix',
  calendar: 'matrix',
  projects: 'projects',
  notes: 'notes',
  health: 'health',
  finance: 'finance',
  skills: 'skills',
  code: 'code',
  assistant: 'chat',
};

const NOT_HERE = 'не на этой платформе';
const DOWNLOADS = [
  ['windows', 'Windows'],
  ['macos', 'Mac'],
  ['android', 'Android'],
] as const;

export interface CapDeps {
  readonly client: () => CapabilityClientLike | undefined;
  readonly userAgent?: () => string;
  readonly platformName?: () => string;
}

export function createCap(deps: CapDeps) {
  const client = deps.client;
  const userAgent = deps.userAgent ?? (() => navigator.userAgent);
  const platformName = deps.platformName ?? (() => navigator.platform ?? '');

  const Cap = {
    can(id: string): boolean {
      const cap = client();
      return cap?.can ? cap.can(id) : true;
    },
    hidden(id: string): boolean {
      return client()?.hidden?.(id) === true;
    },
    info(id: string): string {
      try {
        return client()?.whyNot?.(id) ?? '';
      } catch {
        return '';
      }
    },
    platform(): 'pc' | 'mobile' | 'web' {
      const platform = client()?.platform;
      return platform === 'mobile' || platform === 'web' ? platform : 'pc';
    },
    where(id: string): string {
      return client()?.info?.(id)?.where || translateText(NOT_HERE);
    },
    tag(id: string): string {
      if (Cap.can(id)) return '';
      return String(html`<span class="cap-tag" data-cap-why="${id}">${raw(iconSlot('lock'))}<span>${Cap.where(id)}</span></span>`);
    },
    /** The visitor's own system first, as the large link. */
    downloads(): string {
      const agent = userAgent();
      const own = /Android/i.test(agent) ? 'android' : /Mac/i.test(platformName()) && !/iPhone|iPad/i.test(agent) ? 'macos' : 'windows';
      const ordered = [...DOWNLOADS.filter(([key]) => key === own), ...DOWNLOADS.filter(([key]) => key !== own)];
      return ordered
        .map(([key, name]) =>
          key === own
            ? String(
                html`<a class="btn primary big" href="/download?platform=${key}" target="_blank" rel="noopener noreferrer">${translateText('Скачать для ')}${name}</a>`,
              )
            : String(html`<a class="btn ghost" href="/download?platform=${key}" target="_blank" rel="noopener noreferrer">${translateText('Для ')}${name}</a>`),
        )
        .join('');
    },
    explain(id: string, title = ''): void {
      const heading = title || translateText('Недоступно здесь');
      const reason = Cap.info(id) || translateText('На этой платформе недоступно.');
      const web = Cap.platform() === 'web';
      const handle = sheet({
        cls: 'hint-sheet',
        label: heading,
        body: html`<div class="hint-pic" aria-hidden="true"><span class="hint-shape a"></span><span class="hint-shape b"></span><span data-cat="mark"></span>${raw(iconSlot('monitor'))}</div>
<h2>${heading}</h2><p>${reason}</p>
<div class="hint-acts">${web ? raw(Cap.downloads()) : ''}<button type="button" class="btn ${web ? 'ghost' : 'primary'}" data-close>Понятно</button></div>`,
      });
      if (reducedMotion()) return;
      [...handle.el.querySelectorAll('.hint-pic > *')].forEach((piece, i) =>
        play(
          piece,
          [
            { transform: 'scale(0)', opacity: 0 },
            { transform: 'none', opacity: 1 },
          ],
          { duration: 450, delay: i * 70, fill: 'backwards' },
        )?.catch(() => {}),
      );
    },
  };
  return Cap;
}

export type CapApi = ReturnType<typeof createCap>;

export interface AccessDeps {
  readonly state: () => SharedState;
  readonly cap: Pick<CapApi, 'can'>;
  readonly client: () => CapabilityClientLike | undefined;
  readonly currentRoute: () => string;
  readonly toast: (text: unknown, options: { icon?: string; ms?: number }) => unknown;
  readonly go: (hash: string) => void;
}

export function createAccess(deps: AccessDeps) {
  const perms = () => deps.state().access?.perms ?? null;

  const Access = {
    SECTION,
    /** A permission missing from the map is allowed: only an explicit false closes. */
    can(permission: string): boolean {
      const map = perms();
      if (!map) return true;
      return map[permission] !== false;
    },
    admin(): boolean {
      return adminIn(deps.state().access);
    },
    /** Whether the account's rights have been read: before, every section stands open but the administration. */
    known(): boolean {
      return deps.state().access !== null;
    },
    section(screen: string): boolean {
      if (screen === 'base') return Access.can('base') || Access.can('notes') || Access.can('kb');
      // The skill market is there wherever an account is.
      if (screen === 'skills') return Access.can('skills') || deps.cap.can('market');
      const permission = SECTION[screen];
      return permission ? Access.can(permission) : true;
    },
    signIn(error = ''): void {
      const page = later();
      if (page.VELM_WEB) return;
      if (error) deps.toast(error, { icon: 'x', ms: 6000 });
      if (page.Auth?.required?.()) deps.go('#/signin');
    },
    apply(): void {
      deps.client()?.refresh?.();
      if (!document.getElementById('side-nav')) return;
      later().Chrome?.render?.();
      const current = deps.currentRoute();
      if (!Access.section(current)) deps.go('#/today');
    },
  };
  return Access;
}

export type AccessApi = ReturnType<typeof createAccess>;

/** A click on a lock tag, even inside a link, explains the feature instead of following the link. */
export function installLockTags(doc: Document, cap: Pick<CapApi, 'explain'>): void {
  doc.addEventListener(
    'click',
    (event) => {
      const tag = (event.target as Element | null)?.closest?.('[data-cap-why]');
      if (!tag) return;
      event.preventDefault();
      event.stopPropagation();
      cap.explain(tag.getAttribute('data-cap-why') ?? '', tag.getAttribute('data-cap-title') ?? '');
    },
    true,
  );
}
