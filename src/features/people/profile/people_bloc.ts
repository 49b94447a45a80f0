// One person for one screen: loaded and followed live, created at once when the screen was
// opened without one, saved field by field and deleted with the connections that touch it.
import { Bloc } from '@/core/common/bloc';
import { CreatedRecords } from '@/core/common/created_records';
import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import { People } from '@/core/model/people';
import { MediaUploadPending, mediaUploadPendingText } from '@/core/model/media_upload_pending';
import { PeopleDAO, type SaveOrUpdateArgs } from '@/core/model/people_dao';
import type { Tag } from '@/core/model/tag';
import { createPerson, deletePerson, mainPeopleDeleteDenied, removeUntouchedPerson, setPersonSource } from '@/core/records/person/actions';
import { getOwnPersonId, queryGroupIdsAmong } from '@/core/records/person/queries';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { refuseWhileArriving } from './record_arriving';
import { isRecordGone } from './record_gone';

export const peopleProfileStatuses = ['initial', 'loading', 'loaded', 'error', 'deleted'] as const;
export type PeopleProfileStatus = (typeof peopleProfileStatuses)[number];

export const peopleNotFound = 'People Not Fount';

export class PeopleState {
  constructor(
    readonly status: PeopleProfileStatus = 'initial',
    readonly people?: People,
    readonly error?: string,
  ) {}

  /** `null` clears the person or the error; an absent field is kept. */
  copyWith(o: { status?: PeopleProfileStatus; people?: People | null; error?: string | null }): PeopleState {
    return new PeopleState(
      o.status ?? this.status,
      o.people === null ? undefined : (o.people ?? this.people),
      o.error === null ? undefined : (o.error ?? this.error),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof PeopleState && other.status === this.status && other.people === this.people && other.error === this.error;
  }
}

/** Events whose sender may want to know how they ended: `error` is set when they failed. */
abstract class PeopleEventBase {
  error?: string;
}

export abstract class PeopleEvent extends PeopleEventBase {}

/** A person a screen created, with its attributes' text then: removed when left untouched. */
export interface CreatedPerson {
  id: number;
  attrs: string;
}
/** Takes a created person to another screen, which then removes it when left untouched. */
export type HandOverCreated = (id: number, created: CreatedPerson | undefined) => void;

export class InitPeople extends PeopleEvent {
  constructor(readonly o: { pid?: number; initialName?: string; initialRelationship?: string; created?: CreatedPerson; handOver?: HandOverCreated } = {}) {
    super();
  }
}
export class LoadPeople extends PeopleEvent {
  constructor(readonly pid: number) {
    super();
  }
}
export class NewPeople extends PeopleEvent {
  constructor(readonly o: { initialName?: string; initialRelationship?: string; handOver?: HandOverCreated } = {}) {
    super();
  }
}
export class SaveOrUpdatePeople extends PeopleEvent {
  /** Saved, but its pictures stayed on this device: their upload is tried again later. */
  mediaKept = false;
  /** Refused: the person had been deleted meanwhile. */
  gone = false;
  constructor(readonly changes: SaveOrUpdateArgs = {}) {
    super();
  }
}

/** What a screen tells of a save: nothing, the kept pictures in plain words, or the failure. */
export function saveOutcomeText(ev: SaveOrUpdatePeople): string | undefined {
  if (ev.mediaKept) return mediaUploadPendingText();
  if (!ev.error) return undefined;
  // Already plain words: the person is gone and nothing was saved.
  if (ev.gone) return ev.error;
  return AppLocalizations.current()?.peopleSaveFailed(ev.error) ?? `Could not save: ${ev.error}`;
}
export class DeletePeople extends PeopleEvent {
  constructor(readonly pid: number) {
    super();
  }
}
class UpdatePeople extends PeopleEvent {
  constructor(readonly p: People) {
    super();
  }
}
class ErrorPeople extends PeopleEvent {
  constructor(readonly e: string) {
    super();
  }
}

const log = () => Logger('people_cubit');

function readLinks(store: AppDatastore, p: People): PersonLinks {
  const id = p.id!;
  const memberIds = store.peoples.loadMembers(p);
  const live = (list: People[]) => list.filter((x) => !x.deletetime);
  const introducer = p.sourceId === undefined ? undefined : store.peoples.get(p.sourceId);
  const introduced = live(store.peoples.introducedPeoples(id));
  const members = live(store.peoples.getAll(memberIds));
  const groups = live(store.peoples.groupsIn(id));
  const shown = [...(introducer ? [introducer] : []), ...introduced, ...members];
  // Which of them have members of their own, in one query.
  const withMembers = queryGroupIdsAmong(store, shown.map((x) => x.id!));
  const groupIds = new Set([...groups.map((g) => g.id!), ...withMembers]);
  return { introducer, introduced, members, groups, tags: store.tags.tagsHolding('peoples', id), groupIds };
}

/** Whether a save changes who is linked to the person: its members, introducer or tags. */
function changesLinks(a: SaveOrUpdateArgs): boolean {
  return Boolean(a.addmember?.length || a.removemember?.length || a.source || a.addTags?.length || a.removeTags?.length);
}

function exceptionText(error: unknown): string {
  return error instanceof Error ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}` : String(error);
}

export { mainPeopleDeleteDenied };

export class SelfMemberError extends Error {
  override name = 'SelfMemberError';
}

/** The links of a delivered person, read with it in one go. */
export interface PersonLinks {
  introducer?: People;
  introduced: People[];
  members: People[];
  groups: People[];
  tags: Tag[];
  /** Which of the people shown have members of their own. */
  groupIds: ReadonlySet<number>;
}

const noLinks: PersonLinks = { introduced: [], members: [], groups: [], tags: [], groupIds: new Set() };

export class PeopleBloc extends Bloc<PeopleEvent, PeopleState> {
  private held?: People;
  private store?: AppDatastore;
  private readonly links = new WeakMap<People, PersonLinks>();
  private stopWatch?: () => void;
  /** The person this holder created, with its attributes' text then: removed when left untouched. */
  private created?: CreatedPerson;
  /** Saves run one after another, each from the record as the previous one stored it. */
  private saving: Promise<unknown> = Promise.resolve();
  /** Ends this holder's showing of its person (see `CreatedRecords`). */
  private stopShowing?: () => void;
  private shownId?: number;
  /** This holder's latest save that left the links alone: its commit's origin and the person written. */
  private ownSave?: { origin: object; person: People };

  constructor(
    private readonly openStore: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync(),
    private readonly mainPeopleId: () => number | undefined = getOwnPersonId,
  ) {
    super(new PeopleState());
    this.on(InitPeople, (event, emit) => {
      emit(this.state.copyWith({ status: 'loading' }));
      const { pid, initialName, initialRelationship, created, handOver } = event.o;
      if (pid !== undefined && created?.id === pid) this.created = created;
      if (pid !== undefined) this.show(pid);
      void this.add(pid === undefined ? new NewPeople({ initialName, initialRelationship, handOver }) : new LoadPeople(pid));
    });
    this.on(LoadPeople, (event, emit) => this.load(event, emit), 'droppable');
    this.on(NewPeople, (event, emit) => this.create(event, emit), 'droppable');
    this.on(SaveOrUpdatePeople, (event, emit) => this.save(event, emit));
    this.on(DeletePeople, (event, emit) => this.delete(event, emit), 'droppable');
    this.on(UpdatePeople, (event, emit) => {
      this.held = event.p;
      emit(this.state.copyWith({ status: 'loaded', people: event.p }));
    });
    this.on(ErrorPeople, (event, emit) => emit(this.state.copyWith({ status: 'error', error: event.e })));
  }

  /** The person held; reading it before the first load or creation fails. */
  get people(): People {
    if (!this.held) throw new Error('PeopleBloc: no person is held yet');
    return this.held;
  }

  protected override emit(state: PeopleState): void {
    if (!state.equals(this.state)) log().info(`state: ${state.status}${state.people?.id !== undefined ? ` People ${state.people.id}` : ''}`);
    super.emit(state);
  }

  /** The introducer, introduced people, members, groups and tags of a delivered person. */
  linksOf(p: People | undefined): PersonLinks {
    return (p && this.links.get(p)) ?? noLinks;
  }

  private async db(): Promise<AppDatastore> {
    return (this.store ??= await this.openStore());
  }

  /**
   * Sets or clears who introduced `personId`, reading and writing the stored record in one
   * write, so that no other copy's links are written back.
   */
  async setSource(personId: number, sourceId: number | undefined): Promise<void> {
    if (sourceId === personId) throw new SelfMemberError(AppLocalizations.current()?.peopleSelfSourceRefused ?? 'A person cannot have introduced itself');
    if (!(await setPersonSource(await this.db(), personId, sourceId))) throw new Error(peopleNotFound);
  }

  /** A new person of that name, linked to nobody. */
  async quickCreate(name: string): Promise<void> {
    await createPerson(await this.db(), { name });
  }

  /** Marks the person as shown here at once, before any wait, so a pane swap keeps it. */
  private show(id: number): void {
    if (this.shownId === id || this.isClosed) return;
    this.stopShowing?.();
    this.shownId = id;
    this.stopShowing = CreatedRecords.show('people', id);
  }

  private async load(event: LoadPeople, emit: (s: PeopleState) => void): Promise<void> {
    this.show(event.pid);
    try {
      const store = await this.db();
      this.stopWatch?.();
      this.stopWatch = undefined;
      if (this.isClosed) return;
      let shown: People | undefined;
      this.stopWatch = store.watchQuery(
        ['People', 'Connection', 'Tag'],
        (changed) => {
          const own = this.ownSave;
          const links = shown && this.links.get(shown);
          // Told only of this holder's own save, which left the links as they were: the
          // person it wrote is the one stored. Any other commit among them reads anew.
          if (changed && own && links && own.person.id === event.pid && changed.origins.size === 1 && changed.origins.has(own.origin)) {
            this.ownSave = undefined;
            own.person.memberIds ??= shown!.memberIds;
            this.links.set(own.person, links);
            return (shown = own.person);
          }
          const p = store.peoples.get(event.pid);
          if (p) this.links.set(p, readLinks(store, p));
          return (shown = p);
        },
        (p) => void this.add(p ? new UpdatePeople(p) : new ErrorPeople(peopleNotFound)),
      );
    } catch (error) {
      event.error = exceptionText(error);
      emit(this.state.copyWith({ status: 'error', error: event.error }));
    }
  }

  private async create(event: NewPeople, emit: (s: PeopleState) => void): Promise<void> {
    try {
      const store = await this.db();
      const p = await createPerson(store, { name: event.o.initialName, relationship: event.o.initialRelationship });
      // Made with a name or a relationship, the caller meant it to exist.
      const created = !event.o.initialName && !event.o.initialRelationship ? { id: p.id, attrs: JSON.stringify(p.attributes) } : undefined;
      this.held = p;
      if (event.o.handOver) return event.o.handOver(p.id, created);
      this.created = created;
      this.show(p.id);
      void this.add(new LoadPeople(p.id));
    } catch (error) {
      event.error = exceptionText(error);
      emit(this.state.copyWith({ status: 'error', error: event.error }));
    }
  }

  private save(event: SaveOrUpdatePeople, emit: (s: PeopleState) => void): Promise<void> {
    log().info(`saveOrUpdatePeople: ${Object.keys(event.changes).join(', ') || 'no change'}`);
    const run = this.saving.then(async () => {
      try {
        const held = this.people;
        const self = held.id;
        if (self !== undefined && event.changes.addmember?.some((m) => m.id === self)) {
          throw new SelfMemberError(AppLocalizations.current()?.peopleSelfMemberRefused ?? 'A person cannot be a member of itself');
        }
        if (self !== undefined && event.changes.source?.id === self) {
          throw new SelfMemberError(AppLocalizations.current()?.peopleSelfSourceRefused ?? 'A person cannot have introduced itself');
        }
        const store = await this.db();
        const origin = {};
        if (self === undefined) return await PeopleDAO.saveOrUpdate(store, held, event.changes, origin);
        // Other fields and links may have been changed beside this holder (sections, sync):
        // the save starts from what is stored when it writes. Deleted meanwhile (another
        // pane, the clean-up, sync): never written back.
        const keepsLinks = !changesLinks(event.changes);
        await PeopleDAO.saveStored(store, self, event.changes, {
          origin,
          reading: (stored) => {
            refuseWhileArriving(stored);
            // The texts held were decrypted from the same stored forms: not decrypted again.
            stored.takePlainTextsOf(held);
            if (keepsLinks) this.ownSave = { origin, person: stored };
          },
        });
      } catch (error) {
        // Saved with the pictures kept on this device: the screen stays as it is.
        if (error instanceof MediaUploadPending) {
          event.mediaKept = true;
          return;
        }
        if (isRecordGone(error)) {
          event.gone = true;
          event.error = error instanceof Error ? error.message : String(error);
          emit(this.state.copyWith({ status: 'deleted', error: event.error }));
          return;
        }
        event.error = exceptionText(error);
        emit(this.state.copyWith({ status: 'error', error: event.error }));
      }
    });
    this.saving = run;
    return run;
  }

  /** Whether the person is the user's own, which is never deleted. */
  isOwnPerson(id: number | undefined): boolean {
    return id !== undefined && id === this.mainPeopleId();
  }

  private async delete(event: DeletePeople, emit: (s: PeopleState) => void): Promise<void> {
    try {
      const store = await this.db();
      refuseWhileArriving(store.peoples.get(event.pid));
      await this.saving;
      await deletePerson(store, event.pid, { ownPersonId: this.mainPeopleId });
      this.held = new People();
      emit(this.state.copyWith({ status: 'deleted' }));
    } catch (error) {
      event.error = exceptionText(error);
      emit(this.state.copyWith({ error: event.error }));
    }
  }

  /**
   * A person made by this screen and left as it was made goes with its add flow: when no
   * other view shows it (its events pane took this one's place), once the last one goes.
   */
  private async removeIfUntouched(): Promise<void> {
    const created = this.created;
    if (!created) return;
    this.created = undefined;
    await CreatedRecords.leave('people', created.id, async () => {
      try {
        // Edits committed as the screen went are stored first.
        await this.saving;
        const store = await this.db();
        if (await removeUntouchedPerson(store, created.id, created.attrs)) log().info(`removed untouched new People ${created.id}`);
      } catch (error) {
        log().warning(`untouched new person not removed: ${exceptionText(error)}`);
      }
    });
  }

  override async close(): Promise<void> {
    const stop = this.stopWatch;
    this.stopWatch = undefined;
    stop?.();
    this.stopShowing?.();
    this.stopShowing = undefined;
    await super.close();
    // A load that was past its own check when the holder closed.
    (this.stopWatch as (() => void) | undefined)?.();
    await this.removeIfUntouched();
  }
}
