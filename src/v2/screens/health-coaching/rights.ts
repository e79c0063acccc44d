/** A coach's rights on a student's health diary, in their shown order, and the one rule between them. */
export const RIGHTS = [
  ['workouts', 'Просмотр тренировок и программ'],
  ['edit_workouts', 'Создание и изменение тренировок и программ'],
  ['nutrition', 'Просмотр питания'],
  ['measurements', 'Просмотр замеров тела'],
] as const;

export type Right = (typeof RIGHTS)[number][0];
export type Rights = Record<Right, boolean>;

export function noRights(): Rights {
  return { workouts: false, edit_workouts: false, nutrition: false, measurements: false };
}

/** Editing implies viewing: turning viewing off ends editing, turning editing on grants viewing. */
export function toggled(rights: Rights, right: Right, on: boolean): Rights {
  const next = { ...rights, [right]: on };
  if (right === 'workouts' && !on) next.edit_workouts = false;
  if (right === 'edit_workouts' && on) next.workouts = true;
  return next;
}
