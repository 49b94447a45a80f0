// Whether this tab or window holds the app's database. On the web a second tab cannot open
// it; the shell then says so instead of showing screens that wait for it forever. A store
// that fails to open is said plainly too: the screens behind it would only stay empty.
import { Cubit } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import { StoreLockedError } from '@/core/datastore/store_driver';

export type StoreAccess = 'opening' | 'open' | 'heldElsewhere' | 'failed';

export class StoreAccessCubit extends Cubit<StoreAccess> {
  constructor(private readonly open: () => Promise<unknown> = () => DatabaseGetterExtension.databaseDefaultAsync()) {
    super('opening');
    this.tryOpen();
  }

  /** Opens the store again after a failure (on the web a reload does more: see the view). */
  retry(): void {
    if (this.state !== 'failed') return;
    this.emit('opening');
    this.tryOpen();
  }

  private tryOpen(): void {
    this.open().then(
      () => this.emit('open'),
      (error: unknown) => {
        if (error instanceof StoreLockedError) {
          this.emit('heldElsewhere');
          return;
        }
        // Nothing is made in its place: the records stay in the file for the next try.
        Logger('StoreAccess').severe('database not opened', error);
        this.emit('failed');
      },
    );
  }
}
