/** The two sheets of a personal skill: its instruction, and the connections it may use. */
import { translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { skillServiceActions, type SkillRequest } from './actions.ts';
import { permissionsBody, permissionsFoot, PERMISSIONS, skillInstructionBody, skillInstructionFoot } from './view.ts';
import { message, put, record, type Rec } from './service-parts.ts';

/**
 * An empty title falls through to the name as well, because of `||`.
 */
const skillTitle = (skill: Rec) => String(skill.title || skill.name || '');

/**
 * Reads the instruction first and opens the sheet only with the answer, so a failed read rejects
 * to the caller and leaves no sheet behind.
 */
export async function editSkill(skill: Rec, request: SkillRequest): Promise<void> {
  const read = record(await request('POST', '/api/services/skill/read', { name: skill.name }));
  const handle = sheet({
    title: `${translateText('Инструкция · ')}${skillTitle(skill)}`,
    cls: 'wide',
    body: skillInstructionBody(String(read.content ?? '')),
    foot: skillInstructionFoot(),
  });
  handle.el.querySelector('[data-save]')!.addEventListener('click', async () => {
    try {
      const content = handle.el.querySelector<HTMLTextAreaElement>('[name="content"]')!.value;
      // The hash comes from the read made at opening, not from a fresh one, so the save names the
      // version the user was actually editing.
      await skillServiceActions(request).writeInstruction(skill.name, content, read.code_hash);
      handle.close();
      toast(translateText('Инструкция сохранена'), { icon: 'check' });
    } catch (error) {
      // The sheet stays open with the typed text in it, so the save can be pressed again.
      put(handle.el.querySelector('[data-error]'), message(error));
    }
  });
}

export async function grants(skill: Rec, request: SkillRequest): Promise<void> {
  const read = record(await request('POST', '/api/services/skill/permissions', { name: skill.name }));
  // An answer without a list counts as nothing granted, and each box then starts unticked.
  const granted = new Set(Array.isArray(read.permissions) ? read.permissions.map(String) : []);
  const handle = sheet({
    title: `${translateText('Подключения · ')}${skillTitle(skill)}`,
    body: permissionsBody(granted),
    foot: permissionsFoot(),
  });
  handle.el.querySelector('[data-save]')!.addEventListener('click', async () => {
    // Collected at the click, so a second attempt after a failure sends the boxes as they stand
    // then.
    const ticked = new Set([...handle.el.querySelectorAll<HTMLInputElement>('[name="perm"]:checked')].map((box) => box.value));
    try {
      // The list is built from PERMISSIONS and not from the order of ticking: with analytics.read
      // and mail.read ticked it is mail.read, analytics.read. An id outside the table cannot get
      // in.
      await skillServiceActions(request).grant(
        skill.name,
        read.code_hash,
        PERMISSIONS.map(([id]) => id).filter((id) => ticked.has(id)),
      );
      handle.close();
      toast(translateText('Разрешения сохранены'), { icon: 'check' });
    } catch (error) {
      put(handle.el.querySelector('[data-error]'), message(error));
    }
  });
}
