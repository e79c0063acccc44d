/**
 * The finance categories offered per entry kind; the user may type any other. Entries keep them by
 * these Russian names on every device, and the screens show them in the interface's language.
 */
export const finance_categories: { readonly [kind: string]: readonly string[] } = {
  expense: [
    'Продукты',
    'Кафе и рестораны',
    'Транспорт',
    'Жильё и связь',
    'Техника',
    'Здоровье',
    'Одежда',
    'Развлечения',
    'Подарки',
    'Долги',
    'Кредиты',
    'Другое',
  ],
  income: ['Работа', 'Подработка', 'Подарки', 'Возврат долга', 'Другое'],
};
