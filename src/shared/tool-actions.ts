/**
 * The screens' reading of a turn's tool actions. A turn answered by the chat request carries them
 * as the engine built them; a turn the computer relays in its `chat` event arrives unchecked, so
 * its list is read item by item and an item without a tool's name is dropped. A tool's result
 * is whatever that tool answers: the board reader checks the focus field by field.
 */
import type { ToolAction } from '../engine/assistant/api-types.ts';
import type { BoardFocus, BoardToolName } from '../engine/whiteboards/api-types.ts';

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields | null => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null);
const isId = (value: unknown): value is string | number => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The tool actions of a relayed turn; anything but a list reads as none. */
export function readToolActions(value: unknown): ToolAction[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item): ToolAction[] => {
    const fields = fieldsOf(item);
    if (!fields || typeof fields.tool !== 'string') return [];
    return [{ tool: fields.tool, args: fieldsOf(fields.args) ?? {}, result: fields.result }];
  });
}

export const isBoardTool = (action: ToolAction): action is ToolAction & { tool: BoardToolName } => action.tool.startsWith('whiteboard_');

/** A focus as the focus tool answers it; null when it names no board. */
export function readBoardFocus(value: unknown): BoardFocus | null {
  const fields = fieldsOf(value);
  if (!fields || !isId(fields.board) || fields.board === '') return null;
  const focus: BoardFocus = { board: fields.board };
  if (Array.isArray(fields.ids)) focus.ids = fields.ids.filter(isId);
  if (typeof fields.frame === 'string' && fields.frame) focus.frame = fields.frame;
  if (isId(fields.project_id) && fields.project_id !== '') focus.project_id = fields.project_id;
  return focus;
}

/**
 * What the board tools of a turn ask of the screens: whether any ran, and the focus of the last
 * focus tool that answered one (null when that one names no board).
 */
export function boardActions(actions: readonly ToolAction[]): { used: boolean; focus: BoardFocus | null } {
  let used = false;
  let focus: BoardFocus | null = null;
  for (const action of actions) {
    if (!isBoardTool(action)) continue;
    used = true;
    const answered = action.tool === 'whiteboard_focus' ? fieldsOf(action.result)?.focus : undefined;
    if (answered) focus = readBoardFocus(answered);
  }
  return { used, focus };
}
