import { Cubit } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import { People } from '@/core/model/people';
import { queryLivePerson } from '@/core/records/person/queries';

const defaultStore = () => DatabaseGetterExtension.databaseDefaultAsync();

/**
 * The person of a `/…/:fid` page: the one handed over by the pushing page, else (a reloaded
 * page or an opened link) read by the path's id. Undefined while reading; null when there is
 * no such person or it was deleted.
 */
export class RoutePersonCubit extends Cubit<People | null | undefined> {
  private started = false;

  constructor(
    handedOver: unknown,
    private readonly fid: number | null,
    private readonly db: () => Promise<AppDatastore> = defaultStore,
  ) {
    const handed = handedOver instanceof People && (fid === null || handedOver.id === fid) ? handedOver : undefined;
    super(handed ?? (fid === null ? null : undefined));
  }

  /** Reads the person once, when none was handed over. */
  async start(): Promise<void> {
    if (this.started || this.state !== undefined || this.fid === null) return;
    this.started = true;
    let found: People | null;
    try {
      found = queryLivePerson(await this.db(), this.fid);
    } catch {
      found = null;
    }
    if (!this.isClosed) this.emit(found);
  }
}
