/**
 * A campaign skill for the tests of mail campaigns: its parameters and its campaign template, one
 * board with people at two stages (one letter filled, one left empty), one board without letters,
 * and one person excluded for good.
 */
export const CAMPAIGN_SKILL = {
  params: {
    type: 'object',
    properties: { campaign_id: { type: 'string', default: 'welcome' }, campaign_version: { type: 'integer' }, preview: { type: 'boolean' } },
  },
  campaign: {
    title: 'Письма клиентам',
    boards: [
      {
        project_id: 'p1',
        board_id: 'b1',
        name: 'Воронка',
        letters: [
          { key: 'new', title: 'Новый', subject: 'Здравствуйте, {{name}}', body: 'Письмо для {{email}}' },
          { key: 'paid', title: 'Оплачено', subject: 'Спасибо', body: '' },
        ],
        people: [
          { email: 'Ann@Example.ru', name: 'Анна', stage: 'new' },
          { email: 'bob@example.ru', name: 'Боб', stage: 'new' },
          { email: 'cat@example.ru', name: 'Кот', stage: 'paid' },
          { email: 'old@example.ru', name: 'Старый', stage: 'new' },
        ],
      },
      // A board without letters: nothing to send there.
      { project_id: 'p1', board_id: 'b2', letters: [] },
    ],
    excluded: ['old@example.ru'],
  },
};
