// What the events screens show beside the list itself: the person of the page, and, read
// through the screen's events holder, the people and activities the listed events name and
// the figures; and a single drawn event's links. Each is read again for new input; a late
// answer for older input is dropped.
import { Cubit } from '@/core/common/bloc';
import { CreatedRecords } from '@/core/common/created_records';
import { Logger, type NamedLogger } from '@/core/common/logger';
import type { Activity } from '@/core/model/activity';
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';
import type { EventLinks as RecordEventLinks } from '@/core/records/event/queries';
import type { AppDatastore } from '@/core/store/datastore_module';
import { queryLivePerson } from '@/core/records/person/queries';

import { openDefaultStore, type OpenStore } from '../default_store';

import { type EventStats, emptyStats } from './event_stats';
import type { EventsBloc } from './events_bloc';
import { eventViewActions, type EventViewActions } from './event_view_actions';

type Reads = Pick<EventsBloc, 'peopleOf' | 'activitiesOf' | 'stats'>;

/**
 * The page's person, followed live; undefined while reading, null when missing or deleted.
 * While it holds a person, the page shows it: a new person its pane took over stays.
 */
export class EventsPersonCubit extends Cubit<People | null | undefined> {
  private stopWatch?: () => void;
  private stopShowing?: () => void;
  private shownId?: number;
  /** The person was shown here and has been deleted since. */
  gone = false;

  constructor(private readonly db: OpenStore = openDefaultStore) {
    super(undefined);
  }

  async load(id: number): Promise<void> {
    const current = this.newest();
    if (this.shownId !== id && !this.isClosed) {
      this.stopShowing?.();
      this.shownId = id;
      this.stopShowing = CreatedRecords.show('people', id);
    }
    this.stopWatch?.();
    this.stopWatch = undefined;
    let store: AppDatastore;
    try {
      store = await this.db();
    } catch {
      if (current()) this.emit(null);
      return;
    }
    if (!current()) return;
    this.gone = false;
    // Gone only when this person was shown first, not when it was never there.
    let shown = false;
    try {
      this.stopWatch = store.watchQuery(['People'], () => queryLivePerson(store, id), (found) => {
        if (!current()) return;
        if (found) shown = true;
        else if (shown) this.gone = true;
        this.emit(found);
      });
    } catch {
      this.emit(null);
    }
  }

  override close(): Promise<void> {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.stopShowing?.();
    this.stopShowing = undefined;
    return super.close();
  }
}

export interface EventLinks {
  readonly people: ReadonlyMap<number, People>;
  readonly activities: ReadonlyMap<number, Activity>;
}

export class EventLinksCubit extends Cubit<EventLinks> {
  constructor(
    private readonly bloc: Reads,
    private readonly log: NamedLogger,
  ) {
    super({ people: new Map(), activities: new Map() });
  }

  /** Each of the two reads shows as soon as it is in. */
  show(events: readonly Event[]): void {
    const current = this.newest();
    this.bloc.peopleOf(events).then(
      (people) => current() && this.emit({ ...this.state, people }),
      (error: unknown) => this.log.warning('people of the events not read', error),
    );
    this.bloc.activitiesOf(events).then(
      (activities) => current() && this.emit({ ...this.state, activities }),
      (error: unknown) => this.log.warning('activities of the events not read', error),
    );
  }
}

/** The four cards' figures; none (zeros) when they cannot be computed. */
export class EventStatsCubit extends Cubit<EventStats> {
  constructor(private readonly bloc: Reads) {
    super(emptyStats);
  }

  async load(personId: number): Promise<void> {
    const current = this.newest();
    let stats: EventStats;
    try {
      stats = await this.bloc.stats(personId);
    } catch (error) {
      Logger('EventsStaticsWidget').warning('statistics not computed', error);
      stats = emptyStats;
    }
    if (current()) this.emit(stats);
  }
}

/** One drawn event's people and activity, read again for each event. */
export class EventRowLinksCubit extends Cubit<RecordEventLinks> {
  constructor(private readonly actions: Pick<EventViewActions, 'links'> = eventViewActions) {
    super({ people: new Map() });
  }

  async show(event: Event): Promise<void> {
    const current = this.newest();
    try {
      const links = await this.actions.links(event);
      if (current()) this.emit(links);
    } catch (error) {
      Logger('EventContentWidget').warning(`people of event ${event.id} not read: ${String(error)}`);
    }
  }
}
