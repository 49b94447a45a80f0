// Whether this tab or window holds the app's database. On the web a second tab cannot open
// it; the shell then says so instead of showing screens that wait for it forever.
import { Cubit } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import { StoreLockedError } from '@/core/datastore/store_driver';

export type StoreAccess = 'opening' | 'open' | 'heldElsewhere';

export class StoreAccessCubit extends Cubit<StoreAccess> {
  constructor(open: () => Promise<unknown> = () => DatabaseGetterExtension.databaseDefaultAsync()) {
    super('opening');
    open().then(
      () => this.emit('open'),
      (error: unknown) => {
        if (error instanceof StoreLockedError) {
          this.emit('heldElsewhere');
          return;
        }
        // Any other failure is the screens' to report; the shell goes on.
        Logger('StoreAccess').severe('database not opened', error);
        this.emit('open');
      },
    );
  }
}
