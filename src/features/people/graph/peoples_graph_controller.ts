// The one way other views reach the graph's chart page: pausing its touch handling while
// something lies over it (the person picker's sheet).
import { Logger } from '@/core/common/logger';
import type { ChartPageHandle } from '@/core/platform/chart_web_view.types';

const log = () => Logger('PeoplesGraphController');

export class PeoplesGraphController {
  private static shared: PeoplesGraphController | undefined;

  static get instance(): PeoplesGraphController {
    return (PeoplesGraphController.shared ??= new PeoplesGraphController());
  }

  /** The handle of the graph page made ready last; kept when the graph closes. */
  private handle: ChartPageHandle | undefined;

  setController(handle: ChartPageHandle): void {
    log().info('Graph page handle set');
    this.handle = handle;
  }

  disableInteractions(): void {
    log().info('Disable graph interactions');
    this.setInteractive(false);
  }

  enableInteractions(): void {
    log().info('Enable graph interactions');
    this.setInteractive(true);
  }

  private setInteractive(on: boolean): void {
    if (!this.handle) return;
    // Nobody waits: a page that has gone or fails only logs.
    this.handle.send('interactive', { on }).then(
      (r) => {
        if (!r.ok) log().warning(`interactions not changed: ${r.error ?? ''}`);
      },
      (error: unknown) => log().warning('interactions not changed', error),
    );
  }

  static resetForTest(): void {
    PeoplesGraphController.shared = undefined;
  }
}
