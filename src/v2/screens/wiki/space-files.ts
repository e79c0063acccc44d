/** A space's pages that come from outside it: an embedded web page, and the whole space written out as files. */
import type { WrittenFile } from '../../../shared/api/index.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fail, promptDlg } from '../../live/index.ts';
import { toast } from '../../ui/toasts.ts';
import { embedAddress } from '../projects/notes-tab.ts';
import type { TreePage } from './tree-model.ts';
import { pageActions, spaceActions } from './actions.ts';

const EXPORT_TOAST_MS = 8000;

/** Asks for an https address and adds its page: the engine's answer, `undefined` when nothing was asked of it or it refused. */
export async function addEmbed(projectId: number | null): Promise<TreePage | null | undefined> {
  const answer = await promptDlg(translateText('Встроенная страница'), translateText('Ссылка на страницу (https://…)'), 'https://');
  const address = embedAddress(answer);
  if (address === 'refused') {
    toast(translateText('Нужна ссылка, начинающаяся с https://'), { icon: 'x' });
    return undefined;
  }
  if (!address) return undefined;
  try {
    return await pageActions.create({ title: address.title, project_id: projectId, kind: 'embed', url: address.url });
  } catch (error) {
    fail(error);
    return undefined;
  }
}

export async function exportSpace(projectId: number | null, button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  let reply: WrittenFile | null;
  try {
    reply = await spaceActions.exportSpace(projectId);
  } catch (error) {
    return fail(error);
  } finally {
    button.disabled = false;
  }
  if (!reply) return;
  const { name, path } = reply;
  toast(templateText(['Выгружено: ', ''], [name]), {
    icon: 'download',
    ms: EXPORT_TOAST_MS,
    action: { label: translateText('Показать'), fn: () => void spaceActions.openPath(path).catch(fail) },
  });
}
