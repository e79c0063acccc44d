/**
 * The roles an owner may give a member of a shared project, which the engine and the gateway's
 * sharing store both accept and nothing else: the three plain ones and the seven "allow-" forms,
 * each naming the operations it allows besides viewing.
 */
export const MEMBER_ROLES: ReadonlySet<string> = new Set([
  'view',
  'contribute',
  'full',
  'allow-create',
  'allow-create-edit',
  'allow-create-delete',
  'allow-create-edit-delete',
  'allow-edit',
  'allow-edit-delete',
  'allow-delete',
]);

/** The refusal of any other role. */
export const ROLE_REFUSED = 'права: просмотр, добавление или полные';

export function isMemberRole(role: unknown): role is string {
  return typeof role === 'string' && MEMBER_ROLES.has(role);
}
