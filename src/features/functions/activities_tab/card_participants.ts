// The participants of the listed activities, for the cards' avatars; read again whenever
// the list or the people change.
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';

/**
 * Keeps a map from activity id to the avatar and name of its participants. The first list given to
 * follow opens the store; once it is open, a new list or a change in People runs read, which
 * rebuilds the whole map and emits it. Until then the state stays the empty map.
 */
export type CardPerson = { readonly avatar?: string; readonly name: string };
export type ParticipantsById = ReadonlyMap<number, readonly CardPerson[]>;

export class CardParticipantsCubit extends Cubit<ParticipantsById> {
  private list: readonly Activity[] = [];
  private stop?: () => void;
  private store?: AppDatastore;

  constructor(private readonly openDb: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {
    super(new Map());
  }

  follow(list: readonly Activity[]): void {
    this.list = list;
    if (this.store) this.read();
    else {
      void this.openDb().then(
        (store) => {
          // Each follow made during opening waits on its own open; the first to arrive subscribes
          // and the rest stop here, which leaves one watch. Its read already sees the latest list.
          if (this.isClosed || this.store) return;
          this.store = store;
          this.stop = store.watch(['People'], () => this.read());
          this.read();
        },
        (error: unknown) => Logger('ActivitiesTab').warning(`participants not read: ${String(error)}`),
      );
    }
  }

  private read(): void {
    if (this.isClosed || !this.store) return;
    const store = this.store;
    const out = new Map<number, CardPerson[]>();
    for (const a of this.list) {
      if (a.id === undefined) continue;
      // Ids on the activity win, even an empty list; the store is asked only when they are null or
      // undefined.
      const ids = a.participantIds ?? store.activitys.participantIdsOf(a.id);
      out.set(a.id, store.peoples.getAll(ids).map((p) => ({ avatar: p.avatar, name: p.name })));
    }
    this.emit(out);
  }

  protected override async drain(): Promise<void> {
    this.stop?.();
  }
}
