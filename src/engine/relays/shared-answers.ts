/**
 * What the routes of shared projects answer, and the readers of the account site's answers for
 * the projects it shares. The site is another system: its answers are read field by field into
 * the same shapes the device's own sharing service gives, so that a screen reads one form and a
 * missing or odd field comes out empty rather than as whatever the site sent.
 */
import { isPlaceKind, type AuditEntry, type PlaceItem, type PlaceSetting, type PlacesView } from '../share/index.ts';
import { readMembers } from '../share/members.ts';
import { isPlainObject, present, text } from '../values.ts';
import type { AuditReply, MembersReply } from './api-types.ts';

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields => (isPlainObject(value) ? value : {});
const objects = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);
const optionalText = (value: unknown): string | undefined => (present(value) ? text(value) : undefined);

function audience(value: unknown): 'all' | string[] {
  return Array.isArray(value) ? value.filter((member): member is string => typeof member === 'string') : 'all';
}

function roles(value: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries(fieldsOf(value)).filter((pair): pair is [string, string] => typeof pair[1] === 'string'));
}

export function readSiteMembers(answer: unknown): MembersReply {
  return { role: text(fieldsOf(answer).role), members: readMembers(answer) };
}

function placeItem(item: Fields): PlaceItem[] {
  const { kind } = item;
  if (!isPlaceKind(kind)) return [];
  return [{ kind, id: Number(item.id), title: text(item.title), kind_name: text(item.kind_name), audience: audience(item.audience), roles: roles(item.roles) }];
}

export function readSitePlaces(answer: unknown): PlacesView {
  const fields = fieldsOf(answer);
  return {
    shared: fields.shared === undefined ? true : Boolean(fields.shared),
    owner: Boolean(fields.owner),
    members: readMembers(fields.members),
    places: objects(fields.places).flatMap(placeItem),
  };
}

export function readSitePlace(answer: unknown): PlaceSetting {
  const fields = fieldsOf(answer);
  return { kind: text(fields.kind), id: Number(fields.id), audience: audience(fields.audience), roles: roles(fields.roles) };
}

function auditEntry(item: Fields): AuditEntry {
  const actor = item.actor;
  const who = isPlainObject(actor) ? actor : { public_id: actor };
  const name = optionalText(who.name);
  const entry: AuditEntry = {
    id: Number(item.id),
    at: text(item.at),
    action: text(item.action),
    actor: name === undefined ? { public_id: text(who.public_id) } : { public_id: text(who.public_id), name },
    entity: text(item.entity),
    record_key: text(item.record_key),
    source: text(item.source),
  };
  const skill = optionalText(item.skill_name);
  const run = optionalText(item.skill_run_id);
  if (skill !== undefined) entry.skill_name = skill;
  if (run !== undefined) entry.skill_run_id = run;
  if (item.previous !== undefined) entry.previous = item.previous;
  if (item.current_value !== undefined) entry.current_value = item.current_value;
  return entry;
}

export function readSiteAudit(answer: unknown): AuditReply {
  return { items: objects(fieldsOf(answer).items).map(auditEntry) };
}
