// The timeline's live data: tagged activities with their tags and the stored categories,
// reloaded on every change of either, and the view state (unit and chosen columns).
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import { queryTimeline } from '@/core/records/activity/queries';
import type { Tag } from '@/core/model/tag';

import { defaultTagSelection, type TimeUnit, type TimelineItem, toggleTagSelection } from './timeline_model';

const log = () => Logger('ActivityTimeline');

export interface TimelineState {
  readonly unit: TimeUnit;
  /** Newest `addtime` first. */
  readonly items: readonly TimelineItem[];
  readonly tags: readonly Tag[];
  readonly selected: ReadonlySet<number>;
  readonly loading: boolean;
}

const initial: TimelineState = { unit: 'month', items: [], tags: [], selected: new Set(), loading: true };

export class ActivityTimelineCubit extends Cubit<TimelineState> {
  private stop?: () => void;
  private started = false;

  constructor(private readonly openDb: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {
    super(initial);
  }

  /** Starts the live reads once; the first read runs at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.openDb().then(
      (store) => {
        if (this.isClosed) return;
        this.stop = store.watch(['Activity', 'Tag'], () => this.load(store));
        this.load(store);
      },
      (error: unknown) => log().warning(`timeline store did not open: ${String(error)}`),
    );
  }

  // A failed read keeps what is shown and ends the progress; the next change reads again.
  private load(store: AppDatastore): void {
    if (this.isClosed) return;
    try {
      const { items, tags } = queryTimeline(store);
      const selected = this.state.selected.size === 0 ? defaultTagSelection(tags) : this.state.selected;
      this.emit({ ...this.state, items, tags, selected, loading: false });
    } catch (error) {
      log().warning(`timeline read failed: ${error instanceof Error ? error.name : 'error'}`);
      if (this.state.loading) this.emit({ ...this.state, loading: false });
    }
  }

  setUnit(unit: TimeUnit): void {
    if (unit !== this.state.unit) this.emit({ ...this.state, unit });
  }

  toggleTag(id: number): void {
    const selected = toggleTagSelection(this.state.selected, id);
    if (selected.size !== this.state.selected.size) this.emit({ ...this.state, selected });
  }

  protected override async drain(): Promise<void> {
    this.stop?.();
  }
}
