/** The importance matrix's four quadrants, by the two flags of a task. */

export const QUADRANTS = [
  { key: 'q1', important: true, urgent: true, title: 'Сделать сейчас', sub: 'Важно и срочно' },
  { key: 'q2', important: true, urgent: false, title: 'Запланировать', sub: 'Важно, не срочно' },
  { key: 'q3', important: false, urgent: true, title: 'Быстро разобрать', sub: 'Срочно, не важно' },
  { key: 'q4', important: false, urgent: false, title: 'Потом', sub: 'Ни то, ни другое' },
] as const;

export type Quadrant = (typeof QUADRANTS)[number];
export type QuadrantKey = Quadrant['key'];

/** 1 and true count as yes; 0, false and a missing field as no. */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

export function quadrantOf(task: Readonly<Record<string, unknown>>): Quadrant {
  const important = flag(task.important);
  const urgent = flag(task.urgent);
  return QUADRANTS.find((q) => q.important === important && q.urgent === urgent)!;
}

export function quadrantByKey(key: string | undefined): Quadrant | undefined {
  return QUADRANTS.find((q) => q.key === key);
}
