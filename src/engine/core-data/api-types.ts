/**
 * The types of the core-data module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 */
export type ContextLevel = 'critical' | 'compact' | 'warn' | 'ok';

export type FieldType = 'text' | 'number' | 'money' | 'date' | 'select' | 'longtext' | 'url' | 'phone' | 'person';

export type Platform = 'pc' | 'mobile' | 'web';

export type CapabilityGroup = 'Интеграции' | 'Разделы' | 'Дела' | 'Помощник' | 'Компьютер' | 'Устройства и доступ';

export interface Capability {
  readonly name: string;
  readonly group: CapabilityGroup;
  readonly platforms: readonly Platform[];
  readonly available: boolean;
  readonly hidden: boolean;
  readonly perm: string;
  readonly reason: string;
  readonly where: string;
  readonly why_not: string;
}
