// Brings the graph's data into the chart page and keeps it current: the complete option
// once, then the data, then a pass over own-bucket avatars; store changes as small merges;
// a layout switch re-sizes the kept nodes without reading the store.
import { Logger } from '@/core/common/logger';
import type { ChartPageHandle } from '@/core/platform/chart_web_view.types';

import { forceSymbolSize, getSymbol as defaultGetSymbol, type GraphData, type GraphLayout, type GraphNode, type GraphLink } from './graph_data';
import { categoryParts } from './graph_option';
import { PeoplesGraphController } from './peoples_graph_controller';

const log = () => Logger('PeoplesGraph');

export const graphDebounceMs = 300;

export interface GraphUpdateDeps {
  /**
   * Reads the lists afresh. Both full and incremental updates call it, the latter only to compare
   * with what is kept.
   */
  build(layout: GraphLayout): Promise<GraphData>;
  /** The complete option for these lists. */
  option(data: GraphData, layout: GraphLayout): object;
  getSymbol?: (symbol: string) => Promise<string>;
  /** Told of every stage change (the view shows a loading state before the data). */
  onStage?: (stage: number) => void;
}

/**
 * Keeps the chart in step through a stage number: 0 is nothing usable, 1 the option is in, 2 the
 * data is in, 4 finished. pageReady starts at 0 and schedules a full update, which climbs to 4 or
 * falls back to 0 on an error. From then on storeChanged and setLayout send smaller merges built
 * on the kept lists. close ends it all and forgets the page.
 */
export class GraphUpdateCycle {
  /**
   * This list and the two below are changed in place with splice and never replaced, so a
   * reference to one keeps showing the current content.
   */
  readonly nodes: GraphNode[] = [];
  readonly links: GraphLink[] = [];
  readonly categories: string[] = [];
  private stageValue = 0;
  /**
   * Set by a full update only; incremental and layout updates neither set nor check it.
   */
  busy = false;
  /**
   * Whether the present page has had its complete option. It survives a failed data merge, so the
   * next full update goes straight to the data.
   */
  initialised = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  handle: ChartPageHandle | undefined;
  layout: GraphLayout = 'force';

  constructor(private deps: GraphUpdateDeps) {}

  /** The view hands in its latest theme and texts after each render. */
  setDeps(deps: GraphUpdateDeps): void {
    this.deps = deps;
  }

  get stage(): number {
    return this.stageValue;
  }

  /**
   * Reports each assignment, also when the number does not change.
   */
  private set stage(n: number) {
    this.stageValue = n;
    this.deps.onStage?.(n);
  }

  /** Runs one command; a failure the page reports is a failure here too. */
  private async run(op: string, args: object): Promise<void> {
    if (!this.handle) throw new Error('no chart page');
    const reply = await this.handle.send(op, args);
    if (!reply.ok) throw new Error(reply.error ?? `${op} failed in the page`);
  }

  pageReady(handle: ChartPageHandle): void {
    this.handle = handle;
    PeoplesGraphController.instance.setController(handle);
    // A new page holds no option yet, so the next full update has to begin with the replace again.
    this.initialised = false;
    this.stage = 0;
    this.updateGraph();
  }

  /** A full update, 300 ms after the last request; dropped while one runs. */
  updateGraph(): void {
    if (this.busy) {
      log().info('Graph update in progress, request dropped');
      return;
    }
    // Each request restarts the wait: requests at 0 and 100 ms give one update at 400 ms.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.fullUpdate();
    }, graphDebounceMs);
  }

  async fullUpdate(): Promise<void> {
    // Checked again because the page may have been closed or another update begun since the timer
    // was set.
    if (!this.handle || this.busy) return;
    this.busy = true;
    try {
      if (!this.initialised) {
        // Goes out with empty lists; the data follows as a merge, so later merges have a complete
        // option to build on.
        await this.run('replace', { option: this.deps.option({ nodes: [], links: [], categories: [] }, this.layout) });
        this.initialised = true;
        this.stage = 1;
      }
      await this.updateDataOnly();
      this.stage = 2;
      await this.updateSymbolsOnly();
      // Passes through 3 without waiting. Anything above 2 lets storeChanged take the incremental
      // path.
      this.stage = 3;
      this.stage = 4;
    } catch (error) {
      log().severe(`Error during graph update: ${String(error)}`);
      // Store changes are ignored at stage 0, so only a new page or another full update request
      // brings the graph back.
      this.stage = 0;
    } finally {
      this.busy = false;
    }
  }

  private async updateDataOnly(): Promise<void> {
    const data = await this.deps.build(this.layout);
    // Taken over before the merge is sent, because the image pass and the layout switch work from
    // these lists.
    this.nodes.splice(0, this.nodes.length, ...data.nodes);
    this.links.splice(0, this.links.length, ...data.links);
    this.categories.splice(0, this.categories.length, ...data.categories);
    const parts = categoryParts(data.categories);
    await this.run('merge', {
      option: {
        legend: [parts.legend],
        series: [{ data: data.nodes, links: data.links, ...parts.series }],
      },
    });
  }

  private async updateSymbolsOnly(): Promise<void> {
    const getSymbol = this.deps.getSymbol ?? ((s: string) => defaultGetSymbol(s));
    let handled = 0;
    for (let i = 0; i < this.nodes.length; i++) {
      const node = this.nodes[i]!;
      // Passes over circles and images already turned into data, which begin with another prefix.
      if (!node.symbol.startsWith('image://https://')) continue;
      const symbol = await getSymbol(node.symbol);
      // Works on a copy, so the node object sent in the data merge stays as it was.
      const copy: GraphNode = { ...node, symbol };
      // A node drawn as an image hides its label, also under emphasis. If the lookup gives back
      // something other than an image, the label stays as built.
      if (symbol.startsWith('image://')) {
        copy.label = { show: false, position: 'inside' };
        copy.emphasis = { label: { show: false } };
      }
      this.nodes[i] = copy;
      handled++;
    }
    // Sends the complete node list, including the nodes this pass left alone.
    if (handled > 0) await this.run('merge', { option: { series: [{ data: this.nodes }] } });
    else log().info('No image symbols to update');
  }

  /** A change of the people or the connections. */
  storeChanged(): void {
    log().info('Store changed');
    // At stages 1 and 2 a full update is still running, so the request made in the second branch
    // is dropped there as busy.
    if (this.stage > 2 && this.handle) void this.incrementalUpdate();
    else if (this.stage > 0) this.updateGraph();
  }

  async incrementalUpdate(): Promise<void> {
    if (this.stage <= 0) return;
    try {
      const data = await this.deps.build(this.layout);
      // Compares ids position by position, so a changed order counts as a change: 1, 2 against 2,
      // 1 sends the nodes again. The length test comes first and keeps the index within the kept
      // list.
      const nodesChanged = data.nodes.length !== this.nodes.length || data.nodes.some((n, i) => n.id !== this.nodes[i]!.id);
      // Links are compared by their number alone.
      const linksChanged = data.links.length !== this.links.length;
      if (!nodesChanged && !linksChanged) {
        log().info('No changes detected');
        return;
      }
      log().info(`Changes detected: ${data.nodes.length} nodes, ${data.links.length} links`);
      // Holds only the part that changed; a key left out leaves that part of the chart as it is.
      const series: { data?: GraphNode[]; links?: GraphLink[] } = {};
      if (nodesChanged) series.data = data.nodes;
      if (linksChanged) series.links = data.links;
      // New nodes may bring a new group, and with it a category.
      const parts = nodesChanged ? categoryParts(data.categories) : undefined;
      await this.run('merge', { option: parts ? { legend: [parts.legend], series: [{ ...series, ...parts.series }] } : { series: [series] } });
      if (parts) this.categories.splice(0, this.categories.length, ...data.categories);
      // Kept only once the chart has them.
      if (nodesChanged) this.nodes.splice(0, this.nodes.length, ...data.nodes);
      if (linksChanged) this.links.splice(0, this.links.length, ...data.links);
    } catch (error) {
      log().severe(`Incremental update failed: ${String(error)}`);
    }
  }

  setLayout(layout: GraphLayout): void {
    // Makes repeated calls harmless, such as the view's first one with the starting layout.
    if (layout === this.layout) return;
    this.layout = layout;
    // Without a page or before any data the full update does the work and builds with the layout
    // just stored.
    if (this.handle && this.stage > 0) void this.updateLayoutOnly();
    else this.updateGraph();
  }

  async updateLayoutOnly(): Promise<void> {
    if (this.stage <= 0) {
      this.updateGraph();
      return;
    }
    const layout = this.layout;
    log().info(`Updating layout to ${layout} with nodesList preservation...`);
    try {
      for (let i = 0; i < this.nodes.length; i++) {
        const n = { ...this.nodes[i]! };
        // A node without a connectivity counts as unconnected.
        const c = n._connectivity ?? 0;
        // On the circle all nodes get the same size and a visible label to their right, images
        // included.
        if (layout === 'circular') {
          n.symbolSize = 20;
          n.label = { show: true, position: 'right' };
          if (n.symbol.startsWith('image://')) n.emphasis = { label: { show: true } };
        } else {
          // The size is computed again from the connectivity, which undoes the circle's 20. A
          // connectivity of 3 gives 44 and a label inside, shown from 35 upwards.
          const size = forceSymbolSize(c);
          n.symbolSize = size;
          n.label = { show: size >= 35, position: 'inside' };
          // Comes after the general label rule and overrides it: a large image shows no label over
          // the picture.
          if (size > 30 && n.symbol.startsWith('image://')) {
            n.label = { show: false, position: 'inside' };
            n.emphasis = { label: { show: false } };
          }
          // A small node returns to a circle only if it began as one; an image from the start
          // keeps its picture.
          if (size <= 30 && (n._originalSymbol ?? 'circle') === 'circle') n.symbol = 'circle';
        }
        this.nodes[i] = n;
      }
      await this.run('merge', { option: { series: [{ layout, data: this.nodes }] } });
    } catch (error) {
      log().severe(`Layout update failed, falling back to full update: ${String(error)}`);
      this.updateGraph();
    }
  }

  /**
   * Stops the waiting update and drops the page. A build still awaited at that moment ends in the
   * error that run throws when there is no handle.
   */
  close(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.initialised = false;
    this.stage = 0;
    this.handle = undefined;
  }
}
