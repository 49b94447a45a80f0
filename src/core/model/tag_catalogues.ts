import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { WriteTxn } from '@/core/datastore/write_txn';

import { initEnglishLocalizations } from '@/i18n/app_localizations_delegate';
import { currentAppLocalizations } from '@/i18n/localization_scope';

import { Tag, TagType } from './tag';

// The built-in tags. Each is known by its English value and type; its label is the text
// of its message key in the display language, read through one seam.

/** Gives the current language's text of a message key, or undefined when there is none. */
export type TagLabelSource = (key: string) => string | undefined;

// The root catalogue of the display language; before the root view has one, English.
const rootCatalogueText: TagLabelSource = (key) => {
  const text = (currentAppLocalizations() as unknown as Record<string, unknown> | null)?.[key];
  return typeof text === 'string' ? text : undefined;
};

let labelSource: TagLabelSource = rootCatalogueText;

/** Replaces where labels come from (tests); without an argument, the root catalogue again. */
export function setTagLabelSource(source: TagLabelSource = rootCatalogueText): void {
  labelSource = source;
}

function label(key: string, english: string): string {
  return labelSource(key) ?? english;
}

type Entry = readonly [value: string, key: string];

function catalogue(entries: readonly Entry[], type: TagType): Tag[] {
  return entries.map(([value, key]) => Object.assign(new Tag(), { label: label(key, value), value, type }));
}

const internal: Entry[] = [['Productor', 'templateTagProductor'], ['Author', 'templateTagAuthor'], ['Book', 'templateTagBook']];
const functional: Entry[] = [
  ['Archived', 'templateTagArchived'], ['Transfer', 'templateTagTransfer'], ['Promise', 'templateTagPromise'], ['Trust', 'templateTagTrust'],
];
const activity: Entry[] = [
  ['Biography', 'templateTagBiography'], ['Career', 'templateTagCareer'], ['Travel', 'templateTagTravel'], ['Meeting', 'templateTagMeeting'],
  ['Festival', 'templateTagFestival'], ['Wedding', 'templateTagWedding'], ['Task', 'templateTagTask'], ['Birthday', 'templateTagBirthday'],
];
const dumba: Entry[] = [
  ['Inner Circle', 'relationshipDumbaInnerCircle'], ['Sympathy Circle', 'relationshipDumbaSympathyCircle'],
  ['Affinity Circle', 'relationshipDumbaAffinityCircle'], ['Active Network', 'relationshipDumbaActiveNetwork'], ['Temporary', 'relationshipDumbaTemporary'],
];
const dynamic: Entry[] = [
  ['Ally', 'relationshipDynamicAlly'], ['Supporter', 'relationshipDynamicSupporter'], ['Competitor', 'relationshipDynamicCompetitor'],
  ['Adversary', 'relationshipDynamicAdversary'], ['Frenemy', 'relationshipDynamicFrenemy'],
];
const emotional: Entry[] = [
  ['Family', 'relationshipEmotionalFamily'], ['Love', 'relationshipEmotionalLove'], ['Confidante', 'relationshipEmotionalConfidante'],
  ['BFF', 'relationshipEmotionalBFF'], ['Friend', 'relationshipEmotionalFriend'],
];
const roles: Entry[] = [
  ['Colleague', 'relationshipRoleColleague'], ['Classmate', 'relationshipRoleClassmate'], ['Mentor Student', 'relationshipRoleMentorStudent'],
  ['Superior Subordinate', 'relationshipRoleSuperiorSubordinate'], ['Partner', 'relationshipRolePartner'],
];

export const internalTags = () => catalogue(internal, 'internal');

/**
 * The one tag of a fixed id: the pin tag and "Pinned" both live there, so storing one
 * replaces the other and the people pinned stay pinned.
 */
export const pinTagId = 101;

const pin: Entry[] = [['Pin', 'templateTagPin']];
const atPinId = (t: Tag) => Object.assign(t, { id: pinTagId });

export const funcationalTags = () => [
  ...catalogue(pin, 'pfunctional').map(atPinId),
  ...catalogue(functional, 'functional'),
];

export const activityFunctionalTag = () => catalogue(activity, 'afunctional');
export const dumbaModelRelationshipFunctionTag = () => catalogue(dumba, 'rfunctional');
export const dynamicModelRelationshipFunctionTag = () => catalogue(dynamic, 'rfunctional');
export const emothionalCatalogRelationshipFunctionTag = () => catalogue(emotional, 'rfunctional');
export const roleBaseCatalogRelationshipFunctionTag = () => catalogue(roles, 'rfunctional');
export const relationshipFunctionTag = () => [
  ...dumbaModelRelationshipFunctionTag(),
  ...dynamicModelRelationshipFunctionTag(),
  ...emothionalCatalogRelationshipFunctionTag(),
  ...roleBaseCatalogRelationshipFunctionTag(),
];

function catalogueOf(type: TagType): (() => Tag[]) | undefined {
  switch (type) {
    case 'internal':
      return internalTags;
    case 'functional':
    case 'pfunctional':
      return funcationalTags;
    case 'afunctional':
      return activityFunctionalTag;
    case 'rfunctional':
      return relationshipFunctionTag;
    default:
      return undefined;
  }
}

/** The one way to show a tag: built-in ones in the current language, others as stored. */
export function getTagLabelWithL10n(tag: Tag): string {
  const build = catalogueOf(tag.type);
  if (!build || tag.value === '') return tag.label;
  return build().find((e) => e.value === tag.value)?.label ?? tag.label;
}

export function activityFunctionalTagLabel(value: string): string | undefined {
  return activityFunctionalTag().find((e) => e.value === value)?.label;
}

// The catalogues in the order a label is looked up in them.
const labelLookupOrder: readonly (readonly [readonly Entry[], TagType])[] = [
  [internal, 'internal'], [activity, 'afunctional'],
  [dumba, 'rfunctional'], [dynamic, 'rfunctional'], [emotional, 'rfunctional'], [roles, 'rfunctional'],
  [pin, 'pfunctional'], [functional, 'functional'],
];

export function getTagFromL10nLabel(text: string): Tag | undefined {
  // Every hashtag linked looks its label up here: only the tag found is made.
  for (const [entries, type] of labelLookupOrder) {
    const entry = entries.find(([value, key]) => label(key, value) === text);
    if (!entry) continue;
    const [tag] = catalogue([entry], type);
    return entries === pin ? atPinId(tag!) : tag;
  }
  return undefined;
}

/** Whether a stored tag is the pin tag or "Pinned", which may take each other's place. */
const isPinSlot = (t: Tag) => (t.value === 'Pin' && t.type === 'pfunctional') || (t.value === 'Pinned' && t.type === 'internal');

/**
 * Writes a built-in tag over the stored tag with the same value and type, if any, so that
 * seeding twice never duplicates it and never overwrites an unrelated tag. A tag of the pin
 * id goes there, over the pin tag or "Pinned", keeping the people linked to it.
 */
export async function putBuiltInTag(store: AppDatastore, txn: WriteTxn, tag: Tag): Promise<number> {
  if (tag.id === pinTagId) {
    const slot = store.tags.get(pinTagId);
    // A tag of the user's own under that id stays; the built-in one takes an id of its own.
    if (!slot || isPinSlot(slot)) return putAtPinId(store, txn, tag, slot);
    tag.id = undefined;
  }
  const stored = store.tags.findBuiltIn(tag.value, tag.type);
  if (stored) {
    tag.id = stored.id;
    tag.entityid = stored.entityid;
    tag.lastSync = stored.lastSync;
  }
  return store.tags.putWithCheck(txn, tag);
}

/** The stored tag of pinned people: the one of the pin id, else a copy stored before the id was fixed. */
export function storedPinTag(store: AppDatastore): Tag | undefined {
  const slot = store.tags.get(pinTagId);
  if (slot && isPinSlot(slot)) return slot.deletetime ? undefined : slot;
  return store.tags.findBuiltIn('Pin', 'pfunctional') ?? store.tags.findBuiltIn('Pinned', 'internal');
}

async function putAtPinId(store: AppDatastore, txn: WriteTxn, tag: Tag, slot: Tag | undefined): Promise<number> {
  if (slot) {
    tag.entityid = slot.entityid;
    tag.lastSync = slot.lastSync;
  }
  // Copies stored under ids of their own, before the id was fixed, hand their people over and go.
  const pinned = [...(tag.links.peoples ?? store.tags.linkIdsOf(pinTagId, 'peoples'))];
  const older = [...store.tags.valueEqualTo('Pin'), ...store.tags.valueEqualTo('Pinned')].filter((t) => t.id !== pinTagId && !t.deletetime && isPinSlot(t));
  for (const copy of older) {
    for (const id of store.tags.linkIdsOf(copy.id!, 'peoples')) if (!pinned.includes(id)) pinned.push(id);
    copy.label = `${copy.label} [merged ${copy.id}]`;
    await store.tags.softDelete(txn, { obj: copy });
  }
  tag.links = { ...tag.links, peoples: pinned };
  return store.tags.putWithCheck(txn, tag);
}

/** Every built-in tag, in the order a new account's store gets them. */
export const builtInTags = () => [...activityFunctionalTag(), ...funcationalTags(), ...internalTags(), ...relationshipFunctionTag()];

/**
 * The built-in tags the store lacks, each once: one stored (found by its value and type,
 * deleted or not) is left out, and so is one whose label a stored tag or an earlier one of
 * the list holds.
 */
export function missingBuiltInTags(store: AppDatastore, onLabelTaken: (tag: Tag) => void = () => undefined): Tag[] {
  const labels = new Set<string>();
  return builtInTags().filter((tag) => {
    const stored = tag.id === pinTagId ? storedPinTag(store) : store.tags.findBuiltIn(tag.value, tag.type);
    if (stored) return false;
    if (labels.has(tag.label) || store.tags.labelEqualTo(tag.label).length > 0) {
      onLabelTaken(tag);
      return false;
    }
    labels.add(tag.label);
    return true;
  });
}

// The built-in tags are seeded once per account, so that one the user deleted stays
// deleted after the server confirmed it and its row is gone. The mark is a row of the
// tombstone table: it is emptied with the account's records, so another account seeds again.
const seededMark = { collection: 'built-in tags', id: 1 };
const builtInTypes = (['internal', 'functional', 'afunctional', 'rfunctional', 'pfunctional'] as const).map(TagType.ordinal);
const seededSql = {
  mark: 'SELECT 1 FROM sync_tombstone WHERE collection = ? AND record_id = ?',
  setMark: 'INSERT INTO sync_tombstone (collection, record_id, deleted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  builtInRow: `SELECT 1 FROM tag WHERE type IN (${builtInTypes.join(', ')}) LIMIT 1`,
  tagTombstone: "SELECT 1 FROM sync_tombstone WHERE collection = 'tag' LIMIT 1",
};

/** Whether the store carries the mark of its seeded built-in tags. */
export function hasBuiltInTagsMark(store: AppDatastore): boolean {
  return store.connection.all(seededSql.mark, [seededMark.collection, seededMark.id]).length > 0;
}

/**
 * Whether a store without the mark had its built-in tags before it: earlier versions seeded
 * the missing ones at every open, the first open included, so a store holding a built-in
 * tag (live or deleted) or the tombstone of a tag the server deleted was seeded already,
 * and what it lacks now was deleted (or never fitted beside a label of the user's).
 */
export function seededBeforeMark(store: AppDatastore): boolean {
  return store.connection.all(seededSql.builtInRow).length > 0 || store.connection.all(seededSql.tagTombstone).length > 0;
}

/** Stages the mark: this account's store has had its built-in tags. */
export function stageBuiltInTagsMark(txn: WriteTxn): void {
  const connection = txn.store.connection;
  txn.stage('Tag', () => connection.run(seededSql.setMark, [seededMark.collection, seededMark.id, AppTime.nowUtc().getTime()]));
}

export const SpecialTag = {
  getPinned(): Tag {
    return Object.assign(new Tag(), { id: pinTagId, label: 'Pinned', value: 'Pinned', type: 'internal' as const });
  },

  /** Stores the pinned tag once the database is open; the caller does not wait. */
  loadDefaultTag(db: Promise<AppDatastore>): void {
    void initEnglishLocalizations().catch(() => undefined);
    void (async () => {
      const store = await db;
      await store.writeTxn((txn) => putBuiltInTag(store, txn, SpecialTag.getPinned()));
    })().catch(() => undefined);
  },
};
