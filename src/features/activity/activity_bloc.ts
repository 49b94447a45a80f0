import { Bloc } from '@/core/common/bloc';
import { CreatedRecords } from '@/core/common/created_records';
import { Broadcast } from '@/core/common/broadcast';
import { Logger } from '@/core/common/logger';
import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import { Activity } from '@/core/model/activity';
import { holdsLocalMedia, MediaUploadPending } from '@/core/model/media_upload_pending';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { isMapPosition } from '@/core/platform/map_view.types';
import { isVisitor } from '@/core/datastore/media_keys';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { AppGeocodingService } from '@/core/services/app_geocoding_service';
import { ExifLocationExtractor, type ExifPosition } from '@/core/platform/exif_location_extractor';
import {
  activityContentKey,
  type ActivityChanges,
  activityNotFound,
  createActivity,
  deleteActivity,
  isUntouchedNewActivity,
  removeUntouchedActivity,
  saveActivity,
  storeActivityPlaceName,
} from '@/core/records/activity/actions';
import { RecordGoneError, requireLive } from '@/core/records/record_gone';

import { type ActivityStats, computeActivityStats } from './activity_money_stats';

// The state holder of one activity screen: creates or opens the activity, keeps it live,
// names its place and applies the screen's edits, one concern per save.

const log = () => Logger('actbloc');

export { activityNotFound, type ActivityChanges, isUntouchedNewActivity };

/** The activity was deleted while the screen showed it, or a save to it was refused. */
export const activityGone = 'Activity Gone';

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && 'id' in a && 'id' in b) return a.id === b.id && a.constructor === b.constructor;
  return Object.is(a, b);
}

export abstract class ActivityEvent {}
export class InitActivity extends ActivityEvent {
  constructor(
    readonly aid?: number,
    readonly initialLatitude?: number,
    readonly initialLongitude?: number,
  ) {
    super();
  }
  equals(o: unknown): boolean {
    return o instanceof InitActivity && o.aid === this.aid && Object.is(o.initialLatitude, this.initialLatitude) && Object.is(o.initialLongitude, this.initialLongitude);
  }
}
export class LoadActivity extends ActivityEvent {
  constructor(readonly aid: number) {
    super();
  }
  equals(o: unknown): boolean {
    return o instanceof LoadActivity && o.aid === this.aid;
  }
}
export class SaveActivity extends ActivityEvent {
  constructor(readonly changes: ActivityChanges) {
    super();
  }
  equals(o: unknown): boolean {
    if (!(o instanceof SaveActivity)) return false;
    const keys = new Set([...Object.keys(this.changes), ...Object.keys(o.changes)]) as Set<keyof ActivityChanges>;
    return [...keys].every((k) => sameValue(this.changes[k], o.changes[k]));
  }
}
class UpdateActivity extends ActivityEvent {
  constructor(readonly activity: Activity) {
    super();
  }
}
class ErrorActivity extends ActivityEvent {
  constructor(readonly error: string) {
    super();
  }
}

export abstract class ActivityState {
  abstract equals(o: unknown): boolean;
}
export class ActivityInitial extends ActivityState {
  equals(o: unknown): boolean {
    return o instanceof ActivityInitial;
  }
  override toString(): string {
    return 'ActivityState.initial()';
  }
}
export class ActivityLoading extends ActivityState {
  equals(o: unknown): boolean {
    return o instanceof ActivityLoading;
  }
  override toString(): string {
    return 'ActivityState.loading()';
  }
}
export class ActivityLoaded extends ActivityState {
  constructor(readonly activity: Activity) {
    super();
  }
  equals(o: unknown): boolean {
    return o instanceof ActivityLoaded && o.activity === this.activity;
  }
  override toString(): string {
    return `ActivityState.loaded(activity: ${this.activity.id})`;
  }
}
export class ActivityFailed extends ActivityState {
  constructor(readonly error: string) {
    super();
  }
  equals(o: unknown): boolean {
    return o instanceof ActivityFailed && o.error === this.error;
  }
  override toString(): string {
    return `ActivityState.error(error: ${this.error})`;
  }
}

export interface ActivityBlocDeps {
  database?: () => Promise<AppDatastore>;
  /** The app's language for place names; none while the app's root view is not built. */
  language?: () => string | undefined;
  geocoder?: (language?: string) => { getLocationName(latitude: number, longitude: number): Promise<string | undefined> };
  exif?: (path: string) => Promise<ExifPosition>;
  mainPeople?: () => number | undefined;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// A record's text, for telling a new stored value from the one already shown.
const recordKey = (a: Activity | undefined) => (a ? JSON.stringify(a) : 'none');

export class ActivityBloc extends Bloc<ActivityEvent, ActivityState> {
  /** Saves whose media stayed on this device (their upload failed); the activity's id. */
  readonly mediaKept = new Broadcast<number>();
  /** The record being edited: the one `init` created, then the latest from the watch. */
  activity: Activity | undefined;
  private watch: (() => void) | undefined;
  /** The activity this holder created, as it was then: removed when left untouched. */
  private created?: { id: number; key: string };
  private readonly deps: Required<ActivityBlocDeps>;
  /** Ends this holder's showing of its activity (see `CreatedRecords`). */
  private stopShowing?: () => void;
  private shownId?: number;

  constructor(deps: ActivityBlocDeps = {}) {
    super(new ActivityInitial());
    this.deps = {
      database: deps.database ?? (() => DatabaseGetterExtension.databaseDefaultAsync()),
      language: deps.language ?? (() => undefined),
      geocoder: deps.geocoder ?? ((language) => AppGeocodingService.instance(language)),
      exif: deps.exif ?? ((path) => ExifLocationExtractor.extractLocationFromImage(path)),
      mainPeople: deps.mainPeople ?? (() => AppSecureStore.mainPeople),
    };
    this.on(InitActivity, (e, emit) => this.onInit(e, emit));
    this.on(LoadActivity, (e) => this.onLoad(e));
    this.on(SaveActivity, (e, emit) => this.onSave(e, emit));
    this.on(UpdateActivity, (e, emit) => this.onUpdate(e, emit));
    this.on(ErrorActivity, (e, emit) => emit(new ActivityFailed(e.error)));
  }

  protected override emit(state: ActivityState): void {
    const before = this.state;
    super.emit(state);
    if (this.state !== before) log().info(`ActivityBloc state changed: ${String(state)}`);
  }

  /** Marks the activity as shown here at once, before any wait, so a pane swap keeps it. */
  private show(id: number): void {
    if (this.shownId === id || this.isClosed) return;
    this.stopShowing?.();
    this.shownId = id;
    this.stopShowing = CreatedRecords.show('activity', id);
  }

  private async onInit(e: InitActivity, emit: (s: ActivityState) => void): Promise<void> {
    if (e.aid !== undefined) this.show(e.aid);
    log().info(`init activity with initialLat=${e.initialLatitude}, initialLng=${e.initialLongitude}`);
    emit(new ActivityLoading());
    try {
      const store = await this.deps.database();
      if (e.aid !== undefined) {
        await this.add(new LoadActivity(e.aid));
        return;
      }
      const a = new Activity();
      a.addtime = AppTime.nowUtc();
      if (e.initialLatitude !== undefined && e.initialLongitude !== undefined) {
        if (isMapPosition(e.initialLatitude, e.initialLongitude)) {
          a.latitude = e.initialLatitude;
          a.longitude = e.initialLongitude;
          log().info(`Set activity location: lat=${e.initialLatitude}, lng=${e.initialLongitude}`);
        } else {
          log().warning(`initial position skipped, not on the map: ${e.initialLatitude}, ${e.initialLongitude}`);
        }
      }
      // The user's own person; with none stored, the main person's id of every install.
      a.participantIds = [this.deps.mainPeople() ?? 1];
      await createActivity(store, a);
      this.created = { id: a.id!, key: activityContentKey(a, a.participantIds) };
      this.show(a.id!);
      this.activity = a;
      await this.add(new LoadActivity(a.id!));
    } catch (error) {
      log().severe('init failed', error);
      emit(new ActivityFailed(errorText(error)));
    }
  }

  private async onLoad(e: LoadActivity): Promise<void> {
    this.show(e.aid);
    try {
      const store = await this.deps.database();
      this.watch?.();
      let last: string | undefined;
      this.watch = store.watchQuery(
        ['Activity', 'Tag'],
        () => {
          const a = store.activitys.get(e.aid);
          if (a) store.activitys.loadParticipants(a);
          // Its tags are links held by the tags: a change of them is a change of the activity.
          const tags = a ? store.tags.tagsHolding('activities', e.aid).map((t) => t.id) : [];
          return { a, key: `${recordKey(a)}|${tags.join(',')}` };
        },
        ({ a, key }) => {
          if (key === last || this.isClosed) return;
          last = key;
          void this.add(a ? new UpdateActivity(a) : new ErrorActivity(activityNotFound));
        },
      );
    } catch (error) {
      void this.add(new ErrorActivity(errorText(error)));
    }
  }

  private async onUpdate(e: UpdateActivity, emit: (s: ActivityState) => void): Promise<void> {
    this.activity = e.activity;
    // Deleted in another pane or on another device: the screen says so instead of the form.
    if (e.activity.deletetime) {
      emit(new ActivityFailed(activityGone));
      return;
    }
    emit(new ActivityLoaded(e.activity));
    const a = e.activity;
    if (a.locationName !== undefined || a.latitude === undefined || a.longitude === undefined) return;
    const language = this.deps.language();
    const name = await this.deps.geocoder(language).getLocationName(a.latitude, a.longitude);
    if (!name || this.isClosed) return;
    const id = a.id!;
    try {
      const store = await this.deps.database();
      await storeActivityPlaceName(store, id, a, name);
    } catch (error) {
      log().warning(`place name not stored: ${errorText(error)}`);
    }
  }

  private async onSave(e: SaveActivity, emit: (s: ActivityState) => void): Promise<void> {
    try {
      const c = e.changes;
      const kept = this.activity;
      if (!kept) throw new Error('no activity to save');
      const store = await this.deps.database();
      // Deleted meanwhile (another pane, sync): refused before anything is uploaded.
      requireLive('activity', kept.id, store.activitys.get(kept.id!));
      const language = this.deps.language();
      // Everything that waits on files or the network happens before the write.
      const hasPosition = kept.latitude !== undefined || kept.longitude !== undefined;
      const firstImage = c.addImages?.[0];
      let photoPosition: ExifPosition | undefined;
      if (!hasPosition && firstImage !== undefined && AppUri.isXFileUri(firstImage)) {
        photoPosition = await this.deps.exif(AppUri.getRawXFilePath(firstImage));
      }
      let newPosition: { latitude: number; longitude: number; name?: string } | undefined;
      if (c.latitude !== undefined && c.longitude !== undefined && !c.clearLocation) {
        if (isMapPosition(c.latitude, c.longitude)) {
          newPosition = { latitude: c.latitude, longitude: c.longitude, name: await this.deps.geocoder(language).getLocationName(c.latitude, c.longitude) };
        } else {
          log().warning(`position skipped, not on the map: ${c.latitude}, ${c.longitude}`);
        }
      }
      // Media whose upload failed stay on this device, and the screen says so.
      try {
        const saved = await saveActivity(store, kept, c, { photoPosition, newPosition });
        if (!isVisitor() && holdsLocalMedia(saved)) this.mediaKept.add(saved.id!);
      } catch (error) {
        if (!(error instanceof MediaUploadPending)) throw error;
        this.mediaKept.add(kept.id!);
      }
    } catch (error) {
      if (error instanceof RecordGoneError) {
        log().warning('save refused: the activity has been deleted');
        emit(new ActivityFailed(activityGone));
        return;
      }
      log().severe('save failed', error);
      emit(new ActivityFailed(errorText(error)));
    }
  }

  /** The record's participants in link order and its tags, as they are stored now. */
  async linksOf(a: Activity): Promise<{ participants: People[]; tags: Tag[] }> {
    const store = await this.deps.database();
    const ids = a.participantIds ?? store.activitys.participantIdsOf(a.id!);
    const byId = new Map(store.peoples.getAll(ids).map((p) => [p.id!, p]));
    const participants = ids.flatMap((id) => {
      const p = byId.get(id);
      return p && !p.deletetime ? [p] : [];
    });
    return { participants, tags: store.tags.tagsHolding('activities', a.id!).filter((t) => !t.deletetime) };
  }

  /** The counts and money of the activity's events. */
  async moneyStats(activityId: number): Promise<ActivityStats> {
    return computeActivityStats(await this.deps.database(), activityId, this.deps.mainPeople());
  }

  /** Soft-deletes the activity (its events lose the link); fails when nothing was deleted. */
  async deleteActivity(): Promise<void> {
    const a = this.activity;
    if (!a?.id) throw new Error('no activity to delete');
    const store = await this.deps.database();
    await deleteActivity(store, a.id);
  }

  /**
   * An activity made by this screen and left as it was made goes with its add flow: when no
   * other view shows it, once the last one goes.
   */
  private async removeIfUntouched(): Promise<void> {
    const created = this.created;
    if (!created) return;
    this.created = undefined;
    await CreatedRecords.leave('activity', created.id, async () => {
      try {
        const store = await this.deps.database();
        await removeUntouchedActivity(store, created.id, created.key);
      } catch (error) {
        log().warning(`untouched new activity not removed: ${errorText(error)}`);
      }
    });
  }

  override async close(): Promise<void> {
    this.watch?.();
    this.watch = undefined;
    this.stopShowing?.();
    this.stopShowing = undefined;
    // Saves sent as the screen went finish first.
    await super.close();
    await this.removeIfUntouched();
  }
}
