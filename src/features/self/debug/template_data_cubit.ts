import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import type { TemplateDataService } from '@/core/services/template_data_service';

const log = () => Logger('TemplateDataSection');

export interface TemplateDataState {
  /** True while adding or clearing runs. */
  readonly processing: boolean;
  /** The account is empty enough to get the sample data. */
  readonly canAdd: boolean;
  /** Sample records the last clearing left in place because the user changed or linked them. */
  readonly keptAsOwn: number;
}

export interface RunReport {
  done(): void;
  failed(error: unknown): void;
}

/** The sample-data card's state; the service is looked up at each use. */
export class TemplateDataCubit extends Cubit<TemplateDataState> {
  constructor(private readonly service: () => TemplateDataService) {
    super({ processing: false, canAdd: false, keptAsOwn: 0 });
  }

  async check(): Promise<void> {
    try {
      const canAdd = await this.service().shouldAddTemplateData();
      if (!this.isClosed) this.emit({ ...this.state, canAdd });
    } catch (error) {
      log().warning(`Failed to check template data status: ${String(error)}`);
    }
  }

  add(report: RunReport): Promise<void> {
    return this.run('add', () => this.service().initializeTemplateData(), report);
  }

  clear(report: RunReport): Promise<void> {
    return this.run(
      'clear',
      async () => {
        const result = await this.service().clearTemplateData();
        if (!this.isClosed) this.emit({ ...this.state, keptAsOwn: result?.kept ?? 0 });
      },
      report,
    );
  }

  addDefaultTag(): Promise<void> {
    return this.service().initializeDefaultTag();
  }

  // One change: told to the card as soon as it ends, then the account is checked again.
  private async run(what: string, action: () => Promise<void>, report: RunReport): Promise<void> {
    this.emit({ ...this.state, processing: true, keptAsOwn: 0 });
    try {
      await action();
      if (this.isClosed) return;
      report.done();
      await this.check();
    } catch (error) {
      log().warning(`Failed to ${what} template data: ${String(error)}`);
      if (!this.isClosed) report.failed(error);
    } finally {
      if (!this.isClosed) this.emit({ ...this.state, processing: false });
    }
  }
}
