/**
 * The skills of the app on the computer as the page lists them, in the shape the PC server gives
 * them, so that the same screens work here; each says where it can be used.
 */
export interface SkillStub {
  id: string;
  icon: string;
  title: string;
  text: string;
  blocked: string;
}

export const SKILLS_STUB: readonly SkillStub[] = Object.freeze([
  {
    id: 'system_status',
    icon: '▥',
    title: 'Состояние системы',
    text: 'Нагрузка на компьютер — в приложении на ПК.',
    blocked: 'Доступно в приложении на компьютере',
  },
  {
    id: 'mail_summary',
    icon: '✦',
    title: 'Сводка по почте',
    text: 'Короткий пересказ непрочитанных писем.',
    blocked: 'Почта подключается в приложении на компьютере',
  },
]);
