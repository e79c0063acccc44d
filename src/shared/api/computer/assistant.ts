/**
 * The assistant's routes the computer answers itself: the decision on an action held back for
 * the user's permission, and the undoing of a background task's last file changes (only the
 * computer's tasks change files).
 */
import type { DecisionAnswer } from '../../../engine/assistant/api-types.ts';
import type { AgentTaskRecord } from '../../../engine/device/api-types.ts';
import type { Write } from '../route-forms.ts';

export interface AssistantRoutes {
  /**
   * `conversation_id` names the dialogue whose action waits, none the active one; `decision` is
   * "allow" or "deny", any other is refused.
   */
  'POST /api/chat/pending': Write<
    DecisionAnswer,
    { readonly conversation_id?: number | null; readonly decision: string; readonly text?: string; readonly service_client?: string }
  >;
  'POST /api/agent-tasks/{id}/rollback': Write<AgentTaskRecord, Record<string, never>>;
}
