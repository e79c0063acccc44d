// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import '../tasks/index.ts';
import { PersonPicker, type PersonChoice } from './index.ts';

/**
 * Runs the person picker on top of a drawn tasks screen, with a test engine answering the
 * requests. The seed creates two contacts and one task before the screen is drawn, and leaves the
 * task's id in module state for the second half of the test. That half takes the choice the sheet
 * handed back, stores it as a link of the task, and reads the link from the engine again.
 */
let taskId = 0;
const seed: Seed = async (api) => {
  await api.post('/api/people', { name: 'Анна <Петрова>' });
  await api.post('/api/people', { name: 'Борис' });
  taskId = (await api.post('/api/tasks', { title: 'Созвон' })).id;
};

const screens = screenSession();
let screen: DrawnScreen;

/**
 * Queried anew on every call, because each load and each search rewrites the list and elements
 * held from before would be detached.
 */
const options = () => [...document.querySelectorAll('.pp-sheet .pp-option')];

describe('the person picker over a screen', () => {
  it('offers the address book the engine holds, names as text, and links the chosen person to the record', async () => {
    screen = await screens.draw('#/tasks', { seed });
    const chosen: PersonChoice[] = [];
    await PersonPicker.open({ title: 'Кто', mode: 'field', select: (person) => void chosen.push(person) });
    await expect.poll(() => options().length).toBe(2);
    // The order of the options is left open. The angle brackets must come back as characters of
    // the text, which they would not if the name were parsed as markup.
    expect(options().map((option) => option.textContent)).toEqual(
      expect.arrayContaining([expect.stringContaining('Анна <Петрова>'), expect.stringContaining('Борис')]),
    );
    (options().find((option) => option.textContent?.includes('Анна')) as HTMLElement).click();
    await expect.poll(() => chosen.length).toBe(1);
    const people = (await screen.engine.api('GET', '/api/people')).data as { people: { id: number; name: string }[] };
    expect(chosen[0]!.person_id).toBe(people.people.find((person) => person.name === 'Анна <Петрова>')!.id);

    const links = PersonPicker.links('task', taskId);
    await links.ready;
    links.set('assignee', chosen[0]);
    await links.commit(taskId);
    const answer = (await screen.engine.api('GET', `/api/person-links?target_kind=task&target_id=${taskId}`)).data as {
      links: { slot: string; person_id: unknown }[];
    };
    expect(answer.links.map((link) => [link.slot, link.person_id])).toEqual([['assignee', chosen[0]!.person_id]]);
  });
});
