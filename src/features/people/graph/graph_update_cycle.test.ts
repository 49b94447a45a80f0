/*
 * Drives the update cycle against a recording chart page and checks which commands reach it, in
 * which order and with what data. The page, the build, the option and the image lookup are all
 * doubles, so the stages, the 300 ms debounce and the choice between full, incremental and layout
 * updates are what is under test. Time is faked throughout: a request does nothing until the clock
 * is moved, which the settle helper does together with the promise steps that follow. The
 * controller is one shared instance and is reset before each test.
 */
import type { ChartPageHandle, ChartReply } from '@/core/platform/chart_web_view.types';

import type { GraphData, GraphNode } from './graph_data';
import { categoryColours, categoryParts, legendWidth } from './graph_option';
import { GraphUpdateCycle, graphDebounceMs } from './graph_update_cycle';
import { PeoplesGraphController } from './peoples_graph_controller';

// The page double records commands and answers as the page would; a reply can be made a failure.
function page(fail: (op: string) => string | undefined = () => undefined) {
  const sent: { op: string; args: Record<string, unknown> }[] = [];
  const handle: ChartPageHandle = {
    async send(op, args): Promise<ChartReply> {
      // Recorded before the reply is chosen, so a command that fails still appears in the list.
      sent.push({ op, args: args as Record<string, unknown> });
      const error = fail(op);
      return error ? { ok: false, error } : { ok: true };
    },
  };
  return { handle, sent };
}

/**
 * A plain, unconnected circle by default. The overrides are spread last and therefore win, but
 * only at the top level: a given label replaces the whole default label.
 */
const node = (id: number, o: Partial<GraphNode> = {}): GraphNode => ({
  id: String(id),
  name: `P${id}`,
  symbol: 'circle',
  symbolSize: 20,
  value: 0,
  category: 0,
  label: { show: false, position: 'inside' },
  emphasis: { label: { show: true } },
  _connectivity: 0,
  _originalSymbol: 'circle',
  ...o,
});

/**
 * Keeps a log of the layouts asked for and of the stages reported. The number of entries in builds
 * tells how often the store would have been read.
 */
function cycleOver(data: () => GraphData, getSymbol = async (s: string) => s) {
  const builds: string[] = [];
  const stages: number[] = [];
  const cycle = new GraphUpdateCycle({
    build: async (layout) => {
      builds.push(layout);
      return data();
    },
    // Puts only the node count in the option, which is enough to show that the first option goes
    // out with empty lists.
    option: (d, layout) => ({ full: true, layout, nodes: d.nodes.length }),
    getSymbol,
    onStage: (s) => stages.push(s),
  });
  return { cycle, builds, stages };
}

/**
 * Moves the clock past the debounce, then gives ten promise turns so that the chain of awaited
 * commands can run to its end.
 */
async function settle() {
  await jest.advanceTimersByTimeAsync(graphDebounceMs);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Without this, the page handed over in an earlier test would still receive commands in the next
  // one.
  PeoplesGraphController.resetForTest();
});
afterEach(() => jest.useRealTimers());

describe('graph update cycle', () => {
  it('loads in stages once the page is ready: option, data, then own-bucket images', async () => {
    // Node 1 has an https image and node 2 a circle, so the image pass has exactly one symbol to
    // replace and must send a merge.
    let data: GraphData = { nodes: [node(1, { symbol: 'image://https://korvo-user.x/a.png', _originalSymbol: 'image://https://korvo-user.x/a.png' }), node(2)], links: [], categories: ['Person'] };
    const { cycle, stages } = cycleOver(() => data, async () => 'image://data:image/png;base64,AA');
    const p = page();
    cycle.pageReady(p.handle);
    // Page readiness only schedules the update; the first command waits for the debounce.
    expect(p.sent).toEqual([]);
    await settle();
    // The last merge is the image pass, which sends nothing when no node has an https image.
    expect(p.sent.map((s) => s.op)).toEqual(['replace', 'merge', 'merge']);
    expect(p.sent[0]!.args).toEqual({ option: { full: true, layout: 'force', nodes: 0 } });
    expect(p.sent[1]!.args).toEqual({
      option: { legend: [{ data: ['Person'] }], series: [{ data: data.nodes, links: [], categories: [{ name: 'Person', itemStyle: { color: categoryColours(1)[0] } }], right: legendWidth(['Person']) }] },
    });
    expect((p.sent[2]!.args.option as { series: { data: GraphNode[] }[] }).series[0]!.data[0]).toMatchObject({ symbol: 'image://data:image/png;base64,AA', label: { show: false } });
    // The leading 0 comes from pageReady and the rest from one full update without an error.
    expect(stages).toEqual([0, 1, 2, 3, 4]);
    expect(cycle.busy).toBe(false);

    // Live changes: a new person merges its nodes with the categories (a new group brings one);
    // the same ids and link count send nothing.
    data = { ...data, nodes: [...data.nodes, node(3)], categories: ['Person', 'Band'] };
    cycle.storeChanged();
    await settle();
    const parts = categoryParts(['Person', 'Band']);
    // The nodes went from two to three while the links stayed at none, so the merge carries data
    // and categories but no links key.
    expect(p.sent.at(-1)).toEqual({ op: 'merge', args: { option: { legend: [parts.legend], series: [{ data: data.nodes, ...parts.series }] } } });
    expect(cycle.categories).toEqual(['Person', 'Band']);
    const count = p.sent.length;
    // Only the names differ here. Ids and link count are equal, so no command may follow.
    data = { ...data, nodes: data.nodes.map((n) => ({ ...n, name: `${n.name}!` })) };
    cycle.storeChanged();
    await settle();
    expect(p.sent.length).toBe(count);
    // The links go from none to one while the ids stay equal, so the merge holds the links alone,
    // without nodes or legend.
    data = { ...data, links: [{ source: '1', target: '2', value: '', connectionType: 'connection', lineStyle: {} }] };
    cycle.storeChanged();
    await settle();
    expect(p.sent.at(-1)).toEqual({ op: 'merge', args: { option: { series: [{ links: data.links }] } } });
  });

  it('debounces requests into one update and drops those that come while one runs', async () => {
    let release!: () => void;
    // Holds the build open until release is called, which keeps the cycle busy for as long as the
    // test needs.
    const gate = new Promise<void>((r) => (release = r));
    const cycle = new GraphUpdateCycle({
      build: async () => {
        await gate;
        return { nodes: [], links: [], categories: ['Person'] };
      },
      option: () => ({}),
    });
    const p = page();
    cycle.pageReady(p.handle);
    await jest.advanceTimersByTimeAsync(100);
    // Restarts the wait begun by pageReady: with this request at 100 ms the update is due at 400
    // ms instead of 300. The next step stops at 399 ms, the one after it reaches 400.
    cycle.updateGraph();
    await jest.advanceTimersByTimeAsync(graphDebounceMs - 1);
    expect(p.sent).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(cycle.busy).toBe(true);
    // While busy: a store change's full update request is dropped.
    cycle.storeChanged();
    cycle.updateGraph();
    release();
    // Settling twice leaves time for a second update, so a request that was wrongly queued would
    // show up in the commands.
    await settle();
    await settle();
    // There are no nodes and so no images, hence no second merge.
    expect(p.sent.map((s) => s.op)).toEqual(['replace', 'merge']);
    expect([cycle.busy, cycle.stage]).toEqual([false, 4]);
  });

  it('returns to stage 0 when the page reports a failure, and ignores store changes there', async () => {
    const { cycle, builds } = cycleOver(() => ({ nodes: [node(1)], links: [], categories: ['Person'] }));
    // The replace succeeds and only the merge fails. That is why initialised stays true although
    // the stage falls back to 0.
    const p = page((op) => (op === 'merge' ? 'bad option' : undefined));
    cycle.pageReady(p.handle);
    await settle();
    expect([cycle.stage, cycle.busy, cycle.initialised]).toEqual([0, false, true]);
    cycle.storeChanged();
    await settle();
    // The one build belongs to the failed update; the store change at stage 0 added none.
    expect(builds.length).toBe(1);
  });

  it('switches the layout over the kept nodes without reading the store', async () => {
    const img = 'image://https://elsewhere.x/p.png';
    // The kept connectivity, 3 and 0, is what the switch back to force computes the sizes from,
    // since circular sets both sizes to 20.
    const { cycle, builds } = cycleOver(() => ({
      nodes: [node(1, { _connectivity: 3, symbolSize: 44, label: { show: true, position: 'inside' } }), node(2, { symbol: img, _originalSymbol: img, _connectivity: 0 })],
      links: [],
      categories: ['Person'],
    }));
    const p = page();
    cycle.pageReady(p.handle);
    await settle();
    cycle.setLayout('circular');
    await settle();
    const circular = p.sent.at(-1)!.args.option as { series: { layout: string; data: GraphNode[] }[] };
    expect(circular.series[0]!.layout).toBe('circular');
    expect(circular.series[0]!.data.map((n) => [n.symbolSize, n.label])).toEqual([
      [20, { show: true, position: 'right' }],
      [20, { show: true, position: 'right' }],
    ]);
    cycle.setLayout('force');
    await settle();
    const force = p.sent.at(-1)!.args.option as { series: { data: GraphNode[] }[] };
    // Connectivity 3 gives 44, which is at least 35, so the label shows. Connectivity 0 gives 20:
    // its label hides, and its image stays because the original symbol is no circle.
    expect(force.series[0]!.data.map((n) => [n.symbolSize, n.label.show, n.symbol])).toEqual([
      [44, true, 'circle'],
      [20, false, img],
    ]);
    expect(builds).toEqual(['force']);
  });

  it('requests a full update for a layout switch before anything is loaded', async () => {
    const { cycle, builds } = cycleOver(() => ({ nodes: [], links: [], categories: ['Person'] }));
    // With no page the scheduled update returns without building, but the layout is remembered and
    // used once a page is ready.
    cycle.setLayout('circular');
    await settle();
    expect(builds).toEqual([]);
    const p = page();
    cycle.pageReady(p.handle);
    await settle();
    expect(builds).toEqual(['circular']);
    expect(p.sent[0]!.args).toMatchObject({ option: { layout: 'circular' } });
  });

  it('hands the page to the controller, which pauses and resumes it without waiting', async () => {
    const p = page();
    PeoplesGraphController.instance.disableInteractions();
    // With no page handed over yet, the controller has nowhere to send the command and drops it.
    expect(p.sent).toEqual([]);
    cycleOver(() => ({ nodes: [], links: [], categories: [] })).cycle.pageReady(p.handle);
    PeoplesGraphController.instance.disableInteractions();
    PeoplesGraphController.instance.enableInteractions();
    // Both commands are out without moving the clock, while the cycle's own first update is still
    // waiting for its debounce.
    expect(p.sent.map((s) => [s.op, s.args])).toEqual([
      ['interactive', { on: false }],
      ['interactive', { on: true }],
    ]);
  });
});
