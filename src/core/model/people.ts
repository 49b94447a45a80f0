import { create } from '@bufbuild/protobuf';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { FieldEncryptor, UnreadableFieldError } from '@/core/crypto/field_encryptor';
import { checkRemoteAssetDeleteForm, errorKind, type SyncMixin, SyncRecord } from '@/core/datastore/collection';
import { deleteRemoteAfterCommit, isLocalMedium, isVisitor, uploadLocalMedium } from '@/core/datastore/media_keys';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { PeopleItemSchema, type SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { fixPbDateTimeDefault, fixPbStringDefault, idFromPb, idToPb, toPbTimestamp, toPbTimestampOrNull } from '@/core/sync/pb_time';
import { syncItemOf, withSyncFieldsOf } from '@/core/sync/sync_item';

import { stageReferrersOfDeleted } from './delete_cascade';
import { asObject } from './json_read';
import { PeopleAttrContent } from './people_attr_content';
import { intimacyWindowMs, type IntimacyCounts } from './intimacy';

// The person record. Its collection is in people_collection.ts, the list and other reads
// in people_queries.ts.

const log = () => Logger('pbloc');

export interface PeopleRole {
  role?: string;
  contextName?: string;
}

export class People extends SyncRecord implements SyncMixin {
  name = '';
  alias?: string;
  avatar?: string;
  /** Stored form of the description (encrypted). */
  storedDescription?: string;
  roles: PeopleRole[] = [];
  contactids?: string[] = [];
  intimacy = 0;
  /** Stored form of the attributes (an encrypted JSON array of JSON texts). */
  attrs?: string;
  images: string[] = [];
  addtime: Date = AppTime.nowUtc();
  /** Id of the person who introduced this one. */
  sourceId?: number;
  /** Ids of the members; undefined until loaded or set, and then written with the person. */
  memberIds?: number[];

  /** The description as last read or set, with the stored form it belongs to. */
  private descriptionCache?: { stored: string | undefined; plain: string | undefined };
  /** The plain texts of `attrs`: read from it, or written as it. */
  private payloadCache?: string[];
  private attributeCache?: PeopleAttrContent[];
  /** Stored attribute texts this version cannot decode, kept as they are. */
  private keptAttrCache?: string[];
  private unreadable = new Set<'description' | 'attrs'>();

  static def(
    name: string,
    o: { addtime?: Date; attrs?: PeopleAttrContent[]; avatar?: string; description?: string; lastModified?: Date; members?: People[] } = {},
  ): People {
    const p = new People();
    p.name = name;
    p.avatar = o.avatar;
    p.description = o.description;
    p.attributes = o.attrs ?? [];
    p.roles = [];
    p.memberIds = (o.members ?? []).map((m) => m.id!).filter((id) => id !== undefined);
    p.addtime = o.addtime ?? AppTime.nowUtc();
    p.lastModified = o.lastModified ?? AppTime.nowUtc();
    p.needSync = true;
    return p;
  }

  static template(o: { name?: string } = {}): People {
    const p = new People();
    if (o.name !== undefined) p.name = o.name;
    p.addAttr(PeopleAttrContent.score({ prepared: 'trust', value: 60, label: '' }));
    p.addAttr(PeopleAttrContent.memoryday({ prepared: 'getknown', label: '', datetime: AppTime.nowUtc(), notify: true, notifytype: 'none' }));
    p.addAttr(PeopleAttrContent.hobby({ prepared: 'diabet', label: '', value: '' }));
    p.addAttr(PeopleAttrContent.normal({ label: '', value: '' }));
    return p;
  }

  /** Whether a sensitive field is stored in a form that no longer decrypts. */
  isUnreadable(field: 'description' | 'attrs'): boolean {
    // Known once the field has been read.
    void (field === 'attrs' ? this.attrsPayload : this.description);
    return this.unreadable.has(field);
  }

  get description(): string | undefined {
    const known = this.descriptionCache;
    if (known && known.stored === this.storedDescription) return known.plain;
    try {
      const plain = FieldEncryptor.decryptField(this.storedDescription);
      this.descriptionCache = { stored: this.storedDescription, plain };
      return plain;
    } catch (error) {
      if (!(error instanceof UnreadableFieldError)) throw error;
      this.unreadable.add('description');
      return undefined;
    }
  }

  set description(value: string | undefined) {
    // A save that hands back the text as read keeps its stored form: no decryption and
    // encryption again of a text nobody changed.
    const known = this.descriptionCache;
    if (known && known.stored === this.storedDescription && known.plain === value && value !== undefined) return;
    this.storedDescription = FieldEncryptor.encryptField(value);
    this.descriptionCache = { stored: this.storedDescription, plain: value };
    this.unreadable.delete('description');
  }

  get attrsPayload(): string[] {
    if (this.payloadCache) return this.payloadCache;
    let list: string[] = [];
    if (this.attrs) {
      try {
        const plain = FieldEncryptor.decryptField(this.attrs);
        if (plain) {
          const parsed: unknown = JSON.parse(plain);
          if (!Array.isArray(parsed)) throw new SyntaxError('not a JSON array');
          list = parsed.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
        }
      } catch (error) {
        // Either way the stored form stays as it is: an edit would erase it.
        this.unreadable.add('attrs');
        if (!(error instanceof UnreadableFieldError)) log().warning(`People ${this.id}: attributes are not a JSON array`);
      }
    }
    this.payloadCache = list;
    return list;
  }

  /**
   * The typed attributes. One that cannot be decoded (a kind this version does not know,
   * broken JSON) is left out here and kept in `unreadableAttributes`.
   */
  get attributes(): PeopleAttrContent[] {
    if (this.attributeCache) return this.attributeCache;
    const list: PeopleAttrContent[] = [];
    const kept: string[] = [];
    for (const text of this.attrsPayload) {
      try {
        list.push(PeopleAttrContent.fromJsonFixed(asObject(JSON.parse(text), 'attribute')));
      } catch (error) {
        log().warning(`People ${this.id}: attribute kept as stored, it cannot be read (${errorKind(error)})`);
        kept.push(text);
      }
    }
    this.attributeCache = list;
    this.keptAttrCache = kept;
    return list;
  }

  /** The stored texts of attributes that cannot be decoded; every edit keeps them as they are. */
  get unreadableAttributes(): readonly string[] {
    void this.attributes;
    return this.keptAttrCache ?? [];
  }

  set attributes(list: PeopleAttrContent[]) {
    if (this.isUnreadable('attrs')) throw new UnreadableFieldError(`People ${this.id}: the stored attributes cannot be read; writing them would erase them`);
    const kept = [...this.unreadableAttributes];
    const payload = [...list.map((a) => JSON.stringify(PeopleAttrContent.toJson(a))), ...kept];
    this.attrs = payload.length === 0 ? undefined : FieldEncryptor.encryptField(JSON.stringify(payload));
    this.attributeCache = list;
    this.keptAttrCache = kept;
    this.payloadCache = payload;
  }

  /**
   * Takes the plain texts that `other` already decrypted from the stored forms this copy
   * holds too: a copy read again for an edit is not decrypted again.
   */
  takePlainTextsOf(other: People): void {
    const payload = other.payloadCache;
    if (!this.payloadCache && payload && this.attrs !== undefined && other.attrs === this.attrs && !other.unreadable.has('attrs')) this.payloadCache = [...payload];
    const description = other.descriptionCache;
    if (!this.descriptionCache && description && description.stored === this.storedDescription) this.descriptionCache = { ...description };
  }

  addAttr(attr: PeopleAttrContent): void {
    // The kind only: attribute values are stored encrypted.
    log().info(`addAttr: ${attr.type}`);
    const list = this.attributes;
    if (this.isUnreadable('attrs')) throw new UnreadableFieldError(`People ${this.id}: the attributes cannot be decrypted; adding one would erase them`);
    list.push(attr);
    this.attributes = list;
  }

  updateAttr([old, neo]: [PeopleAttrContent, PeopleAttrContent]): void {
    const list = this.attributes;
    const at = list.findIndex((a) => PeopleAttrContent.equals(a, old));
    if (at < 0) throw new RangeError('updateAttr: the attribute to replace is not there');
    list[at] = neo;
    this.attributes = list;
  }

  removeAttr(attr: PeopleAttrContent): void {
    const list = this.attributes;
    const at = list.findIndex((a) => PeopleAttrContent.equals(a, attr));
    if (at < 0) return;
    list.splice(at, 1);
    this.attributes = list;
  }

  /** Needs the members loaded (see `PeopleCollection.loadMembers`). */
  get isContext(): boolean {
    return (this.memberIds?.length ?? 0) > 0;
  }

  override toString(): string {
    return `People{id: ${this.id}, name: ${this.name}, avatar: ${this.avatar}, description: ${this.isUnreadable('description') ? '<unreadable>' : this.description}, roles: ${JSON.stringify(this.roles)}, members: ${JSON.stringify(this.memberIds ?? [])}, }`;
  }

  // ---- SyncMixin -------------------------------------------------------------------

  async doImageUpload(txn: WriteTxn): Promise<void> {
    if (this.avatar && isLocalMedium(this.avatar)) {
      log().info(`need upload: ${this.avatar}`);
      try {
        this.avatar = await uploadLocalMedium(txn, this.avatar, 'image', 'people');
      } catch (error) {
        log().warning(`Failed to upload image: ${this.avatar}`);
        if (!isVisitor()) throw error;
      }
    }
    if (this.images.length > 0) {
      const next: string[] = [];
      for (const ref of this.images) {
        if (!isLocalMedium(ref)) {
          next.push(ref);
          continue;
        }
        log().info(`need upload: ${ref}`);
        try {
          next.push(await uploadLocalMedium(txn, ref, 'image', 'people'));
        } catch (error) {
          log().warning(`Failed to upload image: ${ref}`);
          if (!isVisitor()) throw error;
          next.push(ref);
        }
      }
      this.images = next;
    }
  }

  async doRemoteAssetDelete(txn: WriteTxn, neo?: SyncMixin, opts: { deleteCurrent?: boolean } = {}): Promise<void> {
    checkRemoteAssetDeleteForm(neo, opts.deleteCurrent);
    if (this.id === undefined) return;
    const stored = txn.store.peoples.storedMedia(this.id);
    if (!stored) return;
    let refs: (string | undefined)[] = [];
    if (opts.deleteCurrent) refs = [stored.avatar, ...stored.images];
    else if (neo instanceof People) {
      if (stored.avatar && stored.avatar !== neo.avatar) refs.push(stored.avatar);
      refs.push(...stored.images.filter((i) => !neo.images.includes(i)));
    }
    deleteRemoteAfterCommit(txn, refs, 'pbloc');
  }

  async softDelete(txn: WriteTxn): Promise<void> {
    // Ids only: the record's text fields are decrypted and must not reach the log.
    log().info(`softDelete: People ${this.id}`);
    // Connections, owned tags and the person's own events go; other links are cleared.
    await stageReferrersOfDeleted(txn, 'people', this.id!);
  }

  /** The closeness score that orders the people list; stored in `intimacy`. */
  calculateIntimacyScore(store: AppDatastore): number {
    const now = AppTime.nowMs();
    return this.scoreFrom(this.id === undefined ? undefined : store.peoples.scoreCounts(this.id, new Date(now - intimacyWindowMs)), now);
  }

  /** The score from the counts of the person's backlinks (none for a person never stored). */
  scoreFrom(counts: IntimacyCounts | undefined, now: number): number {
    let s = this.avatar ? 2 : 0;
    if (counts) {
      s += counts.events + 3 * counts.activities + 2 * counts.connectionsFrom + 2 * counts.connectionsTo;
      s += this.memberIds?.length ?? counts.members;
    }
    const since = (this.lastModified ?? this.addtime).getTime();
    const minutes = Math.trunc((now - since) / 60_000);
    if (minutes < 180) s += 180 - minutes + 50;
    this.intimacy = s;
    return s;
  }

  // ---- sync conversion -------------------------------------------------------------

  /** Members come from the record when loaded, else from the store. */
  toSyncItem(memberIds: readonly number[] = this.memberIds ?? []): SyncItem {
    const description = this.description;
    const attrs = this.attrsPayload;
    // Never send cipher text that did not decrypt as if it were the person's text.
    if (this.unreadable.size > 0) throw new UnreadableFieldError(`People ${this.id} holds a field that cannot be decrypted`);
    // A receiving device refuses the whole person for one attribute it cannot read or
    // store again (a date an earlier version wrote with a year past 9999).
    if (this.attributes.length !== attrs.length) throw new RangeError(`People ${this.id} holds an attribute that cannot be read`);
    for (const a of this.attributes) PeopleAttrContent.toJson(a);
    const item = create(PeopleItemSchema, {
      id: idToPb(this.id ?? 0),
      description: description ?? '',
      avatar: this.avatar ?? '',
      name: this.name,
      members: memberIds.map(idToPb),
      images: this.images,
      attrs,
      contactids: this.contactids ?? [],
      alias: this.alias ?? '',
      source: idToPb(this.sourceId ?? 0),
      addtime: toPbTimestamp(this.addtime),
      deletetime: toPbTimestampOrNull(this.deletetime),
      lastSync: toPbTimestampOrNull(this.lastSync),
      lastModified: toPbTimestampOrNull(this.lastModified),
    });
    return syncItemOf(this, { case: 'people', value: item });
  }

  static fromSyncItem(item: SyncItem): People {
    if (item.item.case !== 'people') throw new RangeError('SyncItem does not contain PeopleItem');
    const pi = item.item.value;
    const p = withSyncFieldsOf(new People(), item);
    p.deletetime = fixPbDateTimeDefault(pi.deletetime);
    const addtime = fixPbDateTimeDefault(pi.addtime);
    if (!addtime) throw new TypeError('PeopleItem has no addtime');
    p.addtime = addtime;
    p.name = pi.name;
    p.alias = fixPbStringDefault(pi.alias);
    p.avatar = fixPbStringDefault(pi.avatar);
    p.description = fixPbStringDefault(pi.description);
    p.images = [...pi.images];
    p.contactids = [...pi.contactids];
    p.attributes = pi.attrs.map((text) => PeopleAttrContent.fromJsonFixed(asObject(JSON.parse(text), 'attribute')));
    return p;
  }

  /** Link repair input of a received person: exact members, and the source when not 0. */
  static linksOfSyncItem(item: SyncItem): { members: number[]; source?: number } {
    if (item.item.case !== 'people') throw new RangeError('SyncItem does not contain PeopleItem');
    const source = idFromPb(item.item.value.source);
    return { members: item.item.value.members.map(idFromPb), source: source === 0 ? undefined : source };
  }
}
