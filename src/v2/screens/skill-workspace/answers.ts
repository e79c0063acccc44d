/**
 * The computer's answers to a personal skill's page and file editor, read field by field: they
 * come from another machine, through the account site's relay, unchecked on the way. What the
 * page cannot be drawn without (the skill's name, the manifest and the hash it was read with, a
 * file's text and hash) fails the request with the computer's bad answer when it is missing; the
 * rest is left out when it does not fit, and the page's defaults stand for it.
 */
import { anyValue, fieldsOf, isFields, isFlag, isText, keeping, type FieldCheck } from '../../../shared/answer-fields.ts';
import { badAnswer } from '../skill-management/answers.ts';
import type { LoadedFile } from './actions.ts';
import type { SkillRecord } from './view.ts';

/** How the skill draws itself: its templates, its saved settings, its last run's result and report. */
export interface Presentation {
  templates?: { card?: string; page?: string };
  settings?: { values?: Record<string, unknown>; version?: unknown };
  run?: { result?: unknown };
  report?: string;
}

export interface ManifestAnswer {
  manifest: { title?: string; entry?: string } & Record<string, unknown>;
  code_hash: string;
}

type SkillFields = Omit<SkillRecord, 'name'>;
const SKILL: { [K in keyof SkillFields]-?: FieldCheck } = {
  params: anyValue,
  title: isText,
  description: isText,
  body: isText,
  runnable: isFlag,
  trusted: isFlag,
};

/** The skill with its name; the fields this page does not know are kept, for the parts it hands the skill on to. */
export function readSkill(answer: unknown): SkillRecord {
  const fields = fieldsOf(answer);
  if (!fields || !isText(fields.name) || !fields.name) throw badAnswer();
  return { ...keeping<SkillFields>(fields, SKILL), name: fields.name };
}

/** The skill's presentation; a part of it that does not fit is drawn as absent. */
export function readPresentation(answer: unknown): Presentation {
  const fields = fieldsOf(answer) ?? {};
  const templates = fieldsOf(fields.templates);
  const settings = fieldsOf(fields.settings);
  const run = fieldsOf(fields.run);
  return {
    ...(templates
      ? { templates: { ...(isText(templates.card) ? { card: templates.card } : {}), ...(isText(templates.page) ? { page: templates.page } : {}) } }
      : {}),
    ...(settings
      ? {
          settings: {
            ...(isFields(settings.values) ? { values: settings.values } : {}),
            ...(Object.hasOwn(settings, 'version') ? { version: settings.version } : {}),
          },
        }
      : {}),
    ...(run ? { run: Object.hasOwn(run, 'result') ? { result: run.result } : {} } : {}),
    ...(isText(fields.report) ? { report: fields.report } : {}),
  };
}

/** The manifest as it is edited and saved back whole, with the code hash it was read with. */
export function readManifest(answer: unknown): ManifestAnswer {
  const fields = fieldsOf(answer);
  const manifest = fieldsOf(fields?.manifest);
  if (!fields || !manifest || !isText(fields.code_hash)) throw badAnswer();
  return { manifest: keeping<{ title: string; entry: string }>(manifest, { title: isText, entry: isText }), code_hash: fields.code_hash };
}

/** A file's text and the code hash it was read with, under the path it was asked for. */
export function readSource(path: string, answer: unknown): LoadedFile {
  const fields = fieldsOf(answer);
  if (!fields || !isText(fields.content) || !isText(fields.code_hash)) throw badAnswer();
  return { path, content: fields.content, code_hash: fields.code_hash };
}
