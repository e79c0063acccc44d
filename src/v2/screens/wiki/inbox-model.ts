/**
 * The inbox sheet's state rules, kept apart from the drawing: what an item shows, how triage
 * proposals are kept and redirected, and where an item comes back after its deletion is undone.
 */

export interface InboxItem {
  readonly id: number;
  readonly title: string;
  readonly text: string;
}

export interface Candidate {
  readonly id: number;
  readonly title: string;
  readonly project: string;
}

/** One suggestion of the assistant for one item; the user may point it elsewhere before putting it. */
export interface Proposal {
  id: number;
  page_id: number | '';
  page: string;
  project_id: number | '';
  project: string;
  section: string;
  new_title: string;
  reason: string;
  candidates: Candidate[];
  title: string;
}

export interface PlaceProject {
  readonly id: number;
  readonly name: string;
  readonly archived?: unknown;
}

/** One option of the place chooser: a candidate page, or a new page in a project or the personal space. */
export interface PlaceOption {
  readonly value: string;
  readonly candidate?: Candidate;
  readonly project?: PlaceProject | null;
}

export const TEXT_LIMIT = 280;
/** The source line the planner appends: source and date in small type, with nothing tagged inside. */
const SOURCE_MARK = /<small>[^<]*<\/small>/g;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const idOf = (value: unknown): number | '' => {
  const n = Number(value);
  return value === '' || value == null || !Number.isFinite(n) ? '' : n;
};
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text an item shows: without its source lines, at most 280 characters. */
export function shownText(text: string): string {
  const plain = text.replace(SOURCE_MARK, '').trim();
  const chars = [...plain];
  return chars.length > TEXT_LIMIT ? chars.slice(0, TEXT_LIMIT).join('') : plain;
}

export function itemsOf(reply: unknown): InboxItem[] {
  const items = isRecord(reply) && Array.isArray(reply.items) ? reply.items : [];
  return items.filter(isRecord).map((item) => ({ id: Number(item.id), title: textOf(item.title), text: textOf(item.text) }));
}

/** The proposals of a triage answer, read once so that a malformed element cannot fail the drawing. */
export function proposalsOf(reply: unknown): Proposal[] {
  const items = isRecord(reply) && Array.isArray(reply.items) ? reply.items : [];
  return items.filter(isRecord).flatMap((item) => {
    const id = idOf(item.id);
    if (id === '') return [];
    const candidates = (Array.isArray(item.candidates) ? item.candidates : []).filter(isRecord).flatMap((candidate) => {
      const candidateId = idOf(candidate.id);
      return candidateId === '' ? [] : [{ id: candidateId, title: textOf(candidate.title), project: textOf(candidate.project) }];
    });
    return [
      {
        id,
        page_id: idOf(item.page_id),
        page: textOf(item.page),
        project_id: idOf(item.project_id),
        project: textOf(item.project),
        section: textOf(item.section),
        new_title: textOf(item.new_title),
        reason: textOf(item.reason),
        candidates,
        title: textOf(item.title),
      },
    ];
  });
}

/** Stores each proposal under its item; a later one for the same item replaces the earlier. */
export function storeProposals(held: Map<number, Proposal>, proposals: readonly Proposal[]): void {
  for (const proposal of proposals) held.set(proposal.id, proposal);
}

/** The list after a load: pending deletions stay hidden, and proposals of vanished items go. */
export function afterLoad(items: readonly InboxItem[], pending: ReadonlySet<number>, held: Map<number, Proposal>): InboxItem[] {
  const listed = items.filter((item) => !pending.has(item.id));
  const ids = new Set(listed.map((item) => item.id));
  for (const id of [...held.keys()]) if (!ids.has(id)) held.delete(id);
  return listed;
}

/** Puts an item back at its former position, or at the end when the list has become shorter. */
export function restoreAt(items: readonly InboxItem[], item: InboxItem, index: number): InboxItem[] {
  const without = items.filter((other) => other.id !== item.id);
  without.splice(Math.min(index, without.length), 0, item);
  return without;
}

/** The options of "Другое место" in their order, with the one chosen at first. */
export function placeOptions(proposal: Proposal, projects: readonly PlaceProject[]): { options: PlaceOption[]; chosen: string } {
  const options: PlaceOption[] = [
    ...proposal.candidates.map((candidate) => ({ value: `page:${candidate.id}`, candidate })),
    ...projects.filter((project) => !project.archived).map((project) => ({ value: `new:${project.id}`, project })),
    { value: 'new:', project: null },
  ];
  const chosen = proposal.page_id !== '' ? `page:${proposal.page_id}` : `new:${proposal.project_id}`;
  return { options, chosen };
}

/** Points the proposal at the chosen option. */
export function choosePlace(proposal: Proposal, option: PlaceOption, personal: string): void {
  if (option.candidate) {
    proposal.page_id = option.candidate.id;
    proposal.page = option.candidate.title;
    proposal.project = option.candidate.project;
    proposal.new_title = '';
    return;
  }
  proposal.page_id = '';
  proposal.page = '';
  proposal.project_id = option.project ? option.project.id : '';
  proposal.project = option.project ? option.project.name : personal;
  proposal.new_title ||= proposal.title;
}
