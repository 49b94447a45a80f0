// What the relationship graph reads: the chart's data, the changes that redraw it and the
// records behind a tapped item; the tooltip's reads and writes come with it.
import { openDefaultStore, type OpenStore } from '../default_store';

import { buildGraphData, type BuildGraphOptions, type GraphData, type GraphLayout } from './graph_data';
import { PeoplesGraphTooltipMessage } from './graph_message';
import { GraphTooltipActions, type GraphTooltipDeps } from './graph_tooltip_actions';

export class PeoplesGraphSource {
  readonly tooltip: GraphTooltipActions;

  constructor(
    private readonly openDb: OpenStore = openDefaultStore,
    tooltip: Omit<GraphTooltipDeps, 'openDb'> = {},
  ) {
    this.tooltip = new GraphTooltipActions({ ...tooltip, openDb });
  }

  async build(layout: GraphLayout, o: BuildGraphOptions): Promise<GraphData> {
    return buildGraphData((await this.openDb()).connection, layout, o);
  }

  /** Calls back after every change of people or connections (tags are not followed). */
  watch(onChange: () => void): () => void {
    let live = true;
    let stop: (() => void) | undefined;
    void this.openDb().then((db) => {
      if (live) stop = db.watch(['People', 'Connection'], onChange);
    });
    return () => {
      live = false;
      stop?.();
    };
  }

  resolve(message: string): Promise<PeoplesGraphTooltipMessage> {
    return PeoplesGraphTooltipMessage.fromJson(message, this.openDb);
  }
}
