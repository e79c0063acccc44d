/**
 * Complaints about assistant answers: filed by a user, read, resolved and reopened by the
 * administration.
 */
import { ReplyError, type RouteHandler } from '../http.ts';
import { ADMIN_MESSAGES, fieldsOf, idOf, NOTE_MAX, textOf, type AdminParts, type AdminRoute } from './admin-parts.ts';
import type { FiledComplaint } from '../../src/shared/api/site/ai-policy.ts';
import type { AiReport, AiReportsReply } from '../../src/shared/api/site/admin.ts';

const REPORT_REASONS = ['wrong', 'harmful', 'offensive', 'personal', 'spam', 'other'];

export interface ComplaintDesk {
  /** The user's call that files a complaint. */
  fileReport: RouteHandler;
  routes: AdminRoute[];
}

export function complaintDesk({ store, iso, deviceAccount, administrator, audit }: AdminParts): ComplaintDesk {
  /** A complaint about an assistant answer, as a user sends it. */
  const fileReport: RouteHandler = (context) => {
    const sender = deviceAccount(context);
    const fields = fieldsOf(context.body);
    const reason = textOf(fields.reason);
    if (!REPORT_REASONS.includes(reason)) throw new ReplyError(400, ADMIN_MESSAGES.reportReason);
    const clip = (value: unknown, max: number) => textOf(value).slice(0, max);
    const id = store.addReport({
      created_at: iso(),
      platform: clip(fields.platform, 20),
      account_id: sender.id,
      who: sender.email || sender.login || sender.public_id,
      account_name: sender.name,
      reason,
      text: clip(fields.text, 2000),
      status: 'new',
      resolved_at: '',
      note: '',
      answer: clip(fields.answer, 20000),
      question: clip(fields.question, 8000),
      conversation_id: String(fields.conversation_id ?? '').slice(0, 64),
      message_id: String(fields.message_id ?? '').slice(0, 64),
    });
    const filed: FiledComplaint = { id };
    return { status: 201, body: filed };
  };

  return {
    fileReport,
    routes: [
      [
        'GET',
        /^\/api\/admin\/ai-reports$/,
        (context): AiReportsReply => {
          administrator(context);
          const status = context.query.get('status') ?? 'new';
          if (status !== 'new' && status !== 'resolved' && status !== 'all') throw new ReplyError(400, ADMIN_MESSAGES.status);
          return { pending: store.pendingReports(), reports: store.reports(status) };
        },
      ],
      [
        'POST',
        /^\/api\/admin\/ai-reports\/([^/]+)\/(resolve|reopen)$/,
        (context, [segment, action]): AiReport => {
          const actor = administrator(context);
          const id = idOf(segment);
          const report = id === null ? null : store.report(id);
          if (!report) throw new ReplyError(404, ADMIN_MESSAGES.noReport);
          if (action === 'resolve') {
            const note = textOf(fieldsOf(context.body).note).trim();
            if (note.length > NOTE_MAX * 5) throw new ReplyError(400, ADMIN_MESSAGES.note);
            store.markReport(report.id, 'resolved', iso(), note);
          } else {
            store.markReport(report.id, 'new', '', '');
          }
          audit(action === 'resolve' ? 'ai_report_resolve' : 'ai_report_reopen', actor, context, { report: report.id });
          return store.report(report.id)!;
        },
      ],
    ],
  };
}
