/**
 * The skill market's moderation: a user's submission of a skill version, checked by the stand-in
 * on arrival and published at once only when the administration lets green ones through; the
 * queue of versions waiting, a version read with what changed since the one before, its approval
 * or rejection, and the blocking of a skill.
 */
import { automaticReview } from './market.ts';
import { ReplyError, type RouteHandler } from '../http.ts';
import type { AdminStore, MarketVersionRow } from './admin-store.ts';
import { ADMIN_MESSAGES, fieldsOf, idOf, isObject, textOf, type AdminParts, type AdminRoute } from './admin-parts.ts';
import type {
  MarketSubmission,
  ModeratedSkill,
  ModerationQueue,
  StoredReview,
  QueueVersion,
  VersionDetail,
  VersionDiff,
} from '../../src/shared/api/site/market.ts';

const SKILL_NAME = /^[a-z0-9_-]{1,64}$/;
const REASON_MAX = 500;

function versionDiff(earlier: MarketVersionRow, row: MarketVersionRow, pages: Array<{ title: string; content: string }>): VersionDiff {
  const before = new Map((JSON.parse(earlier.pages || '[]') as Array<{ title: string; content: string }>).map((page) => [page.title, page.content]));
  const after = new Map(pages.map((page) => [page.title, page.content]));
  return {
    since: earlier.version,
    pages_added: [...after.keys()].filter((title) => !before.has(title)),
    pages_removed: [...before.keys()].filter((title) => !after.has(title)),
    pages_changed: [...after.keys()].filter((title) => before.has(title) && before.get(title) !== after.get(title)),
    body: earlier.body === row.body ? '' : lineDiff(earlier.body, row.body),
  };
}

function lineDiff(before: string, after: string): string {
  const old = new Set(before.split('\n'));
  const fresh = new Set(after.split('\n'));
  return [
    ...before
      .split('\n')
      .filter((line) => !fresh.has(line))
      .map((line) => `- ${line}`),
    ...after
      .split('\n')
      .filter((line) => !old.has(line))
      .map((line) => `+ ${line}`),
  ].join('\n');
}

export interface MarketModeration {
  /** The user's call that submits a skill version. */
  submitSkill: RouteHandler;
  routes: AdminRoute[];
}

export function marketModeration({ accounts, store, iso, deviceAccount, administrator, audit }: AdminParts): MarketModeration {
  function marketVersion(row: MarketVersionRow, detail: false): QueueVersion;
  function marketVersion(row: MarketVersionRow, detail: true): VersionDetail;
  function marketVersion(row: MarketVersionRow, detail: boolean): QueueVersion | VersionDetail {
    const skill = store.skill(row.skill_id)!;
    const author = accounts.byId(skill.author_id);
    const review = JSON.parse(row.review || 'null') as StoredReview | null;
    const pages = JSON.parse(row.pages || '[]') as Array<{ title: string; content: string }>;
    const base: QueueVersion = {
      id: row.id,
      created_at: row.created_at,
      title: row.title,
      name: skill.name,
      knowledge: row.knowledge,
      author: detail ? { name: author?.name ?? '', email: author?.email ?? '', public_id: author?.public_id ?? '' } : { name: author?.name ?? '' },
      version: row.version,
      current_version: skill.status === 'published' ? skill.version : null,
      ...(review ? { review } : {}),
      changelog: row.changelog,
    };
    if (!detail) return base;
    const earlier = store
      .versionsOf(skill.id)
      .filter((other) => other.version < row.version)
      .pop();
    const diff = earlier ? versionDiff(earlier, row, pages) : undefined;
    return {
      ...base,
      target: row.target,
      installs: skill.installs,
      reports: skill.reports,
      description: row.description,
      body: row.body,
      pages,
      ...(diff ? { diff } : {}),
    };
  }

  function skillRow(skill: ReturnType<AdminStore['skills']>[number]): ModeratedSkill {
    const author = accounts.byId(skill.author_id);
    return {
      id: skill.id,
      title: skill.title,
      name: skill.name,
      block_reason: skill.block_reason,
      author: { name: author?.name ?? '' },
      status: skill.status,
      version: skill.version,
      installs: skill.installs,
      reports: skill.reports,
    };
  }

  function pendingVersion(segment: string | undefined): MarketVersionRow {
    const id = idOf(segment);
    const row = id === null ? null : store.version(id);
    if (!row) throw new ReplyError(404, ADMIN_MESSAGES.noVersion);
    return row;
  }

  function reasonOf(body: unknown, required: boolean): string {
    const reason = textOf(fieldsOf(body).reason).trim();
    if (reason.length > REASON_MAX) throw new ReplyError(400, ADMIN_MESSAGES.reason);
    if (required && !reason) throw new ReplyError(400, ADMIN_MESSAGES.reasonRequired);
    return reason;
  }

  function publish(row: MarketVersionRow) {
    store.markVersion(row.id, 'published', '');
    store.updateSkill(row.skill_id, { status: 'published', version: row.version, title: row.title, block_reason: '' });
  }

  /** A skill version a user submits: kept with the stand-in's automatic check, in the queue unless published at once. */
  const submitSkill: RouteHandler = (context) => {
    const author = deviceAccount(context);
    const fields = fieldsOf(context.body);
    const title = textOf(fields.title).trim();
    const name = textOf(fields.name).trim();
    if (!title || title.length > 120) throw new ReplyError(400, ADMIN_MESSAGES.skillTitle);
    if (!SKILL_NAME.test(name)) throw new ReplyError(400, ADMIN_MESSAGES.skillName);
    const pages = Array.isArray(fields.pages)
      ? fields.pages.filter(isObject).map((page) => ({ title: textOf(page.title), content: textOf(page.content ?? page.markdown) }))
      : [];
    const body = textOf(fields.body);
    const review = automaticReview(body, pages);
    const autoPublish = store.setting('market_auto_publish', '0') === '1' && review.level === 'green';
    return store.transaction(() => {
      const existing = store.skillByName(author.id, name);
      const skillId =
        existing?.id ?? store.addSkill({ name, title, author_id: author.id, status: 'pending', block_reason: '', version: null, installs: 0, reports: 0 });
      const version = (store.versionsOf(skillId).at(-1)?.version ?? 0) + 1;
      const row = {
        skill_id: skillId,
        version,
        created_at: iso(),
        title,
        description: textOf(fields.description),
        body,
        changelog: textOf(fields.changelog),
        target: ['velm', 'agent', 'both'].includes(textOf(fields.target)) ? textOf(fields.target) : 'velm',
        knowledge: pages.length ? (fields.knowledge === 'visible' ? 'visible' : 'hidden') : 'none',
        pages: JSON.stringify(pages),
        review: JSON.stringify(review),
        status: 'pending',
        reason: '',
      };
      const id = store.addVersion(row);
      if (autoPublish) publish({ ...row, id });
      else if (!existing || existing.status !== 'published') store.updateSkill(skillId, { status: existing?.status === 'blocked' ? 'blocked' : 'pending' });
      audit('market_publish', author, context, { skill: skillId, version });
      const submission: MarketSubmission = { id: skillId, version, status: autoPublish ? 'published' : 'pending', review };
      return { status: 201, body: submission };
    });
  };

  return {
    submitSkill,
    routes: [
      [
        'GET',
        /^\/api\/admin\/market$/,
        (context): ModerationQueue => {
          administrator(context);
          return {
            settings: { auto_publish: store.setting('market_auto_publish', '0') === '1' },
            pending: store.versions('pending').map((row) => marketVersion(row, false)),
            skills: store.skills().map(skillRow),
          };
        },
      ],
      [
        'PUT',
        /^\/api\/admin\/market\/settings$/,
        (context): ModerationQueue['settings'] => {
          const actor = administrator(context);
          const value = fieldsOf(context.body).auto_publish;
          if (typeof value !== 'boolean') throw new ReplyError(400, ADMIN_MESSAGES.autoPublish);
          store.saveSetting('market_auto_publish', value ? '1' : '0');
          audit('market_settings', actor, context, { auto_publish: value });
          return { auto_publish: value };
        },
      ],
      [
        'GET',
        /^\/api\/admin\/market\/versions\/([^/]+)$/,
        (context, [id]): VersionDetail => {
          administrator(context);
          return marketVersion(pendingVersion(id), true);
        },
      ],
      [
        'POST',
        /^\/api\/admin\/market\/versions\/([^/]+)\/approve$/,
        (context, [id]) => {
          const actor = administrator(context);
          const row = pendingVersion(id);
          if (row.status !== 'pending') throw new ReplyError(409, ADMIN_MESSAGES.decided);
          store.transaction(() => publish(row));
          audit('market_approve', actor, context, { version: row.id, skill: row.skill_id });
          return { status: 'published' };
        },
      ],
      [
        'POST',
        /^\/api\/admin\/market\/versions\/([^/]+)\/reject$/,
        (context, [id]) => {
          const actor = administrator(context);
          const row = pendingVersion(id);
          const reason = reasonOf(context.body, true);
          if (row.status !== 'pending') throw new ReplyError(409, ADMIN_MESSAGES.decided);
          store.transaction(() => {
            store.markVersion(row.id, 'rejected', reason);
            const skill = store.skill(row.skill_id)!;
            if (skill.status === 'pending') store.updateSkill(skill.id, { status: 'rejected' });
          });
          audit('market_reject', actor, context, { version: row.id, skill: row.skill_id, reason });
          return { status: 'rejected' };
        },
      ],
      [
        'POST',
        /^\/api\/admin\/market\/skills\/([^/]+)\/(block|unblock)$/,
        (context, [segment, action]): ModeratedSkill => {
          const actor = administrator(context);
          const id = idOf(segment);
          const skill = id === null ? null : store.skill(id);
          if (!skill) throw new ReplyError(404, ADMIN_MESSAGES.noSkill);
          if (action === 'block') {
            store.updateSkill(skill.id, { status: 'blocked', block_reason: reasonOf(context.body, false) });
          } else {
            const published = store
              .versionsOf(skill.id)
              .filter((row) => row.status === 'published')
              .pop();
            store.updateSkill(skill.id, { status: published ? 'published' : 'pending', block_reason: '' });
          }
          audit(action === 'block' ? 'market_block' : 'market_unblock', actor, context, { skill: skill.id });
          return skillRow(store.skill(skill.id)!);
        },
      ],
    ],
  };
}
